/*
 * Checks what reaches audit_log, first through real sign-in requests and then by calling
 * recordAudit directly. A controlled clock and a fixed client address let the rows be compared
 * exactly. All tests share one database, so each finds its rows by admin, address or action, or
 * compares counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordAudit } from '../src/modules/audit/index';
import { movableClock } from './authHelpers';
import {
  buildTestApp,
  createAdmin,
  request,
  TEST_ADMIN_EMAIL,
  TEST_ADMIN_PASSWORD,
  type TestApp,
} from './helpers';

const clock = movableClock(new Date('2025-03-01T06:30:00.000Z'));
let t: TestApp;
beforeAll(async () => {
  // Raised so that the many logins from one address do not hit this limit; the refusal after ten
  // failures for one account, tested below, still applies.
  t = await buildTestApp({ env: { LOGIN_RATE_LIMIT: '1000' }, integrations: { clock: clock.now } });
});
afterAll(() => t.close());

const login = (payload: object) =>
  request<{ error?: string }>(t.app, {
    method: 'POST',
    url: '/api/admin/login',
    payload,
    remoteAddress: '203.0.113.7',
  });

/**
 * Filters in memory because new_fields holds JSON text, which a predicate can parse more simply
 * than a query can.
 */
const rowsFor = (predicate: (row: { new_fields: string | null; admin_id: string | null }) => boolean) =>
  t.db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('at')
    .execute()
    .then((rows) => rows.filter(predicate));

/**
 * Rows without new fields are ruled out before parsing. A successful sign-in records only
 * last_login, so this finds the failed attempts for an address.
 */
const about = (email: string) => (row: { new_fields: string | null }) =>
  row.new_fields !== null && (JSON.parse(row.new_fields) as { email?: string }).email === email;

describe('the audit trail of admin sign-ins', () => {
  it('records a sign-in with who, when and from where, in the sign-in itself', async () => {
    const admin = await createAdmin(t.db, { email: 'audit-ok@harvelo.test' });
    const res = await login({ email: admin.email, password: admin.password });
    expect(res.status).toBe(200);
    const rows = await rowsFor((row) => row.admin_id === admin.adminId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      action: 'admin.sign-in',
      target_kind: 'admin',
      target_id: admin.adminId,
      at: clock.now().toISOString(),
      client_address: '203.0.113.7',
      old_fields: null,
    });
    expect(JSON.parse(rows[0]!.new_fields!)).toEqual({ last_login: clock.now().toISOString() });
  });

  // The known flag decides whether the account is created at all. Without one, the row is still
  // written but has null for both admin and target.
  it.each([
    ['a wrong password of a known account', 'audit-known@harvelo.test', true, 'wrong password', 401],
    ['an unknown e-mail', 'audit-nobody@harvelo.test', false, 'unknown email', 401],
    ['a disabled account with its right password', 'audit-off@harvelo.test', true, 'account disabled', 403],
  ])('records a failed sign-in for %s, never the password', async (_case, email, known, reason, status) => {
    const password = 'Staff#Pass1';
    const admin = known
      ? await createAdmin(t.db, {
          email,
          password,
          status: reason === 'account disabled' ? 'Disabled' : 'Active',
        })
      : null;
    // Only the first case sends a different password. The disabled account gets its right one,
    // which is why it answers 403 and not 401.
    const sent = reason === 'wrong password' ? 'Guess#Word9' : password;
    // Sent in capitals but expected in lower case in the row, so attempts in any spelling are
    // recorded under one address.
    const res = await login({ email: email.toUpperCase(), password: sent });
    expect(res.status).toBe(status);

    const rows = await rowsFor(about(email));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      admin_id: admin?.adminId ?? null,
      action: 'admin.sign-in-failed',
      target_id: admin?.adminId ?? null,
      client_address: '203.0.113.7',
    });
    expect(JSON.parse(rows[0]!.new_fields!)).toEqual({ email, reason });
    expect(JSON.stringify(rows[0])).not.toContain(sent);
  });

  it('writes nothing for a request refused before the password is checked', async () => {
    // Earlier tests have left rows behind, so the count is compared with this one and not with
    // zero.
    const before = await t.db.selectFrom('audit_log').select('audit_id').execute();
    for (const payload of [{}, { email: TEST_ADMIN_EMAIL }, { email: '  ', password: TEST_ADMIN_PASSWORD }]) {
      expect((await login(payload)).status).toBe(400);
    }
    expect(await t.db.selectFrom('audit_log').select('audit_id').execute()).toHaveLength(before.length);
  });

  it('writes nothing once the account has used up its failed attempts', async () => {
    const admin = await createAdmin(t.db, { email: 'audit-limit@harvelo.test' });
    // Ten wrong passwords each answer 401 and leave a row. The eleventh request has the right
    // password but still gets 429, and the count stays at ten.
    for (let attempt = 0; attempt < 10; attempt++) {
      expect((await login({ email: admin.email, password: `Wrong#${attempt}x` })).status).toBe(401);
    }
    const refused = await login({ email: admin.email, password: admin.password });
    expect(refused.status).toBe(429);
    expect(await rowsFor(about(admin.email))).toHaveLength(10);
  });
});

describe('recordAudit', () => {
  it('drops secret fields at every depth and keeps the rest', async () => {
    // Secrets are spread over the top level, a nested object and an array, in both snake and camel
    // case. From reset only expires survives, and from the session only device; the date comes
    // back as an ISO string.
    await recordAudit(t.db, {
      adminId: null,
      action: 'test.secrets',
      old: { password_hash: 'scrypt$abc', status: 'Active' },
      new: {
        full_name: 'Asha',
        password: 'Plain#Text1',
        reset: { token: 'tok-1', tokenHash: 'h', expires: '2025-03-02' },
        sessions: [{ token_hash: 'h2', device: 'phone' }],
        api_key: 'k',
        clientSecret: 's',
        at: new Date('2025-03-01T00:00:00.000Z'),
      },
      at: clock.now(),
      from: null,
    });
    const row = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'test.secrets')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(row.old_fields!)).toEqual({ status: 'Active' });
    expect(JSON.parse(row.new_fields!)).toEqual({
      full_name: 'Asha',
      reset: { expires: '2025-03-02' },
      sessions: [{ device: 'phone' }],
      at: '2025-03-01T00:00:00.000Z',
    });
  });

  it('leaves no row when the change it belongs to rolls back', async () => {
    await expect(
      t.db.transaction().execute(async (trx) => {
        // The row is written through trx, not t.db, which is what binds it to the change: when the
        // transaction fails, the audit row goes too.
        await recordAudit(trx, { adminId: null, action: 'test.rolled-back', at: clock.now(), from: null });
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    const rows = await t.db
      .selectFrom('audit_log')
      .select('audit_id')
      .where('action', '=', 'test.rolled-back')
      .execute();
    expect(rows).toHaveLength(0);
  });
});
