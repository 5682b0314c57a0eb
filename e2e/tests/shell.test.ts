/*
 * Checks the frame around the shop's pages: the store name in the banner, the not-found page, the
 * switch into the admin sign-in, and browser history. Each journey opens an address, waits for
 * text or a heading that identifies the page, and then moves on by a press or a history step.
 * Checks that something is absent come after such a wait, because count() reads the page at once.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { useHarness } from '../support/harness';

const { journey } = useHarness();

// Whether the app draws a link or a button is its own choice; the journey only needs something to press.
function pressable(scope: Page | Locator, name: string | RegExp): Locator {
  // A string must match the whole name, while a regular expression decides for itself what it
  // matches. When both a link and a button fit, the first in document order is taken.
  const options = { name, exact: typeof name === 'string' };
  return scope.getByRole('link', options).or(scope.getByRole('button', options)).first();
}

interface SettingsAnswer {
  data: { company_name?: string | null };
}

journey('the home page shows the store name from the settings', async ({ page, api }) => {
  const { data } = await api<SettingsAnswer>('/settings');
  // A null, missing or empty name falls back to the default, so the journey also holds for
  // settings without a company name.
  const storeName = data.company_name || 'Harvelo';

  await page.goto('/');

  await page.getByRole('banner').getByText(storeName, { exact: true }).first().waitFor();
});

// Three kinds of unknown address: at the top level, under /admin, and a product path with one
// segment too many.
for (const address of ['/no-such-page', '/admin/no-such-page', '/products/a/b']) {
  journey(
    `an unknown address (${address}) shows the not-found page, and "Go home" leads home`,
    async ({ page }) => {
      await page.goto(address);

      await page.getByRole('heading', { name: 'Page not found' }).waitFor();
      await page.getByText("The page you're looking for doesn't exist.").waitFor();
      // Shown inside the storefront frame, not on a bare page.
      await page.getByRole('banner').waitFor();

      await pressable(page, 'Go home').click();
      await page.waitForURL((url) => url.pathname === '/');
      // Leaving the not-found page must remove its heading, not just change the address.
      assert.equal(await page.getByRole('heading', { name: 'Page not found' }).count(), 0);
    },
  );
}

journey(
  '/?admin=1 opens the admin sign-in; stepping back to that entry later shows the home page',
  async ({ page }) => {
    await page.goto('/?admin=1');

    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await page.getByText('Authorized personnel only.').waitFor();
    await page.getByText('Harvelo Admin Portal').waitFor();
    await page.getByLabel('Email').waitFor();
    await page.getByLabel('Password', { exact: true }).waitFor();
    // The admin tree has no storefront frame.
    assert.equal(await page.getByRole('banner').count(), 0);

    await pressable(page, /Back to .* storefront/).click();
    // The query is checked too, because /?admin=1 already has the pathname "/" and would satisfy
    // the first condition before anything happened.
    await page.waitForURL((url) => url.pathname === '/' && url.search === '');
    await page.getByRole('banner').waitFor();

    // The admin switch applies only at start: a history step back to `/?admin=1` is the home page.
    await page.goBack();
    await page.waitForURL((url) => url.search === '?admin=1');
    await page.getByRole('banner').waitFor();
    assert.equal(await page.getByText('Authorized personnel only.').count(), 0);
  },
);

journey('the browser back and forward buttons follow in-app navigation', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('banner').waitFor();

  // Limited to the banner so that a "Shop" link or button elsewhere on the home page cannot be
  // pressed instead.
  await pressable(page.getByRole('banner'), 'Shop').click();
  await page.waitForURL((url) => url.pathname === '/products');

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('heading', { name: 'Shop by category' }).waitFor();

  await page.goForward();
  await page.waitForURL((url) => url.pathname === '/products');
  assert.equal(await page.getByRole('heading', { name: 'Shop by category' }).count(), 0);
});
