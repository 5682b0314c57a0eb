// Staff customer operations on the real app and database: search and summary in scope, status
// side effects, type rules, the two-tile password reset, and refusals that write nothing.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminCall,
  adminLogin,
  bearer,
  buildTestApp,
  createAdmin,
  createCustomer,
  request,
  staffToken,
  type CreatedCustomer,
  type TestApp,
} from '../helpers';

/**
 * These five are filled once by beforeAll and shared by the whole file. A test that changes a
 * customer's status creates its own, because later assertions rely on the shared four keeping
 * theirs.
 */
let t: TestApp;
let owner: string;
let acme: CreatedCustomer[];
let others: CreatedCustomer[];
let acmeStaff: string;

const tokenFor = (fields: Parameters<typeof createAdmin>[1]) => staffToken(t, fields);
const call = (token: string, method: string, url: string, payload?: object) =>
  adminCall(t.app, token, method, url, payload);

/**
 * Reads the stored row straight from the database, so a check does not lean on what the API
 * answered. A missing row throws instead of passing undefined on.
 */
async function customerRow(id: string) {
  return t.db.selectFrom('customers').selectAll().where('customer_id', '=', id).executeTakeFirstOrThrow();
}

// The order matters: the app must exist before anyone can log in or be created in its database.
beforeAll(async () => {
  t = await buildTestApp();
  owner = await adminLogin(t.app);
  // The first name holds both SQL LIKE wildcards, % and _, for the search test. The second
  // business name differs from the first in case and outer spaces, so it belongs to the same scope
  // only if matching ignores both.
  acme = [
    await createCustomer(t.db, {
      fullName: 'Ravi 100%_Kumar',
      customerType: 'B2B',
      businessName: 'Acme Foods',
    }),
    await createCustomer(t.db, { fullName: 'Meera Acme', customerType: 'B2B', businessName: ' acme foods ' }),
  ];
  // One suspended customer gives the summary a second status to count, and one B2B customer of
  // another business gives the scope tests somebody to keep out.
  others = [
    await createCustomer(t.db, { fullName: 'Sunil Rao', accountStatus: 'Suspended' }),
    await createCustomer(t.db, { fullName: 'Dev Other', customerType: 'B2B', businessName: 'Other Mart' }),
  ];
  acmeStaff = await tokenFor({ permissions: ['customers'], scopedBusinessName: 'Acme Foods' });
});
afterAll(() => t.close());

describe('listCustomers', () => {
  it('finds by phone, e-mail or name, with wildcards taken literally', async () => {
    // As a wildcard, '%' would match all four customers, but taken literally it finds only the
    // name containing it. The upper-cased e-mail and the small k in '100%_k' show that case is
    // ignored, and the quoted SQL is plain text that matches nobody.
    const cases = [
      { q: acme[0]!.phone, ids: [acme[0]!.customerId] },
      { q: acme[1]!.email.toUpperCase(), ids: [acme[1]!.customerId] },
      { q: '100%_k', ids: [acme[0]!.customerId] },
      { q: '%', ids: [acme[0]!.customerId] },
      { q: "' or 1=1 --", ids: [] },
    ];
    for (const { q, ids } of cases) {
      // The encoding is needed because a bare % in a query string would be read as the start of an
      // escape.
      const res = await call(owner, 'GET', `/customers?q=${encodeURIComponent(q)}`);
      expect(res.status, q).toBe(200);
      // Comparing the whole id list makes an extra match fail as well as a missing one. The query
      // is passed as the message so a failure names its case.
      expect(
        res.body.data.map((c: { customer_id: string }) => c.customer_id),
        q,
      ).toEqual(ids);
    }
  });

  it('counts every customer in scope in the summary, whatever the filters', async () => {
    const all = await call(owner, 'GET', '/customers');
    const filtered = await call(owner, 'GET', '/customers?status=Suspended&q=zzz');
    expect(filtered.body.data).toEqual([]);
    expect(filtered.body.summary).toEqual(all.body.summary);
    // Three of the four customers from beforeAll are active and one is suspended. The exact total
    // holds only while this runs before the later tests that add customers.
    expect(all.body.summary).toMatchObject({ total: 4, Active: 3, Suspended: 1, Deleted: 0 });
    expect(all.body.meta.total).toBe(4);
  });

  it("shows a B2B-scoped admin only their business's customers", async () => {
    const res = await call(acmeStaff, 'GET', '/customers');
    expect(res.body.data.map((c: { customer_id: string }) => c.customer_id).sort()).toEqual(
      acme.map((c) => c.customerId).sort(),
    );
    // The summary ignores filters but not scope, so this admin gets 2 where the owner gets 4.
    expect(res.body.summary.total).toBe(2);
    // This customer exists, yet the answer is 404 and not 403, so a scoped admin cannot tell an
    // outside customer from a missing one.
    const outside = await call(acmeStaff, 'GET', `/customers/${others[1]!.customerId}`);
    expect(outside).toMatchObject({ status: 404, body: { error: 'Customer not found' } });
  });

  it('refuses an unknown status', async () => {
    const res = await call(owner, 'GET', '/customers?status=Gone');
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Status must be Active, Suspended or Deleted');
  });
});

describe('updateCustomerStatus', () => {
  it('ends sessions, reset tokens and codes on suspension; sign-in waits for Active', async () => {
    const c = await createCustomer(t.db, { password: 'Shopper#1' });
    const now = new Date().toISOString();
    const later = new Date(Date.now() + 3_600_000).toISOString();
    // The token is unused and valid for another hour, so a used_at found later can only come from
    // the suspension.
    await t.db
      .insertInto('password_reset_tokens')
      .values({
        token_hash: `h-${c.customerId}`,
        customer_id: c.customerId,
        origin: 'link',
        created_at: now,
        expires_at: later,
        used_at: null,
      })
      .execute();
    // The session has to work first, otherwise the 401 after the suspension would prove nothing.
    const before = await request(t.app, {
      method: 'GET',
      url: `/api/users/${c.customerId}/credit`,
      headers: bearer(c.token),
    });
    expect(before.status).toBe(200);

    const res = await call(owner, 'PUT', `/customers/${c.customerId}/status`, { status: 'Suspended' });
    expect(res.status).toBe(200);
    expect(res.body.data.account_status).toBe('Suspended');
    const after = await request(t.app, {
      method: 'GET',
      url: `/api/users/${c.customerId}/credit`,
      headers: bearer(c.token),
    });
    expect(after.status).toBe(401);
    const token = await t.db
      .selectFrom('password_reset_tokens')
      .select('used_at')
      .where('customer_id', '=', c.customerId)
      .executeTakeFirstOrThrow();
    expect(token.used_at).not.toBeNull();
    const login = {
      method: 'POST' as const,
      url: '/api/auth/login',
      payload: { identifier: c.email, password: 'Shopper#1' },
    };
    expect((await request(t.app, login)).status).not.toBe(200);

    // Active comes last because the login below needs it. Passing through Deleted also shows that
    // a deleted account can be made active again.
    for (const status of ['Deleted', 'Active']) {
      expect((await call(owner, 'PUT', `/customers/${c.customerId}/status`, { status })).status).toBe(200);
    }
    expect((await request(t.app, login)).status).toBe(200);
    const audit = await t.db
      .selectFrom('audit_log')
      .select(['action', 'new_fields'])
      .where('target_id', '=', c.customerId)
      .execute();
    // Suspended, Deleted and Active make three entries. The exact list also shows that the logins
    // added no entry under this customer's id.
    expect(audit.map((a) => a.action)).toEqual(Array(3).fill('customer.status-changed'));
  });

  // Matching is exact, so lower-case 'active' is refused like an unknown word, and so is a body
  // with no status at all.
  it.each([{ status: 'Inactive' }, { status: 'active' }, {}])(
    'refuses %j and writes nothing',
    async (body) => {
      const c = acme[0]!;
      const res = await call(owner, 'PUT', `/customers/${c.customerId}/status`, body);
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('Status must be Active, Suspended or Deleted');
      expect((await customerRow(c.customerId)).account_status).toBe('Active');
    },
  );
});

describe('updateCustomerType', () => {
  // Each stored array is type, business name, GSTIN. The GSTIN is trimmed and upper-cased before
  // storing, an empty one becomes null, and a B2C customer loses both business fields even when
  // valid ones are sent.
  it.each([
    {
      body: { customer_type: 'B2B', business_name: 'Fresh Co', gstin: ' 27aapfu0939f1zv ' },
      stored: ['B2B', 'Fresh Co', '27AAPFU0939F1ZV'],
    },
    {
      body: { customer_type: 'B2B', business_name: 'Fresh Co', gstin: '' },
      stored: ['B2B', 'Fresh Co', null],
    },
    {
      body: { customer_type: 'B2C', business_name: 'Hidden', gstin: '27AAPFU0939F1ZV' },
      stored: ['B2C', null, null],
    },
  ])('stores $body', async ({ body, stored }) => {
    const c = await createCustomer(t.db);
    const res = await call(owner, 'PUT', `/customers/${c.customerId}/type`, body);
    expect(res.status).toBe(200);
    const row = await customerRow(c.customerId);
    expect([row.customer_type, row.business_name, row.gstin]).toEqual(stored);
    expect(res.body.data).toMatchObject({
      customer_type: stored[0],
      business_name: stored[1],
      gstin: stored[2],
    });
  });

  // The name of two spaces counts as empty, and 151 characters is one past the limit of 150.
  it.each([
    {
      body: { customer_type: 'B2B', business_name: 'Fresh Co', gstin: 'BAD' },
      error: 'Enter a valid 15-character GSTIN',
      field: 'gstin',
    },
    {
      body: { customer_type: 'B2B', business_name: '  ', gstin: null },
      error: 'Business name is required for B2B customers',
      field: 'business_name',
    },
    {
      body: { customer_type: 'B2B', business_name: 'x'.repeat(151) },
      error: 'Business name must be at most 150 characters',
      field: 'business_name',
    },
    { body: { customer_type: 'Retail' }, error: 'Customer type must be B2C or B2B', field: 'customer_type' },
  ])('refuses $error', async ({ body, error, field }) => {
    const c = await createCustomer(t.db);
    const res = await call(owner, 'PUT', `/customers/${c.customerId}/type`, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    // The same message appears as the general error and as the only entry under its field, where a
    // form can show it.
    expect(res.body.details.fieldErrors[field]).toEqual([error]);
    // New customers start as B2C, so finding B2C here means the refused B2B change was not stored.
    expect((await customerRow(c.customerId)).customer_type).toBe('B2C');
  });

  it('keeps a scoped admin inside their own business', async () => {
    const c = acme[1]!;
    // These are the two ways out of the scope: dropping the business altogether, or naming a
    // different one.
    for (const body of [{ customer_type: 'B2C' }, { customer_type: 'B2B', business_name: 'Other Mart' }]) {
      const res = await call(acmeStaff, 'PUT', `/customers/${c.customerId}/type`, body);
      expect(res.status).toBe(403);
      expect(res.body.error).toBe('You can only assign customers to your own business');
    }
    // Only the case differs from the admin's own business, so this counts as the same one. The
    // name is then stored as typed, and this shared customer keeps that spelling for the tests
    // that follow.
    const ok = await call(acmeStaff, 'PUT', `/customers/${c.customerId}/type`, {
      customer_type: 'B2B',
      business_name: 'ACME FOODS',
      gstin: '27AAPFU0939F1ZV',
    });
    expect(ok.status).toBe(200);
    expect((await customerRow(c.customerId)).business_name).toBe('ACME FOODS');
  });
});

describe('resetCustomerPassword', () => {
  it('needs both customers and admin-users', async () => {
    const c = acme[0]!;
    const customersOnly = await tokenFor({ permissions: ['customers'] });
    const usersOnly = await tokenFor({ permissions: ['admin-users'] });
    // The password is one that the owner's reset below accepts, so the 403 comes from the missing
    // permission and not from the password rule.
    for (const token of [customersOnly, usersOnly]) {
      const res = await call(token, 'PUT', `/customers/${c.customerId}/password`, { password: 'New#Pass12' });
      expect(res.status).toBe(403);
    }
  });

  it('applies the password rule under its field and changes nothing', async () => {
    const c = await createCustomer(t.db);
    const hash = (await customerRow(c.customerId)).password_hash;
    // The samples break the rule in different ways: too short, no capital, no digit, and empty.
    // Each must give exactly one message.
    for (const password of ['short', 'alllowercase1!', 'NoDigits!!', '']) {
      const res = await call(owner, 'PUT', `/customers/${c.customerId}/password`, { password });
      expect(res.status, password).toBe(400);
      expect(res.body.details.fieldErrors.password).toHaveLength(1);
    }
    // A single comparison after the loop covers all four attempts, since any stored password would
    // have changed the hash.
    expect((await customerRow(c.customerId)).password_hash).toBe(hash);
  });

  it('sets the password and ends every session', async () => {
    const c = await createCustomer(t.db);
    const res = await call(owner, 'PUT', `/customers/${c.customerId}/password`, { password: 'New#Pass12' });
    expect(res).toMatchObject({ status: 200, body: { data: { customer_id: c.customerId } } });
    // This token was issued before the reset, so it must stop working even though the account
    // itself stays active.
    const me = await request(t.app, {
      method: 'GET',
      url: `/api/users/${c.customerId}/credit`,
      headers: bearer(c.token),
    });
    expect(me.status).toBe(401);
    const login = await request(t.app, {
      method: 'POST',
      url: '/api/auth/login',
      payload: { identifier: c.email, password: 'New#Pass12' },
    });
    expect(login.status).toBe(200);
    const audit = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target_id', '=', c.customerId)
      .execute();
    expect(audit.map((a) => a.action)).toEqual(['customer.password-reset']);
    // The whole audit row is turned into text, so the new password would be noticed in any column.
    expect(JSON.stringify(audit)).not.toContain('New#Pass12');
  });
});

describe('getCustomer', () => {
  it('answers the profile, stats, addresses and orders', async () => {
    const res = await call(owner, 'GET', `/customers/${acme[0]!.customerId}`);
    expect(res.status).toBe(200);
    // With no orders the average must be 0, not the NaN that dividing zero by zero would give.
    expect(res.body.data).toMatchObject({
      customer: { customer_id: acme[0]!.customerId, customer_type: 'B2B' },
      stats: { total_orders: 0, lifetime_spend: 0, avg_order_value: 0 },
      addresses: [],
      orders: [],
    });
    // toMatchObject ignores extra keys, so the absence of the hash needs its own check.
    expect(res.body.data.customer).not.toHaveProperty('password_hash');
  });
});

describe('customers export', () => {
  it('holds only the scoped business', async () => {
    // The answer is a binary workbook, so this injects the request directly and reads the raw
    // bytes.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/admin/exports/customers?format=xlsx',
      headers: bearer(acmeStaff),
    });
    expect(res.statusCode).toBe(200);
    const ExcelJS = (await import('exceljs')).default;
    const workbook = new ExcelJS.Workbook();
    // The cast only satisfies the type checker; the value passed is still the Buffer.
    await workbook.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const ids: string[] = [];
    workbook.worksheets[0]!.eachRow((row, n) => {
      // ExcelJS numbers rows and cells from 1. Row 1 is the heading, and the first cell of each
      // later row holds the customer id.
      if (n > 1) ids.push(String(row.getCell(1).value));
    });
    // Earlier tests leave B2B customers of other businesses behind, and none of them may appear
    // here.
    expect(ids.sort()).toEqual(acme.map((c) => c.customerId).sort());
  });
});
