// Staff's coupons over HTTP on the real database: the write bodies and their refusals, partial
// updates, deletes, the list's filters and summary, the derived status at its edges (and that the
// checkout agrees with it), and who may call each route.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addCoupon, buildBuyingApp, type BuyingApp } from './buying';
import { adminLogin, bearer, createAdmin, createCustomer, request, type CreatedCustomer } from './helpers';

/**
 * One loose shape serves single coupons, lists and refusals alike. For a list `data` is really an
 * array, which is why the list tests cast it.
 */
interface Answer {
  data?: Record<string, unknown> & { coupon_id?: string };
  summary?: Record<string, number>;
  meta?: Record<string, number>;
  error?: string;
  details?: { fieldErrors?: Record<string, string[]>; code?: string; used_count?: number };
}

/**
 * `token` belongs to an admin with the coupons permission alone, so the passing tests also show
 * that no other permission is needed. `shopper` is a customer, used at the checkout and as a
 * caller the admin routes must turn away.
 */
let t: BuyingApp;
let token: string;
let shopper: CreatedCustomer;

beforeAll(async () => {
  t = await buildBuyingApp();
  const staff = await createAdmin(t.db, { permissions: ['coupons'] });
  token = await adminLogin(t.app, staff);
  shopper = await createCustomer(t.db);
});
afterAll(() => t.close());

beforeEach(async () => {
  // Coupons start empty for each test, so a test can compare the whole list with what it made
  // itself. The audit log is not emptied, so audit checks have to pick out their own row.
  await t.db.deleteFrom('coupons').execute();
});

/**
 * The app's clock, not the system's. It moves when a test advances it, which lets times be
 * compared to the millisecond.
 */
const now = () => t.clock.now();

/**
 * The default for `auth` is read at each call, so it picks up the token that `beforeAll` sets
 * later. Without a payload the key is left out altogether, so GET and DELETE go out with no body.
 */
function send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, auth = token) {
  return request<Answer>(t.app, {
    method,
    url: `/api/admin/coupons${url}`,
    headers: bearer(auth),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/**
 * A body that is accepted as it stands. The cases spread their own fields over it, so a refusal
 * can be traced to the field that was changed; an override of `undefined` drops the field from the
 * JSON.
 */
const VALID = {
  code: 'SUMMER-10',
  type: 'PERCENT',
  value: 10,
  min_order: 0,
  max_uses: null,
  valid_from: null,
  valid_until: null,
  is_active: true,
};

/**
 * Setup goes through the real route and throws on anything but 201, so a broken precondition shows
 * its own status and body instead of a puzzling failure further on.
 */
async function created(fields: Record<string, unknown> = {}) {
  const res = await send('POST', '', { ...VALID, ...fields });
  if (res.status !== 201) throw new Error(`coupon not created: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data!;
}

/**
 * Reads the raw row, where flat amounts are in paise and the switch is a number, unlike the HTTP
 * answer. Gives `undefined` once the coupon is gone.
 */
async function stored(couponId: string) {
  return t.db.selectFrom('coupons').selectAll().where('coupon_id', '=', couponId).executeTakeFirst();
}

async function auditRows(action: string) {
  return t.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute();
}

describe('creating a coupon', () => {
  // `answer` is matched in part, so a case names just the fields it is about. Times come back in
  // UTC whatever offset was sent: 10:00 at +05:30 is answered as 04:30Z.
  it.each([
    {
      why: 'the code trimmed and in capitals, the start set to now',
      body: { code: '  summer-10 ', value: 12.5 },
      answer: { code: 'SUMMER-10', type: 'PERCENT', value: 12.5, status: 'Active', used_count: 0 },
      start: 'now',
    },
    {
      why: 'a flat amount and a minimum in rupees',
      body: { code: 'flat_50', type: 'FLAT', value: 50, min_order: 199.99 },
      answer: { code: 'FLAT_50', type: 'FLAT', value: 50, min_order: 199.99, status: 'Active' },
      paise: { value: 5000, min_order_paise: 19999 },
    },
    {
      why: 'a start in the future as Upcoming',
      body: { valid_from: '2025-04-01T10:00:00+05:30', valid_until: '2025-05-01T00:00:00.000Z' },
      answer: {
        valid_from: '2025-04-01T04:30:00.000Z',
        valid_until: '2025-05-01T00:00:00.000Z',
        status: 'Upcoming',
      },
    },
    {
      why: 'a coupon switched off as Inactive, with a limit',
      body: { is_active: false, max_uses: 100 },
      answer: { is_active: false, max_uses: 100, status: 'Inactive' },
    },
    {
      why: 'the optional fields left out as their empty values',
      body: { code: 'BARE', type: 'FLAT', value: 20, min_order: undefined, is_active: undefined },
      answer: { min_order: 0, max_uses: null, valid_until: null, is_active: true },
    },
  ])('keeps $why', async ({ body, answer, start, paise }) => {
    const res = await send('POST', '', { ...VALID, ...body });
    expect(res.status).toBe(201);
    expect(res.body.data).toMatchObject(answer);
    // `VALID` sends the start as null, which the app replaces with its own current time; the match
    // is exact because the clock stands still during the request.
    if (start) expect(res.body.data!.valid_from).toBe(now().toISOString());
    const row = await stored(res.body.data!.coupon_id!);
    // Rupees are stored as whole paise: 50 becomes 5000 and 199.99 becomes 19999, with no rounding
    // remainder.
    if (paise) expect(row).toMatchObject(paise);
    const listed = await send('GET', '');
    // The list must give the very object the creation answered with, so the two routes cannot
    // drift apart in format or derived status.
    expect(listed.body.data).toEqual([res.body.data]);
  });

  // Many cases sit just past a limit: 33 characters against 32, 0.99 and 100.01 around the range 1
  // to 100, an end equal to its start. In JavaScript 'straße' in capitals is 'STRASSE', which lies
  // wholly within A-Z, so a check on the capitalised text alone would let it through. A null
  // `field` means the message is expected without `fieldErrors`.
  const refusals: { why: string; body: Record<string, unknown>; field: string | null; message: string }[] = [
    { why: 'a blank code', body: { code: '   ' }, field: 'code', message: 'Code is required' },
    { why: 'no code', body: { code: undefined }, field: 'code', message: 'Code is required' },
    {
      why: 'a blank inside the code',
      body: { code: 'SUMMER 10' },
      field: 'code',
      message: 'Use A-Z, 0-9, hyphen and underscore only',
    },
    {
      why: 'a letter that only becomes A-Z in capitals',
      body: { code: 'straße' },
      field: 'code',
      message: 'Use A-Z, 0-9, hyphen and underscore only',
    },
    {
      why: 'a code of 33 characters',
      body: { code: 'A'.repeat(33) },
      field: 'code',
      message: 'Use at most 32 characters',
    },
    {
      why: 'a type in small letters',
      body: { type: 'percent' },
      field: 'type',
      message: 'Type must be PERCENT or FLAT',
    },
    { why: 'no value', body: { value: undefined }, field: 'value', message: 'Value is required' },
    { why: 'a value as text', body: { value: '10' }, field: 'value', message: 'Enter a number' },
    { why: 'a percentage below 1', body: { value: 0.99 }, field: 'value', message: 'Between 1 and 100.' },
    { why: 'a percentage above 100', body: { value: 100.01 }, field: 'value', message: 'Between 1 and 100.' },
    { why: 'three decimals', body: { value: 12.345 }, field: 'value', message: 'Use at most two decimals' },
    {
      why: 'a flat amount of 0',
      body: { type: 'FLAT', value: 0 },
      field: 'value',
      message: 'Flat amount must be above 0',
    },
    {
      why: 'a negative flat amount',
      body: { type: 'FLAT', value: -5 },
      field: 'value',
      message: 'Flat amount must be above 0',
    },
    {
      why: 'an enormous flat amount',
      body: { type: 'FLAT', value: 1e12 },
      field: 'value',
      message: 'Amount is too large',
    },
    {
      why: 'a negative minimum',
      body: { min_order: -1 },
      field: 'min_order',
      message: 'Minimum order must be 0 or more',
    },
    {
      why: 'a minimum in part-paise',
      body: { min_order: 10.005 },
      field: 'min_order',
      message: 'Use at most two decimals',
    },
    {
      why: 'a limit of 0',
      body: { max_uses: 0 },
      field: 'max_uses',
      message: 'Max redemptions must be a whole number of at least 1',
    },
    {
      why: 'a limit with a fraction',
      body: { max_uses: 1.5 },
      field: 'max_uses',
      message: 'Max redemptions must be a whole number of at least 1',
    },
    {
      why: 'a start that is no date',
      body: { valid_from: 'tomorrow' },
      field: 'valid_from',
      message: 'Enter a valid date and time',
    },
    {
      why: 'a date without a time zone',
      body: { valid_until: '2025-05-01T10:00' },
      field: 'valid_until',
      message: 'Enter a valid date and time',
    },
    {
      why: 'an end at the start',
      body: { valid_from: '2025-04-01T00:00:00.000Z', valid_until: '2025-04-01T00:00:00.000Z' },
      field: 'valid_until',
      message: 'Valid until must be after valid from',
    },
    {
      why: 'an end already past when the start is now',
      body: { valid_from: null, valid_until: '2025-03-01T00:00:00.000Z' },
      field: 'valid_until',
      message: 'Valid until must be after valid from',
    },
    // The form has no place for it, so the message comes alone.
    {
      why: 'a switch that is not true or false',
      body: { is_active: 'yes' },
      field: null,
      message: 'Active must be true or false',
    },
  ];

  it.each(refusals)('refuses $why and writes nothing', async ({ body, field, message }) => {
    const res = await send('POST', '', { ...VALID, ...body });
    expect(res.status).toBe(400);
    if (field) {
      // Exactly one message is allowed per field, and the top-level error repeats it, so a client
      // that ignores `details` still shows the reason.
      expect(res.body.details?.fieldErrors?.[field]).toEqual([message]);
      expect(res.body.error).toBe(message);
    } else expect(res.body).toEqual({ error: message });
    expect(await t.db.selectFrom('coupons').select('coupon_id').execute()).toEqual([]);
  });

  it('takes no code that another coupon holds in any case, and audits what it creates', async () => {
    const first = await created({ code: 'SUMMER-10' });
    // Differs from the first code by a blank and by case, so it collides only if it is normalised
    // before the comparison.
    const again = await send('POST', '', { ...VALID, code: ' summer-10' });
    expect(again.status).toBe(400);
    expect(again.body.details?.fieldErrors).toEqual({ code: ['This code already exists'] });
    // Other tests have left `coupon.create` rows of their own, hence the filter on this coupon's
    // id.
    const audits = (await auditRows('coupon.create')).filter((row) => row.target_id === first.coupon_id);
    expect(audits).toHaveLength(1);
    expect(JSON.parse(audits[0]!.new_fields!)).toMatchObject({ code: 'SUMMER-10', value: 10, min_order: 0 });
  });
});

describe('updating a coupon', () => {
  it('sets only the fields present: a pause leaves the rest, and used_count is never written', async () => {
    const coupon = await created({ type: 'FLAT', value: 75, max_uses: 10, min_order: 300 });
    // Written straight to the table because the update route ignores `used_count`, which is what
    // this test goes on to prove.
    await t.db
      .updateTable('coupons')
      .set({ used_count: 3 })
      .where('coupon_id', '=', coupon.coupon_id!)
      .execute();
    const before = await stored(coupon.coupon_id!);

    // The body tries to reset the count to 0; the answer must still say 3.
    const paused = await send('PUT', `/${coupon.coupon_id}`, { is_active: false, used_count: 0 });
    expect(paused.status).toBe(200);
    expect(paused.body.data).toMatchObject({
      is_active: false,
      status: 'Inactive',
      used_count: 3,
      value: 75,
    });
    const after = await stored(coupon.coupon_id!);
    // Puts back the two columns that may change, then compares the whole row. A change to another
    // column, such as a value of 75 rupees converted to paise twice, would fail here.
    expect({ ...after, is_active: 1, updated_at: before!.updated_at }).toEqual(before);

    const audit = (await auditRows('coupon.update')).at(-1)!;
    // The audit holds just the fields that changed, so the ignored `used_count` must not appear in
    // it.
    expect(JSON.parse(audit.old_fields!)).toEqual({ is_active: true });
    expect(JSON.parse(audit.new_fields!)).toEqual({ is_active: false });
  });

  // A partial body is judged together with the stored row: 150 is fine for a stored FLAT coupon
  // but would be out of range for a percentage. A coupon's own code does not count as a duplicate
  // of itself. With 4 uses, lowering the limit to 4 is allowed and exhausts the coupon at once,
  // since the limit is reached when the count equals it.
  it.each([
    {
      why: 'a new flat amount, judged against the stored type',
      start: { type: 'FLAT', value: 75 },
      body: { value: 150 },
      answer: { type: 'FLAT', value: 150 },
    },
    {
      why: 'the form saved whole with a new code of its own coupon',
      start: { code: 'OLD-CODE' },
      body: { ...VALID, code: 'new-code', value: 20 },
      answer: { code: 'NEW-CODE', value: 20 },
    },
    {
      why: 'the same code again',
      start: { code: 'SAME' },
      body: { code: 'same', min_order: 99.5 },
      answer: { code: 'SAME', min_order: 99.5 },
    },
    {
      why: 'a limit lowered to the uses so far, which exhausts it',
      start: { max_uses: 10 },
      used: 4,
      body: { max_uses: 4 },
      answer: { max_uses: 4, used_count: 4, status: 'Exhausted' },
    },
    {
      why: 'an end in the past, which expires it',
      start: { valid_from: '2025-01-01T00:00:00.000Z' },
      body: { valid_until: '2025-02-01T00:00:00.000Z' },
      answer: { valid_until: '2025-02-01T00:00:00.000Z', status: 'Expired' },
    },
  ])('keeps $why', async ({ start, used, body, answer }) => {
    const coupon = await created(start);
    if (used) {
      await t.db
        .updateTable('coupons')
        .set({ used_count: used })
        .where('coupon_id', '=', coupon.coupon_id!)
        .execute();
    }
    const res = await send('PUT', `/${coupon.coupon_id}`, body);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject(answer);
    // The new status must also come out of a fresh read, not just out of the update's own answer.
    expect((await send('GET', '')).body.data).toEqual([res.body.data]);
  });

  it('sets a start sent as null to now, as on creation', async () => {
    const coupon = await created({ valid_from: '2025-01-01T00:00:00.000Z' });
    // Moves the clock on so that the new start cannot be mistaken for the moment of creation. Null
    // means now, whereas a field left out keeps its stored value. The clock is not set back, so
    // later tests run from the later time.
    t.clock.advance(60_000);
    const res = await send('PUT', `/${coupon.coupon_id}`, { valid_from: null });
    expect(res.body.data?.valid_from).toBe(now().toISOString());
  });

  // The update is checked as the row would look afterwards. Sending just `type: 'PERCENT'` fails
  // on `value`, because the stored 500 would then be read as a percentage; an end one millisecond
  // before the stored start fails in the same way.
  it.each([
    {
      why: 'a percentage out of range on a percent coupon',
      start: { value: 10 },
      body: { value: 150 },
      field: 'value',
      message: 'Between 1 and 100.',
    },
    {
      why: 'a switch to percent that leaves a flat amount out of range',
      start: { type: 'FLAT', value: 500 },
      body: { type: 'PERCENT' },
      field: 'value',
      message: 'Between 1 and 100.',
    },
    {
      why: 'an end before the stored start',
      start: { valid_from: '2025-04-01T00:00:00.000Z' },
      body: { valid_until: '2025-03-31T23:59:59.999Z' },
      field: 'valid_until',
      message: 'Valid until must be after valid from',
    },
    {
      why: 'a code of another coupon',
      other: 'TAKEN',
      start: { code: 'MINE' },
      body: { code: 'Taken' },
      field: 'code',
      message: 'This code already exists',
    },
  ])('refuses $why and changes nothing', async ({ other, start, body, field, message }) => {
    // The rival coupon must exist before the update, or there would be nothing to collide with.
    if (other) await created({ code: other });
    const coupon = await created(start);
    const before = await stored(coupon.coupon_id!);
    const res = await send('PUT', `/${coupon.coupon_id}`, body);
    expect(res.status).toBe(400);
    expect(res.body.details?.fieldErrors).toEqual({ [field]: [message] });
    // The comparison covers the full row, so even a touched `updated_at` counts as a change.
    expect(await stored(coupon.coupon_id!)).toEqual(before);
  });

  // A plausible id and one of quite another shape get the same 404, so the form of an id is not
  // reported as a separate error.
  it.each(['0123456789abcdef0123456789abcdef', 'no.such.id'])(
    'answers 404 for the unknown coupon %s',
    async (id) => {
      const res = await send('PUT', `/${id}`, { is_active: false });
      expect(res.status).toBe(404);
      expect(res.body.error).toBe('Coupon not found');
    },
  );
});

describe('deleting a coupon', () => {
  it('deletes one never redeemed, with an audit row', async () => {
    const coupon = await created();
    const res = await send('DELETE', `/${coupon.coupon_id}`);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({ coupon_id: coupon.coupon_id, deleted: true });
    expect(await stored(coupon.coupon_id!)).toBeUndefined();
    const audit = (await auditRows('coupon.delete')).find((row) => row.target_id === coupon.coupon_id);
    // With the row gone, the audit entry is what still tells which coupon was deleted and that it
    // had no uses.
    expect(JSON.parse(audit!.old_fields!)).toMatchObject({ code: 'SUMMER-10', used_count: 0 });
  });

  it('refuses one already redeemed, and answers 404 for one that is not there', async () => {
    const coupon = await created();
    // Sets the count directly, which spares the test a whole order just to redeem the coupon.
    await t.db
      .updateTable('coupons')
      .set({ used_count: 1 })
      .where('coupon_id', '=', coupon.coupon_id!)
      .execute();
    const refused = await send('DELETE', `/${coupon.coupon_id}`);
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({
      error: 'Already redeemed — set Inactive instead',
      details: { code: 'COUPON_REDEEMED', used_count: 1 },
    });
    expect(await stored(coupon.coupon_id!)).toBeDefined();
    // The missing coupon gives 404, so a client can tell it from one that exists but may not be
    // deleted.
    expect((await send('DELETE', '/0123456789abcdef0123456789abcdef')).status).toBe(404);
  });
});

describe('the list', () => {
  // Runs after the file-wide hook has emptied the table. The one-second steps give the five
  // coupons distinct creation times, so newest first is a definite order. Two end up Active
  // (SUMMER-10 and FLAT50), one Inactive, one Exhausted and one Expired.
  beforeEach(async () => {
    await created({ code: 'SUMMER-10' });
    t.clock.advance(1000);
    await created({ code: 'FLAT50', type: 'FLAT', value: 50 });
    t.clock.advance(1000);
    await created({ code: 'WINTER', is_active: false });
    t.clock.advance(1000);
    const used = await created({ code: 'SUMMER-ONCE', max_uses: 1 });
    await t.db
      .updateTable('coupons')
      .set({ used_count: 1 })
      .where('coupon_id', '=', used.coupon_id!)
      .execute();
    t.clock.advance(1000);
    await created({
      code: 'OLD',
      valid_from: '2024-01-01T00:00:00.000Z',
      valid_until: '2024-12-31T00:00:00.000Z',
    });
  });

  const codes = (answer: Answer) => (answer.data as unknown as { code: string }[]).map((c) => c.code);

  // `%25` reaches the server as a percent sign and must find nothing: used as a database wildcard
  // it would match all five coupons. The search matches inside the code, so `R-1` finds SUMMER-10
  // but not SUMMER-ONCE. Filters sent empty act as if they were absent.
  it.each([
    { query: '', codes: ['OLD', 'SUMMER-ONCE', 'WINTER', 'FLAT50', 'SUMMER-10'] },
    { query: '?q=summer', codes: ['SUMMER-ONCE', 'SUMMER-10'] },
    { query: '?q=R-1', codes: ['SUMMER-10'] },
    { query: '?q=%25', codes: [] },
    { query: '?type=FLAT', codes: ['FLAT50'] },
    { query: '?status=Exhausted', codes: ['SUMMER-ONCE'] },
    { query: '?status=Active&type=PERCENT', codes: ['SUMMER-10'] },
    { query: '?q=&type=&status=', codes: ['OLD', 'SUMMER-ONCE', 'WINTER', 'FLAT50', 'SUMMER-10'] },
  ])('answers $query with $codes and a summary of every coupon', async ({ query, codes: expected }) => {
    const res = await send('GET', query);
    expect(res.status).toBe(200);
    expect(codes(res.body)).toEqual(expected);
    // The figures stay the same under each filter, since they describe the whole table. WINTER is
    // switched off and counts in the total alone, so 2 + 1 + 1 comes to 4 of 5.
    expect(res.body.summary).toEqual({ total: 5, active: 2, expired: 1, exhausted: 1 });
    expect(res.body.meta).toBeUndefined();
  });

  it('pages only when asked to', async () => {
    const res = await send('GET', '?page=2&limit=2');
    // Newest first in pairs gives OLD and SUMMER-ONCE, then WINTER and FLAT50, then SUMMER-10
    // alone: five coupons make three pages.
    expect(codes(res.body)).toEqual(['WINTER', 'FLAT50']);
    expect(res.body.meta).toEqual({ page: 2, totalPages: 3, total: 5 });
  });

  // Filter values are matched by exact case. An unknown one is refused, because ignoring it would
  // return an unfiltered list that looks like a result.
  it.each([
    ['?type=percent', 'Unknown coupon type'],
    ['?status=Paused', 'Unknown coupon status'],
    ['?page=x', 'Invalid paging parameters'],
  ])('refuses %s', async (query, error) => {
    const res = await send('GET', query);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
  });
});

describe('the status at its edges, as the list shows it and the checkout judges it', () => {
  // Turns an offset in milliseconds into a time on the app's clock. The table holds offsets
  // because it is built before the app, and so its clock, exists.
  const at = (ms: number) => new Date(now().getTime() + ms).toISOString();
  // The start belongs to the valid period and the end does not. Where two reasons apply, the cases
  // fix which one shows: switched off wins over upcoming, and both upcoming and expired win over
  // used up.
  it.each([
    { why: 'starting this instant', fields: { validFrom: 0 }, status: 'Active' },
    { why: 'starting a millisecond later', fields: { validFrom: 1 }, status: 'Upcoming' },
    { why: 'ending a millisecond later', fields: { validUntil: 1 }, status: 'Active' },
    { why: 'ending this instant', fields: { validUntil: 0 }, status: 'Expired' },
    { why: 'one use below its limit', fields: { maxUses: 3, used: 2 }, status: 'Active' },
    { why: 'at its limit', fields: { maxUses: 3, used: 3 }, status: 'Exhausted' },
    { why: 'switched off while upcoming', fields: { active: false, validFrom: 60_000 }, status: 'Inactive' },
    { why: 'upcoming and used up', fields: { validFrom: 60_000, maxUses: 1, used: 1 }, status: 'Upcoming' },
    { why: 'expired and used up', fields: { validUntil: 0, maxUses: 1, used: 1 }, status: 'Expired' },
  ])('a coupon $why is $status', async ({ fields, status }) => {
    // Goes through the database helper because the create route would refuse some of these rows,
    // such as an end at this very instant with a start of now. Offsets are compared with
    // `undefined` since 0 is a real case that a plain truth test would drop.
    const id = await addCoupon(t.db, {
      code: 'EDGE',
      active: fields.active,
      maxUses: fields.maxUses,
      validFrom: fields.validFrom === undefined ? undefined : at(fields.validFrom),
      validUntil: fields.validUntil === undefined ? undefined : at(fields.validUntil),
    });
    if (fields.used)
      await t.db
        .updateTable('coupons')
        .set({ used_count: fields.used })
        .where('coupon_id', '=', id)
        .execute();
    const listed = await send('GET', '');
    expect((listed.body.data as unknown as { status: string }[])[0]!.status).toBe(status);

    // The clock is not moved between the two requests, so list and checkout judge the same
    // instant. The code is sent in small letters, which the checkout has to accept as well.
    const checkout = await request<Answer>(t.app, {
      method: 'POST',
      url: '/api/coupons/validate',
      headers: bearer(shopper.token),
      payload: { code: 'edge', subtotal: 500 },
    });
    // The checkout does not show the status itself, so agreement is read from its answer: 200 for
    // Active, 409 for the other four.
    expect(checkout.status).toBe(status === 'Active' ? 200 : 409);
  });
});

describe('access', () => {
  // The ids match no coupon, which makes the order of checks visible: a caller without the
  // permission must get 403 before the lookup could answer 404.
  const routes: ['GET' | 'POST' | 'PUT' | 'DELETE', string, unknown][] = [
    ['GET', '', undefined],
    ['POST', '', VALID],
    ['PUT', '/0123456789abcdef0123456789abcdef', { is_active: false }],
    ['DELETE', '/0123456789abcdef0123456789abcdef', undefined],
  ];

  it.each(routes)(
    '%s /api/admin/coupons%s needs the coupons tile and an admin token',
    async (method, url, body) => {
      const other = await createAdmin(t.db, { permissions: ['orders', 'products', 'categories'] });
      const withoutTile = await adminLogin(t.app, other);
      const refused = await send(method, url, body, withoutTile);
      expect(refused.status).toBe(403);
      // A customer's token is no admin sign-in at all, hence 401 and not the 403 of an admin who
      // lacks the permission.
      expect((await send(method, url, body, shopper.token)).status).toBe(401);
      // Matters most for POST, whose body is valid: a row here would mean the coupon was written
      // before the caller was checked.
      expect(await t.db.selectFrom('coupons').select('coupon_id').execute()).toEqual([]);
    },
  );
});
