/*
 * Checks how often the app sends messages and how many password guesses it compares, using one app
 * for all cases. The first group varies the client address, the contact and the clock to show
 * which of them a sending limit counts by. The second runs the same two scenarios against customer
 * and admin sign-in through a small target object that hides the different routes and payloads.
 * Counters live as long as the app, so cases use new accounts, unused addresses or a clock step to
 * start from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD, request } from './helpers';
import {
  buildAccountsApp,
  newContacts,
  PASSWORD,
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

describe('sending limits', () => {
  it('limits registrations per client address without touching other addresses', async () => {
    // New contacts on each call keep a taken e-mail or phone from refusing the registration, which
    // leaves the address as the only thing repeated.
    const register = (remoteAddress: string) =>
      request(t.app, {
        method: 'POST',
        url: '/api/auth/register',
        payload: { full_name: 'Asha Verma', ...newContacts(), password: PASSWORD },
        remoteAddress,
      });
    // Twenty registrations pass from this address, and the twenty-first below is refused.
    for (let i = 0; i < 20; i += 1) expect((await register('203.0.113.7')).status).toBe(201);
    const refused = await register('203.0.113.7');
    expect(refused.status).toBe(429);
    expect(refused.response.headers['retry-after']).toBeDefined();
    expect((await register('203.0.113.8')).status).toBe(201);
  });

  it('texts one phone code per cool-down, yet answers PHONE_NOT_VERIFIED every time', async () => {
    const account = await registerCustomer(t.app);
    const login = () => post(t.app, '/api/auth/login', { identifier: account.email, password: PASSWORD });
    expect((await login()).body.details.code).toBe('PHONE_NOT_VERIFIED');
    expect((await login()).body.details.code).toBe('PHONE_NOT_VERIFIED');
    // Two sign-ins, one text: the cool-down holds back the message but not the answer.
    expect(t.outbox().filter((m) => m.to === account.phone)).toHaveLength(1);
    t.clock.advance(61_000);
    await login();
    expect(t.outbox().filter((m) => m.to === account.phone)).toHaveLength(2);
  });

  it('lets a reset link and an SMS code follow each other at once: they go to different places', async () => {
    const account = await registerCustomer(t.app);
    await markPhoneVerified(t, account.customerId);
    await post(t.app, '/api/auth/forgot-password', { email: account.email, method: 'link' });
    // The clock has not moved since the link was asked for, so a cool-down shared by both channels
    // would leave no SMS code to read.
    const asked = await post(t.app, '/api/auth/forgot-password', { email: account.phone, method: 'sms_otp' });
    const code = t.latestCode(account.phone);
    const verified = await post(t.app, '/api/auth/verify-reset-otp', {
      customer_id: asked.body.data.customer_id,
      otp: code,
    });
    expect(verified.status).toBe(200);
  });

  it('stops sending after five messages an hour to one account, still answering alike', async () => {
    const account = await registerCustomer(t.app);
    await markPhoneVerified(t, account.customerId);
    // typed as e-mail and as phone in turn, so the per-identifier limit alone would allow six
    for (let i = 0; i < 6; i += 1) {
      // Steps over the cool-down each round. Six steps add up to 366 seconds, so all six requests
      // stay within one hour.
      t.clock.advance(61_000);
      const identifier = i % 2 === 0 ? account.email : account.phone;
      const res = await post(t.app, '/api/auth/forgot-password', { email: identifier, method: 'email_otp' });
      expect(res.status).toBe(200);
    }
    // The registration code went to the same address, so the subject separates it from the reset
    // mails.
    const resetMails = t.outbox().filter((m) => m.to === account.email && /reset/i.test(m.subject));
    expect(resetMails).toHaveLength(5);
  });
});

describe('sign-in failure limits', () => {
  // What a scenario needs to know about a sign-in route, so one test body serves both customer and
  // admin.
  interface Target {
    /** Identifiers that all name the one account under attack. */
    identifiers: string[];
    attempt(identifier: string, password: string, remoteAddress: string): ReturnType<typeof request>;
    rightPassword: string;
  }

  async function customerTarget(): Promise<Target> {
    const account = await registerCustomer(t.app);
    // With an unverified phone the right password would answer 403, and the scenarios expect 200.
    await markPhoneVerified(t, account.customerId);
    // The third identifier is the e-mail in capitals with blanks around it. It must count towards
    // the same account as the plain spelling.
    return {
      identifiers: [account.email, account.phone, ` ${account.email.toUpperCase()} `],
      attempt: (identifier, password, remoteAddress) =>
        request(t.app, {
          method: 'POST',
          url: '/api/auth/login',
          payload: { identifier, password },
          remoteAddress,
        }),
      rightPassword: PASSWORD,
    };
  }

  async function adminTarget(): Promise<Target> {
    // a fresh window for the one admin account that every case shares
    t.clock.advance(16 * 60_000);
    return {
      identifiers: [TEST_ADMIN_EMAIL, TEST_ADMIN_EMAIL.toUpperCase()],
      attempt: (email, password, remoteAddress) =>
        request(t.app, {
          method: 'POST',
          url: '/api/admin/login',
          payload: { email, password },
          remoteAddress,
        }),
      rightPassword: TEST_ADMIN_PASSWORD,
    };
  }

  // Shared by all cases of this group and never reset, which keeps the addresses from repeating.
  let block = 0;
  /** Addresses no other case used, so only the per-account limit can refuse. */
  function addresses(count: number): string[] {
    block += 1;
    return Array.from({ length: count }, (_, i) => `198.51.${block}.${i + 1}`);
  }

  it.each([
    ['customer', customerTarget],
    ['admin', adminTarget],
  ])(
    'checks at most 10 of 60 wrong passwords sent at once to one %s from six addresses',
    async (_name, target) => {
      const { identifiers, attempt, rightPassword } = await target();
      const from = addresses(6);
      // The tries start together, so a limiter that counted only after comparing the password
      // would let more than ten through.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          attempt(identifiers[i % identifiers.length]!, `Wrong#Guess${i}`, from[i % from.length]!),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 401)).toHaveLength(10);
      expect(statuses.filter((status) => status === 429)).toHaveLength(50);
      const refused = answers.find((answer) => answer.status === 429)!;
      expect(refused.response.headers['retry-after']).toBeDefined();
      // the right password is not checked either until the window ends
      for (const identifier of identifiers) {
        // A new address per try shows that the refusal belongs to the account, whichever spelling
        // is used.
        expect((await attempt(identifier, rightPassword, addresses(1)[0]!)).status).toBe(429);
      }
      // Sixteen minutes end the window, after which the right password is checked again.
      t.clock.advance(16 * 60_000);
      expect((await attempt(identifiers[0]!, rightPassword, addresses(1)[0]!)).status).toBe(200);
    },
  );

  it.each([
    ['customer', customerTarget],
    ['admin', adminTarget],
  ])('gives a successful sign-in its slot back, and only that slot (%s)', async (_name, target) => {
    const { identifiers, attempt, rightPassword } = await target();
    const [address] = addresses(1);
    for (let i = 0; i < 9; i += 1)
      expect((await attempt(identifiers[0]!, `Wrong#${i}`, address!)).status).toBe(401);
    // Takes the tenth slot and returns it. Were it kept, the next wrong password would get 429
    // instead of 401.
    expect((await attempt(identifiers[0]!, rightPassword, address!)).status).toBe(200);
    // nine failures still stand: one more is checked, the next is not
    expect((await attempt(identifiers[1]!, 'Wrong#9', address!)).status).toBe(401);
    // Had the success cleared all nine failures, this try would still be checked and answer 401.
    expect((await attempt(identifiers[0]!, 'Wrong#10', address!)).status).toBe(429);
  });
});
