/*
 * Runs the one-time code routes against one app built with its log kept, its clock under the
 * tests' control and its sent messages readable. A case usually registers a fresh customer, reads
 * the newest code sent to that contact, and posts right or wrong codes to see which status comes
 * back. Attempt counts therefore do not mix between cases, while the clock and outbox are shared
 * and time only moves forward. The last case reads the log that all the earlier ones helped to
 * fill.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAccountsApp, post, registerCustomer, type AccountsApp } from './authHelpers';

let t: AccountsApp;

beforeAll(async () => {
  // The log case at the end needs lines to search, so the app is built at level info.
  t = await buildAccountsApp({ logLevel: 'info' });
});
afterAll(async () => {
  await t.close();
});

/** Any six digits other than `code`. */
function wrongCode(code: string, n = 0): string {
  // Adds 1 + n and wraps at a million, so '999999' with n = 0 becomes 0 and is padded to '000000'.
  // Different small n give different guesses, and none equals the code.
  return String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');
}

describe('one-time codes', () => {
  it('refuses the sixth try even when it is right', async () => {
    const account = await registerCustomer(t.app);
    const code = t.latestCode(account.email);
    for (let i = 0; i < 5; i += 1) {
      const res = await post(t.app, '/api/auth/verify-otp', {
        customer_id: account.customerId,
        otp: wrongCode(code, i),
      });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('Invalid or expired code. Please try again or request a new one.');
    }
    // Five wrong tries have used up the allowance, so the right code gets 429 here instead of 200.
    const right = await post(t.app, '/api/auth/verify-otp', { customer_id: account.customerId, otp: code });
    expect(right.status).toBe(429);
    expect(right.body.details.code).toBe('OTP_ATTEMPTS_EXCEEDED');
  });

  it('accepts the right code on the fifth try', async () => {
    const account = await registerCustomer(t.app);
    const code = t.latestCode(account.email);
    // Four wrong tries leave exactly one, which pins the limit from the other side.
    for (let i = 0; i < 4; i += 1) {
      await post(t.app, '/api/auth/verify-otp', { customer_id: account.customerId, otp: wrongCode(code, i) });
    }
    expect(
      (await post(t.app, '/api/auth/verify-otp', { customer_id: account.customerId, otp: code })).status,
    ).toBe(200);
  });

  it('counts parallel guesses, so no burst gets more than five comparisons', async () => {
    const account = await registerCustomer(t.app);
    const code = t.latestCode(account.email);
    // Offsets 1 to 12 from the real code: twelve distinct guesses, all wrong, so a 200 cannot blur
    // the count.
    const guesses = Array.from({ length: 12 }, (_, i) => wrongCode(code, i));
    const answers = await Promise.all(
      guesses.map((otp) => post(t.app, '/api/auth/verify-otp', { customer_id: account.customerId, otp })),
    );
    // Which guesses win the five comparisons is left open; only the split of 5 and 7 out of 12 is
    // fixed.
    expect(answers.filter((a) => a.status === 400)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });

  it('is used once and expires after 10 minutes', async () => {
    const account = await registerCustomer(t.app);
    const code = t.latestCode(account.email);
    expect(
      (await post(t.app, '/api/auth/verify-otp', { customer_id: account.customerId, otp: code })).status,
    ).toBe(200);
    expect(
      (await post(t.app, '/api/auth/verify-otp', { customer_id: account.customerId, otp: code })).status,
    ).toBe(400);

    const late = await registerCustomer(t.app);
    const lateCode = t.latestCode(late.email);
    // 600,001 ms, one millisecond past the ten minutes.
    t.clock.advance(10 * 60_000 + 1);
    const expired = await post(t.app, '/api/auth/verify-otp', {
      customer_id: late.customerId,
      otp: lateCode,
    });
    expect(expired.status).toBe(400);
  });

  it('gives an unknown customer the answer of a wrong code', async () => {
    const res = await post(t.app, '/api/auth/verify-otp', { customer_id: 'nobody', otp: '123456' });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Invalid or expired code. Please try again or request a new one.');
  });

  it('resends on the pending channel after a cool-down, and the new code replaces the old', async () => {
    const account = await registerCustomer(t.app);
    const first = t.latestCode(account.email);
    const tooSoon = await post(t.app, '/api/auth/resend-phone-otp', { customer_id: account.customerId });
    expect(tooSoon.status).toBe(429);
    t.clock.advance(61_000);
    const resent = await post(t.app, '/api/auth/resend-phone-otp', { customer_id: account.customerId });
    expect(resent.status).toBe(200);
    expect(resent.body.data.channel).toBe('email');
    expect(resent.body.data.masked_to).toMatch(/^s\*+@example\.in$/);
    // Looks for a free-standing run of six digits, so the answer may not carry the new code in any
    // field.
    expect(JSON.stringify(resent.body)).not.toMatch(/\b\d{6}\b/);
    const second = t.latestCode(account.email);
    // Two codes can come out equal by chance. Then the old one would rightly be accepted, so this
    // check is skipped.
    if (second !== first) {
      expect(
        (await post(t.app, '/api/auth/verify-otp', { customer_id: account.customerId, otp: first })).status,
      ).toBe(400);
    }
    const verified = await post(t.app, '/api/auth/verify-otp', {
      customer_id: account.customerId,
      otp: second,
    });
    expect(verified.status).toBe(200);

    // e-mail done, phone pending: the next resend goes by SMS
    t.clock.advance(61_000);
    const sms = await post(t.app, '/api/auth/resend-phone-otp', { customer_id: account.customerId });
    expect(sms.body.data).toEqual({ channel: 'sms', masked_to: `******${account.phone.slice(-4)}` });
    // The body names no channel: with the e-mail already verified, the same route takes the phone
    // code.
    const phone = await post(t.app, '/api/auth/verify-otp', {
      customer_id: account.customerId,
      otp: t.latestCode(account.phone),
    });
    expect(phone.body.data.user).toMatchObject({ email_verified: true, phone_verified: true });

    // Without this step a 429 from the cool-down could hide the 409 for having nothing left to
    // verify.
    t.clock.advance(61_000);
    const done = await post(t.app, '/api/auth/resend-phone-otp', { customer_id: account.customerId });
    expect(done.status).toBe(409);
  });

  it('never writes a code, password or token to the log', async () => {
    const account = await registerCustomer(t.app);
    const code = t.latestCode(account.email);
    const { body } = await post(t.app, '/api/auth/verify-otp', {
      customer_id: account.customerId,
      otp: code,
    });
    await post(
      t.app,
      '/api/auth/logout',
      { token: body.data.token },
      { authorization: `Bearer ${body.data.token}` },
    );
    const log = t.logs().join('\n');
    // An empty log would pass the three checks below without proving anything.
    expect(log.length).toBeGreaterThan(0);
    expect(log).not.toContain(code);
    expect(log).not.toContain(account.password);
    expect(log).not.toContain(body.data.token);
  });
});
