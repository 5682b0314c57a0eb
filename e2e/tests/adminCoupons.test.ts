// Coupons as the shop's staff and a customer meet them in real browsers: staff create summer-10 on
// the coupons page, a customer applies it at checkout in small letters and buys with it, staff
// pause it, and the customer's next try is refused.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ADMIN_EMAIL, ADMIN_PASSWORD, useHarness } from '../support/harness';
import { aProduct, buyFromProductPage, returningCustomer, toast } from '../support/shoppers';

const { journey } = useHarness();

async function staffOnCouponsPage(page: Page): Promise<void> {
  await page.goto('/?admin=1');
  await page.getByLabel('Email').fill(ADMIN_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await toast(page, /^Welcome back/).waitFor();
  await page.goto('/admin/coupons');
  await page.getByRole('heading', { name: 'Coupons' }).waitFor();
}

journey(
  'a coupon created by staff applies at checkout in small letters, and once paused is refused',
  async (ctx) => {
    const { context, outbox } = ctx;
    const staff = await context.newPage();
    await staffOnCouponsPage(staff);

    // Staff create the coupon, typing it in small letters.
    await staff.getByRole('button', { name: 'Create coupon' }).click();
    const form = staff.getByRole('dialog', { name: 'Create coupon' });
    await form.getByLabel('Code').fill('summer-10');
    assert.equal(await form.getByLabel('Code').inputValue(), 'SUMMER-10');
    await form.getByLabel('Value (%)').fill('10');
    await form.getByRole('button', { name: 'Create coupon' }).click();
    await toast(staff, 'SUMMER-10 created').waitFor();
    const row = staff.getByRole('row').filter({ hasText: 'SUMMER-10' });
    await row.getByText('10% off').waitFor();
    await row.getByText('Active', { exact: true }).waitFor();

    // The customer applies it in small letters and buys with it.
    const shop = ctx.page;
    await returningCustomer(ctx, outbox, 'Mira Dutta');
    await buyFromProductPage(shop, await aProduct(ctx));
    await shop.getByLabel('Coupon code').fill('summer-10');
    await shop.getByRole('button', { name: 'Apply' }).click();
    await toast(shop, /^Coupon applied: ₹[\d,.]+ off$/).waitFor();
    await shop.getByText(/✓ SUMMER-10 applied/).waitFor();
    await shop.getByRole('button', { name: /^Place order/ }).click();
    await shop.waitForURL((url) => url.pathname.startsWith('/order-confirmation/'));
    await shop.getByText('Coupon discount').first().waitFor();

    // Staff see the use and pause the coupon.
    await staff.reload();
    await row.getByText('1', { exact: true }).waitFor();
    await row.getByRole('button', { name: 'Pause' }).click();
    await toast(staff, 'SUMMER-10 paused').waitFor();
    await row.getByText('Inactive', { exact: true }).waitFor();
    assert.equal(
      await row.getByRole('button', { name: 'Already redeemed — set Inactive instead' }).isDisabled(),
      true,
    );

    // The customer's next try is refused.
    await buyFromProductPage(shop, await aProduct(ctx));
    await shop.getByLabel('Coupon code').fill('summer-10');
    await shop.getByRole('button', { name: 'Apply' }).click();
    await toast(shop, 'This coupon is not active').waitFor();
    assert.equal(await shop.getByText(/✓ SUMMER-10 applied/).count(), 0);
  },
);
