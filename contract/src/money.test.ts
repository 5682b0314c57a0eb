import { describe, expect, it } from 'vitest';
import { readMoney } from './money';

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
