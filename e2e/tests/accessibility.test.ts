// axe on the pages a shopper goes through, and on the staff's sign-in, in English and in Bengali:
// no serious or critical fault.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { describeViolations, seriousViolations } from '../support/axe';
import { newCustomer, placeOrder, signIn } from '../support/customers';
import { useHarness } from '../support/harness';

const harness = useHarness();
const { journey } = harness;

interface Visit {
  name: string;
  path: string;
  /** What is on screen once the page has loaded its data. */
  ready: (page: Page) => Promise<unknown>;
  signedIn?: boolean;
}

const VISITS: Visit[] = [
  { name: 'home', path: '/', ready: (page) => page.locator('main h2').first().waitFor() },
  { name: 'shop', path: '/products', ready: (page) => page.locator('main h1').first().waitFor() },
  { name: 'product', path: '/products/tomato', ready: (page) => page.locator('main h1').first().waitFor() },
  { name: 'cart', path: '/cart', ready: (page) => page.locator('main h1').first().waitFor(), signedIn: true },
  {
    name: 'checkout',
    path: '/checkout',
    ready: (page) => page.locator('main h1').first().waitFor(),
    signedIn: true,
  },
  {
    name: 'orders',
    path: '/orders',
    ready: (page) => page.locator('main li').first().waitFor(),
    signedIn: true,
  },
  { name: 'sign-in', path: '/login', ready: (page) => page.locator('main form').first().waitFor() },
  { name: 'admin sign-in', path: '/?admin=1', ready: (page) => page.locator('form').first().waitFor() },
];

for (const language of ['en', 'bn'] as const) {
  journey(`every page a shopper uses, and the staff sign-in, pass axe (${language})`, async (ctx) => {
    const { context, api, outbox } = ctx;
    const customer = await newCustomer(
      harness.baseUrl,
      api,
      outbox,
      language === 'en' ? 'Nila Sen' : 'Joy Das',
    );
    await placeOrder(harness.baseUrl, api, customer);
    const { data: products } = await api<{ data: Array<Record<string, unknown>> }>('/products');
    const tomato = products.find((p) => p.id === 'tomato') ?? products[0]!;
    await context.addInitScript(
      ({ lang, cartKey, line }) => {
        localStorage.setItem('harvelo.lang', lang);
        localStorage.setItem('harvelo_app_banner_dismissed', '1');
        localStorage.setItem(cartKey, JSON.stringify([line]));
      },
      {
        lang: language,
        cartKey: `harvelo_cart_${customer.user.customer_id}_v1`,
        line: {
          id: tomato.id,
          name: tomato.name,
          price: tomato.price,
          mrp: null,
          unit: tomato.unit,
          image: tomato.image,
          qty: 10,
        },
      },
    );

    const faults: string[] = [];
    let signedIn = false;
    for (const visit of VISITS) {
      if (visit.signedIn && !signedIn) {
        await signIn(context, customer);
        signedIn = true;
      }
      const page = await context.newPage();
      try {
        await page.goto(visit.path);
        await visit.ready(page);
        // Let late answers (settings, reviews) land before the page is judged.
        await page.waitForLoadState('networkidle');
        const violations = await seriousViolations(page);
        if (violations.length > 0)
          faults.push(`${visit.name} (${visit.path}):\n  ${describeViolations(violations)}`);
      } finally {
        await page.close();
      }
    }
    assert.deepEqual(faults, [], `axe found serious or critical faults:\n${faults.join('\n')}`);
  });
}
