/*
 * Checks that the page frame follows what is stored: settings written straight into the server's
 * database, and a language kept in the browser's `localStorage`. Settings are saved before the
 * page loads, and a later change is picked up by a reload.
 */
import assert from 'node:assert/strict';
import { saveSettings } from '../../server/src/modules/settings/service';
import { useHarness } from '../support/harness';
import { withStore } from '../support/store';

const { journey } = useHarness();

journey('the storefront follows the store settings: name, theme and support channels', async (ctx) => {
  const { page, server } = ctx;
  // The two empty channels differ on purpose: `null` and a value of only spaces must both leave
  // their link out of the help dialog.
  await withStore(server, (store) =>
    saveSettings(store, {
      company_name: 'Sabzi Ghar',
      company_tagline: 'Straight from Nadia',
      theme: 'ocean',
      support_phone: '+91 98300 12345',
      support_whatsapp: null,
      support_email: '   ',
    }),
  );

  await page.goto('/');
  const banner = page.getByRole('banner');
  await banner.getByText('Sabzi Ghar', { exact: true }).first().waitFor();
  await banner.getByText('Straight from Nadia').first().waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'ocean');
  const pageColour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Kept as a value, because `pageColour` reads the live page and would give the dark colour after
  // the reload.
  const oceanPage = await pageColour();

  await page.getByRole('button', { name: 'Need help?' }).click();
  const help = page.getByRole('dialog');
  await help.waitFor();
  const call = help.getByRole('link', { name: /Call us/ });
  // The spaces are dropped for dialling: `+91 98300 12345` becomes `tel:+919830012345`.
  assert.equal(await call.getAttribute('href'), 'tel:+919830012345');
  assert.equal(await help.getByRole('link', { name: /WhatsApp/ }).count(), 0);
  assert.equal(await help.getByRole('link', { name: /Email us/ }).count(), 0);

  await withStore(server, (store) => saveSettings(store, { theme: 'dark' }));
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  assert.equal(await page.evaluate(() => document.documentElement.classList.contains('dark')), true);
  assert.notEqual(await pageColour(), oceanPage, 'the page colour follows the theme');
});

journey('in Bengali the frame and the prices are in Bengali, with Bengali digits', async ({ page }) => {
  // An init script runs before the page's own scripts, so the application finds the language on
  // its first start.
  await page.addInitScript(() => localStorage.setItem('harvelo.lang', 'bn'));
  await page.goto('/products');

  assert.equal(await page.evaluate(() => document.documentElement.lang), 'bn');
  const firstPrice = page.getByText(/₹\s?[০-৯]/).first();
  await firstPrice.waitFor();
  const text = (await firstPrice.textContent()) ?? '';
  // The locator needs just one Bengali digit after the sign, so a mixed price such as `₹১2` would
  // match it and be caught here.
  assert.doesNotMatch(text, /[0-9]/, `a Bengali price has no Latin digits: ${text}`);
  // product names come translated from the server
  await page.getByText('পেঁয়াজ').first().waitFor();
});
