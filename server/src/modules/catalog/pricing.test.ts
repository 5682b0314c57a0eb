/*
 * Checks the price rule through `priceProduct` alone, with no database or settings. Each case lays
 * a few fields over a shared undiscounted input and compares the whole result, so the selling
 * price, the MRP and the effective percentage are pinned together. The cases cover the choice
 * between the three percentages, the rounding of paise and percentages outside 0 to 100.
 */
import { describe, expect, it } from 'vitest';
import { priceProduct, type PricingInput } from './pricing';

/**
 * Neutral input: 10000 paise, every percentage at 0 and the global discount off. A case names only
 * the fields it is about, so changing a value here shifts the expected results of many cases.
 */
const base: PricingInput = {
  pricePaise: 10000,
  productPercent: 0,
  categoryPercent: 0,
  globalEnabled: false,
  globalPercent: 0,
};

describe('priceProduct', () => {
  // The rounding cases by number: 5 paise less 10 % is 4.5, which becomes 5, so price and MRP are
  // equal although a discount applies; 19999 less 10 % is 17999.1, which becomes 17999.
  it.each([
    [
      'no discount keeps the price and has no MRP',
      {},
      { pricePaise: 10000, mrpPaise: null, discountPercent: 0 },
    ],
    ['product discount', { productPercent: 15 }, { pricePaise: 8500, mrpPaise: 10000, discountPercent: 15 }],
    [
      'category discount',
      { categoryPercent: 10 },
      { pricePaise: 9000, mrpPaise: 10000, discountPercent: 10 },
    ],
    [
      'the largest of product and category wins, never the sum',
      { productPercent: 20, categoryPercent: 10 },
      { pricePaise: 8000, mrpPaise: 10000, discountPercent: 20 },
    ],
    [
      'the global discount counts only while enabled',
      { productPercent: 5, globalPercent: 30 },
      { pricePaise: 9500, mrpPaise: 10000, discountPercent: 5 },
    ],
    [
      'an enabled global discount can be the largest',
      { productPercent: 5, globalEnabled: true, globalPercent: 30 },
      { pricePaise: 7000, mrpPaise: 10000, discountPercent: 30 },
    ],
    [
      'a smaller global discount does not lower a larger one',
      { categoryPercent: 25, globalEnabled: true, globalPercent: 10 },
      { pricePaise: 7500, mrpPaise: 10000, discountPercent: 25 },
    ],
    [
      'half a paisa rounds away from zero',
      { pricePaise: 5, productPercent: 10 },
      { pricePaise: 5, mrpPaise: 5, discountPercent: 10 },
    ],
    [
      'fractional percentages are exact',
      { pricePaise: 18000, productPercent: 12.5 },
      { pricePaise: 15750, mrpPaise: 18000, discountPercent: 12.5 },
    ],
    [
      'below half a paisa rounds down',
      { pricePaise: 19999, productPercent: 10 },
      { pricePaise: 17999, mrpPaise: 19999, discountPercent: 10 },
    ],
    [
      '100 % makes the item free',
      { productPercent: 100 },
      { pricePaise: 0, mrpPaise: 10000, discountPercent: 100 },
    ],
    [
      'out-of-range percentages are clamped',
      { productPercent: 150, categoryPercent: -5 },
      { pricePaise: 0, mrpPaise: 10000, discountPercent: 100 },
    ],
  ] as const)('%s', (_name, input, expected) => {
    // The case's fields are spread last so that they override the base. `toEqual` compares all
    // three result fields, so a wrong MRP fails even when the price is right.
    expect(priceProduct({ ...base, ...input })).toEqual(expected);
  });
});
