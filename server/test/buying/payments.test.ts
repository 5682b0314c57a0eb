// Online payment against the local fake gateway over a real port: the adapter speaks the Orders
// API, the checkout's success signature and the signed webhooks.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startFakeGateway,
  type RunningFakeGateway,
} from '../../src/integrations/payment-gateway/fake/server';
import { checkoutSignature } from '../../src/integrations/payment-gateway/signatures';
import { cancelExpiredOrders } from '../../src/modules/orders/autoCancel';
import { bearer, request } from '../helpers';
import {
  addCoupon,
  addProduct,
  buildBuyingApp,
  createShopper,
  placeOrder,
  stockOf,
  type BuyingApp,
  type Shopper,
  gatewayOf,
} from '../buying';

/**
 * One gateway serves all tests and keeps their orders and refunds together, so checks on it select
 * by order or payment id.
 */
let fake: RunningFakeGateway;
let t: BuyingApp;
let shopper: Shopper;

beforeAll(async () => {
  // The gateway starts before the app, because the app's adapter is built from it.
  fake = await startFakeGateway();
  // Warnings are kept in the log because the last test looks for the line about a failed gateway
  // order.
  t = await buildBuyingApp({
    logLevel: 'warn',
    integrations: {
      paymentGateway: gatewayOf(fake),
    },
  });
  shopper = await createShopper(t);
});
afterAll(async () => {
  // The app closes before the gateway it calls, the reverse of the order they were started in.
  await t.close();
  await fake.close();
});

/**
 * The block a browser needs to open the checkout. Its amount is in paise, while the order's
 * total_amount is in rupees.
 */
interface Checkout {
  provider: string;
  key_id: string;
  razorpay_order_id: string;
  amount_paise: number;
  currency: string;
}

/**
 * Places an order for two units at 150, which comes to 300 without a coupon. Each call adds a new
 * product, so stock checks in one test do not see the orders of another.
 */
async function onlineOrder(options: { coupon?: string; stock?: number } = {}) {
  const productId = await addProduct(t.db, { price: 150, stock: options.stock ?? 10 });
  const res = await placeOrder<{ data: { order_id: string; total_amount: number }; checkout: Checkout }>(
    t,
    shopper,
    {
      items: [{ product_id: productId, qty: 2 }],
      payment_method: 'UPI',
      ...(options.coupon ? { coupon_code: options.coupon } : {}),
    },
  );
  expect(res.status).toBe(201);
  return {
    productId,
    orderId: res.body.data.order_id,
    checkout: res.body.checkout,
    total: res.body.data.total_amount,
  };
}

/**
 * Sends the checkout's result as the page would. The shared shopper is the default, and a test
 * passes another token to act as someone else.
 */
function verify(body: Record<string, string>, token = shopper.token) {
  return request<{ data?: { payment_status: string }; error?: string; details?: { code?: string } }>(t.app, {
    method: 'POST',
    url: '/api/payments/verify',
    headers: bearer(token),
    payload: body,
  });
}

/**
 * Sends the body as the exact string that was signed. Parsing it and writing it out again could
 * change its bytes and break the signature.
 */
function postWebhook(hook: { body: string; headers: Record<string, string> }) {
  return t.app.inject({
    method: 'POST',
    url: '/api/payments/webhook',
    headers: hook.headers,
    payload: hook.body,
  });
}

async function orderRow(orderId: string) {
  return t.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();
}

/**
 * The number of "Payment received" notes tells how often the order was credited, which the payment
 * status alone cannot show.
 */
async function paymentEntries(orderId: string) {
  return t.db
    .selectFrom('order_timeline')
    .select('note')
    .where('order_id', '=', orderId)
    .where('note', '=', 'Payment received')
    .execute();
}

it('offers online payment with the public key only', async () => {
  const res = await request<{ data: Record<string, unknown> }>(t.app, {
    method: 'GET',
    url: '/api/payments/config',
  });
  // An exact match: outside demo mode the answer holds these two fields and nothing more.
  expect(res.body.data).toEqual({ razorpay_enabled: true, key_id: fake.gateway.keyId });
  // The secret is searched for in the whole body as text, whatever field it might appear under.
  expect(JSON.stringify(res.body)).not.toContain(fake.gateway.keySecret);
});

it('creates a gateway order for the server’s total and answers the checkout block', async () => {
  const { orderId, checkout, total } = await onlineOrder();
  // Multiplying rupees by 100 can leave a floating-point remainder, so the expected paise are
  // rounded to a whole number.
  expect(checkout).toEqual({
    provider: 'razorpay',
    key_id: fake.gateway.keyId,
    razorpay_order_id: expect.stringMatching(/^order_/),
    amount_paise: Math.round(total * 100),
    currency: 'INR',
  });
  // The gateway's own record must show 300 rupees as 30,000 paise, and must carry the store's
  // order id so that a payment can be traced back to its order.
  expect(fake.gateway.orders.get(checkout.razorpay_order_id)).toMatchObject({
    amount: 30_000,
    currency: 'INR',
    receipt: orderId,
    notes: { internal_order_id: orderId },
  });
  expect(await orderRow(orderId)).toMatchObject({
    payment_status: 'Pending',
    razorpay_order_id: checkout.razorpay_order_id,
  });
});

it('marks the order paid on a verified checkout signature', async () => {
  const { orderId, checkout } = await onlineOrder();
  const paid = await fake.gateway.pay(checkout.razorpay_order_id, { silent: true });
  // The payment result brings the gateway's order id, payment id and signature, and the store's
  // own order id is added to them.
  const res = await verify({ order_id: orderId, ...paid });
  expect(res.status).toBe(200);
  expect(res.body.data?.payment_status).toBe('Paid');
  // Settling also clears the payment deadline, so the paid order has no expiry left.
  expect(await orderRow(orderId)).toMatchObject({
    payment_status: 'Paid',
    razorpay_payment_id: paid.razorpay_payment_id,
    payment_deadline: null,
  });
});

describe('forged and replayed signatures', () => {
  // Each case starts from a genuine, complete result and changes a single field, so nothing else
  // can explain the refusal.
  it.each([
    {
      name: 'a made-up signature',
      // 64 hex digits is the length of a real HMAC-SHA256 signature, so this one has to be refused
      // for its value and not for its shape.
      forge: (p: Record<string, string>) => ({ ...p, razorpay_signature: 'ab'.repeat(32) }),
    },
    {
      name: 'a signature made with another secret',
      // The ids and the method are right and only the key differs.
      forge: (p: Record<string, string>) => ({
        ...p,
        razorpay_signature: checkoutSignature('guessed-secret', p.razorpay_order_id!, p.razorpay_payment_id!),
      }),
    },
    {
      name: 'a different payment id under a valid signature',
      // The signature covers the payment id, so swapping the id makes a valid signature worthless.
      forge: (p: Record<string, string>) => ({ ...p, razorpay_payment_id: 'pay_Forged000000001' }),
    },
    {
      name: 'a signature that is not hex',
      // Input that cannot be read as hex must end in the same 400 and not in a server error.
      forge: (p: Record<string, string>) => ({ ...p, razorpay_signature: 'zz' }),
    },
  ])('refuses $name and changes nothing', async ({ forge }) => {
    const { orderId, checkout } = await onlineOrder();
    const paid = await fake.gateway.pay(checkout.razorpay_order_id, { silent: true });
    const res = await verify(forge({ order_id: orderId, ...paid }));
    expect(res.status).toBe(400);
    expect(res.body.details?.code).toBe('PAYMENT_VERIFICATION_FAILED');
    // The gateway really took the money in this test, so a status of "Pending" shows that the
    // store relied on the signature alone.
    expect((await orderRow(orderId)).payment_status).toBe('Pending');
    expect(await paymentEntries(orderId)).toHaveLength(0);
  });

  it('refuses a genuine payment of one order replayed for another', async () => {
    const first = await onlineOrder();
    const second = await onlineOrder();
    const paid = await fake.gateway.pay(first.checkout.razorpay_order_id, { silent: true });
    // The signature is valid, but for the first order's gateway id. The store must compare that id
    // with the one saved on the second order.
    const res = await verify({ order_id: second.orderId, ...paid });
    expect(res.status).toBe(400);
    expect((await orderRow(second.orderId)).payment_status).toBe('Pending');
  });

  it('does not let another customer verify the order', async () => {
    const { orderId, checkout } = await onlineOrder();
    const paid = await fake.gateway.pay(checkout.razorpay_order_id, { silent: true });
    const stranger = await createShopper(t);
    // A stranger gets 404 and not 403, the answer that does not confirm that the order exists.
    expect((await verify({ order_id: orderId, ...paid }, stranger.token)).status).toBe(404);
  });
});

describe('verify and webhook credit the order once', () => {
  // The steps repeat on purpose: pages can be submitted twice and gateways deliver the same event
  // more than once.
  it.each([
    { name: 'verify first', steps: ['verify', 'webhook', 'verify', 'webhook', 'order.paid'] },
    { name: 'webhook first', steps: ['webhook', 'order.paid', 'verify', 'webhook', 'verify'] },
    { name: 'all at once', steps: ['verify', 'webhook', 'verify', 'webhook', 'order.paid'], parallel: true },
  ])('$name', async ({ steps, parallel }) => {
    const { orderId, checkout } = await onlineOrder();
    const paid = await fake.gateway.pay(checkout.razorpay_order_id, { silent: true });
    // Both events report the same payment. They are built once and reused, so a repeated step
    // sends an identical message.
    const captured = fake.gateway.webhook('payment.captured', paid.razorpay_payment_id);
    const orderPaid = fake.gateway.webhook('order.paid', paid.razorpay_payment_id);
    const run = async (step: string) => {
      if (step === 'verify') return (await verify({ order_id: orderId, ...paid })).status;
      return (await postWebhook(step === 'order.paid' ? orderPaid : captured)).statusCode;
    };
    // In parallel, map starts every step at once. Otherwise reduce awaits the results so far
    // before it starts the next step, which keeps the listed order.
    const statuses = parallel
      ? await Promise.all(steps.map(run))
      : await steps.reduce<Promise<number[]>>(
          async (acc, step) => [...(await acc), await run(step)],
          Promise.resolve([]),
        );
    // Repeats must answer 200 as well, as an error would make the gateway send the event again.
    expect(statuses.every((s) => s === 200)).toBe(true);
    expect((await orderRow(orderId)).payment_status).toBe('Paid');
    // Five reports of one payment may leave only one entry in the order's history.
    expect(await paymentEntries(orderId)).toHaveLength(1);
    const rows = await t.db
      .selectFrom('gateway_payments')
      .selectAll()
      .where('order_id', '=', orderId)
      .execute();
    // The payment is stored once, and its empty refund status shows that no repeat was taken for a
    // second payment that has to go back.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.refund_status).toBeNull();
  });

  it('refuses a webhook whose signature does not cover the raw body', async () => {
    const { orderId, checkout } = await onlineOrder();
    const paid = await fake.gateway.pay(checkout.razorpay_order_id, { silent: true });
    const hook = fake.gateway.webhook('payment.captured', paid.razorpay_payment_id);
    // The same JSON with other whitespace. It parses to equal data, so it is refused only if the
    // signature is checked against the bytes as received.
    const reformatted = { ...hook, body: JSON.stringify(JSON.parse(hook.body), null, 2) };
    expect((await postWebhook(reformatted)).statusCode).toBe(400);
    // The reverse case: the original body with a signature of the right length but the wrong
    // value.
    expect(
      (await postWebhook({ ...hook, headers: { ...hook.headers, 'x-razorpay-signature': '00'.repeat(32) } }))
        .statusCode,
    ).toBe(400);
    expect((await orderRow(orderId)).payment_status).toBe('Pending');
  });

  it('takes a failed attempt and then a successful one from the gateway’s reports', async () => {
    const { orderId, checkout } = await onlineOrder();
    const failed = await fake.gateway.failPayment(checkout.razorpay_order_id, { silent: true });
    expect((await postWebhook(fake.gateway.webhook('payment.failed', failed.id))).statusCode).toBe(200);
    // "Failed" is not final for an order that is still open, and the second attempt below uses the
    // same gateway order.
    expect((await orderRow(orderId)).payment_status).toBe('Failed');
    const paid = await fake.gateway.pay(checkout.razorpay_order_id, { silent: true });
    expect(
      (await postWebhook(fake.gateway.webhook('payment.captured', paid.razorpay_payment_id))).statusCode,
    ).toBe(200);
    expect((await orderRow(orderId)).payment_status).toBe('Paid');
  });
});

describe('unpaid online orders', () => {
  it('are cancelled after 30 minutes with stock and coupon given back, and a late payment is refunded', async () => {
    // The suffix comes from the real clock and varies the code between runs, and addCoupon returns
    // only the id, so the stored code is read back next.
    const couponId = await addCoupon(t.db, { code: `LATE${Date.now() % 10_000}`, value: 5, maxUses: 10 });
    const code = (
      await t.db
        .selectFrom('coupons')
        .select('code')
        .where('coupon_id', '=', couponId)
        .executeTakeFirstOrThrow()
    ).code;
    const { orderId, checkout, productId } = await onlineOrder({ coupon: code });
    // Placing the order took two of the ten units at once, before any payment.
    expect(await stockOf(t.db, productId)).toBe(8);

    t.clock.advance(29 * 60_000);
    // At 29 minutes nothing may expire, including the unpaid orders that earlier tests left
    // behind.
    expect(await cancelExpiredOrders(t.app.ctx)).toBe(0);
    t.clock.advance(2 * 60_000);
    // At 31 minutes those older unpaid orders run out as well, so the sweep may cancel more than
    // this one.
    expect(await cancelExpiredOrders(t.app.ctx)).toBeGreaterThanOrEqual(1);

    const order = await orderRow(orderId);
    expect(order).toMatchObject({ order_status: 'Cancelled', payment_status: 'Failed' });
    expect(await stockOf(t.db, productId)).toBe(10);
    const coupon = await t.db
      .selectFrom('coupons')
      .select('used_count')
      .where('coupon_id', '=', couponId)
      .executeTakeFirstOrThrow();
    expect(coupon.used_count).toBe(0);
    // The whole history is compared in order, so a stray second cancellation or a payment note
    // would fail here.
    const notes = await t.db
      .selectFrom('order_timeline')
      .select('note')
      .where('order_id', '=', orderId)
      .orderBy('seq')
      .execute();
    expect(notes.map((n) => n.note)).toEqual([
      'Order placed',
      'Cancelled automatically: online payment not completed',
    ]);

    // Cancelling in the store does not stop the gateway from taking the money, which is how a
    // payment can arrive late.
    const paid = await fake.gateway.pay(checkout.razorpay_order_id, { silent: true });
    const res = await verify({ order_id: orderId, ...paid });
    // The signature is genuine, so this is a 409 about the state of the order and not the 400 of a
    // failed verification.
    expect(res.status).toBe(409);
    expect(res.body.error).toBe(
      'This order was cancelled before the payment arrived. The amount will be refunded automatically.',
    );
    expect(
      [...fake.gateway.refunds.values()].filter((r) => r.payment_id === paid.razorpay_payment_id),
    ).toHaveLength(1);
    // The refund moves the payment status from "Failed" to "Refunded", while the order stays
    // cancelled.
    expect((await orderRow(orderId)).payment_status).toBe('Refunded');
    // The same report again neither pays the order nor refunds twice.
    expect((await verify({ order_id: orderId, ...paid })).status).toBe(409);
    expect(
      (await postWebhook(fake.gateway.webhook('payment.captured', paid.razorpay_payment_id))).statusCode,
    ).toBe(200);
    expect(
      [...fake.gateway.refunds.values()].filter((r) => r.payment_id === paid.razorpay_payment_id),
    ).toHaveLength(1);
  });

  // No sweep is called here. Verifying a payment after the deadline has to cancel the order,
  // return its stock and refund the money by itself, with the same result as above.
  it('are settled by the payment itself when the sweep has not run yet', async () => {
    const { orderId, checkout, productId } = await onlineOrder();
    t.clock.advance(31 * 60_000);
    const paid = await fake.gateway.pay(checkout.razorpay_order_id, { silent: true });
    expect((await verify({ order_id: orderId, ...paid })).status).toBe(409);
    expect(await orderRow(orderId)).toMatchObject({ order_status: 'Cancelled', payment_status: 'Refunded' });
    expect(await stockOf(t.db, productId)).toBe(10);
  });
});

it('takes the whole order back when the gateway refuses to create its order', async () => {
  const couponId = await addCoupon(t.db, { code: `GW${Date.now() % 100_000}`, value: 5 });
  const code = (
    await t.db
      .selectFrom('coupons')
      .select('code')
      .where('coupon_id', '=', couponId)
      .executeTakeFirstOrThrow()
  ).code;
  const productId = await addProduct(t.db, { price: 150, stock: 10 });
  // This switch sits on the shared gateway, so the finally block must turn it off or later online
  // orders would fail too.
  fake.gateway.failOrderCreation = true;
  try {
    const res = await placeOrder(t, shopper, {
      items: [{ product_id: productId, qty: 2 }],
      payment_method: 'UPI',
      coupon_code: code,
    });
    // 502 says that the service behind the store failed, and not the customer's request.
    expect(res.status).toBe(502);
    expect(res.body.details?.code).toBe('GATEWAY_ERROR');
  } finally {
    fake.gateway.failOrderCreation = false;
  }
  // the failure is logged with the gateway's reason, and without the keys that signed the call
  const line = t.logs().find((l) => l.includes('gateway order not created'));
  expect(line).toContain('The server encountered an error.');
  // Basic authentication sends the key id and secret in base64, so a logged request header would
  // expose the secret in a form that a search for the plain text misses.
  const basic = Buffer.from(`${fake.gateway.keyId}:${fake.gateway.keySecret}`).toString('base64');
  for (const secret of [fake.gateway.keySecret, basic]) expect(t.logs().join('\n')).not.toContain(secret);
  // All ten units are back although the order had asked for two.
  expect(await stockOf(t.db, productId)).toBe(10);
  const lines = await t.db
    .selectFrom('order_lines')
    .select('order_id')
    .where('product_id', '=', productId)
    .execute();
  // No order line remains, so the order was removed and not just marked as cancelled.
  expect(lines).toHaveLength(0);
  const coupon = await t.db
    .selectFrom('coupons')
    .select('used_count')
    .where('coupon_id', '=', couponId)
    .executeTakeFirstOrThrow();
  // The coupon use is given back too, so the customer can try again with the same code.
  expect(coupon.used_count).toBe(0);
});
