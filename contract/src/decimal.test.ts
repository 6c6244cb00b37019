/*
 * Checks exact decimals in three separate steps: reading a value into units and scale, rounding a
 * fraction to hundredths, and writing text back. Units are compared as bigints, so no expected
 * figure passes through a double.
 */
import { describe, expect, it } from 'vitest';
import { centsText, decimalText, numberText, parseDecimal, roundToHundredths } from './decimal.ts';

describe('parseDecimal', () => {
  // The scale is not reduced: ' -2.50 ' stays -250 at scale 2. An exponent shifts it: '1.2e-2' has
  // scale 1 + 2 = 3, while '1e3' would have -3, so its units are multiplied by 1000 and the scale
  // becomes 0.
  it.each<[unknown, bigint, number]>([
    ['0.85', 85n, 2],
    [1000, 1000n, 0],
    ['.5', 5n, 1],
    ['5.', 5n, 0],
    [' -2.50 ', -250n, 2],
    ['+3', 3n, 0],
    ['1e3', 1000n, 0],
    ['1.2e-2', 12n, 3],
    [1.005, 1005n, 3], // the number's shortest text, not its binary value
    [1e21, 10n ** 21n, 0],
  ])('%j is %s / 10^%s', (value, units, scale) => {
    expect(parseDecimal(value)).toEqual({ units, scale });
  });

  // '.' and '-' do match the pattern, whose parts are all optional; they are refused because no
  // digit stands on either side of the point.
  it.each<unknown>([
    '',
    ' ',
    '.',
    '-',
    'abc',
    '1.2.3',
    '1,5',
    '0x10',
    '1e',
    Number.NaN,
    Number.POSITIVE_INFINITY,
    null,
    undefined,
    true,
    {},
  ])('reads %s as no number', (value) => {
    expect(parseDecimal(value)).toBeUndefined();
  });
});

describe('roundToHundredths', () => {
  it.each([
    [125n, 1000n, 13n], // an exact half rounds up
    [-125n, 1000n, -13n], // and away from zero below it
    [125n, -1000n, -13n],
    [1249n, 10000n, 12n],
    [1005n, 1000n, 101n],
    [1n, 3n, 33n],
    [2n, 3n, 67n],
    [0n, 7n, 0n],
  ])('%s / %s → %s hundredths', (numerator, denominator, cents) => {
    expect(roundToHundredths(numerator, denominator)).toBe(cents);
  });
});

describe('writing decimals', () => {
  // Short digits are padded to scale + 1 places: 125 at scale 4 becomes '00125', which leaves a
  // zero before the point.
  it.each([
    [85000n, 2, '850.00'],
    [5n, 2, '0.05'],
    [-5n, 2, '-0.05'],
    [-125n, 4, '-0.0125'],
    [7n, 0, '7'],
    [-7n, 0, '-7'],
  ])('%s / 10^%s is %s', (units, scale, text) => {
    expect(decimalText({ units, scale })).toBe(text);
  });

  it('writes hundredths with two decimals', () => {
    expect([30001n, 13n, 0n, -100n].map(centsText)).toEqual(['300.01', '0.13', '0.00', '-1.00']);
  });

  it('reads a number as its shortest text and a text trimmed', () => {
    expect([numberText(1e21), numberText(' 3 '), numberText(0.1 + 0.2)]).toEqual([
      '1e+21',
      '3',
      '0.30000000000000004',
    ]);
    expect([Number.NaN, Number.NEGATIVE_INFINITY, null, 3n, []].map(numberText)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
