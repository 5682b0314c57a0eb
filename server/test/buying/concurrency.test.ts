// Many placements in flight at once through the real app: stock, coupon uses and credit limits
// hold whatever the interleaving (SQLite serialises transactions; PostgreSQL uses row locks and
// conditional updates).

import { afterAll, beforeAll, expect, it } from 'vitest';
import { bearer, request } from '../helpers';
import {
  addCoupon,
  addProduct,
  buildBuyingApp,
  createShopper,
  placeOrder,
  setCreditAccount,
  stockOf,
  type BuyingApp,
  type Shopper,
} from '../buying';

/**
 * One app and one database serve the whole run, so each test adds its own product and the counts
 * of one cannot disturb another.
 */
let t: BuyingApp;
/**
 * Twenty customers share the load: order i goes to shopper i % 20, which gives each shopper ten of
 * 200 orders or five of 100.
 */
let shoppers: Shopper[];

beforeAll(async () => {
  t = await buildBuyingApp();
  shoppers = [];
  for (let i = 0; i < 20; i += 1) shoppers.push(await createShopper(t));
});
afterAll(() => t.close());

/**
 * Tallies responses by outcome: a 201 counts as "placed", a refusal under its details.code, and a
 * response without a code under its bare status. A stray 500 without a code would show up as the
 * key "500" and fail the exact comparison instead of being lost.
 */
function codes(results: { status: number; body: { details?: Record<string, unknown> } }[]) {
  const counts: Record<string, number> = {};
  for (const r of results) {
    const key = r.status === 201 ? 'placed' : String(r.body.details?.code ?? r.status);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

it('sells the last ten units exactly once among 200 concurrent orders', async () => {
  const productId = await addProduct(t.db, { price: 200, stock: 10 });
  // Promise.all receives promises that have already been started, so no order waits for an earlier
  // one to finish.
  const results = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      placeOrder(t, shoppers[i % shoppers.length]!, { items: [{ product_id: productId, qty: 1 }] }),
    ),
  );
  expect(codes(results)).toEqual({ placed: 10, INSUFFICIENT_STOCK: 190 });
  expect(await stockOf(t.db, productId)).toBe(0);
  // The stock figure alone could hide an order kept without stock, so the stored lines are counted
  // too: ten units sold one at a time must leave ten lines.
  const lines = await t.db
    .selectFrom('order_lines')
    .select('order_id')
    .where('product_id', '=', productId)
    .execute();
  expect(lines).toHaveLength(10);
});

it('redeems a coupon with max_uses 5 exactly five times among 100 concurrent orders', async () => {
  // The code is stored in capitals and sent as "first5", so the lookup must also ignore case.
  const couponId = await addCoupon(t.db, { code: 'FIRST5', value: 10, maxUses: 5 });
  // Stock far above 100 orders leaves the coupon limit as the only possible reason for a refusal.
  const productId = await addProduct(t.db, { price: 200, stock: 1000 });
  const results = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      placeOrder(t, shoppers[i % shoppers.length]!, {
        items: [{ product_id: productId, qty: 1 }],
        coupon_code: 'first5',
      }),
    ),
  );
  expect(codes(results)).toEqual({ placed: 5, COUPON_INVALID: 95 });
  const coupon = await t.db
    .selectFrom('coupons')
    .select('used_count')
    .where('coupon_id', '=', couponId)
    .executeTakeFirstOrThrow();
  expect(coupon.used_count).toBe(5);
  // The counter and the redemption rows are separate records of the same fact and must agree, at
  // five each.
  const redemptions = await t.db
    .selectFrom('coupon_redemptions')
    .select('order_id')
    .where('coupon_id', '=', couponId)
    .execute();
  expect(redemptions).toHaveLength(5);
  // The refused orders gave their stock back.
  expect(await stockOf(t.db, productId)).toBe(995);
});

it('never lets concurrent credit orders take the outstanding amount past the limit', async () => {
  const productId = await addProduct(t.db, { price: 300, stock: 1000 });
  // All 30 orders come from one shopper, because the limit belongs to a customer's account.
  const shopper = shoppers[0]!;
  await setCreditAccount(t.app.ctx, shopper.customerId, { credit_enabled: true, credit_limit: 1000 });
  // Each order is 300 (free delivery above 299): three fit into 1000, the fourth would not.
  const results = await Promise.all(
    Array.from({ length: 30 }, () =>
      placeOrder(t, shopper, { items: [{ product_id: productId, qty: 1 }], payment_method: 'CREDIT' }),
    ),
  );
  // 3 × 300 = 900 fits into 1000, while a fourth order would make 1200.
  expect(codes(results)).toEqual({ placed: 3, CREDIT_LIMIT_EXCEEDED: 27 });
  const credit = await request<{ data: { state: { outstanding: number; available: number } } }>(t.app, {
    method: 'GET',
    url: `/api/users/${shopper.customerId}/credit`,
    headers: bearer(shopper.token),
  });
  expect(credit.body.data.state).toMatchObject({ outstanding: 900, available: 100 });
  // Each row adds 30,000 paise to the one before. Two placements working from the same earlier
  // balance would repeat a figure or a seq, which the ordered comparison would catch.
  const balances = await t.db
    .selectFrom('ledger_entries')
    .select(['seq', 'running_balance_paise'])
    .where('customer_id', '=', shopper.customerId)
    .orderBy('seq')
    .execute();
  expect(balances).toEqual([
    { seq: 1, running_balance_paise: 30_000 },
    { seq: 2, running_balance_paise: 60_000 },
    { seq: 3, running_balance_paise: 90_000 },
  ]);
});
