/*
 * Checks the money shown in the cart and at checkout, and the time zone read from the settings.
 * The totals are computed from lines, a subtotal and the starting rules, with an optional discount
 * and page. The zone check feeds raw setting values to the reader of the checkout rules and
 * expects a usable zone every time.
 */
import { describe, expect, it } from 'vitest';
import { orderTotals, START_RULES } from '../../src/pages/store/cart/orderTotals';
import { readCheckoutRules } from '../../src/pages/store/checkout/checkoutRules';

const line = (price: number, qty: number, mrp: number | null = null) => ({
  id: `p${price}`,
  name: 'Tomato',
  price,
  mrp,
  unit: 'kg',
  image: '🍅',
  qty,
});

describe('the amounts the cart and the checkout show', () => {
  // Delivery becomes free above 299, not at it: 299 still pays 40 and 299.01 pays nothing. The fee
  // follows the subtotal before the coupon, so 300 less 400 still has free delivery. The total
  // stops at 0, as with 100 + 40 − 150. An empty list costs 0 in the cart but 40 at checkout.
  it.each([
    // subtotal, coupon, page, delivery, total
    [298.99, 0, 'cart', 40, 338.99],
    [299, 0, 'cart', 40, 339],
    [299.01, 0, 'cart', 0, 299.01],
    [100, 150, 'checkout', 40, 0],
    [300, 400, 'checkout', 0, 0],
    [0, 0, 'cart', 0, 0],
    [0, 0, 'checkout', 40, 40],
  ] as const)('%d less %d on the %s: delivery %d, total %d', (subtotal, discount, page, delivery, total) => {
    const items = subtotal > 0 ? [line(subtotal, 1)] : [];
    const totals = orderTotals(items, subtotal, START_RULES, { discount, page });
    expect(totals.delivery).toBe(delivery);
    expect(totals.total).toBe(total);
  });

  it('adds the MRP savings of every line to the item total', () => {
    // The first line saves (100 − 80) × 2 = 40 and the line without an MRP saves nothing, so the
    // MRP total is 210 + 40 = 250.
    const totals = orderTotals([line(80, 2, 100), line(50, 1)], 210, START_RULES);
    expect(totals.savings).toBe(40);
    expect(totals.itemTotalMrp).toBe(250);
  });
});

describe('the zone of the settings answer', () => {
  // An unknown zone name, a number and a missing value all fall back to Asia/Kolkata.
  it.each([
    ['Asia/Dubai', 'Asia/Dubai'],
    ['Not/AZone', 'Asia/Kolkata'],
    [42, 'Asia/Kolkata'],
    [undefined, 'Asia/Kolkata'],
  ])('%s counts slots in %s', (sent, used) => {
    expect(readCheckoutRules({ time_zone: sent }).time_zone).toBe(used);
  });
});
