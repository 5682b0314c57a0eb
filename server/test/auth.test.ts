/*
 * Covers the life of a customer account from registration through verification and sign-in to
 * sign-out. Cases register through the API, read codes from the outbox, and use the returned token
 * on a profile update to see whether the session is real. One app with its database, outbox and
 * clock serves them all, so counts are taken per contact or as a difference, and each case creates
 * its own contacts. Where a state has no route used here, such as a suspended account, the
 * database row is changed directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, request } from './helpers';
import {
  buildAccountsApp,
  PASSWORD,
  newContacts,
  post,
  registerCustomer,
  markPhoneVerified,
  type AccountsApp,
} from './authHelpers';

let t: AccountsApp;

beforeAll(async () => {
  t = await buildAccountsApp();
});
afterAll(async () => {
  await t.close();
});

describe('registration', () => {
  it('creates an unverified account, e-mails a code and signs nobody in', async () => {
    const contacts = newContacts();
    // The name and e-mail carry outer blanks and the e-mail is in capitals; the stored values
    // below must come back trimmed and in lower case. The language header hi-IN must end up as
    // 'hi'.
    const res = await post(
      t.app,
      '/api/auth/register',
      {
        full_name: '  Asha Verma ',
        email: ` ${contacts.email.toUpperCase()} `,
        phone: contacts.phone,
        password: PASSWORD,
      },
      { 'accept-language': 'hi-IN,hi;q=0.9' },
    );
    expect(res.status).toBe(201);
    const user = res.body.data.user;
    expect(user).toMatchObject({
      full_name: 'Asha Verma',
      email: contacts.email,
      phone: contacts.phone,
      phone_verified: false,
      email_verified: false,
      language: 'hi',
      account_status: 'Active',
    });
    // Registration alone opens no session; a token first appears once a code is verified.
    expect(res.body.data.token).toBeUndefined();
    // Searches the whole body, so neither the password field nor its hash may slip out at any
    // depth.
    expect(JSON.stringify(res.body)).not.toMatch(/password|hash/);

    // Filtered by address because the outbox also collects what other cases cause to be sent.
    const mail = t.outbox().filter((m) => m.to === contacts.email);
    expect(mail).toHaveLength(1);
    expect(mail[0]).toMatchObject({ channel: 'email' });
    // in the customer's language
    expect(mail[0]!.text).toContain('सत्यापन कोड');
    // A time stamp with hyphens in place of colons and the dot, then the channel and a hexadecimal
    // part.
    expect(mail[0]!.file).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z-email-[0-9a-f]+\.json$/);
    expect(t.latestCode(contacts.email)).toMatch(/^\d{6}$/);
  });

  it('reports every failing rule under its field, with the shared texts', async () => {
    // Each field breaks one rule: a one-letter name, a domain without a dot, a number starting
    // with 5, and a password without a special character.
    const res = await post(t.app, '/api/auth/register', {
      full_name: 'A',
      email: 'asha@example',
      phone: '5876543210',
      password: 'Abcdefg1',
    });
    expect(res.status).toBe(400);
    // The general error repeats the text of the first failing field, here the name.
    expect(res.body.error).toBe('Enter your full name');
    expect(res.body.details.fieldErrors).toEqual({
      full_name: ['Enter your full name'],
      email: ['Enter a valid email'],
      phone: ['Enter a 10-digit Indian mobile number'],
      password: ['Needs at least 1 special character'],
    });
  });

  it('refuses a taken e-mail (any letter case) or phone under that field only', async () => {
    const first = await registerCustomer(t.app);
    // The phone is new, so the e-mail is the only clash and must be the only field reported. The
    // second request below turns this round.
    const sameEmail = await post(t.app, '/api/auth/register', {
      full_name: 'Ravi Kumar',
      email: first.email.toUpperCase(),
      phone: newContacts().phone,
      password: PASSWORD,
    });
    expect(sameEmail.status).toBe(409);
    expect(sameEmail.body.details.fieldErrors).toEqual({
      email: ['An account with this email already exists. Please sign in.'],
    });
    const samePhone = await post(t.app, '/api/auth/register', {
      full_name: 'Ravi Kumar',
      email: newContacts().email,
      phone: first.phone,
      password: PASSWORD,
    });
    expect(samePhone.status).toBe(409);
    expect(Object.keys(samePhone.body.details.fieldErrors)).toEqual(['phone']);
  });
});

describe('verification and sign-in', () => {
  it('runs register → e-mail code → signed in → phone code at sign-in → signed in by phone', async () => {
    const account = await registerCustomer(t.app);
    const verified = await post(t.app, '/api/auth/verify-otp', {
      customer_id: account.customerId,
      otp: t.latestCode(account.email),
    });
    expect(verified.status).toBe(200);
    expect(verified.body.data.user).toMatchObject({ email_verified: true, phone_verified: false });
    const token = verified.body.data.token as string;
    // The session already works although the phone is still pending. The language set here is
    // looked for again after the later sign-ins.
    const me = await request(t.app, {
      method: 'PUT',
      url: `/api/users/${account.customerId}`,
      payload: { language: 'bn' },
      headers: bearer(token),
    });
    expect(me.status).toBe(200);

    // the phone is still unverified: the right password leads to a phone code
    const smsBefore = t.outbox().filter((m) => m.channel === 'sms').length;
    const refused = await post(t.app, '/api/auth/login', { identifier: account.phone, password: PASSWORD });
    expect(refused.status).toBe(403);
    // An exact match: the refusal carries the customer id needed to verify the phone code, and no
    // token.
    expect(refused.body.details).toEqual({
      code: 'PHONE_NOT_VERIFIED',
      customer_id: account.customerId,
      phone: account.phone,
    });
    const sms = t.outbox().filter((m) => m.channel === 'sms');
    // Compared with the count taken before, since earlier messages stay in the outbox.
    expect(sms).toHaveLength(smsBefore + 1);
    expect(sms.at(-1)!.to).toBe(account.phone);

    // Same route as for the e-mail code; this time the pending contact is the phone.
    const phoneVerified = await post(t.app, '/api/auth/verify-otp', {
      customer_id: account.customerId,
      otp: t.latestCode(account.phone),
    });
    expect(phoneVerified.status).toBe(200);
    expect(phoneVerified.body.data.user.phone_verified).toBe(true);

    // The second form looks like '+91 98765-43210'. Country code, blank, hyphen and letter case
    // must all lead to the same account.
    for (const identifier of [
      account.phone,
      `+91 ${account.phone.slice(0, 5)}-${account.phone.slice(5)}`,
      account.email.toUpperCase(),
    ]) {
      const signedIn = await post(t.app, '/api/auth/login', { identifier, password: PASSWORD });
      expect(signedIn.status, identifier).toBe(200);
      expect(signedIn.body.data.user).toMatchObject({ customer_id: account.customerId, language: 'bn' });
      // 43 URL-safe characters are what 32 bytes give in base64url without padding.
      expect(signedIn.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
  });

  it('gives a wrong password and an unknown account the same refusal, without naming the customer', async () => {
    const account = await registerCustomer(t.app);
    // The phone is unverified here, yet the answer is 401 and not 403: the password is checked
    // before the phone state is told.
    const wrong = await post(t.app, '/api/auth/login', {
      identifier: account.phone,
      password: 'Wrong#Pass1',
    });
    const unknown = await post(t.app, '/api/auth/login', {
      identifier: 'nobody@example.in',
      password: PASSWORD,
    });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // Whole bodies are compared, so a differing text or extra detail would also fail.
    expect(wrong.body).toEqual(unknown.body);
    expect(JSON.stringify(wrong.body)).not.toContain(account.customerId);
    // no code was sent for a wrong password
    expect(t.outbox().filter((m) => m.to === account.phone)).toHaveLength(0);
  });

  // The row of blanks shows that the identifier is trimmed before it is checked for being empty.
  it.each([
    ['', PASSWORD, 'identifier', 'Email or phone is required'],
    ['   ', PASSWORD, 'identifier', 'Email or phone is required'],
    ['asha@example.in', '', 'password', 'Password is required'],
  ])('refuses identifier %j with password %j under %s', async (identifier, password, field, text) => {
    const res = await post(t.app, '/api/auth/login', { identifier, password });
    expect(res.status).toBe(400);
    expect(res.body.details.fieldErrors).toEqual({ [field]: [text] });
  });

  // A deleted account answers 401 even to the right password, just like a wrong one, while the
  // other two admit their state with 403.
  it.each([
    ['Suspended', 403],
    ['Inactive', 403],
    ['Deleted', 401],
  ])('keeps a %s customer out, telling only after a correct password', async (status, expected) => {
    const account = await registerCustomer(t.app);
    // The phone is marked verified in the same update. Otherwise a 403 could come from the
    // unverified phone instead of the account status.
    await t.db
      .updateTable('customers')
      .set({ account_status: status, phone_verified: 1 })
      .where('customer_id', '=', account.customerId)
      .execute();
    const right = await post(t.app, '/api/auth/login', { identifier: account.email, password: PASSWORD });
    expect(right.status).toBe(expected);
    expect(right.body.data).toBeUndefined();
    const wrong = await post(t.app, '/api/auth/login', {
      identifier: account.email,
      password: 'Wrong#Pass1',
    });
    expect(wrong.status).toBe(401);
  });

  it('locks sign-in for an identifier after 10 failures, known or not', async () => {
    const account = await registerCustomer(t.app);
    // The ghost has no account, so the failures must be counted by what was typed. If only real
    // accounts locked, the lock would reveal them.
    for (const identifier of [account.email, 'ghost@example.in']) {
      for (let i = 0; i < 10; i += 1) {
        const res = await post(t.app, '/api/auth/login', { identifier, password: `Wrong#Pass${i}` });
        expect(res.status).toBe(401);
      }
      // The eleventh try has the right password and is refused unchecked. The phone is still
      // unverified, so a checked one would give 403.
      const locked = await post(t.app, '/api/auth/login', { identifier, password: PASSWORD });
      expect(locked.status).toBe(429);
      expect(locked.response.headers['retry-after']).toBeDefined();
    }
    // Lets the lock run out for the known account.
    t.clock.advance(16 * 60_000);
    // Needed for the 200 below; the registered phone was never verified in this case.
    await markPhoneVerified(t, account.customerId);
    const later = await post(t.app, '/api/auth/login', { identifier: account.email, password: PASSWORD });
    expect(later.status).toBe(200);
  });
});

describe('sign-out', () => {
  it('revokes the token it is given and is harmless to repeat', async () => {
    const account = await registerCustomer(t.app);
    const { body } = await post(t.app, '/api/auth/verify-otp', {
      customer_id: account.customerId,
      otp: t.latestCode(account.email),
    });
    const token = body.data.token as string;
    // Sent once before and once after signing out, so the change from 200 to 401 comes from the
    // revoked token.
    const put = () =>
      request(t.app, {
        method: 'PUT',
        url: `/api/users/${account.customerId}`,
        payload: { gender: 'Female' },
        headers: bearer(token),
      });
    expect((await put()).status).toBe(200);
    expect((await post(t.app, '/api/auth/logout', { token }, bearer(token))).status).toBe(200);
    expect((await put()).status).toBe(401);
    // The token is already revoked and no header is sent, yet the answer stays 200. Only a request
    // without a token is an error, as the next line shows.
    expect((await post(t.app, '/api/auth/logout', { token })).status).toBe(200);
    expect((await post(t.app, '/api/auth/logout', {})).status).toBe(400);
  });
});
