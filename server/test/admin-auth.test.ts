/*
 * Exercises admin sign-in, the account lookup and sign-out over HTTP against one app and one
 * database that the whole file shares. The `login` and `me` wrappers send the requests, and the
 * tests then read or change rows through `t.db` to check what was stored or to set up a state no
 * route here produces. Sessions stay in the table from test to test, so the checks look a session
 * up by its token hash and do not count rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/security/tokens';
import { addHours, nowIso } from '../src/lib/time';
import {
  adminLogin,
  bearer,
  buildTestApp,
  createAdmin,
  createCustomer,
  request,
  TEST_ADMIN_EMAIL,
  TEST_ADMIN_PASSWORD,
  type TestApp,
} from './helpers';

interface LoginAnswer {
  data: { token: string; expires_at: string; admin: Record<string, unknown> };
}

let t: TestApp;
beforeAll(async () => {
  // The tests all sign in through this one app, so the limit is raised to keep a later login from
  // being refused for its number instead of its content.
  t = await buildTestApp({ env: { LOGIN_RATE_LIMIT: '1000' } });
});
afterAll(() => t.close());

/**
 * The payload is `unknown` so that malformed bodies can be sent; the cast only satisfies the
 * compiler and changes nothing at run time.
 */
const login = (payload: unknown) =>
  request<LoginAnswer & { error?: string }>(t.app, {
    method: 'POST',
    url: '/api/admin/login',
    payload: payload as object,
  });
const me = (token?: string) =>
  request<{ data?: { admin: Record<string, unknown> }; error?: string }>(t.app, {
    method: 'GET',
    url: '/api/admin/me',
    headers: token ? bearer(token) : {},
  });

describe('POST /api/admin/login', () => {
  it('signs in with any letter case of the e-mail and stores only the token hash', async () => {
    // The blanks and capitals test the e-mail alone; the password goes out unchanged.
    const res = await login({ email: `  ${TEST_ADMIN_EMAIL.toUpperCase()} `, password: TEST_ADMIN_PASSWORD });
    expect(res.status).toBe(200);
    const { token, admin, expires_at } = res.body.data;
    expect(admin).toMatchObject({
      email: TEST_ADMIN_EMAIL,
      full_name: 'Store Admin',
      category_scope: [],
      scoped_business_name: null,
      status: 'Active',
    });
    expect(admin.permissions).toHaveLength(12);
    expect(admin).not.toHaveProperty('password_hash');
    expect(Date.parse(admin.last_login as string)).toBeGreaterThan(Date.now() - 60_000);
    // Only a lower bound: more than 11.9 hours, or 42,840,000 ms, must remain, which leaves room
    // for the time the request takes.
    expect(Date.parse(expires_at) - Date.now()).toBeGreaterThan(11.9 * 3_600_000);

    const sessions = await t.db.selectFrom('admin_sessions').select('token_hash').execute();
    expect(sessions.map((s) => s.token_hash)).toContain(hashToken(token));
    // Finding the hash does not rule out a raw token in another row, hence the second check.
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
  });

  it.each([
    [{ email: TEST_ADMIN_EMAIL, password: 'Wrong#Pass1' }],
    [{ email: 'nobody@harvelo.test', password: TEST_ADMIN_PASSWORD }],
    // The password is taken exactly as sent.
    [{ email: TEST_ADMIN_EMAIL, password: ` ${TEST_ADMIN_PASSWORD}` }],
  ])('refuses %j with one text for unknown e-mail and wrong password', async (payload) => {
    const res = await login(payload);
    // One status and one text for both causes keep the answer from telling which addresses have an
    // account.
    expect(res).toMatchObject({ status: 401, body: { error: 'Invalid email or password' } });
  });

  // A blank e-mail counts as missing, and values of the wrong type get the same 400 instead of
  // failing further in.
  it.each([
    [{}],
    [{ email: '   ', password: 'x' }],
    [{ email: TEST_ADMIN_EMAIL, password: '' }],
    [{ email: 42, password: ['x'] }],
  ])('asks for both fields when %j is sent', async (payload) => {
    const res = await login(payload);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Email and password are required');
  });

  it('tells a disabled admin so only after a correct password', async () => {
    const staff = await createAdmin(t.db, { status: 'Disabled' });
    // The wrong password comes first: a 403 here would reveal the account's state to someone who
    // has not proved who they are.
    expect(await login({ email: staff.email, password: 'Wrong#Pass1' })).toMatchObject({ status: 401 });
    expect(await login({ email: staff.email, password: staff.password })).toMatchObject({
      status: 403,
      body: { error: 'This admin account is disabled' },
    });
  });
});

describe('GET /api/admin/me and POST /api/admin/logout', () => {
  it('returns the stored account, so changes by another admin show at once', async () => {
    const staff = await createAdmin(t.db, { permissions: ['orders'], categoryScope: ['fruits'] });
    const token = await adminLogin(t.app, staff);
    expect((await me(token)).body.data!.admin).toMatchObject({
      permissions: ['orders'],
      category_scope: ['fruits'],
    });
    // The row changes behind the session's back while the token stays the same, so permissions
    // copied into the session at sign-in would fail the next check.
    await t.db
      .updateTable('admins')
      .set({ permissions: '["orders","products"]' })
      .where('admin_id', '=', staff.adminId)
      .execute();
    expect((await me(token)).body.data!.admin.permissions).toEqual(['orders', 'products']);
  });

  // The tokens come from functions because this table is built while tests are collected, before
  // `beforeAll` has set `t`.
  it.each([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'not-a-real-token'],
    [
      'an expired token',
      async () => {
        const token = await adminLogin(t.app);
        await t.db
          .updateTable('admin_sessions')
          .set({ expires_at: addHours(nowIso(), -1) })
          .where('token_hash', '=', hashToken(token))
          .execute();
        return token;
      },
    ],
    [
      'the token of an admin disabled since',
      async () => {
        const staff = await createAdmin(t.db);
        // Sign-in has to come before the disabling, since a disabled admin gets 403 and no token.
        const token = await adminLogin(t.app, staff);
        await t.db
          .updateTable('admins')
          .set({ status: 'Disabled' })
          .where('admin_id', '=', staff.adminId)
          .execute();
        return token;
      },
    ],
    ['a customer token', async () => (await createCustomer(t.db)).token],
  ])('refuses %s with 401', async (_name, tokenFor) => {
    expect(await me(await tokenFor())).toMatchObject({
      status: 401,
      body: { error: 'Please sign in again' },
    });
  });

  it('revokes only the presented token, and answers 200 however often it is called', async () => {
    const first = await adminLogin(t.app);
    const second = await adminLogin(t.app);
    const logout = (headers: Record<string, string>) =>
      request(t.app, {
        method: 'POST',
        url: '/api/admin/logout',
        headers: { 'content-type': 'application/json', ...headers },
        payload: '{}',
      });
    expect(await logout(bearer(first))).toMatchObject({ status: 200, body: { data: { ok: true } } });
    expect((await me(first)).status).toBe(401);
    expect((await me(second)).status).toBe(200);
    expect((await logout(bearer(first))).status).toBe(200);
    expect((await logout({})).status).toBe(200);
    // The session row is kept and marked; had logout deleted it, this query would throw.
    const revoked = await t.db
      .selectFrom('admin_sessions')
      .select('revoked_at')
      .where('token_hash', '=', hashToken(first))
      .executeTakeFirstOrThrow();
    expect(revoked.revoked_at).not.toBeNull();
  });
});
