/*
 * Drives the admin account routes over HTTP against one app and database that are built once and
 * shared by all the blocks. Most calls carry the owner's token from a real login, while staff()
 * writes an account and a session straight to the database so that a test can act with chosen
 * tiles and scopes. Answers are then compared with the stored admins row, the audit_log rows and
 * whether a token still opens /api/admin/me. Rows pile up from test to test, so addresses are
 * generated and list queries carry a search tag. The last block drops an index and runs its
 * migration again on that same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { up as emailUniqueUp } from '../src/db/migrations/0008_admin_email_unique';
import type { PermissionTile } from '../src/http/permissions';
import { verifyPassword } from '../src/security/passwords';
import { createAdminSession } from '../src/security/sessions';
import {
  adminLogin,
  bearer,
  buildTestApp,
  createAdmin,
  request,
  TEST_ADMIN_EMAIL,
  TEST_ADMIN_PASSWORD,
  type CreatedAdmin,
  type TestApp,
} from './helpers';

/**
 * One shape for success and refusal alike, so each part is optional. The list route answers an
 * array in data, which this type does not express; names() casts for that reason.
 */
interface Answer {
  data?: Record<string, unknown> & { admin?: Record<string, unknown> };
  meta?: Record<string, number>;
  error?: string;
  details?: { code?: string; fieldErrors?: Record<string, string[]> };
}

/**
 * Filled in beforeAll, so these may be read inside tests and hooks but not in the it.each tables,
 * which are built while the tests are still being collected.
 */
let t: TestApp;
let ownerToken: string;
let ownerId: string;
beforeAll(async () => {
  // The limit is raised because this file signs in repeatedly through the same app, and a refused
  // login would fail tests that are about something else.
  t = await buildTestApp({ env: { LOGIN_RATE_LIMIT: '1000' } });
  ownerToken = await adminLogin(t.app);
  // The login helper yields just a token, so the id is looked up by address. Audit assertions need
  // it to tell who made a change.
  const owner = await t.db
    .selectFrom('admins')
    .select('admin_id')
    .where('email', '=', TEST_ADMIN_EMAIL)
    .executeTakeFirstOrThrow();
  ownerId = owner.admin_id;
});
afterAll(() => t.close());

let serial = 0;
const uniqueEmail = (tag: string) => `${tag}-${++serial}-${Date.now() % 100000}@harvelo.test`;

/**
 * A call without a payload still sends '{}', GET and DELETE included, because the header declares
 * JSON and an empty string would not parse as JSON.
 */
function send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token: string, payload?: object) {
  return request<Answer>(t.app, {
    method,
    url,
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: payload === undefined ? '{}' : JSON.stringify(payload),
  });
}

/**
 * Opens a session without a password or a login request, so one admin can hold several at once and
 * no sign-in takes place.
 */
const session = async (adminId: string) => (await createAdminSession(t.db, adminId, new Date())).token;

interface Staff extends CreatedAdmin {
  token: string;
}

/**
 * The given fields are spread last and so win over the generated address. The result also carries
 * the plain password, which later tests use to sign in or to change it.
 */
async function staff(fields: Parameters<typeof createAdmin>[1] = {}): Promise<Staff> {
  const created = await createAdmin(t.db, { email: uniqueEmail('staff'), ...fields });
  return { ...created, token: await session(created.adminId) };
}

/**
 * Oldest first by time; rows written at the same instant have no defined order. The filter is on
 * the account acted upon, not on the one who acted.
 */
const auditRows = (targetId: string) =>
  t.db.selectFrom('audit_log').selectAll().where('target_id', '=', targetId).orderBy('at').execute();

/**
 * Reads the whole row, password hash included, so comparing two snapshots shows a change in any
 * column. It throws if the account is gone.
 */
const stored = (adminId: string) =>
  t.db.selectFrom('admins').selectAll().where('admin_id', '=', adminId).executeTakeFirstOrThrow();

/**
 * Asks the server itself instead of reading the session table, so a revoked session and a disabled
 * account both show up as false. Any status but 200 counts as not working.
 */
const works = async (token: string) =>
  (await request(t.app, { method: 'GET', url: '/api/admin/me', headers: bearer(token) })).status === 200;

/**
 * A body the route accepts as it stands, so a case that overrides one field is refused for that
 * field alone. Each call makes a new address, which keeps a duplicate from being the cause.
 */
const newAdmin = (fields: Record<string, unknown> = {}) => ({
  full_name: 'Priya Packer',
  email: uniqueEmail('new'),
  password: 'Packer#2025',
  permissions: ['orders'],
  category_scope: [],
  scoped_business_name: null,
  ...fields,
});

describe('POST /api/admin/users', () => {
  it('creates an active account with trimmed, de-duplicated values and answers it whole', async () => {
    const email = uniqueEmail('Buyer').toUpperCase();
    const res = await send('POST', '/api/admin/users', ownerToken, {
      full_name: '  Bina Buyer ',
      email: ` ${email} `,
      password: 'Buyer#2025',
      permissions: ['products', 'orders', 'products'],
      category_scope: ['vegetables', 'vegetables'],
      scoped_business_name: '   ',
    });
    expect(res.status).toBe(201);
    // Duplicates go but the first occurrence keeps its place: products, orders, products becomes
    // products, orders. A business name made of blanks is stored as null, the same as no scope.
    expect(res.body.data).toMatchObject({
      full_name: 'Bina Buyer',
      email: email.toLowerCase(),
      permissions: ['products', 'orders'],
      category_scope: ['vegetables'],
      scoped_business_name: null,
      status: 'Active',
      last_login: null,
    });
    expect(res.body.data).not.toHaveProperty('password_hash');
    // Signs in with the capitals still in place, which shows that login ignores letter case too
    // and that the stored hash fits the password sent.
    const token = await adminLogin(t.app, { email, password: 'Buyer#2025' });
    expect(await works(token)).toBe(true);
  });

  // Apart from the empty one, each password breaks a single rule: 'Ab#1' has a capital, a digit
  // and a special character but four characters, while 'Packer2025' lacks just the special one.
  // The expected message therefore does not hang on the order of the rules. The long name is one
  // character over the limit of 100.
  it.each([
    ['no name', { full_name: '  ' }, 'full_name', 'Full name is required'],
    ['a long name', { full_name: 'n'.repeat(101) }, 'full_name', 'Full name must be at most 100 characters'],
    ['a bad e-mail', { email: 'not-an-address' }, 'email', 'Enter a valid email address'],
    ['no password', { password: '' }, 'password', 'Password is required'],
    ['a short password', { password: 'Ab#1' }, 'password', 'Min 8 characters'],
    ['no capital', { password: 'packer#2025' }, 'password', 'Needs at least 1 uppercase letter'],
    ['no digit', { password: 'Packer#Pass' }, 'password', 'Needs at least 1 number'],
    ['no special character', { password: 'Packer2025' }, 'password', 'Needs at least 1 special character'],
    ['no tile', { permissions: [] }, 'permissions', 'Pick at least one tile'],
    ['an unknown tile', { permissions: ['orders', 'kitchen'] }, 'permissions', 'Unknown permission: kitchen'],
  ])('refuses %s under the field the form shows', async (_name, fields, field, message) => {
    const res = await send('POST', '/api/admin/users', ownerToken, newAdmin(fields));
    expect(res.status).toBe(400);
    // The whole body is compared, so a second field error or an extra detail would fail the case.
    // The message stands both in error and under the field.
    expect(res.body).toEqual({ error: message, details: { fieldErrors: { [field]: [message] } } });
  });

  // These refusals carry no details at all. The business name of 151 characters is one over the
  // limit, and the scope given as a plain string must be refused, not wrapped into a list.
  it.each([
    [
      'an unknown category',
      { category_scope: ['vegetables', 'moon-rocks'] },
      'Unknown category in scope: moon-rocks',
    ],
    [
      'a long business name',
      { scoped_business_name: 'b'.repeat(151) },
      'B2B scope must be at most 150 characters',
    ],
    [
      'a scope that is not a list',
      { category_scope: 'vegetables' },
      'Category scope must be a list of category ids',
    ],
  ])('names %s with an error alone, as the form has no field for it', async (_name, fields, message) => {
    const res = await send('POST', '/api/admin/users', ownerToken, newAdmin(fields));
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: message });
  });

  it('refuses an e-mail already taken in another letter case, disabled accounts included', async () => {
    // A disabled account keeps its address reserved, so disabling someone does not free the
    // address for a new account.
    const taken = await staff({ status: 'Disabled' });
    const res = await send(
      'POST',
      '/api/admin/users',
      ownerToken,
      newAdmin({ email: taken.email.toUpperCase() }),
    );
    expect(res.status).toBe(400);
    expect(res.body.details?.fieldErrors).toEqual({ email: ['An admin with this email already exists'] });
  });

  it('gives one account when the same e-mail is created twice at once', async () => {
    const email = uniqueEmail('twice');
    // Both requests are under way before either is awaited, so each could find the address free if
    // the route only looked first and inserted later. The different letter case means they collide
    // only once both are folded to lower case.
    const answers = await Promise.all([
      send('POST', '/api/admin/users', ownerToken, newAdmin({ email })),
      send('POST', '/api/admin/users', ownerToken, newAdmin({ email: email.toUpperCase() })),
    ]);
    // Which request wins is not fixed, so the statuses are sorted before the comparison.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 400]);
    const refused = answers.find((a) => a.status === 400)!;
    expect(refused.body.details?.fieldErrors?.email).toEqual(['An admin with this email already exists']);
    const rows = await t.db.selectFrom('admins').select('admin_id').where('email', '=', email).execute();
    expect(rows).toHaveLength(1);
    // The account has the one audit row of its creation; the request that lost must not add
    // another under the same id.
    expect(await auditRows(rows[0]!.admin_id)).toHaveLength(1);
  });

  it('refuses tiles and scopes beyond the caller’s own, writing nothing', async () => {
    const manager = await staff({ permissions: ['admin-users', 'orders'] });
    // Taken after the manager is inserted, so that account is already in the count. The sum at the
    // end of the test depends on this position.
    const before = await t.db.selectFrom('admins').select('admin_id').execute();
    const tiles = await send(
      'POST',
      '/api/admin/users',
      manager.token,
      newAdmin({ permissions: ['orders', 'settings'] }),
    );
    expect(tiles.status).toBe(403);
    // Only the tile the manager lacks is named, and by its label 'Settings', although the request
    // sent the id 'settings'. The tile orders is held and so is not listed.
    expect(tiles.body.error).toBe('You cannot grant tiles you do not hold: Settings');
    expect(tiles.body.details?.fieldErrors).toEqual({ permissions: [tiles.body.error] });

    const lead = await staff({ permissions: ['admin-users', 'orders'], scopedBusinessName: 'Acme Foods' });
    // The default body has a null business scope, which means no limit and is therefore wider than
    // the lead's own 'Acme Foods'.
    const unscoped = await send('POST', '/api/admin/users', lead.token, newAdmin());
    expect(unscoped.status).toBe(403);
    expect(unscoped.body.error).toContain('Acme Foods');

    const buyer = await staff({ permissions: ['admin-users', 'products'], categoryScope: ['vegetables'] });
    // An empty category scope means every category, not none. It therefore goes beyond a buyer
    // limited to vegetables, while the same request narrowed to vegetables is accepted below.
    const wide = await send('POST', '/api/admin/users', buyer.token, newAdmin({ permissions: ['products'] }));
    expect(wide.status).toBe(403);
    const narrow = await send(
      'POST',
      '/api/admin/users',
      buyer.token,
      newAdmin({ permissions: ['products'], category_scope: ['vegetables'] }),
    );
    expect(narrow.status).toBe(201);

    const after = await t.db.selectFrom('admins').select('admin_id').execute();
    // The three extra rows are lead, buyer and the one narrow account that was accepted. The three
    // refused requests must have added nothing.
    expect(after.length).toBe(before.length + 3);
  });
});

describe('GET /api/admin/users', () => {
  // Part of each name created here, so a search for it finds these three rows and leaves out the
  // accounts of other blocks.
  let tag: string;
  beforeAll(async () => {
    tag = `zq${Date.now() % 100000}`;
    // Inserted out of name order, so an answer in insertion order would fail. Tiles and status
    // differ so that each filter picks a different subset.
    const rows: [string, PermissionTile[], 'Active' | 'Disabled'][] = [
      [`beta ${tag}`, ['orders'], 'Active'],
      [`Alpha ${tag}`, ['customer-report'], 'Active'],
      [`gamma ${tag}_x`, ['orders', 'customers'], 'Disabled'],
    ];
    for (const [fullName, permissions, status] of rows)
      await createAdmin(t.db, { fullName, permissions, status });
  });

  // Takes the names in the order the server sent them; the tests check that order as well as the
  // contents.
  const names = (answer: Answer) =>
    (answer.data as unknown as { full_name: string }[]).map((a) => a.full_name);

  // TAG is a placeholder because this table is evaluated before beforeAll has set the real tag.
  // Empty permission and status values must act as if no filter had been given.
  it.each([
    ['a name search, in name order without regard to case', `?q=${'TAG'}`, ['Alpha', 'beta', 'gamma']],
    ['a permission', '?q=TAG&permission=orders', ['beta', 'gamma']],
    ['a permission that is the start of another id', '?q=TAG&permission=customers', ['gamma']],
    ['a status', '?q=TAG&status=Disabled', ['gamma']],
    ['an underscore taken literally', '?q=TAG_', ['gamma']],
    ['empty filters', '?q=TAG&permission=&status=', ['Alpha', 'beta', 'gamma']],
  ])('filters by %s', async (_name, query, expected) => {
    // replace() changes the first match only, which is enough as each query holds TAG once.
    const res = await send('GET', `/api/admin/users${query.replace('TAG', tag)}`, ownerToken);
    expect(res.status).toBe(200);
    // Each full name is a word, a space and the tag, so the first word identifies the row.
    expect(names(res.body).map((n) => n.split(' ')[0])).toEqual(expected);
  });

  it('pages the list', async () => {
    // Three rows match at two per page: the first page takes Alpha and beta, and the second has
    // gamma left.
    const res = await send('GET', `/api/admin/users?q=${tag}&page=2&limit=2`, ownerToken);
    expect(names(res.body).map((n) => n.split(' ')[0])).toEqual(['gamma']);
    // The total counts all matches of the search, not the rows on this page; 3 matches at a limit
    // of 2 give 2 pages.
    expect(res.body.meta).toEqual({ page: 2, totalPages: 2, total: 3 });
  });

  // An unknown filter value is an error, where an empty one is ignored. Otherwise a misspelt
  // filter would quietly return the wrong list.
  it.each([
    ['?permission=kitchen', 'Unknown permission'],
    ['?status=Deleted', 'Unknown status'],
    ['?page=two', 'Invalid paging parameters'],
  ])('refuses %s', async (query, message) => {
    const res = await send('GET', `/api/admin/users${query}`, ownerToken);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
  });
});

describe('PUT /api/admin/users/:adminId', () => {
  it('changes only what differs, writes one audit row with old and new values', async () => {
    const packer = await staff({ permissions: ['orders'], fullName: 'Old Name' });
    const res = await send('PUT', `/api/admin/users/${packer.adminId}`, ownerToken, {
      full_name: 'New Name',
      permissions: ['orders', 'products'],
      category_scope: ['vegetables'],
      scoped_business_name: null,
      status: 'Active',
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      full_name: 'New Name',
      permissions: ['orders', 'products'],
      category_scope: ['vegetables'],
    });
    const rows = await auditRows(packer.adminId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: 'admin.updated', admin_id: ownerId });
    // Status and business scope were sent too, but with the values already stored, so they appear
    // in neither the old nor the new fields.
    expect(JSON.parse(rows[0]!.old_fields!)).toEqual({
      full_name: 'Old Name',
      permissions: ['orders'],
      category_scope: [],
    });
    expect(JSON.parse(rows[0]!.new_fields!)).toEqual({
      full_name: 'New Name',
      permissions: ['orders', 'products'],
      category_scope: ['vegetables'],
    });
    // The same two tiles in another order. Permissions are compared as a set, so this succeeds
    // without counting as a change, and the audit trail stays at one row.
    const again = await send('PUT', `/api/admin/users/${packer.adminId}`, ownerToken, {
      permissions: ['products', 'orders'],
    });
    expect(again.status).toBe(200);
    expect(await auditRows(packer.adminId)).toHaveLength(1);
  });

  it('keeps a stored scope entry whose category was deleted since, but takes no new unknown one', async () => {
    // staff() writes to the database without the checks of the route, which is how a category the
    // route would refuse as new gets into the stored scope.
    const buyer = await staff({ permissions: ['products'], categoryScope: ['retired-category'] });
    const kept = await send('PUT', `/api/admin/users/${buyer.adminId}`, ownerToken, {
      category_scope: ['retired-category', 'vegetables'],
    });
    expect(kept.status).toBe(200);
    expect(kept.body.data).toMatchObject({ category_scope: ['retired-category', 'vegetables'] });
    // The error names moon-rocks alone: retired-category is already in this account's stored scope
    // and passes for that reason.
    const added = await send('PUT', `/api/admin/users/${buyer.adminId}`, ownerToken, {
      category_scope: ['retired-category', 'moon-rocks'],
    });
    expect(added).toMatchObject({ status: 400, body: { error: 'Unknown category in scope: moon-rocks' } });
  });

  // The second id decodes to 'a b'. A malformed id gets the same answer as one that matches
  // nobody, not a 400 of its own.
  it.each([
    ['an unknown id', 'no-such-admin'],
    ['an id of the wrong shape', 'a%20b'],
  ])('answers 404 for %s', async (_name, id) => {
    const res = await send('PUT', `/api/admin/users/${id}`, ownerToken, { full_name: 'X' });
    expect(res).toMatchObject({ status: 404, body: { error: 'Admin not found' } });
  });

  // For the unknown status the expected details are undefined, so that refusal carries an error
  // and no field errors.
  it.each([
    ['no tile', { permissions: [] }, { fieldErrors: { permissions: ['Pick at least one tile'] } }],
    ['a blank name', { full_name: ' ' }, { fieldErrors: { full_name: ['Full name is required'] } }],
    ['an unknown status', { status: 'Sleeping' }, undefined],
  ])('refuses %s', async (_name, body, details) => {
    const target = await staff({ permissions: ['orders'] });
    const res = await send('PUT', `/api/admin/users/${target.adminId}`, ownerToken, body);
    expect(res.status).toBe(400);
    expect(res.body.details).toEqual(details);
  });

  it('lets nobody take over a stronger account, whatever the body says', async () => {
    const manager = await staff({ permissions: ['admin-users', 'orders'] });
    // The first three go for the owner, whose rights exceed the manager's. The last goes for the
    // manager's own account and tries to add a tile it does not hold.
    const attempts: [string, string, object?][] = [
      ['PUT', `/api/admin/users/${ownerId}`, { full_name: 'Mine now' }],
      ['PUT', `/api/admin/users/${ownerId}/password`, { password: 'Taken#Over1' }],
      ['DELETE', `/api/admin/users/${ownerId}`],
      ['PUT', `/api/admin/users/${manager.adminId}`, { permissions: ['admin-users', 'orders', 'settings'] }],
    ];
    const before = await stored(ownerId);
    for (const [method, url, body] of attempts) {
      // The cast only satisfies the parameter type; the method sent is the one in the table,
      // DELETE included.
      const res = await send(method as 'PUT', url, manager.token, body);
      // The second argument labels a failure with its request, as the loop would otherwise not
      // tell which attempt got through.
      expect(res.status, `${method} ${url}`).toBe(403);
    }
    expect(await stored(ownerId)).toEqual(before);
    // The owner has audit rows of its own, for instance from signing in, so only rows written by
    // the manager are looked for.
    expect(
      await auditRows(ownerId).then((rows) => rows.filter((r) => r.admin_id === manager.adminId)),
    ).toEqual([]);
    // Ties the snapshot to the known password. Together with the equality above, this shows that
    // the owner's password still stands.
    expect(await verifyPassword(TEST_ADMIN_PASSWORD, before.password_hash)).toBe(true);
  });
});

describe('changes to one’s own account', () => {
  // Shared by the whole block, and the order of the tests matters: the refusals come first and
  // expect an empty audit trail, which a successful rename would already have filled.
  let self: Staff;
  beforeAll(async () => {
    self = await staff({
      permissions: ['admin-users', 'products'],
      categoryScope: ['vegetables'],
      scopedBusinessName: 'Acme Foods',
    });
  });

  it.each([
    ['permissions', { permissions: ['admin-users'] }],
    ['category scope', { category_scope: [] }],
    ['B2B scope', { scoped_business_name: null }],
    ['status', { status: 'Disabled' }],
  ])('refuses a change of its %s with SELF_CHANGE_FORBIDDEN and writes nothing', async (_name, body) => {
    const before = await stored(self.adminId);
    // A permitted rename travels with each forbidden change. The request must fail as a whole, so
    // the name may not change either.
    const res = await send('PUT', `/api/admin/users/${self.adminId}`, self.token, {
      full_name: 'Renamed',
      ...body,
    });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({
      error: 'You cannot change your own permissions, scopes or status',
      details: { code: 'SELF_CHANGE_FORBIDDEN' },
    });
    expect(await stored(self.adminId)).toEqual(before);
    expect(await auditRows(self.adminId)).toEqual([]);
  });

  it('refuses to disable oneself', async () => {
    const res = await send('DELETE', `/api/admin/users/${self.adminId}`, self.token);
    expect(res).toMatchObject({
      status: 403,
      body: { error: 'You cannot disable yourself', details: { code: 'SELF_CHANGE_FORBIDDEN' } },
    });
    expect((await stored(self.adminId)).status).toBe('Active');
  });

  it('takes the stored values sent again as no change, and lets the name change', async () => {
    // None of the guarded values really differs: the tiles are only reordered, and 'acme foods '
    // matches 'Acme Foods' once trimmed and compared without case. The stored spelling is kept,
    // and just the name changes.
    const res = await send('PUT', `/api/admin/users/${self.adminId}`, self.token, {
      full_name: 'Self Renamed',
      permissions: ['products', 'admin-users'],
      category_scope: ['vegetables'],
      scoped_business_name: 'acme foods ',
      status: 'Active',
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ full_name: 'Self Renamed', scoped_business_name: 'Acme Foods' });
  });

  it('renames oneself through PUT /api/admin/me, ignoring any other field', async () => {
    // Unlike the route by id, which answers 403 to such a change, this one drops the extra fields
    // and still renames.
    const res = await send('PUT', '/api/admin/me', self.token, {
      full_name: '  Me Myself ',
      permissions: ['orders', 'settings'],
      status: 'Disabled',
    });
    expect(res.status).toBe(200);
    expect(res.body.data!.admin).toMatchObject({
      full_name: 'Me Myself',
      permissions: ['admin-users', 'products'],
      status: 'Active',
    });
    const blank = await send('PUT', '/api/admin/me', self.token, { full_name: ' ' });
    expect(blank.status).toBe(400);
    expect(blank.body.error).toBe('Full name is required');
  });
});

describe('PUT /api/admin/me/password', () => {
  // In the second case 'x' is also a wrong current password, yet the answer is a 400 about the new
  // one. The rule is thus applied before the current password is verified.
  it.each([
    [
      { current_password: '', new_password: 'Fresh#Pass9' },
      { current_password: ['Current password is required'] },
    ],
    [{ current_password: 'x', new_password: 'fresh' }, { new_password: ['Min 8 characters'] }],
  ])('checks presence and the rule before the current password (%j)', async (body, fieldErrors) => {
    const me = await staff();
    const res = await send('PUT', '/api/admin/me/password', me.token, body);
    expect(res.status).toBe(400);
    expect(res.body.details).toEqual({ fieldErrors });
  });

  it('answers 401 without field errors for a wrong current password and changes nothing', async () => {
    const me = await staff();
    const before = await stored(me.adminId);
    const res = await send('PUT', '/api/admin/me/password', me.token, {
      current_password: 'Wrong#Pass1',
      new_password: 'Fresh#Pass9',
    });
    expect(res.status).toBe(401);
    // No details, so a wrong current password is told apart from the field errors of the 400
    // answers.
    expect(res.body).toEqual({ error: 'Current password is incorrect' });
    expect(await stored(me.adminId)).toEqual(before);
    // This 401 concerns the password in the body, not the session, so the caller stays signed in.
    expect(await works(me.token)).toBe(true);
  });
});

describe('sessions that end with each change', () => {
  // event, who acts on whom → whether the acting session and the target's other session still work
  const EVENTS: [string, (target: Staff, acting: string) => Promise<number>, boolean][] = [
    [
      'a disable',
      (target) => send('DELETE', `/api/admin/users/${target.adminId}`, ownerToken).then((r) => r.status),
      false,
    ],
    [
      'an update to Disabled',
      (target) =>
        send('PUT', `/api/admin/users/${target.adminId}`, ownerToken, { status: 'Disabled' }).then(
          (r) => r.status,
        ),
      false,
    ],
    [
      'a reset by another admin',
      (target) =>
        send('PUT', `/api/admin/users/${target.adminId}/password`, ownerToken, {
          password: 'Reset#Pass1',
        }).then((r) => r.status),
      false,
    ],
  ];

  it.each(EVENTS)('%s ends every session of the target', async (_name, event) => {
    const target = await staff({ permissions: ['orders'] });
    // A second session beside the one from staff(), as ending just one of them would not be
    // enough.
    const second = await session(target.adminId);
    expect(await event(target, ownerToken)).toBe(200);
    expect(await works(target.token)).toBe(false);
    expect(await works(second)).toBe(false);
    // The owner made the change and stays signed in; sessions are ended by whose account is
    // changed.
    expect(await works(ownerToken)).toBe(true);
    // A disabled account would be turned away even with its sessions open. Reading the table shows
    // they were really revoked, so they cannot come back to life when the account is made Active
    // again.
    const open = await t.db
      .selectFrom('admin_sessions')
      .select('token_hash')
      .where('admin_id', '=', target.adminId)
      .where('revoked_at', 'is', null)
      .execute();
    expect(open).toEqual([]);
  });

  it.each([
    [
      'a reset of one’s own row',
      (me: Staff) =>
        send('PUT', `/api/admin/users/${me.adminId}/password`, me.token, { password: 'Own#Reset1' }),
    ],
    [
      'a change of one’s own password',
      (me: Staff) =>
        send('PUT', '/api/admin/me/password', me.token, {
          current_password: me.password,
          new_password: 'Own#Change1',
        }),
    ],
  ])('%s ends all sessions but the presenting one', async (_name, event) => {
    const me = await staff({ permissions: ['admin-users'] });
    const other = await session(me.adminId);
    const res = await event(me);
    expect(res.status).toBe(200);
    expect(await works(me.token)).toBe(true);
    expect(await works(other)).toBe(false);
    const row = await stored(me.adminId);
    // The old password no longer fits, which proves that a new hash was stored and not merely that
    // the call answered 200.
    expect(await verifyPassword(me.password, row.password_hash)).toBe(false);
    const rows = await auditRows(me.adminId);
    expect(rows).toHaveLength(1);
    // Both new passwords, 'Own#Reset1' and 'Own#Change1', begin with this text, so one pattern
    // covers the two cases.
    expect(rows[0]!.new_fields).not.toMatch(/Own#/);
  });

  it('lets a disabled admin be made Active again, signing in afresh', async () => {
    const target = await staff({ permissions: ['orders'] });
    await send('DELETE', `/api/admin/users/${target.adminId}`, ownerToken);
    // Disabling twice answers 200 both times, but the second call changes nothing and so writes no
    // second audit row.
    const again = await send('DELETE', `/api/admin/users/${target.adminId}`, ownerToken);
    expect(again.status).toBe(200);
    expect((await auditRows(target.adminId)).map((r) => r.action)).toEqual(['admin.disabled']);
    const res = await send('PUT', `/api/admin/users/${target.adminId}`, ownerToken, { status: 'Active' });
    expect(res.body.data).toMatchObject({ status: 'Active' });
    // Revocation outlives the return to Active: the old token stays dead, and only a new login
    // with the unchanged password gets in.
    expect(await works(target.token)).toBe(false);
    expect(await works(await adminLogin(t.app, target))).toBe(true);
  });

  it('leaves the reset password, never its hash, out of the audit row', async () => {
    const target = await staff({ permissions: ['orders'] });
    await send('PUT', `/api/admin/users/${target.adminId}/password`, ownerToken, {
      password: 'Secret#Pass7',
    });
    const [row] = await auditRows(target.adminId);
    expect(row).toMatchObject({ action: 'admin.password-reset', admin_id: ownerId });
    // Searches the complete row, not just the new fields, for the plain password and for the
    // scheme name that would give away a hash.
    expect(JSON.stringify(row)).not.toMatch(/Secret#Pass7|scrypt/);
  });
});

describe('e-mail addresses unique without regard to case', () => {
  it('is held by the database, and older rows that clash are refused by name, not merged', async () => {
    // The index has to go first, or the database would refuse the clashing addresses written
    // below. The migration run later in this test puts the rule back.
    await t.db.schema.dropIndex('admins_email_lower_unique').execute();
    const a = await createAdmin(t.db, { email: 'twin@harvelo.test' });
    // written as older versions could have
    await t.db
      .updateTable('admins')
      .set({ email: 'Twin@Harvelo.test' })
      .where('admin_id', '=', a.adminId)
      .execute();
    // Now two accounts share one address apart from case. The third account has a stray space and
    // capitals but clashes with nobody.
    const b = await createAdmin(t.db, { email: 'twin@harvelo.test' });
    const c = await createAdmin(t.db, { email: 'solo@harvelo.test' });
    await t.db
      .updateTable('admins')
      .set({ email: ' SOLO@harvelo.test' })
      .where('admin_id', '=', c.adminId)
      .execute();

    await expect(emailUniqueUp(t.db)).rejects.toThrow('twin@harvelo.test (2 accounts)');
    // The row that could have been tidied is untouched, so a refused migration leaves no addresses
    // half rewritten.
    expect((await stored(c.adminId)).email).toBe(' SOLO@harvelo.test');

    await t.db.deleteFrom('admins').where('admin_id', '=', b.adminId).execute();
    await emailUniqueUp(t.db);
    expect((await stored(a.adminId)).email).toBe('twin@harvelo.test');
    expect((await stored(c.adminId)).email).toBe('solo@harvelo.test');
    // Written straight to the table, past any check in the routes, so the refusal can only come
    // from the database.
    await expect(
      t.db
        .updateTable('admins')
        .set({ email: 'TWIN@harvelo.test' })
        .where('admin_id', '=', c.adminId)
        .execute(),
    ).rejects.toThrow();
  });
});
