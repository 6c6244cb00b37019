import { describe, expect, it } from 'vitest';
import { formatMoney, shareOf, sumMoney } from './money.ts';

describe('formatMoney', () => {
  it.each([
    [0, '0.00'],
    [-0, '0.00'],
    [5, '5.00'],
    [130.5, '130.50'],
    [50.5, '50.50'],
    // exact halves round up
    [0.125, '0.13'],
    [0.375, '0.38'],
    [2.5, '2.50'],
    [0.005, '0.01'], // the double nearest 0.005 lies just above it
    // the nearest double lies below the half, so the exact value rounds down (toFixed-free rule)
    [1.005, '1.00'],
    [1.045, '1.04'],
    [8.345, '8.35'], // nearest double lies above 8.345
    [0.1 + 0.2, '0.30'],
    [0.994999, '0.99'],
    [0.995, '0.99'], // 0.99499999999999999555910790149937...
    [9.995, '9.99'],
    [999999.995, '999999.99'],
    [999999.996, '1000000.00'],
    [123456789.125, '123456789.13'],
    [1e21, '1000000000000000000000.00'],
    [5e-324, '0.00'],
    [-0.125, '-0.13'],
    [-1.005, '-1.00'],
  ])('%s → %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  it('writes values that are not numbers as they are', () => {
    expect(formatMoney(Number.NaN)).toBe('NaN');
  });
});

describe('sumMoney', () => {
  it('sums in order from 0 as doubles and writes two decimals', () => {
    const lines = [
      { RowTotal: 100, DefaultCoeffcient: 0.8 },
      { RowTotal: 50.5, DefaultCoeffcient: 1 },
    ];
    expect(sumMoney(lines, (l) => l.RowTotal * l.DefaultCoeffcient)).toBe('130.50');
    expect(sumMoney([], () => 1)).toBe('0.00');
    // 0.1 + 0.2 + 0.3 as doubles is 0.6000000000000001, still 0.60
    expect(sumMoney([0.1, 0.2, 0.3], (v) => v)).toBe('0.60');
  });
});

describe('shareOf', () => {
  it.each([
    [1000, 0.3, '300.00'],
    [1000.05, 0.3, '300.01'], // the double product lies just below 300.015
    [523.5, 0.2, '104.70'],
    [0.5, 0.25, '0.13'], // an exact half rounds up
  ])('%s × %s → %s', (amount, ratio, text) => {
    expect(shareOf(amount, ratio)).toBe(text);
  });
});
