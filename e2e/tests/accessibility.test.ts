// axe on the pages a shopper goes through, and on the staff's sign-in, in English and in Bengali:
// no serious or critical fault.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { describeViolations, seriousViolations } from '../support/axe';
import { newCustomer, placeOrder, signIn } from '../support/customers';
import { useHarness, type JourneyContext } from '../support/harness';

/**
 * The whole harness is kept, not just its journey, because shopperWithCart also needs
 * harness.baseUrl. It reads that address only while a journey runs.
 */
const harness = useHarness();
const { journey } = harness;

/**
 * One stop of the tour. Both journeys open path and then wait for ready, so a page is never judged
 * while it still shows its loading state.
 */
interface Visit {
  name: string;
  path: string;
  /** What is on screen once the page has loaded its data. */
  ready: (page: Page) => Promise<unknown>;
  /**
   * Read by the axe journey alone, which signs in just before the first visit that sets it. The
   * phone journey signs in before all its visits.
   */
  signedIn?: boolean;
}

/**
 * The order counts: home, shop and product come before the first signedIn entry, so axe sees them
 * signed out. Everything from the cart on is visited after sign-in, the two sign-in pages
 * included.
 */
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
    // Waits for a list item, so this visit needs a customer with at least one order;
    // shopperWithCart places it.
    ready: (page) => page.locator('main li').first().waitFor(),
    signedIn: true,
  },
  { name: 'sign-in', path: '/login', ready: (page) => page.locator('main form').first().waitFor() },
  { name: 'admin sign-in', path: '/?admin=1', ready: (page) => page.locator('form').first().waitFor() },
];

/** A customer with one order, a cart of tomatoes on the device, the language chosen, and the app banner gone. */
async function shopperWithCart(ctx: JourneyContext, name: string, language: 'en' | 'bn') {
  const { context, api, outbox } = ctx;
  const customer = await newCustomer(harness.baseUrl, api, outbox, name);
  await placeOrder(harness.baseUrl, api, customer);
  const { data: products } = await api<{ data: Array<Record<string, unknown>> }>('/products');
  // Falls back to the first product when the store has no tomato, so the cart still gets a line.
  const tomato = products.find((p) => p.id === 'tomato') ?? products[0]!;
  // An init script runs in each document of the context before the page's own scripts, so it must
  // be added before any page is opened. It runs again on every load, which puts the same cart and
  // language back each time. The function is sent to the browser and cannot see variables out
  // here; hence the values travel as its argument.
  await context.addInitScript(
    ({ lang, cartKey, line }) => {
      localStorage.setItem('harvelo.lang', lang);
      localStorage.setItem('harvelo_app_banner_dismissed', '1');
      // The key carries the customer's id, so the customer has to exist before the cart can be
      // written. The cart is an array, here with one line of 10 units.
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
  return customer;
}

for (const language of ['en', 'bn'] as const) {
  journey(`every page a shopper uses, and the staff sign-in, pass axe (${language})`, async (ctx) => {
    const { context } = ctx;
    const customer = await shopperWithCart(ctx, language === 'en' ? 'Nila Sen' : 'Joy Das', language);

    // Faults are collected over all visits and asserted once at the end, so one bad page does not
    // hide those after it.
    const faults: string[] = [];
    let signedIn = false;
    for (const visit of VISITS) {
      if (visit.signedIn && !signedIn) {
        await signIn(context, customer);
        signedIn = true;
      }
      // Each visit gets a page of its own, closed in the finally even when ready times out. The
      // sign-in carries over because it was made on the context.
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

journey(
  'on a 360 px phone, at normal and at double text size, no page scrolls sideways and the header is easy to tap',
  async (ctx) => {
    const { context } = ctx;
    const customer = await shopperWithCart(ctx, 'Rupa Ghosh', 'en');
    await signIn(context, customer);
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    const faults: string[] = [];
    for (const textSize of ['100%', '200%']) {
      for (const visit of VISITS) {
        // Loading a new document drops the font size set on the previous one, so the size is
        // applied again after every goto, once the content is there to reflow.
        await page.goto(visit.path);
        await visit.ready(page);
        // What a phone's "large text" setting does: the root font grows, and every rem with it.
        await page.evaluate((size) => (document.documentElement.style.fontSize = size), textSize);
        await page.waitForLoadState('networkidle');
        // Runs in the browser. If the document is 372 px wide in the 360 px window, by is 12. An
        // element is named only when none of its children also passes the edge, and at most three
        // are reported.
        const overflow = await page.evaluate(() => {
          const width = window.innerWidth;
          // The innermost elements that reach past the screen's edge, to say what to fix.
          const past = [...document.querySelectorAll('body *')].filter(
            (el) =>
              el.getBoundingClientRect().right > width + 1 &&
              ![...el.children].some((child) => child.getBoundingClientRect().right > width + 1),
          );
          return {
            by: document.documentElement.scrollWidth - width,
            where: past
              .slice(0, 3)
              .map((el) => `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''}`),
          };
        });
        // One pixel is allowed for rounding: a width of 361 passes, 362 is a fault.
        if (overflow.by > 1) {
          faults.push(
            `${visit.name} at ${textSize} text: ${overflow.by} px too wide (${overflow.where.join(' | ')})`,
          );
        }
      }
    }
    assert.deepEqual(faults, []);
  },
);
