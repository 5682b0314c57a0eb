// Shoppers as the journeys need them: contact details nobody has used, a returning customer signed
// in on the page, a product of the demo store, and the way from its page to the checkout.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { JourneyContext } from './harness';
import type { Outbox } from './outbox';

export const PASSWORD = 'Fresh#Veg2026';

export function toast(page: Page, text: string | RegExp) {
  return page.getByRole('region', { name: 'Notifications' }).getByText(text).last();
}

export function contacts(name: string) {
  const n = String(Math.floor(Math.random() * 900_000_000) + 100_000_000);
  return { name, email: `${name.split(' ')[0]!.toLowerCase()}.${n}@example.in`, phone: `9${n}` };
}

export interface Product {
  id: string;
  name: string;
  price: number;
  stock: number;
}

export async function aProduct(ctx: JourneyContext): Promise<Product> {
  const { data } = await ctx.api<{ data: Product[] }>('/products');
  const product = data.find((p) => p.stock >= 100 && p.price >= 20 && p.price <= 150);
  assert.ok(product, 'the demo store sells a product in stock');
  return product;
}

/** From the product page to the checkout, with enough in the cart for the minimum order. */
export async function buyFromProductPage(page: Page, product: Product): Promise<void> {
  await page.goto(`/products/${product.id}`);
  await page.getByRole('heading', { name: product.name }).waitFor();
  const extra = Math.ceil(200 / product.price) - 1;
  for (let i = 0; i < extra; i += 1) await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: 'Buy now' }).click();
  await page.getByRole('heading', { name: 'Your cart' }).waitFor();
  await page.getByRole('button', { name: 'Proceed to checkout' }).click();
  await page.getByRole('heading', { name: 'Checkout' }).waitFor();
}

/**
 * A customer who registered, verified both codes and saved one address near the store, signed in
 * on the page through the sign-in form.
 */
export async function returningCustomer(ctx: JourneyContext, outbox: Outbox, name: string) {
  const me = contacts(name);
  const { api, page } = ctx;
  const registered = await api<{ data: { user: { customer_id: string } } }>('/auth/register', {
    body: { full_name: me.name, email: me.email, phone: me.phone, password: PASSWORD },
  });
  const customerId = registered.data.user.customer_id;
  const session = await api<{ data: { token: string } }>('/auth/verify-otp', {
    body: { customer_id: customerId, otp: await outbox.code({ channel: 'email', to: me.email }) },
  });
  await api(`/users/${customerId}/addresses`, {
    token: session.data.token,
    body: {
      label: 'Home',
      recipient_name: me.name,
      recipient_phone: me.phone,
      address_line1: '12 Park Street',
      city: 'Kolkata',
      state: 'West Bengal',
      pincode: '700016',
      is_default: true,
    },
  });
  // The first sign-in by phone asks for the phone to be verified and sends the code.
  await page.goto('/login');
  await page.getByLabel('Email or phone').fill(me.phone);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Verify your phone' }).waitFor();
  await page.getByLabel('Verification code').fill(await outbox.code({ channel: 'sms', to: me.phone }));
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('button', { name: me.name }).waitFor();
  return { ...me, customerId };
}
