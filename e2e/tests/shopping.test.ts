// Shopping as a new visitor does it: browse by category, search in Hindi, fill the cart from a card
// and from the product page, heart a product (first signed out, then signed in), edit the profile,
// and rate a product that was delivered. The delivered order comes from the test-only route that
// exists only with TEST_CONTROLS (the order stages are driven elsewhere).

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Outbox } from '../support/outbox';
import { useHarness, type JourneyContext } from '../support/harness';

const harness = useHarness({ env: { TEST_CONTROLS: '1' } });
const { journey } = harness;

const PASSWORD = 'Shopper#2026';
/**
 * Starts between 8,000,000,000 and 8,899,999,999, so the number has ten digits, and rises by one
 * per account, so two accounts made in this file never share a phone.
 */
let phoneSeed = 8_000_000_000 + Math.floor(Math.random() * 900_000_000);

interface Account {
  email: string;
  phone: string;
  token: string;
}

/** Registers through the API and verifies both codes from the outbox, so the customer can sign in. */
async function newAccount(api: JourneyContext['api'], outbox: Outbox, name: string): Promise<Account> {
  phoneSeed += 1;
  const phone = String(phoneSeed);
  const email = `${name.toLowerCase().replace(/\s+/g, '.')}.${phone}@example.in`;
  const registered = await api<{ data: { user: { customer_id: string } } }>('/auth/register', {
    body: { full_name: name, email, phone, password: PASSWORD },
  });
  const customerId = registered.data.user.customer_id;
  await api('/auth/verify-otp', {
    body: { customer_id: customerId, otp: await outbox.code({ channel: 'email', to: email }) },
  });
  // Signing in with an unverified phone sends the phone code.
  const before = await outbox.count();
  // This login is made for the code it sends, so a rejection is swallowed; if no code went out,
  // the next line is where it shows.
  await api('/auth/login', { body: { identifier: email, password: PASSWORD } }).catch(() => undefined);
  // The count was taken before the login, so the search is restricted to messages that arrived
  // after it.
  const smsCode = await outbox.code({ channel: 'sms', to: phone, after: before });
  const session = await api<{ data: { token: string } }>('/auth/verify-otp', {
    body: { customer_id: customerId, otp: smsCode },
  });
  // The token comes from the second verification and serves direct API calls; the browser gets its
  // own session through signIn.
  return { email, phone, token: session.data.token };
}

/**
 * Goes through the real form, so the account must already have both codes verified. The closing
 * wait for another address keeps a caller from navigating away while the sign-in is still under
 * way.
 */
async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email or phone').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((url) => url.pathname !== '/login');
}

/**
 * The heading is matched exactly, so "Potato" does not also pick a card whose longer name contains
 * that word.
 */
const card = (page: Page, name: string) =>
  page.getByRole('article').filter({ has: page.getByRole('heading', { name, exact: true }) });
/**
 * Matches a text that is nothing but the count, such as "1 product" or "24 products".
 */
const productCount = (page: Page) => page.getByText(/^\d+ products?$/);
/**
 * Reads the signed-out cart unless another key is given, and a cart never written counts as empty.
 * The key is passed as an argument because the function runs in the browser and cannot see
 * variables of this process.
 */
const cartLines = (page: Page, key = 'harvelo_cart_guest_v1') =>
  page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Array<{ id: string; qty: number }>,
    key,
  );

journey('browses the shop by category chip', async ({ page }) => {
  await page.goto('/products');
  await productCount(page).waitFor();
  // Remembered so that the wait after the chip is pressed can tell when the old count has left the
  // page.
  const all = await productCount(page).textContent();
  await page.getByRole('button', { name: /Leafy Greens$/ }).click();
  await card(page, 'Spinach (Palak)').waitFor();
  await page.waitForFunction((before) => !document.body.innerText.includes(before ?? ''), all);
  // Reliable only after the wait above, as count() does not wait and the full list could still be
  // on screen.
  assert.equal(await card(page, 'Potato').count(), 0);
  assert.equal(
    await page.getByRole('button', { name: /Leafy Greens$/ }).getAttribute('aria-pressed'),
    'true',
  );
  // Opening a card goes to its product page.
  await card(page, 'Spinach (Palak)').click();
  await page.waitForURL('**/products/spinach');
  await page.getByRole('heading', { level: 1, name: 'Spinach (Palak)' }).waitFor();
});

journey('searches in Hindi and finds Hindi names', async ({ page }) => {
  await page.goto('/products');
  await productCount(page).waitFor();
  await page.getByRole('button', { name: /^Switch language/ }).click();
  await page.getByRole('menuitemradio', { name: /हिन्दी|हिंदी/ }).click();
  await page.getByRole('heading', { name: 'आलू', exact: true }).waitFor();
  await page.getByRole('searchbox').fill('टमाटर');
  await card(page, 'टमाटर (देसी)').waitFor();
  // The tomato card may already be visible in the full list, so a single remaining article is what
  // proves that the search narrowed it.
  await page.waitForFunction(() => document.querySelectorAll('article').length === 1);
});

journey('adds to the cart from a card and from the product page with a quantity', async ({ page }) => {
  await page.goto('/products');
  await card(page, 'Potato')
    .getByRole('button', { name: /^Add to cart/ })
    .click();
  await page.getByText('Potato added to cart').waitFor();
  // Pressing the button inside a card must not count as pressing the card, which would open the
  // product page.
  assert.equal(page.url().endsWith('/products'), true);

  await page.goto('/products/tomato');
  await page.getByRole('heading', { level: 1 }).waitFor();
  // The quantity starts at 1, so two presses give the 3 that the cart line and the stored cart
  // show below.
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: /^Add to cart · / }).click();
  await page.getByText(/^3 × Tomato/).waitFor();
  // Both ways of adding end up in the same stored cart, in the order they were added; 1 potato and
  // 3 tomatoes make the 4 units on the badge.
  assert.deepEqual(
    (await cartLines(page)).map((l) => [l.id, l.qty]),
    [
      ['potato', 1],
      ['tomato', 3],
    ],
  );
  // The header's cart badge counts units.
  await page.getByRole('banner').getByText('4', { exact: true }).waitFor();
});

journey(
  'hearts a product: signed out it asks for sign-in, signed in it lands on the wishlist',
  async ({ page, api, outbox }) => {
    await page.goto('/products');
    await card(page, 'Carrot (Ooty)').getByRole('button', { name: 'Wishlist: Carrot (Ooty)' }).click();
    await page.getByText('Sign in required').waitFor();
    // The signed-out press shows a message and leaves the visitor on the list instead of sending
    // them to the sign-in page.
    assert.equal(new URL(page.url()).pathname, '/products');

    const account = await newAccount(api, outbox, 'Meera Das');
    await signIn(page, account);
    await page.goto('/products');
    const heart = card(page, 'Carrot (Ooty)').getByRole('button', { name: 'Wishlist: Carrot (Ooty)' });
    await heart.click();
    // Polls the pressed state because it changes some time after the click; the wishlist is opened
    // once the heart shows as set.
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Wishlist: Carrot (Ooty)"]')?.getAttribute('aria-pressed') ===
        'true',
    );
    await page.goto('/wishlist');
    await page.getByRole('heading', { name: 'Wishlist', level: 1 }).waitFor();
    await card(page, 'Carrot (Ooty)').waitFor();
  },
);

journey('edits the profile', async ({ page, api, outbox }) => {
  const account = await newAccount(api, outbox, 'Kabir Sen');
  await signIn(page, account);
  await page.goto('/account/profile');
  await page.getByRole('heading', { name: 'My Profile' }).waitFor();
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.getByLabel('Full name').fill('Kabir Sengupta');
  await page.getByLabel('Date of birth').fill('1990-04-12');
  await page.getByLabel('Gender').selectOption('Male');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await page.getByText('Profile updated').waitFor();
  // The edit button coming back shows that the form has closed after saving.
  await page.getByRole('button', { name: 'Edit profile' }).waitFor();
  await page.getByText('Kabir Sengupta').first().waitFor();
  await page.reload();
  // After the reload the value can no longer come from the form's own state. The match is exact
  // because a loose one ignores case and would also accept "Female".
  await page.getByText('Male', { exact: true }).waitFor();
});

journey("rates a delivered order's product from its page", async ({ page, api, outbox }) => {
  const account = await newAccount(api, outbox, 'Nisha Roy');
  await signIn(page, account);
  await page.goto('/products/cucumber');
  await page.getByText("You can rate this product after it's been delivered to you.").waitFor();

  // Sent with this account's token so that the delivered order belongs to the customer signed in
  // on the page, who was refused a rating just before.
  await api('/test/delivered-orders', { token: account.token, body: { product_ids: ['cucumber'] } });
  await page.reload();
  // The locator is looked up afresh at each use, so it still finds the form after posting, when
  // its button changes from "Post review" to "Update review".
  const form = page.getByRole('form', { name: 'Your review' });
  await form.getByRole('button', { name: '4 stars' }).click();
  await form.getByLabel('Comment (optional)').fill('Crunchy and cool.');
  await form.getByRole('button', { name: 'Post review' }).click();
  await page.getByText('Thanks for the review!').waitFor();
  await page.getByRole('region', { name: 'Customer reviews' }).getByText('Crunchy and cool.').waitFor();
  await form.getByRole('button', { name: 'Update review' }).waitFor();
  await page.reload();
  // Expects this to be the product's sole review on the server, so another journey that reviews
  // cucumber would break the count.
  await page.getByText('1 review', { exact: true }).waitFor();
});
