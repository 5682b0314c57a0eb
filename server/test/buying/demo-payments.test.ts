/*
 * Runs the store in payment demo mode, where the app itself plays the gateway, and follows two
 * payments from start to finish. An online order goes from the checkout script through the pay
 * call to verification, and a credit invoice goes from its payment link page to the callback. Each
 * step uses what the previous one returned, as a browser would, so the calls cannot be reordered.
 * Real gateway keys and demo mode exclude each other, which is checked on the configuration alone.
 */
import vm from 'node:vm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { bearer, request } from '../helpers';
import {
  addProduct,
  buildBuyingApp,
  configure,
  createShopper,
  placeOrder,
  setCreditAccount,
  type BuyingApp,
} from '../buying';

let t: BuyingApp;
beforeAll(async () => {
  // Demo mode is the only payment setting passed here, and no fake gateway is started.
  t = await buildBuyingApp({ env: { PAYMENT_DEMO_MODE: 'true' } });
});
afterAll(() => t.close());

it('is refused at start while real gateway keys are set', () => {
  // The pattern looks for the variable's name in the message, so the refusal has to tell the
  // operator which setting is at fault.
  expect(() =>
    loadConfig({ PAYMENT_DEMO_MODE: 'true', RAZORPAY_KEY_ID: 'rzp_live_x', RAZORPAY_KEY_SECRET: 's' }),
  ).toThrow(/PAYMENT_DEMO_MODE/);
  // With nothing set, demo mode must be off, so it takes a deliberate choice to turn it on.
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
  // The script runs in a context that holds nothing but window. It shares that object with the
  // test, so what it assigns can be read back here, and touching the document while loading would
  // throw.
  vm.runInNewContext(script.body, { window });
  expect(typeof window.Razorpay).toBe('function');

  const productId = await addProduct(t.db, { price: 200, stock: 5 });
  const shopper = await createShopper(t);
  // The type parameter adds the checkout block to the expected body, because the next call needs
  // its key and gateway order id.
  const placed = await placeOrder<{
    data: { order_id: string };
    checkout: { key_id: string; razorpay_order_id: string };
  }>(t, shopper, {
    items: [{ product_id: productId, qty: 1 }],
    payment_method: 'UPI',
  });
  expect(placed.status).toBe(201);
  const { key_id, razorpay_order_id } = placed.body.checkout;
  // The demo form's pay call returns the fields a real checkout would hand to the page. They are
  // spread unchanged into the verify request below, so their names must match what verification
  // reads.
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

it('pays a credit invoice through the built-in payment link page', async () => {
  // With no delivery charge the invoice equals the price, which the page must show as ₹300.00.
  await configure(t.app.ctx, { delivery_charge: 0 });
  const shopper = await createShopper(t);
  await setCreditAccount(t.app.ctx, shopper.customerId, { credit_enabled: true, credit_limit: 1000 });
  const productId = await addProduct(t.db, { price: 300, stock: 5 });
  const placed = await placeOrder(t, shopper, {
    items: [{ product_id: productId, qty: 1 }],
    payment_method: 'CREDIT',
  });
  // The invoice was created by placing the order, so it is found through the order id.
  const invoice = await t.db
    .selectFrom('ledger_entries')
    .select('id')
    .where('order_id', '=', placed.body.data.order_id)
    .executeTakeFirstOrThrow();
  const link = await request<{ data: { payment_link_url: string } }>(t.app, {
    method: 'POST',
    url: `/api/users/${shopper.customerId}/credit/invoices/${invoice.id}/payment-link`,
    headers: bearer(shopper.token),
    payload: {},
  });
  // Cutting off everything from "/i/" leaves the address of the demo pages, which must sit under
  // the store's own public URL.
  const page = new URL(link.body.data.payment_link_url);
  expect(page.origin + page.pathname.replace(/\/i\/.*$/, '')).toBe(`${t.config.publicUrl}/api/payments/demo`);
  const shown = await t.app.inject({ method: 'GET', url: page.pathname });
  expect(shown.body).toContain('Pay ₹300.00');

  // The page's form posts back under the same address and lands on the store's callback.
  const paid = await t.app.inject({
    method: 'POST',
    url: `${page.pathname}/pay`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'method=upi',
  });
  // A 303 tells the browser to follow with a GET, whatever method the form used.
  expect(paid.statusCode).toBe(303);
  const callback = new URL(paid.headers.location as string);
  expect(callback.pathname).toBe('/api/payments/link-callback');
  // The query string has to go along with the path, since the redirect hands its result to the
  // callback that way.
  const back = await t.app.inject({ method: 'GET', url: `${callback.pathname}${callback.search}` });
  expect(back.statusCode).toBe(303);
  // Both answers were only redirects, so the ledger row is what proves that the payment was
  // booked.
  const row = await t.db
    .selectFrom('ledger_entries')
    .select('status')
    .where('id', '=', invoice.id)
    .executeTakeFirstOrThrow();
  expect(row.status).toBe('PAID');
});
