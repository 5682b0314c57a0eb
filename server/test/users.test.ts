import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createCustomer, request, type CreatedCustomer } from './helpers';
import { buildAccountsApp, newContacts, post, type AccountsApp } from './authHelpers';

let t: AccountsApp;
let asha: CreatedCustomer;
let ravi: CreatedCustomer;

beforeAll(async () => {
  t = await buildAccountsApp();
  asha = await createCustomer(t.db, { ...newContacts(), fullName: 'Asha Verma' });
  ravi = await createCustomer(t.db, { ...newContacts(), fullName: 'Ravi Kumar' });
});
afterAll(async () => {
  await t.close();
});

function put(customerId: string, payload: object, token = asha.token) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return request<any>(t.app, {
    method: 'PUT',
    url: `/api/users/${customerId}`,
    payload,
    headers: bearer(token),
  });
}

describe('PUT /api/users/:customerId', () => {
  it("refuses another customer's record and requests without a valid token", async () => {
    expect((await put(ravi.customerId, { full_name: 'Taken Over' })).status).toBe(403);
    const missing = await request(t.app, {
      method: 'PUT',
      url: `/api/users/${asha.customerId}`,
      payload: {},
    });
    expect(missing.status).toBe(401);
    expect((await put(asha.customerId, {}, 'forged-token')).status).toBe(401);
    const untouched = await t.db
      .selectFrom('customers')
      .select('full_name')
      .where('customer_id', '=', ravi.customerId)
      .executeTakeFirstOrThrow();
    expect(untouched.full_name).toBe('Ravi Kumar');
  });

  it('saves the profile fields, ignores server-owned ones and answers the whole record', async () => {
    const res = await put(asha.customerId, {
      full_name: '  Asha Verma Sen ',
      email: asha.email.toUpperCase(),
      date_of_birth: '1990-04-12',
      gender: 'Female',
      language: 'hi',
      phone_verified: false,
      account_status: 'Suspended',
      customer_type: 'B2B',
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      customer_id: asha.customerId,
      full_name: 'Asha Verma Sen',
      email: asha.email,
      date_of_birth: '1990-04-12',
      gender: 'Female',
      language: 'hi',
      phone_verified: true,
      account_status: 'Active',
      customer_type: 'B2C',
    });
    const cleared = await put(asha.customerId, { date_of_birth: '', gender: '' });
    expect(cleared.body.data).toMatchObject({ date_of_birth: null, gender: '' });
  });

  it.each([
    [{ email: 'new@example.in' }, 'email', 'Email is locked. Contact support to change it.'],
    [{ full_name: ' A ' }, 'full_name', 'Enter your full name'],
    [{ phone: '12345' }, 'phone', 'Enter a 10-digit Indian mobile number'],
    [{ date_of_birth: '2023-02-30' }, 'date_of_birth', 'Enter a valid date of birth'],
    [{ date_of_birth: '2999-01-01' }, 'date_of_birth', 'Enter a valid date of birth'],
    [{ gender: 'Robot' }, 'gender', 'Choose Male, Female, Other or leave it empty'],
    [{ language: 'fr' }, 'language', 'Choose English, Hindi or Bengali'],
  ])('refuses %j under %s', async (payload, field, text) => {
    const res = await put(asha.customerId, payload);
    expect(res.status).toBe(400);
    expect(res.body.details.fieldErrors[field]).toEqual([text]);
  });

  it('makes a changed phone unverified, sends it a code, and refuses a number in use', async () => {
    const { phone } = newContacts();
    const res = await put(asha.customerId, { phone });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ phone, phone_verified: false });
    const sms = t.outbox().filter((m) => m.to === phone);
    expect(sms).toHaveLength(1);
    expect(sms[0]!.channel).toBe('sms');

    const verified = await post(t.app, '/api/auth/verify-otp', {
      customer_id: asha.customerId,
      otp: t.latestCode(phone),
    });
    expect(verified.body.data.user).toMatchObject({ phone, phone_verified: true });

    const same = await put(asha.customerId, { phone });
    expect(same.body.data.phone_verified).toBe(true);
    const taken = await put(asha.customerId, { phone: ravi.phone });
    expect(taken.status).toBe(409);
    expect(taken.body.details.fieldErrors.phone).toEqual(['This phone number is already registered.']);
  });

  it('does not let a code sent to an earlier number verify the new one', async () => {
    const first = newContacts().phone;
    await put(ravi.customerId, { phone: first }, ravi.token);
    const oldCode = t.latestCode(first);
    const second = newContacts().phone;
    await put(ravi.customerId, { phone: second }, ravi.token);
    const res = await post(t.app, '/api/auth/verify-otp', { customer_id: ravi.customerId, otp: oldCode });
    // the first number's code was voided by the second change
    expect(res.status).toBe(400);
  });
});
