// Amounts of a payment as whole cents, so that no binary fraction decides what is paid.
import { centsText, numberText } from '@velunta/contract';

/** A payment amount as the drawer sends it: a number or its decimal text, ≥ 0, at most two decimals. */
const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/;

/** The amount in cents, or undefined when it is not a plain amount (null, "", ".", "1e3", -1, 300.005). */
export function parseCents(value: unknown): bigint | undefined {
  const text = numberText(value);
  if (text === undefined || !AMOUNT.test(text)) return undefined;
  return toCents(text);
}

/** A stored decimal text (numeric, up to two decimals) in cents. */
export function toCents(text: string): bigint {
  const negative = text.startsWith('-');
  const [whole = '0', fraction = ''] = text.replace('-', '').split('.');
  const cents = BigInt(whole || '0') * 100n + BigInt(`${fraction}00`.slice(0, 2));
  return negative ? -cents : cents;
}

/** Cents as the decimal text the database stores ("300.01"). */
export const fromCents: (cents: bigint) => string = centsText;

/** Cents as the number a reply carries. */
export const centsNumber = (cents: bigint): number => Number(cents) / 100;

/** The smallest of the amounts (Math.min takes no bigint). */
export function minCents(first: bigint, ...rest: bigint[]): bigint {
  let least = first;
  for (const value of rest) if (value < least) least = value;
  return least;
}

/** The largest of the amounts. */
export function maxCents(first: bigint, ...rest: bigint[]): bigint {
  let most = first;
  for (const value of rest) if (value > most) most = value;
  return most;
}
