// The installable shop: a visitor who saw it once opens it again without a network and still browses
// the last catalogue, checkout waits for the network instead of queuing the order, and a new version
// is offered with a reload. The server serves a copy of the build, so a journey can publish a "new
// version" by changing the service worker's file.

import assert from 'node:assert/strict';
import { cpSync, appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import type { Page } from 'playwright-core';
import { useHarness } from '../support/harness';
import { webDist } from '../support/paths';
import { aProduct, buyFromProductPage, returningCustomer } from '../support/shoppers';

const servedBuild = mkdtempSync(path.join(os.tmpdir(), 'harvelo-e2e-build-'));
cpSync(webDist, servedBuild, { recursive: true });
after(() => rmSync(servedBuild, { recursive: true, force: true }));

const { journey } = useHarness({ env: { WEB_DIST: servedBuild } });

/** Waits until the service worker runs the page, and for what it stores at install. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
}

/** The addresses kept in the catalogue store, without their language key. */
async function storedCatalogue(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('harvelo-catalogue');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
}

journey(
  'a shopper who visited once browses offline, is told checkout needs the network, and orders once it is back',
  async (ctx) => {
    const { page, context, outbox } = ctx;
    const product = await aProduct(ctx);
    const other = (await ctx.api<{ data: Array<{ id: string; name: string }> }>('/products')).data.find(
      (p) => p.id !== product.id,
    )!;
    const shopper = await returningCustomer(ctx, outbox, 'Tara Roy');

    // The first visit: the worker installs after the page has loaded and takes it over.
    await underServiceWorker(page);
    await page.goto('/products');
    await page.getByText(product.name).first().waitFor();
    await page.goto(`/products/${product.id}`);
    await page.getByRole('heading', { name: product.name }).waitFor();
    // A signed-in shopper's own answers are not kept; an anonymous copy of each is, in the background.
    await page.waitForFunction(async (productPath) => {
      const cache = await caches.open('harvelo-catalogue');
      const paths = (await cache.keys()).map((request) => new URL(request.url).pathname);
      return ['/api/settings', '/api/products', '/api/categories', productPath].every((p) =>
        paths.includes(p),
      );
    }, `/api/products/${product.id}`);

    await context.setOffline(true);
    await page.goto('/');
    const notice = page.getByRole('status').filter({ hasText: "You're offline." });
    await notice.waitFor();
    await page.getByText(product.name).first().waitFor();
    await page.goto('/products');
    await page.getByText(other.name).first().waitFor();
    await page.goto(`/products/${product.id}`);
    await page.getByRole('heading', { name: product.name }).waitFor();
    await notice.waitFor();
    // The answers come from the device: what was never seen cannot be fetched.
    const unseen = await page.evaluate(
      (address) =>
        fetch(address).then(
          (answer) => String(answer.status),
          () => 'no network',
        ),
      `/api/products/${other.id}`,
    );
    assert.equal(unseen, 'no network');

    // The cart works on the device; the order itself needs the network and says so.
    await buyFromProductPage(page, product);
    const refusal = page.getByRole('alert').filter({ hasText: 'Checkout needs an internet connection.' });
    await refusal.waitFor();
    const place = page.getByRole('button', { name: /Place order/ });
    assert.equal(await place.isDisabled(), true);

    await context.setOffline(false);
    await refusal.waitFor({ state: 'detached' });
    await notice.waitFor({ state: 'detached' });
    await page.getByText('12 Park Street').first().waitFor();
    await place.click();
    await page.getByRole('heading', { name: 'Order placed' }).waitFor();
    assert.ok(page.url().includes('/order-confirmation/'), shopper.name);
  },
);

journey('the admin portal never reaches the stores', async ({ page }) => {
  await page.goto('/');
  await underServiceWorker(page);
  await page.goto('/?admin=1');
  await page
    .getByRole('heading', { name: /sign in/i })
    .first()
    .waitFor();
  const stored = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  assert.ok(stored.length > 0, 'the shell is stored');
  assert.deepEqual(
    stored.filter((p) => /admin/i.test(p)),
    [],
    'no admin address or chunk is stored',
  );
  assert.ok(stored.every((p) => !p.startsWith('/api/') || /^\/api\/(settings|categories|products)/.test(p)));
  assert.deepEqual(await storedCatalogue(page), [...new Set(await storedCatalogue(page))]);
});

journey(
  'a new version is offered with a reload and takes over when the shopper accepts',
  async ({ page }) => {
    await page.goto('/');
    await underServiceWorker(page);
    const firstWorker = await page.evaluate(
      async () => (await navigator.serviceWorker.ready).active?.scriptURL,
    );

    // A new release: the worker's file changes, and the browser finds it on the next start.
    appendFileSync(path.join(servedBuild, 'sw.js'), '\n// next release\n');
    await page.reload();
    const offer = page.getByRole('status').filter({ hasText: 'A new version of the shop is ready.' });
    await offer.waitFor();
    await offer.getByRole('button', { name: 'Reload' }).click();
    await page.waitForEvent('load');
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting === null && registration.active?.state === 'activated';
    });
    assert.equal(await offer.count(), 0);
    assert.equal(firstWorker?.endsWith('/sw.js'), true);
  },
);
