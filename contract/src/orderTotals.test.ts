import { describe, expect, it } from 'vitest';
import { orderAmounts } from './orderTotals';

const RULES = { deliveryChargePaise: 4_000, freeDeliveryOverPaise: 29_900 };

describe('order amounts', () => {
  it.each([
    // subtotal, discount, delivery, total
    [29_800, 0, 4_000, 33_800],
    [29_900, 0, 4_000, 33_900], // exactly at the threshold still pays
    [29_901, 0, 0, 29_901], // a paisa above is free
    [20_000, 2_000, 4_000, 22_000],
    // the threshold is judged before the coupon
    [30_000, 5_000, 0, 25_000],
    // a coupon worth more than the order: free, never negative
    [10_000, 15_000, 4_000, 0],
    [30_000, 31_000, 0, 0],
    [0, 0, 4_000, 4_000],
  ])(
    'a subtotal of %i paise less %i pays %i delivery and %i in all',
    (subtotal, discount, delivery, total) => {
      const amounts = orderAmounts({ subtotalPaise: subtotal, discountPaise: discount, rules: RULES });
      expect(amounts.deliveryPaise).toBe(delivery);
      expect(amounts.totalPaise).toBe(total);
    },
  );

  it('counts the MRP total from the savings, and leaves an empty cart without delivery when told', () => {
    expect(orderAmounts({ subtotalPaise: 20_000, savingsPaise: 2_500, rules: RULES })).toEqual({
      subtotalPaise: 20_000,
      savingsPaise: 2_500,
      mrpTotalPaise: 22_500,
      discountPaise: 0,
      deliveryPaise: 4_000,
      totalPaise: 24_000,
    });
    expect(orderAmounts({ subtotalPaise: 0, rules: RULES, chargeEmpty: false }).deliveryPaise).toBe(0);
  });

  it('with free delivery from 0 delivers everything free', () => {
    expect(
      orderAmounts({ subtotalPaise: 1, rules: { ...RULES, freeDeliveryOverPaise: 0 } }).deliveryPaise,
    ).toBe(0);
  });
});
