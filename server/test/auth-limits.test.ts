import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from './helpers';
import {
  buildAccountsApp,
  newContacts,
  PASSWORD,
  post,
  registerCustomer,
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
    const register = (remoteAddress: string) =>
      request(t.app, {
        method: 'POST',
        url: '/api/auth/register',
        payload: { full_name: 'Asha Verma', ...newContacts(), password: PASSWORD },
        remoteAddress,
      });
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
    expect(t.outbox().filter((m) => m.to === account.phone)).toHaveLength(1);
    t.clock.advance(61_000);
    await login();
    expect(t.outbox().filter((m) => m.to === account.phone)).toHaveLength(2);
  });

  it('lets a reset link and an SMS code follow each other at once: they go to different places', async () => {
    const account = await registerCustomer(t.app);
    await t.db
      .updateTable('customers')
      .set({ phone_verified: 1 })
      .where('customer_id', '=', account.customerId)
      .execute();
    await post(t.app, '/api/auth/forgot-password', { email: account.email, method: 'link' });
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
    await t.db
      .updateTable('customers')
      .set({ phone_verified: 1 })
      .where('customer_id', '=', account.customerId)
      .execute();
    // typed as e-mail and as phone in turn, so the per-identifier limit alone would allow six
    for (let i = 0; i < 6; i += 1) {
      t.clock.advance(61_000);
      const identifier = i % 2 === 0 ? account.email : account.phone;
      const res = await post(t.app, '/api/auth/forgot-password', { email: identifier, method: 'email_otp' });
      expect(res.status).toBe(200);
    }
    const resetMails = t.outbox().filter((m) => m.to === account.email && /reset/i.test(m.subject));
    expect(resetMails).toHaveLength(5);
  });
});
