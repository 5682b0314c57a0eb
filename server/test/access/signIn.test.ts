// Staff sign-in under attack and under change: failure limits per account and per client address,
// answers that never tell a known e-mail from an unknown one, and sign-ins that race with a
// disable or a password reset.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { startAdminSession } from '../../src/modules/admin-auth/service';
import { ADMIN_ACCOUNT_COLUMNS } from '../../src/security/adminAccount';
import { hashPassword } from '../../src/security/passwords';
import { revokeAdminSessions } from '../../src/security/sessions';
import { movableClock } from '../authHelpers';
import { bearer, buildTestApp, createAdmin, type CreatedAdmin, type TestApp } from '../helpers';

const MINUTE = 60_000;
const WRONG = 'Wrong#Guess9';

/**
 * One clock for the whole file, moved forward by some cases and never set back. Cases therefore
 * measure from the current reading, not from this start date.
 */
const clock = movableClock(new Date('2026-03-02T04:00:00.000Z'));
let t: TestApp;
beforeAll(async () => {
  // a small per-address limit keeps the table short; the default is checked on its own
  t = await buildTestApp({ env: { LOGIN_RATE_LIMIT: '3' }, integrations: { clock: clock.now } });
});
afterAll(() => t.close());

/**
 * Goes through the real login route. A case that counts failures must pass its own address,
 * because the default one is shared by all callers that leave it out.
 */
async function signIn(email: string, password: string, from = '198.51.100.1') {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/admin/login',
    payload: { email, password },
    remoteAddress: from,
  });
  return {
    status: response.statusCode,
    body: response.json() as { error?: string; data?: { token: string; expires_at: string } },
    retryAfter: response.headers['retry-after'],
    headers: response.headers,
  };
}

const me = async (token: string) =>
  (await t.app.inject({ method: 'GET', url: '/api/admin/me', headers: bearer(token) })).statusCode;

let run = 0;
/** Addresses of their own for each case, so cases never share a per-address window. */
function addresses(): (n: number) => string {
  // The first case gets 10.1.0.n, the second 10.2.0.n. The returned function reads run when it is
  // called, so a case takes its range once and must end before the next case takes another.
  run += 1;
  return (n) => `10.${run}.0.${n}`;
}

describe('failed sign-ins', () => {
  it('are limited per account from every address together, and the limit frees after its window', async () => {
    const staff = await createAdmin(t.db);
    const other = await createAdmin(t.db);
    const at = addresses();
    // Ten failures from ten addresses: each address stays at one, under its limit of 3, so only
    // the count of the account can cause the refusal that follows.
    for (let i = 0; i < 10; i++) expect((await signIn(staff.email, WRONG, at(i))).status).toBe(401);
    // Even the right password is refused once the account is at its limit.
    const refused = await signIn(staff.email, staff.password, at(20));
    expect(refused).toMatchObject({
      status: 429,
      body: { error: 'Too many sign-in attempts. Please try again later.' },
      retryAfter: String(15 * 60),
    });
    // one throttled account never locks another, from the same address either
    expect((await signIn(other.email, other.password, at(9))).status).toBe(200);

    // Ten of the fifteen minutes are gone, so 5 * 60 = 300 seconds must be left. The refused
    // attempt in between has not started the window again, and five more minutes open the account.
    clock.advance(10 * MINUTE);
    expect((await signIn(staff.email, staff.password, at(21))).retryAfter).toBe(String(5 * 60));
    clock.advance(5 * MINUTE);
    expect((await signIn(staff.email, staff.password, at(22))).status).toBe(200);
  });

  // The limit of 3 stops the attempt after the third failure, not the third itself. In the last
  // row the failures are attempts 1, 2 and 4, so attempt 4 still gets 401 and the right password
  // at attempt 5 gets 429.
  it.each([
    [
      'successes in between do not count',
      [WRONG, 'right', WRONG, 'right', 'right', WRONG],
      [401, 200, 401, 200, 200, 401],
    ],
    ['three failures from one address shut it', [WRONG, WRONG, WRONG, 'right'], [401, 401, 401, 429]],
    [
      'a success below the limit does not reset it',
      [WRONG, WRONG, 'right', WRONG, 'right'],
      [401, 401, 200, 401, 429],
    ],
  ])('per client address: %s', async (_case, passwords, statuses) => {
    const from = addresses()(1);
    const answers: number[] = [];
    for (const password of passwords) {
      // every attempt names another account, so only the address can be what limits them
      const staff = await createAdmin(t.db);
      // The word 'right' stands for the password of the account just made, which the table cannot
      // know in advance.
      answers.push(
        (await signIn(staff.email, password === 'right' ? staff.password : password, from)).status,
      );
    }
    expect(answers).toEqual(statuses);
  });

  it('limit an address over every account, and leave other addresses alone', async () => {
    const at = addresses();
    // Failures on e-mails without an account count against the address as well, so guessing names
    // uses up the same allowance as guessing passwords.
    for (let i = 0; i < 3; i++)
      expect((await signIn(`nobody${i}@harvelo.test`, WRONG, at(1))).status).toBe(401);
    const staff = await createAdmin(t.db);
    expect((await signIn(staff.email, staff.password, at(1))).status).toBe(429);
    expect((await signIn(staff.email, staff.password, at(2))).status).toBe(200);
    // other routes are not limited
    const health = await t.app.inject({ method: 'GET', url: '/api/health', remoteAddress: at(1) });
    expect(health.statusCode).toBe(200);
  });

  it('allow 50 per address unless the deployment says otherwise', () => {
    expect(loadConfig({}).loginRateLimit).toBe(50);
  });
});

describe('a known and an unknown e-mail', () => {
  // Drops the two headers that may differ between any two answers. All the others stay in the
  // comparison, retry-after included, so a difference there would tell the e-mails apart and fail
  // the test.
  const comparable = (answer: Awaited<ReturnType<typeof signIn>>) => {
    const { 'x-request-id': _id, date: _date, ...headers } = answer.headers;
    return { status: answer.status, body: answer.body, headers };
  };

  it('get the same answer, for a wrong password, a disabled account and at the limit', async () => {
    const known = await createAdmin(t.db);
    const disabled = await createAdmin(t.db, { status: 'Disabled' });
    const unknown = 'nobody-here@harvelo.test';
    const at = addresses();
    // Each attempt has an address of its own, which keeps the limit per address out of the
    // comparison.
    const first = [
      await signIn(known.email, WRONG, at(1)),
      await signIn(disabled.email, WRONG, at(2)),
      await signIn(unknown, WRONG, at(3)),
    ].map(comparable);
    expect(first[0]).toMatchObject({ status: 401, body: { error: 'Invalid email or password' } });
    // With a wrong password a disabled account answers 401 like the others. Saying that it is
    // disabled would reveal that it exists.
    expect(first[1]).toEqual(first[0]);
    expect(first[2]).toEqual(first[0]);

    // Nine more failures and the one above make ten for each e-mail, which is the account limit.
    // The unknown e-mail must be counted in the same way, or only the known one would turn to 429.
    // The clock stands still meanwhile, so both have the same time left to wait.
    for (let i = 0; i < 9; i++) {
      await signIn(known.email, WRONG, at(10 + i));
      await signIn(unknown, WRONG, at(30 + i));
    }
    const limited = [await signIn(known.email, WRONG, at(50)), await signIn(unknown, WRONG, at(51))];
    expect(limited[0]!.status).toBe(429);
    expect(comparable(limited[1]!)).toEqual(comparable(limited[0]!));
  });
});

describe('the session lifetime', () => {
  it('is 12 hours, or what ADMIN_SESSION_HOURS says, and the token stops working after it', async () => {
    expect(loadConfig({}).adminSessionHours).toBe(12);
    // The lifetime comes from the environment the app is built with, so this case needs a second
    // app. It runs on the same clock, and the finally block closes it even when an expectation
    // fails.
    const short = await buildTestApp({
      env: { ADMIN_SESSION_HOURS: '2' },
      integrations: { clock: clock.now },
    });
    try {
      const staff = await createAdmin(short.db);
      const response = await short.app.inject({
        method: 'POST',
        url: '/api/admin/login',
        payload: { email: staff.email, password: staff.password },
      });
      const { token, expires_at } = (response.json() as { data: { token: string; expires_at: string } }).data;
      expect(Date.parse(expires_at) - clock.now().getTime()).toBe(2 * 60 * MINUTE);
      const status = async () =>
        (await short.app.inject({ method: 'GET', url: '/api/admin/me', headers: bearer(token) })).statusCode;
      // One second before the two hours are over the token still works. At exactly two hours it is
      // refused, so the moment of expiry is already outside the session.
      clock.advance(2 * 60 * MINUTE - 1000);
      expect(await status()).toBe(200);
      clock.advance(1000);
      expect(await status()).toBe(401);
    } finally {
      await short.close();
    }
  });

  // A bad value must stop the start with an error that names the variable, and not fall back to
  // the default of 12 hours.
  it.each(['0', '721', 'twelve'])('refuses ADMIN_SESSION_HOURS=%s at start', (value) => {
    expect(() => loadConfig({ ADMIN_SESSION_HOURS: value })).toThrow(/ADMIN_SESSION_HOURS/);
  });
});

// What disabling an admin and resetting their password do to the stored account: the row first,
// then every session, in one transaction.
const CHANGES = {
  // The keys of this object are used twice: they fill the title of the race tests, and the key
  // 'disable' decides which refusal is expected there. Renaming it changes the expected status.
  disable: async (admin: CreatedAdmin) => {
    await t.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('admins')
        .set({ status: 'Disabled' })
        .where('admin_id', '=', admin.adminId)
        .execute();
      await revokeAdminSessions(trx, admin.adminId, clock.now());
    });
  },
  'reset the password of': async (admin: CreatedAdmin) => {
    // Hashing is slow by design, so it is done before the transaction opens and the row is not
    // held meanwhile.
    const hash = await hashPassword('Brand#New2');
    await t.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('admins')
        .set({ password_hash: hash })
        .where('admin_id', '=', admin.adminId)
        .execute();
      await revokeAdminSessions(trx, admin.adminId, clock.now());
    });
  },
};
const reactivate = (admin: CreatedAdmin) =>
  t.db.updateTable('admins').set({ status: 'Active' }).where('admin_id', '=', admin.adminId).execute();

describe.each(Object.entries(CHANGES))(
  'a sign-in racing with another admin who %s the account',
  (name, change) => {
    it('gets no session when the change lands between its password check and its session', async () => {
      const staff = await createAdmin(t.db);
      // Reads the account as a sign-in sees it at its password check. After the change this copy
      // is out of date: it still says Active and holds the old hash.
      const checked = await t.db
        .selectFrom('admins')
        .select([...ADMIN_ACCOUNT_COLUMNS, 'password_hash'])
        .where('admin_id', '=', staff.adminId)
        .executeTakeFirstOrThrow();
      await change(staff);
      // Hands over the outdated copy on purpose. The session step must notice the change by
      // itself: a disabled account gives 403, a replaced password gives 401 as if it had been
      // typed wrongly.
      const refused = startAdminSession(t.app.ctx, checked, clock.now(), '198.51.100.9');
      await expect(refused).rejects.toMatchObject({
        status: name === 'disable' ? 403 : 401,
        message: name === 'disable' ? 'This admin account is disabled' : 'Invalid email or password',
      });
      // The refusal alone is not enough: no session row may be left behind either.
      const sessions = await t.db
        .selectFrom('admin_sessions')
        .select('token_hash')
        .where('admin_id', '=', staff.adminId)
        .execute();
      expect(sessions).toEqual([]);
    });

    it('never holds a token that works after the change, however the two interleave', async () => {
      const staff = await createAdmin(t.db);
      const from = addresses();
      // The sign-ins are started but not awaited, so they overlap with the change below. Eight
      // attempts stay under the account limit of ten even if all fail after a reset, and each has
      // its own address, so 429 cannot occur.
      const attempts = Array.from({ length: 8 }, (_, i) => signIn(staff.email, staff.password, from(i)));
      const [answers] = await Promise.all([Promise.all(attempts), change(staff)]);
      // Makes a disabled account active again, so that a 401 below shows the session itself was
      // revoked and not just that the account is disabled. After a password reset it changes
      // nothing.
      await reactivate(staff);
      const tokens = answers.flatMap((answer) => (answer.status === 200 ? [answer.body.data!.token] : []));
      for (const answer of answers) expect([200, 401, 403]).toContain(answer.status);
      for (const token of tokens) expect(await me(token)).toBe(401);
    });
  },
);
