/*
 * Pins how unreadable amounts collapse to 0 and where the two-decimal test draws its line.
 */
import { describe, expect, it } from 'vitest';
import { hasAtMostTwoDecimals, readMoney } from './money';

describe('readMoney', () => {
  it.each([
    [40, 40],
    ['40.50', 40.5],
    [' 12 ', 12],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    ['twelve', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(readMoney(value)).toBe(expected);
  });
});

describe('hasAtMostTwoDecimals', () => {
  it.each([
    [10, true],
    [10.5, true],
    [0.1 + 0.2, true],
    [99.99, true],
    [10_000_000, true],
    [10.005, false],
    [0.001, false],
    [9_999_999.995, false],
  ])('%d → %s', (value, expected) => {
    // 10.005 becomes 1000.5 paise after rounding to six places, which is not whole, so it fails;
    // 99.99 becomes 9999 and passes.
    expect(hasAtMostTwoDecimals(value)).toBe(expected);
  });
});
