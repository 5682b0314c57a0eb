import vm from 'node:vm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { bearer, request } from '../helpers';
import { addProduct, buildBuyingApp, createShopper, placeOrder, type BuyingApp } from '../buying';

let t: BuyingApp;
beforeAll(async () => {
  t = await buildBuyingApp({ env: { PAYMENT_DEMO_MODE: 'true' } });
});
afterAll(() => t.close());

it('is refused at start while real gateway keys are set', () => {
  expect(() =>
    loadConfig({ PAYMENT_DEMO_MODE: 'true', RAZORPAY_KEY_ID: 'rzp_live_x', RAZORPAY_KEY_SECRET: 's' }),
  ).toThrow(/PAYMENT_DEMO_MODE/);
  expect(loadConfig({}).razorpay.demoMode).toBe(false);
});

it('takes a whole online payment through the built-in checkout form', async () => {
  const config = await request<{ data: Record<string, unknown> }>(t.app, {
    method: 'GET',
    url: '/api/payments/config',
  });
  expect(config.body.data).toMatchObject({
    razorpay_enabled: true,
    demo_mode: true,
    checkout_script_url: '/api/payments/demo/v1/checkout.js',
  });

  const script = await t.app.inject({ method: 'GET', url: '/api/payments/demo/v1/checkout.js' });
  expect(script.headers['content-type']).toMatch(/javascript/);
  // The script defines the constructor the storefront calls.
  const window: Record<string, unknown> = {};
  vm.runInNewContext(script.body, { window });
  expect(typeof window.Razorpay).toBe('function');

  const productId = await addProduct(t.db, { price: 200, stock: 5 });
  const shopper = await createShopper(t);
  const placed = await placeOrder<{
    data: { order_id: string };
    checkout: { key_id: string; razorpay_order_id: string };
  }>(t, shopper, {
    items: [{ product_id: productId, qty: 1 }],
    payment_method: 'UPI',
  });
  expect(placed.status).toBe(201);
  const { key_id, razorpay_order_id } = placed.body.checkout;
  const paid = await request<Record<string, string>>(t.app, {
    method: 'POST',
    url: '/api/payments/demo/v1/checkout/pay',
    payload: { key: key_id, order_id: razorpay_order_id },
  });
  expect(paid.status).toBe(200);
  const verified = await request<{ data: { payment_status: string } }>(t.app, {
    method: 'POST',
    url: '/api/payments/verify',
    headers: bearer(shopper.token),
    payload: { order_id: placed.body.data.order_id, ...paid.body },
  });
  expect(verified.body.data.payment_status).toBe('Paid');
});
