// Customers made through the API the way the sign-up page makes them (both codes read from the
// outbox), with a default address and a verified phone, signed in on a browser context, and orders
// placed for them, for journeys about what comes after the checkout.

import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import type { Outbox } from './outbox';
import { ADMIN_EMAIL, ADMIN_PASSWORD, type JourneyContext } from './harness';

export interface Customer {
  user: { customer_id: string; full_name: string; email: string };
  token: string;
  addressId: string;
}

export interface OrderAnswer {
  data: {
    order_id: string;
    total_amount: number;
    order_status: string;
    items: Array<{ id: string; name: string }>;
  };
}

type Api = JourneyContext['api'];

let phoneSeed = 7_000_000_000 + Math.floor(Math.random() * 900_000_000);

/** One API request whose status the caller looks at (the harness's `api` throws on a refusal). */
export async function rawApi(
  baseUrl: string,
  apiPath: string,
  init: { method?: string; body?: unknown; token?: string },
) {
  const res = await fetch(`${baseUrl}/api${apiPath}`, {
    method: init.method ?? 'POST',
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & { error?: string } };
}

const productCaches = new Map<string, Array<{ id: string; price: number; stock: number }>>();

/** An order of one product in good stock, worth about ₹200, cash on delivery. */
export async function orderBody(baseUrl: string, addressId: string) {
  let products = productCaches.get(baseUrl);
  if (!products) {
    const res = await fetch(`${baseUrl}/api/products`);
    products = ((await res.json()) as { data: Array<{ id: string; price: number; stock: number }> }).data;
    productCaches.set(baseUrl, products);
  }
  const product = products.find((p) => p.stock >= 50 && p.price > 0);
  assert.ok(product, 'the demo store has a product in stock');
  const qty = Math.ceil(200 / product.price);
  return {
    address_id: addressId,
    delivery_slot: 'Tomorrow, 7 AM – 10 AM',
    payment_method: 'COD',
    items: [{ product_id: product.id, qty }],
  };
}

/** Registers a customer as the sign-up page does, verifying the e-mail and then the phone codes. */
export async function newCustomer(
  baseUrl: string,
  api: Api,
  outbox: Outbox,
  name: string,
): Promise<Customer> {
  phoneSeed += 1;
  const phone = String(phoneSeed);
  const email = `${name.toLowerCase().replace(/\s+/g, '.')}.${phone}@example.in`;
  const registered = await api<{ data: { user: { customer_id: string } } }>('/auth/register', {
    body: { full_name: name, email, phone, password: 'Shopper#2026' },
  });
  const customerId = registered.data.user.customer_id;
  const emailCode = await outbox.code({ channel: 'email', to: email });
  let session = await api<{ data: { user: Customer['user']; token: string } }>('/auth/verify-otp', {
    body: { customer_id: customerId, otp: emailCode },
  });
  const address = await api<{ data: { address_id: string } }>(`/users/${customerId}/addresses`, {
    token: session.data.token,
    body: {
      label: 'Home',
      recipient_name: name,
      recipient_phone: phone,
      address_line1: '12 Lake View Road',
      address_line2: '',
      landmark: 'Near the park',
      city: 'Kolkata',
      state: 'West Bengal',
      pincode: '700091',
      is_default: true,
    },
  });
  // The first order asks for the phone to be verified and sends the code.
  const smsBefore = (await outbox.list()).length;
  const refused = await rawApi(baseUrl, '/orders', {
    token: session.data.token,
    body: await orderBody(baseUrl, address.data.address_id),
  });
  assert.equal(refused.status, 403);
  const smsCode = await outbox.code({ channel: 'sms', to: phone, after: smsBefore });
  session = await api('/auth/verify-otp', { body: { customer_id: customerId, otp: smsCode } });
  return { user: session.data.user, token: session.data.token, addressId: address.data.address_id };
}

/** Places an order through the API: the given lines, or the default one-product order. */
export async function placeOrder(
  baseUrl: string,
  api: Api,
  customer: Customer,
  items?: Array<{ product_id: string; qty: number }>,
): Promise<OrderAnswer['data']> {
  const body = await orderBody(baseUrl, customer.addressId);
  const answer = await api<OrderAnswer>('/orders', {
    token: customer.token,
    body: items ? { ...body, items } : body,
  });
  return answer.data;
}

export async function adminToken(api: Api): Promise<string> {
  const answer = await api<{ data: { token: string } }>('/admin/login', {
    body: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
  });
  return answer.data.token;
}

/** The customer is signed in on every page the context opens, as after a sign-in on the device. */
export async function signIn(context: BrowserContext, customer: Customer): Promise<void> {
  await context.addInitScript(
    (session) => {
      window.localStorage.setItem('harvelo_auth_v1', JSON.stringify(session));
    },
    { user: customer.user, token: customer.token },
  );
}
