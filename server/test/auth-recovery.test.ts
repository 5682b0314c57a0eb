/*
 * Follows a forgotten password from the request to the new sign-in, by mailed link and by code.
 * Most cases start from a customer with both contacts verified and a live token, ask for a reset,
 * and take the link or code from the outbox. A code is first exchanged for a reset token, while a
 * link carries its token already; both end at the same reset route. Other cases compare the
 * answers for known and unknown identifiers, which must not reveal whether an account exists. One
 * app and one clock serve all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, request } from './helpers';
import {
  buildAccountsApp,
  markPhoneVerified,
  PASSWORD,
  post,
  registerCustomer,
  type AccountsApp,
} from './authHelpers';

let t: AccountsApp;
/**
 * Has to differ from PASSWORD, because the old one must fail and the new one work after a reset.
 */
const NEW_PASSWORD = 'Brand#New2';

beforeAll(async () => {
  // Mailed links are built on this address, and the link pattern below expects it.
  t = await buildAccountsApp({ env: { PUBLIC_URL: 'https://shop.harvelo.test' } });
});
afterAll(async () => {
  await t.close();
});

/** A registered customer with both contacts verified and a live session. */
async function verifiedCustomer() {
  const account = await registerCustomer(t.app);
  // Verifying the e-mail code is what yields the session token returned below.
  const { body } = await post(t.app, '/api/auth/verify-otp', {
    customer_id: account.customerId,
    otp: t.latestCode(account.email),
  });
  // Sign-in by password answers 403 while the phone is unverified, so the later logins depend on
  // this.
  await markPhoneVerified(t, account.customerId);
  return { ...account, token: body.data.token as string };
}

/**
 * Probes a token with a small profile change and reports whether it answered 200. Any other status
 * counts as a dead session, and a live one leaves gender set to 'Other'.
 */
function sessionWorks(customerId: string, token: string) {
  return request(t.app, {
    method: 'PUT',
    url: `/api/users/${customerId}`,
    payload: { gender: 'Other' },
    headers: bearer(token),
  }).then((res) => res.status === 200);
}

describe('forgot-password', () => {
  it('mails a link that opens reset-password on the public address, never answering the token', async () => {
    const account = await verifiedCustomer();
    const res = await post(t.app, '/api/auth/forgot-password', { email: account.email, method: 'link' });
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({
      method: 'link',
      channel: 'email',
      masked_to: `s*****@example.in`,
      sent_to: account.email,
    });
    // The newest message is the reset mail only as long as nothing else is sent in between.
    const mail = t.outbox().at(-1)!;
    expect(mail.to).toBe(account.email);
    // Captures everything after token= up to the next white space. The value is in URL form, hence
    // the decoding before it is posted.
    const link = mail.text.match(/https:\/\/shop\.harvelo\.test\/reset-password\?token=(\S+)/);
    expect(link).not.toBeNull();
    expect(JSON.stringify(res.body)).not.toContain(link![1]);

    const reset = await post(t.app, '/api/auth/reset-password', {
      token: decodeURIComponent(link![1]!),
      new_password: NEW_PASSWORD,
    });
    expect(reset.status).toBe(200);
    // The token issued before the reset must stop working with the old password.
    expect(await sessionWorks(account.customerId, account.token)).toBe(false);
    // The same token a second time: a link resets one password once.
    const again = await post(t.app, '/api/auth/reset-password', {
      token: decodeURIComponent(link![1]!),
      new_password: NEW_PASSWORD,
    });
    expect(again.status).toBe(400);
    expect(
      (await post(t.app, '/api/auth/login', { identifier: account.email, password: PASSWORD })).status,
    ).toBe(401);
    expect(
      (await post(t.app, '/api/auth/login', { identifier: account.email, password: NEW_PASSWORD })).status,
    ).toBe(200);
  });

  it('answers a known and an unknown identifier alike, for every method', async () => {
    const account = await verifiedCustomer();
    // Swapping the first digit for 6 turns 9876543210 into 6876543210, still a ten-digit mobile
    // number. It is unknown only if no registered phone has that form.
    const unknownPhone = `6${account.phone.slice(1)}`;
    // Known identifier, unknown one, method. The last two rows cross over: a phone asks for a link
    // and an e-mail asks for an SMS.
    const cases: [string, string, string][] = [
      [account.email, 'ghost@example.in', 'link'],
      [account.email, 'ghost@example.in', 'email_otp'],
      [account.phone, unknownPhone, 'sms_otp'],
      [account.phone, unknownPhone, 'link'],
      [account.email, 'ghost@example.in', 'sms_otp'],
    ];
    for (const [known, unknown, method] of cases) {
      // The known contacts and the ghost address come back in several rows, so each round must
      // first leave the cool-down.
      t.clock.advance(61_000);
      const a = await post(t.app, '/api/auth/forgot-password', { email: known, method });
      const b = await post(t.app, '/api/auth/forgot-password', { email: unknown, method });
      expect([a.status, b.status], method).toEqual([200, 200]);
      // Evens out the values that may differ between two people. For customer_id the type remains,
      // so an id present in only one answer still fails the comparison.
      const shape = (data: Record<string, unknown>) => ({
        ...data,
        customer_id: typeof data.customer_id,
        masked_to: 'x',
        sent_to: 'x',
      });
      expect(shape(a.body.data)).toEqual(shape(b.body.data));
      expect(a.body.data.masked_to).toBeTruthy();
      // the answer never tells the contact the requester did not type
      const other = known === account.email ? account.phone : account.email;
      expect(JSON.stringify(a.body)).not.toContain(other);
      // The customer_id answered here is an id for this request; the real account id must not
      // show.
      expect(JSON.stringify(a.body)).not.toContain(account.customerId);
    }
  });

  it('limits requests per identifier the same way for unknown accounts', async () => {
    const account = await verifiedCustomer();
    for (const identifier of [account.email, 'limit-ghost@example.in']) {
      // No method is sent, and the request is still accepted.
      expect((await post(t.app, '/api/auth/forgot-password', { email: identifier })).status).toBe(200);
      // Repeated at once, the request is refused for the ghost as for the customer. A limit on
      // real accounts alone would tell them apart.
      expect((await post(t.app, '/api/auth/forgot-password', { email: identifier })).status).toBe(429);
    }
  });

  it.each([
    [{ email: '' }, 'Enter your email or phone'],
    [{ email: 'a@b.in', method: 'carrier_pigeon' }, 'Choose link, email_otp or sms_otp'],
  ])('refuses %j', async (body, text) => {
    const res = await post(t.app, '/api/auth/forgot-password', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(text);
  });
});

describe('reset by code', () => {
  it('turns an SMS code into a single-use reset token; the reset ends every session', async () => {
    const account = await verifiedCustomer();
    // Opens a second session, so the test can tell ending every session from ending one.
    const second = await post(t.app, '/api/auth/login', { identifier: account.email, password: PASSWORD });
    const secondToken = second.body.data.token as string;

    const asked = await post(t.app, '/api/auth/forgot-password', { email: account.phone, method: 'sms_otp' });
    expect(asked.body.data).toMatchObject({
      method: 'sms_otp',
      channel: 'sms',
      masked_to: `******${account.phone.slice(-4)}`,
    });
    // Despite the field name this is the id of the reset request, and the code is checked against
    // it.
    const requestId = asked.body.data.customer_id as string;
    const code = t.latestCode(account.phone);

    const verified = await post(t.app, '/api/auth/verify-reset-otp', { customer_id: requestId, otp: code });
    expect(verified.status).toBe(200);
    const resetToken = verified.body.data.reset_token as string;
    // The code was spent on the reset token, so a second exchange fails.
    expect(
      (await post(t.app, '/api/auth/verify-reset-otp', { customer_id: requestId, otp: code })).status,
    ).toBe(400);

    // Long enough, with capital, small letter and digit, but no special character. The refusal
    // must not use up the token, since the next step resets with it.
    const weak = await post(t.app, '/api/auth/reset-password', {
      token: resetToken,
      new_password: 'Abcdefg1',
    });
    expect(weak.status).toBe(400);
    expect(weak.body.details.fieldErrors).toEqual({ new_password: ['Needs at least 1 special character'] });

    expect(
      (await post(t.app, '/api/auth/reset-password', { token: resetToken, new_password: NEW_PASSWORD }))
        .status,
    ).toBe(200);
    expect(await sessionWorks(account.customerId, account.token)).toBe(false);
    expect(await sessionWorks(account.customerId, secondToken)).toBe(false);
    // The notice goes to the e-mail address although the reset ran over the phone.
    expect(t.outbox().at(-1)).toMatchObject({
      to: account.email,
      subject: expect.stringContaining('password was changed'),
    });
  });

  it('refuses the sixth try on a reset code even when it is right', async () => {
    const account = await verifiedCustomer();
    const asked = await post(t.app, '/api/auth/forgot-password', {
      email: account.email,
      method: 'email_otp',
    });
    const requestId = asked.body.data.customer_id as string;
    const code = t.latestCode(account.email);
    for (let i = 1; i <= 5; i += 1) {
      // Steps away from the real code and wraps at a million: '999998' with i = 3 gives 1, padded
      // to '000001'. Five different wrong guesses result.
      const guess = String((Number(code) + i) % 1_000_000).padStart(6, '0');
      expect(
        (await post(t.app, '/api/auth/verify-reset-otp', { customer_id: requestId, otp: guess })).status,
      ).toBe(400);
    }
    expect(
      (await post(t.app, '/api/auth/verify-reset-otp', { customer_id: requestId, otp: code })).status,
    ).toBe(429);
  });

  // An id that answered differently on the first or sixth try would give away that no account
  // stands behind it.
  it('treats the request id of an unknown account like a real one', async () => {
    const asked = await post(t.app, '/api/auth/forgot-password', {
      email: 'nobody-here@example.in',
      method: 'email_otp',
    });
    const requestId = asked.body.data.customer_id as string;
    for (let i = 0; i < 5; i += 1) {
      // Tries '000000' to '000004', the same five refusals a real request allows before 429.
      expect(
        (await post(t.app, '/api/auth/verify-reset-otp', { customer_id: requestId, otp: `00000${i}` }))
          .status,
      ).toBe(400);
    }
    expect(
      (await post(t.app, '/api/auth/verify-reset-otp', { customer_id: requestId, otp: '000009' })).status,
    ).toBe(429);
  });

  it('refuses missing, unknown and expired reset tokens', async () => {
    const account = await verifiedCustomer();
    await post(t.app, '/api/auth/forgot-password', { email: account.email, method: 'link' });
    // Holds only the token part of the mailed link, still in URL form.
    const link = t
      .outbox()
      .at(-1)!
      .text.match(/token=(\S+)/)![1]!;
    // Past the lifetime of the link, so the genuine token in the list below fails by age alone.
    t.clock.advance(31 * 60_000);
    // A missing, an empty, an invented and an expired token share one text, so the answer does not
    // say which it was.
    for (const token of [undefined, '', 'not-a-token', decodeURIComponent(link)]) {
      const res = await post(t.app, '/api/auth/reset-password', { token, new_password: NEW_PASSWORD });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('This reset link is invalid or has expired. Please request a new one.');
    }
  });
});
