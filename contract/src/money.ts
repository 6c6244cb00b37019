/**
 * Amounts the client computes itself are summed as ordinary doubles and written with exactly two
 * decimals. The rounding is decided from the exact binary value of the double, not from its shortest
 * decimal text: 0.125 is exactly representable and a true half, so it becomes "0.13", while the double
 * nearest to 1.005 is 1.00499999999999989..., so it becomes "1.00". `Number#toFixed` cannot be trusted
 * for this, and scaling by 100 first would round twice.
 */

import { centsText, roundToHundredths } from './decimal.ts';

const view = new DataView(new ArrayBuffer(8));

/**
 * The double as an exact fraction `mantissa / 2^shift` (shift ≥ 0) of its absolute value, or an
 * integer `mantissa * 2^-shift` when the exponent is non-negative (shift < 0).
 */
function exactParts(value: number): { mantissa: bigint; shift: number } {
  view.setFloat64(0, Math.abs(value));
  const bits = view.getBigUint64(0);
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  if (exponentBits === 0) {
    // Subnormal: no implicit leading bit.
    return { mantissa: fraction, shift: 1074 };
  }
  return { mantissa: fraction | (1n << 52n), shift: 1075 - exponentBits };
}

/**
 * The value in whole hundredths, rounded to the nearest, an exact half away from zero (that is, up
 * for every amount a page computes).
 */
function toHundredths(value: number): bigint {
  const { mantissa, shift } = exactParts(value);
  const cents =
    shift <= 0 ? (mantissa * 100n) << BigInt(-shift) : roundToHundredths(mantissa, 1n << BigInt(shift));
  return value < 0 ? -cents : cents;
}

/** The amount written with exactly two decimals ("130.50", "0.13", "1.00"). */
export function formatMoney(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return centsText(toHundredths(value));
}

/**
 * Sums `amount(item)` over the items in their order, starting from 0, in double precision, and writes
 * the sum with two decimals.
 */
export function sumMoney<T>(items: readonly T[], amount: (item: T) => number): string {
  let sum = 0;
  for (const item of items) sum += amount(item);
  return formatMoney(sum);
}

/**
 * A share of an amount (a down payment: the order amount times its ratio), multiplied as doubles and
 * written with two decimals. The server computes what is due with this same figure, so an amount the
 * client prefills pays exactly what is due: 1000.05 × 0.3 is 300.01 here, not 300.02.
 */
export function shareOf(amount: number, ratio: number): string {
  return formatMoney(amount * ratio);
}
