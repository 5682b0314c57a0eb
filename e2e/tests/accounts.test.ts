// A new customer's accounts journey in a real browser: register, verify the e-mailed code, stay
// signed in across a reload, sign out, sign in by phone (verifying it by SMS), then recover the
// password by the e-mailed link and by an SMS code. Codes and links come from the outbox.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useHarness, type JourneyContext } from '../support/harness';

const { journey } = useHarness();

/**
 * Three different passwords, so that each sign-in proves which one the server holds at that point:
 * the first, the one set by link or the one set by SMS code.
 */
const FIRST_PASSWORD = 'Fresh#Veg2026';
const LINK_PASSWORD = 'Linked#Reset7';
const SMS_PASSWORD = 'Texted#Reset8';

function contacts() {
  const n = String(Math.floor(Math.random() * 900_000_000) + 100_000_000);
  return { email: `asha.${n}@example.in`, phone: `9${n}`, name: 'Asha Verma' };
}

/**
 * Matches the whole text, so a toast with extra or different words does not count.
 */
function toast(page: Page, text: string) {
  return page.getByRole('region', { name: 'Notifications' }).getByText(text, { exact: true });
}

/**
 * Reads the token out of the JSON the page keeps in localStorage, and fails if nobody is signed
 * in. Callers must take it before signOut, which ends with that entry gone.
 */
async function storedToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('harvelo_auth_v1'));
  assert.ok(stored, 'a session is stored');
  return (JSON.parse(stored) as { token: string }).token;
}

/**
 * Needs a signed-in page with the account menu closed. It waits for the header to offer "Log in"
 * before it reads the storage, because page.evaluate looks once and does not wait.
 */
async function signOut(page: Page, fullName: string) {
  await page.getByRole('button', { name: fullName }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('banner').getByText('Log in', { exact: true }).first().waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('harvelo_auth_v1')), null);
}

/**
 * Only submits the form. What follows differs (home page, phone check or an error), so each caller
 * waits for its own outcome.
 */
async function signIn(page: Page, identifier: string, password: string) {
  await page.goto('/login');
  await page.getByLabel('Email or phone').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** A request with a stored token; the status tells whether the session still counts. */
async function sessionStatus(
  { baseUrl }: JourneyContext,
  customerId: string,
  token: string,
): Promise<number> {
  // Plain fetch resolves on a 401 like on any other answer, so the status can be returned and
  // compared. The token is passed in by hand, which lets a session be tested after the browser has
  // dropped it.
  const res = await fetch(`${baseUrl}/api/users/${customerId}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ gender: '' }),
  });
  return res.status;
}

journey(
  'a new customer registers, stays signed in, signs in by phone and recovers the password twice',
  async (ctx) => {
    const { page, outbox, api } = ctx;
    const me = contacts();
    // The welcome toast names the store, so the name is read from the settings. A missing, null or
    // empty name falls back to "Harvelo", the same for all three because of the ||.
    const { data: settings } = await api<{ data: { company_name?: string | null } }>('/settings');
    const storeName = settings.company_name || 'Harvelo';

    // Registration: every rule is checked before anything is sent.
    await page.goto('/register');
    await page.getByRole('heading', { name: 'Create your account' }).waitFor();
    // Submitted while still empty, to bring up the messages for the name and the terms.
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByText('Enter your full name').waitFor();
    await page.getByText('You must accept the Terms').waitFor();

    await page.getByLabel('Full name').fill(me.name);
    // Typed in capitals, while the text on the next page and the outbox are searched for the
    // lower-case address: the journey passes only if the address is stored in lower case.
    await page.getByLabel('Email').fill(me.email.toUpperCase());
    await page.getByLabel('Phone').fill(me.phone);
    await page.getByLabel('Password', { exact: true }).fill(FIRST_PASSWORD);
    await page.getByRole('meter').waitFor();
    await page.getByText('Excellent').waitFor();
    await page.getByRole('checkbox', { name: /I accept the Terms/ }).check();
    await page.getByRole('button', { name: 'Create account' }).click();

    await toast(page, 'Account created. Check your email for the 6-digit verification code.').waitFor();
    await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
    await page.getByText(`We sent a 6-digit code to ${me.email}.`, { exact: false }).waitFor();
    // The id is taken from the address of the verification page. The later session checks need it
    // to build their request.
    const url = new URL(page.url());
    const customerId = url.searchParams.get('customerId');
    assert.ok(customerId);

    const emailCode = await outbox.code({ channel: 'email', to: me.email });
    await page.getByLabel('Verification code').fill(emailCode);
    await page.getByRole('button', { name: 'Verify & Continue' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    await toast(page, `Email verified. Welcome to ${storeName}!`).waitFor();

    // Signed in: the header shows the customer, and a reload keeps them signed in.
    const account = page.getByRole('button', { name: me.name });
    await account.waitFor();
    // The button's text starts with the customer's initial, so its first character is "A" for
    // Asha.
    assert.equal((await account.innerText()).trim().charAt(0), 'A');
    await page.reload();
    await page.getByRole('button', { name: me.name }).waitFor();
    await page.getByRole('button', { name: me.name }).click();
    await page.getByText(me.email, { exact: true }).waitFor();
    // The menu is closed again and its closing awaited, because signOut below starts by clicking
    // the same button to open it.
    await page.keyboard.press('Escape');
    await page.getByText(me.email, { exact: true }).waitFor({ state: 'hidden' });

    // Sign out, then sign in by phone: the phone is not verified yet, so a code goes out by SMS.
    await signOut(page, me.name);
    await signIn(page, me.phone, FIRST_PASSWORD);
    await toast(page, 'Please verify your phone to continue.').waitFor();
    await page.getByRole('heading', { name: 'Verify your phone' }).waitFor();
    await page.getByText(`We sent a 6-digit code by SMS to ${me.phone}. It expires in 10 minutes.`).waitFor();
    const smsCode = await outbox.code({ channel: 'sms', to: me.phone });
    await page.getByLabel('Verification code').fill(smsCode);
    await page.getByRole('button', { name: 'Verify & Continue' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByRole('button', { name: me.name }).waitFor();

    // The second sign-in by phone: the number is verified now, so the page greets the customer and
    // goes home with no code in between.
    await signOut(page, me.name);
    await signIn(page, me.phone, FIRST_PASSWORD);
    await toast(page, 'Welcome back, Asha!').waitFor();
    await page.waitForURL((u) => u.pathname === '/');
    // Kept for the check after the reset by link, and read here because signing out empties the
    // storage.
    const tokenBeforeLinkReset = await storedToken(page);
    await signOut(page, me.name);
    // a second device stays signed in until the reset
    await signIn(page, me.email, FIRST_PASSWORD);
    await page.waitForURL((u) => u.pathname === '/');
    const otherDeviceToken = await storedToken(page);
    // Removes the session from the browser without going through "Sign out", so the account menu
    // never ends it. That is what makes this token stand for another device that is still signed
    // in when the password changes.
    await page.evaluate(() => localStorage.removeItem('harvelo_auth_v1'));

    // Recovery by link: the page stays, the link arrives by e-mail and opens the new-password page.
    const before = await outbox.count();
    await page.goto('/forgot-password');
    await page.getByLabel('Email or phone').fill(me.email);
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await toast(page, `Reset link sent to a*****@example.in`).waitFor();
    assert.equal(new URL(page.url()).pathname, '/forgot-password');
    const mail = await outbox.latest({ channel: 'email', to: me.email, after: before });
    // Takes everything from the scheme up to the next white space, so the token must be the last
    // part of the link. Without a match the result is undefined and the assertion below reports
    // it.
    const link = /(https?:\/\/\S+\/reset-password\?token=\S+)/.exec(mail.text)?.[1];
    assert.ok(link, 'the e-mail holds a reset link');
    assert.ok(link.startsWith(ctx.baseUrl), 'the link uses the public address');
    await page.goto(link);
    await page.getByRole('heading', { name: 'Set a new password' }).waitFor();
    await page.getByLabel('Set a new password').fill(LINK_PASSWORD);
    // The two fields differ in the last digit (7 and 9), so the update has to be refused. The page
    // then stays open with the token still usable, and correcting the second field alone is enough
    // to finish.
    await page.getByLabel('Password', { exact: true }).fill('Linked#Reset9');
    await page.getByRole('button', { name: 'Update' }).click();
    await page.getByText('Something went wrong').waitFor();
    await page.getByLabel('Password', { exact: true }).fill(LINK_PASSWORD);
    await page.getByRole('button', { name: 'Update' }).click();
    await toast(page, 'Password updated. Please sign in.').waitFor();
    await page.waitForURL((u) => u.pathname === '/login');

    // Every session from before the reset is over.
    assert.equal(await sessionStatus(ctx, customerId, tokenBeforeLinkReset), 401);
    assert.equal(await sessionStatus(ctx, customerId, otherDeviceToken), 401);

    // The old password has to fail before the new one is tried; otherwise a reset that merely
    // added a password would pass. signIn loads /login anew, so the second attempt starts from a
    // fresh form.
    await signIn(page, me.email, FIRST_PASSWORD);
    await page.getByRole('alert').getByText('Invalid email/phone or password.').waitFor();
    await signIn(page, me.email, LINK_PASSWORD);
    await toast(page, 'Welcome back, Asha!').waitFor();
    // A session opened with the password set by link, kept to show that the reset by SMS ends it
    // as well.
    const tokenBeforeSmsReset = await storedToken(page);
    await signOut(page, me.name);

    // Recovery by SMS code: request → code page → new password.
    await page.goto('/forgot-password');
    await page.getByLabel('Email or phone').fill(me.phone);
    await page.getByRole('radio', { name: /Text me a 6-digit code on SMS/ }).check();
    await page.getByRole('button', { name: 'Send code via SMS' }).click();
    // Six stars and the last four digits: 9123456789 is shown as ******6789.
    const masked = `******${me.phone.slice(-4)}`;
    await toast(page, `Code sent to ${masked}`).waitFor();
    await page.waitForURL((u) => u.pathname === '/reset-otp');
    // The toast can carry the same words as the page, so first() settles for one of them instead
    // of failing on two matches.
    await page.getByText(`Code sent to ${masked}`, { exact: true }).first().waitFor();
    const resetCode = await outbox.code({ channel: 'sms', to: me.phone });
    await page.getByLabel('Verification code').fill(resetCode);
    await page.getByRole('button', { name: 'Verify & Continue' }).click();
    await toast(page, 'Code verified — set a new password.').waitFor();
    await page.waitForURL((u) => u.pathname === '/reset-password');
    await page.getByLabel('Set a new password').fill(SMS_PASSWORD);
    await page.getByLabel('Password', { exact: true }).fill(SMS_PASSWORD);
    await page.getByRole('button', { name: 'Update' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    // The reset by code must end sessions just as the one by link did.
    assert.equal(await sessionStatus(ctx, customerId, tokenBeforeSmsReset), 401);

    await signIn(page, me.phone, SMS_PASSWORD);
    await toast(page, 'Welcome back, Asha!').waitFor();
    await page.getByRole('button', { name: me.name }).waitFor();
  },
);

journey(
  'a customer whose stored language is Bengali gets the interface in Bengali after signing in',
  async (ctx) => {
    const { page, outbox, api } = ctx;
    const me = contacts();
    // The account is prepared through the API, since only the sign-in at the end is under test
    // here. The steps depend on each other: registering gives the id, the e-mailed code gives the
    // token, and the token allows the language to be stored.
    const registered = await api<{ data: { user: { customer_id: string } } }>('/auth/register', {
      body: { full_name: 'Mita Das', email: me.email, phone: me.phone, password: FIRST_PASSWORD },
    });
    const customerId = registered.data.user.customer_id;
    const verified = await api<{ data: { token: string } }>('/auth/verify-otp', {
      body: { customer_id: customerId, otp: await outbox.code({ channel: 'email', to: me.email }) },
    });
    // Stored on the customer's record, not in the browser: the page starts without a Bengali
    // choice and can learn it only from the account.
    await api(`/users/${customerId}`, {
      method: 'PUT',
      token: verified.data.token,
      body: { language: 'bn' },
    });
    // The answer is not read; this sign-in is made for the SMS code that the next call takes from
    // the outbox. With the phone verified beforehand, the browser's sign-in below goes straight to
    // the home page.
    await fetch(`${ctx.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: me.email, password: FIRST_PASSWORD }),
    });
    await api('/auth/verify-otp', {
      body: { customer_id: customerId, otp: await outbox.code({ channel: 'sms', to: me.phone }) },
    });

    await signIn(page, me.email, FIRST_PASSWORD);
    await page.waitForURL((u) => u.pathname === '/');
    // Polls until the document's language changes, which may come after the address has already
    // switched to "/". The stored choice is read only after that.
    await page.waitForFunction(() => document.documentElement.lang === 'bn');
    assert.equal(await page.evaluate(() => localStorage.getItem('harvelo.lang')), 'bn');
  },
);
