/*
 * Checks the conversions between paise and rupees and the two percentage helpers against fixed
 * values, among them ones where binary fractions or an exact half decide the last paisa.
 */
import { describe, expect, it } from 'vitest';
import { discountedPaise, paiseToRupees, percentOfPaise, rupeeText, rupeesToPaise } from './money';

describe('money', () => {
  it.each([
    [1.005, 101],
    [149.4, 14940],
    [0.1 + 0.2, 30],
    [299, 29900],
    [-2.5, -250],
  ])('rupeesToPaise(%s) = %s', (rupees, paise) => {
    expect(rupeesToPaise(rupees)).toBe(paise);
  });

  it.each([
    [15000, '150'],
    [1050, '10.50'],
    [14940, '149.40'],
    [1, '0.01'],
  ])('writes %s paise as ₹%s in a sentence', (paise, text) => {
    expect(rupeeText(paise)).toBe(text);
  });

  it('converts paise back to rupees with two decimals', () => {
    expect(paiseToRupees(14940)).toBe(149.4);
    expect(paiseToRupees(1)).toBe(0.01);
  });

  it.each([
    // paise, percent, discounted, discount
    [5, 10, 5, 1],
    [19999, 10, 17999, 2000],
    [20000, 12.5, 17500, 2500],
    [333, 33.33, 222, 111],
    [1000, 0, 1000, 0],
  ])('%s paise at %s %% is %s after discount, discount %s', (paise, percent, after, discount) => {
    // For 5 paise at 10 % both exact halves round up, 4.5 to 5 and 0.5 to 1, so the two results
    // need not add up to the price.
    expect(discountedPaise(paise, percent)).toBe(after);
    expect(percentOfPaise(paise, percent)).toBe(discount);
  });
});
