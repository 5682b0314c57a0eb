// The admin portal's frame on a small phone: the sidebar lives in a drawer behind the menu button.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ADMIN_EMAIL, ADMIN_PASSWORD, useHarness } from '../support/harness';

/**
 * The size belongs to the context, so every page of this file opens 360 px wide, sign-in included,
 * and accepts touch.
 */
const { journey } = useHarness({ context: { viewport: { width: 360, height: 740 }, hasTouch: true } });

/**
 * Compares the document's width with the window's: 372 px in a 360 px window gives 12 and fails,
 * while 0 or less passes.
 */
async function noSidewaysScroll(page: Page, where: string) {
  const wider = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(wider <= 0, `${where}: the page is ${wider}px wider than the phone`);
}

journey('at 360 px the owner signs in and finds the pages through the drawer', async ({ page }) => {
  await page.goto('/?admin=1');
  await page.getByLabel('Email').fill(ADMIN_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.pathname === '/admin/users');
  await page.getByRole('region', { name: 'Notifications' }).getByText('Welcome back').waitFor();
  await page.getByText('Harvelo Admin', { exact: true }).waitFor();
  await noSidewaysScroll(page, 'admin users');

  // The wide sidebar is hidden; the drawer holds the same entries.
  const nav = page.getByRole('navigation', { name: 'Admin pages' });
  // count() answers at once instead of waiting, so it is meaningful only because the portal's
  // title was awaited above.
  assert.equal(await nav.count(), 0);
  const menu = page.getByRole('button', { name: 'Open menu' });
  await menu.click();
  const drawer = page.getByRole('dialog', { name: 'Admin menu' });
  await drawer.getByText('Full access').waitFor();
  assert.equal(await drawer.getByRole('navigation').getByRole('button').count(), 14);
  await page.keyboard.press('Escape');
  // Waits until the drawer has left the document, not merely been asked to close, so that the next
  // click on the menu button is not caught by it.
  await drawer.waitFor({ state: 'detached' });

  // A tap on the dimmed backdrop, beside the drawer, closes it too.
  await menu.click();
  await drawer.waitFor();
  // x = 350 is 10 px from the right edge of the 360 px screen, so the tap lands on the backdrop
  // only while the drawer ends short of that.
  await page.mouse.click(350, 400);
  await drawer.waitFor({ state: 'detached' });

  await menu.click();
  await drawer.getByRole('button', { name: 'Dashboard' }).click();
  // Choosing an entry must also close the drawer; nothing else here does it.
  await drawer.waitFor({ state: 'detached' });
  await page.waitForURL((url) => url.pathname === '/admin');
  await page.getByRole('heading', { name: /^Welcome, / }).waitFor();
  assert.equal(await page.getByRole('list', { name: 'Modules' }).getByRole('button').count(), 13);
  await noSidewaysScroll(page, 'dashboard');

  await page.getByRole('button', { name: /^Customer Report/ }).click();
  await page.waitForURL((url) => url.pathname === '/admin/customer-report');
  // The page keeps its address across a reload.
  await page.reload();
  // The marked entry after a reload shows that the current page is worked out from the address,
  // not from the earlier click.
  await menu.click();
  assert.equal(
    await drawer.getByRole('button', { name: 'Customer Report' }).getAttribute('aria-current'),
    'page',
  );

  await drawer.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('region', { name: 'Notifications' }).getByText('Signed out').waitFor();
  await page.waitForURL((url) => url.pathname === '/admin/login');
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  // The stored admin session must be gone too, not just the page left.
  assert.equal(await page.evaluate(() => localStorage.getItem('harvelo_admin_v1')), null);
});
