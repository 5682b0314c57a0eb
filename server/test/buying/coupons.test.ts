/*
 * Checks what the coupon validation endpoint answers for a given code and subtotal, without
 * placing an order. The setup stores one coupon for each state that matters, and the tables of
 * cases then send requests against those rows. The validity dates are judged on the app's test
 * clock, so they only make sense relative to it. No test changes a coupon, so the cases do not
 * depend on their order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bearer, createCustomer, request, type CreatedCustomer } from '../helpers';
import { addCoupon, buildBuyingApp, type BuyingApp } from '../buying';

let t: BuyingApp;
let customer: CreatedCustomer;

beforeAll(async () => {
  t = await buildBuyingApp();
  customer = await createCustomer(t.db);
  await addCoupon(t.db, { code: 'TENOFF', type: 'PERCENT', value: 12.5, minOrder: 200 });
  await addCoupon(t.db, { code: 'FLAT500', type: 'FLAT', value: 500 });
  await addCoupon(t.db, { code: 'PAUSED', active: false });
  await addCoupon(t.db, { code: 'SOON', validFrom: '2025-04-01T00:00:00.000Z' });
  // The clock must read this moment or later, and still be before 1 April, for GONE and SOON to
  // give their two different refusals.
  await addCoupon(t.db, { code: 'GONE', validUntil: '2025-03-03T04:30:00.000Z' });
  const used = await addCoupon(t.db, { code: 'USEDUP', maxUses: 2 });
  // Sets the counter directly instead of placing two orders: 2 of 2 uses are gone.
  await t.db.updateTable('coupons').set({ used_count: 2 }).where('coupon_id', '=', used).execute();
});
afterAll(() => t.close());

/**
 * The default token is read at each call, after beforeAll has created the customer. Passing null
 * leaves the authorization header out altogether.
 */
function validate(body: unknown, token: string | null = customer.token) {
  return request<{ data?: Record<string, unknown>; error?: string; details?: Record<string, unknown> }>(
    t.app,
    {
      method: 'POST',
      url: '/api/coupons/validate',
      ...(token ? { headers: bearer(token) } : {}),
      payload: body as object,
    },
  );
}

// 12.5% of 200.04 is 25.005, which rounds up to 25.01. The first code also arrives in lower case
// with a trailing space and must come back in its stored form.
it.each([
  {
    code: 'tenoff ',
    subtotal: 200.04,
    discount: 25.01,
    recognised: 'TENOFF',
    why: 'the percentage, rounded to the paisa',
  },
  {
    code: 'FLAT500',
    subtotal: 320,
    discount: 320,
    recognised: 'FLAT500',
    why: 'a flat amount capped at the subtotal',
  },
])('gives $why', async ({ code, subtotal, discount, recognised }) => {
  const res = await validate({ code, subtotal });
  expect(res.status).toBe(200);
  expect(res.body.data).toMatchObject({ code: recognised, discount });
});

// The subtotal of 149.50 matters to the last case only: 200 − 149.50 leaves the ₹50.50 named in
// its message.
it.each([
  { code: 'NOPE', reason: 'NOT_FOUND', error: 'Invalid coupon code' },
  { code: 'PAUSED', reason: 'INACTIVE', error: 'This coupon is not active' },
  { code: 'SOON', reason: 'NOT_STARTED', error: 'This coupon is not valid yet' },
  { code: 'GONE', reason: 'EXPIRED', error: 'This coupon has expired' },
  { code: 'USEDUP', reason: 'EXHAUSTED', error: 'This coupon has reached its usage limit' },
  { code: 'TENOFF', reason: 'MIN_ORDER', error: 'Add ₹50.50 more to use this coupon (minimum order ₹200)' },
])('refuses $code with $reason', async ({ code, reason, error }) => {
  const res = await validate({ code, subtotal: 149.5 });
  expect(res.status).toBe(409);
  // An exact match on the body, so a refusal may not carry a discount or other data beside the
  // reason.
  expect(res.body).toEqual({ error, details: { code: 'COUPON_INVALID', reason } });
});

it('asks for a code, a subtotal and a signed-in customer', async () => {
  // A code made only of spaces counts as missing.
  expect((await validate({ code: '  ', subtotal: 10 })).body.error).toBe('Enter a coupon code');
  expect((await validate({ code: 'TENOFF', subtotal: -1 })).status).toBe(400);
  expect((await validate({ code: 'TENOFF', subtotal: 300 }, null)).status).toBe(401);
});
