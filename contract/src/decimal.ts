/**
 * Exact decimals: a figure read from a number or its text is kept as whole units of a power of ten
 * and computed with bigints, so no binary fraction decides a price, a coefficient or an amount paid
 * (1 × 1.005 is 1.01 here, where doubles give 1.00). Rounding to the cent takes an exact half away
 * from zero: 0.125 becomes 0.13.
 */

/** A decimal number as `units / 10^scale` (scale ≥ 0). */
export interface Decimal {
  units: bigint;
  scale: number;
}

/**
 * The text of a finite number, or a text trimmed; undefined for NaN, the infinities and anything
 * that is neither a number nor a text.
 */
export function numberText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') return value.trim();
  return undefined;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?$/;

/**
 * A number or a text holding one ("0.85", "1000", ".5", "-2", "1e3"), or undefined for anything
 * else: an empty text, letters, NaN, the infinities.
 */
export function parseDecimal(value: unknown): Decimal | undefined {
  const text = numberText(value);
  if (text === undefined) return undefined;
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return undefined;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return undefined;
  let units = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** numerator / denominator in whole hundredths, to the nearest, an exact half away from zero. */
export function roundToHundredths(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  let cents = (n * 100n) / d;
  if (((n * 100n) % d) * 2n >= d) cents += 1n;
  return negative ? -cents : cents;
}

/** The decimal written out with all its `scale` decimals ("850.00", "-0.0125", "7"). */
export function decimalText({ units, scale }: Decimal): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString();
  if (scale === 0) return `${negative ? '-' : ''}${digits}`;
  const padded = digits.padStart(scale + 1, '0');
  return `${negative ? '-' : ''}${padded.slice(0, -scale)}.${padded.slice(-scale)}`;
}

/** Whole hundredths written with two decimals ("300.01", "0.13", "-1.00"). */
export const centsText = (cents: bigint): string => decimalText({ units: cents, scale: 2 });

/** The decimal to the cent, as whole hundredths. */
export const decimalCents = (value: Decimal): bigint =>
  roundToHundredths(value.units, 10n ** BigInt(value.scale));
