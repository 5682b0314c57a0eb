/*
 * Exercises the store settings from the staff editor's save to what the storefront reads, along
 * with the picture uploads and the access rules around them. Most tests share one app, one staff
 * token and one settings record, so changes and version numbers carry over from test to test. A
 * test therefore reads the current record first and compares with that, instead of assuming a
 * fixed version. Saves go through the HTTP route, and their effect is checked in the answer, in
 * the stored row and in the audit log. Tests that need a damaged, empty or never-saved store build
 * an app of their own and close it in a finally block.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_SETTINGS, type StoreSettings } from '@harvelo/contract/settings';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminLogin,
  bearer,
  buildTestApp,
  createAdmin,
  createCustomer,
  request,
  type TestApp,
} from './helpers';
import { getAdminSettings, saveSettings, SettingsConflict } from '../src/modules/settings/service';
import { multipart, type Part } from './uploads/form';
import { pngImage } from './uploads/images';

/**
 * The record as staff receive it. The version goes back with a save, so the server can tell
 * whether another save came in between.
 */
type Admin = StoreSettings & { version: number };
/**
 * One shape for success and refusal: data on a save or read, error and details otherwise. A 400
 * fills fieldErrors; a version conflict fills code and current.
 */
interface Answer {
  data?: Admin;
  error?: string;
  details?: { fieldErrors?: Record<string, string[]>; code?: string; current?: Admin };
}

let t: TestApp;
let token: string;

beforeAll(async () => {
  // The debug level matters to the credentials test, which searches the captured logs and should
  // see the most detailed lines too.
  t = await buildTestApp({ logLevel: 'debug' });
  // This account holds the settings permission alone, which shows that it is enough. Its full name
  // is what later tests expect in updated_by.
  const staff = await createAdmin(t.db, { fullName: 'Asha Rao', permissions: ['settings'] });
  token = await adminLogin(t.app, staff);
});
afterAll(() => t.close());

/**
 * get and put read t and token when they are called, so they can be defined here before beforeAll
 * has set either.
 */
const get = () =>
  request<Answer>(t.app, { method: 'GET', url: '/api/admin/settings', headers: bearer(token) });
const put = (payload: object, as = token) =>
  request<Answer>(t.app, { method: 'PUT', url: '/api/admin/settings', headers: bearer(as), payload });

/**
 * Checks the status here, so a failed read is reported as such and not as a missing field later in
 * a test.
 */
async function current(): Promise<Admin> {
  const res = await get();
  expect(res.status).toBe(200);
  return res.body.data!;
}

/**
 * Reads the row directly, past the route, so that a refused save can be shown to have left every
 * column as it was. It throws when the store has no settings row yet.
 */
async function storedRow() {
  return t.db.selectFrom('settings').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
}

/**
 * Counts the entries of settings saves; a refusal must leave the number unchanged.
 */
async function auditCount(): Promise<number> {
  const rows = await t.db
    .selectFrom('audit_log')
    .select('audit_id')
    .where('action', '=', 'settings.updated')
    .execute();
  return rows.length;
}

/** The body the editor sends: every editable field, from a record, plus its version. */
function editorBody(record: Admin): Record<string, unknown> {
  // Taking fields out, rather than listing those to keep, means a setting added later joins the
  // body by itself.
  const { updated_at: _a, updated_by: _b, time_zone: _z, ...body } = record;
  return body;
}

/**
 * A valid promotion in which the id alone varies, so a list of 13 has distinct ids and its length
 * is the one thing wrong with it.
 */
const promo = (id: string) => ({
  id,
  image_url: '/uploads/promo/a.png',
  category_id: 'vegetables',
  alt: 'Diwali sale',
  enabled: true,
  height_mobile_px: 96,
  height_desktop_px: null,
  width_mobile_px: null,
  width_desktop_px: null,
});

/**
 * A complete seller whose GSTIN and state agree: the leading 19 belongs to West Bengal. The
 * refusal cases spread it and change one field, so a single rule is broken at a time.
 */
const SELLER = {
  company_gstin: '19AABCU9603R1ZK',
  company_legal_name: 'Harvelo Fresh Private Limited',
  company_registered_address: '12 Market Road, Salt Lake\nKolkata 700091',
  company_state: 'West Bengal',
};

describe('PUT /api/admin/settings refusals', () => {
  // Each case holds a name, the body to send and the expected message per field. The order of the
  // expected keys matters, because the first message is also quoted in the general error. In the
  // last case that is min_order_quantity, though the body names company_name first, so the order
  // is not taken from the request.
  const cases: [string, Record<string, unknown>, Record<string, string>][] = [
    [
      '13 promotions',
      { category_promotions: Array.from({ length: 13 }, (_, i) => promo(`p${i}`)) },
      { category_promotions: 'Maximum 12 promotions per marquee.' },
    ],
    [
      'a lone latitude',
      { firm_latitude: 22.5726, firm_longitude: null },
      { firm_longitude: 'Set both latitude and longitude, or clear both to disable the geofence' },
    ],
    [
      'a slot ending before it starts',
      {
        delivery_slots: [
          { id: 's1', day_offset: 1, start_hour: 18, end_hour: 9, label: 'Evening', enabled: true },
        ],
      },
      { delivery_slot_0_end_hour: 'End hour must be after start hour' },
    ],
    [
      'slot ids equal once trimmed',
      {
        delivery_slots: [
          { id: 'eve', day_offset: 0, start_hour: 16, end_hour: 19, label: '4 PM – 7 PM', enabled: true },
          { id: 'eve ', day_offset: 1, start_hour: 16, end_hour: 19, label: '4 PM – 7 PM', enabled: true },
        ],
      },
      { delivery_slot_1_id: 'Duplicate slot id' },
    ],
    ['a company name sent as null', { company_name: null }, { company_name: 'Company name is required' }],
    [
      'an amount in tenths of a paisa',
      { delivery_charge: 40.005 },
      { delivery_charge: 'Use at most two decimals (paise)' },
    ],
    [
      'a mistyped GSTIN',
      { ...SELLER, company_gstin: '19AABCU9603R1ZL' },
      { company_gstin: 'The last character does not match; check the GSTIN for a typing mistake' },
    ],
    [
      'a GSTIN of another state than the one chosen',
      { ...SELLER, company_state: 'Karnataka' },
      { company_state: 'This GSTIN is registered in West Bengal (state code 19)' },
    ],
    [
      'a GSTIN alone',
      { company_gstin: SELLER.company_gstin },
      {
        company_legal_name: 'Legal name is required with a GSTIN',
        company_registered_address: 'Registered address is required with a GSTIN',
        company_state: 'State is required with a GSTIN',
      },
    ],
    [
      'several at once, first named in the error',
      { company_name: ' ', min_order_quantity: 0, translations: { company_name: { fr: 'Harvelo' } } },
      {
        min_order_quantity: 'Must be a whole number, 1 or more',
        company_name: 'Company name is required',
        translations: 'Unknown language fr',
      },
    ],
  ];

  // The body carries the current version, so the refusal comes from the field rules and not from a
  // version conflict.
  it.each(cases)('%s: 400 with its keys, nothing written', async (_name, body, expected) => {
    const before = await storedRow();
    const audits = await auditCount();
    const res = await put({ ...body, version: before.version });
    expect(res.status).toBe(400);
    // The server answers a list of messages per field, so each expected text is wrapped in an
    // array. The comparison is exact: an additional field error fails the case too.
    expect(res.body.details?.fieldErrors).toEqual(
      Object.fromEntries(Object.entries(expected).map(([key, message]) => [key, [message]])),
    );
    expect(res.body.error).toBe(`Some settings need attention: ${Object.values(expected)[0]}`);
    expect(await storedRow()).toEqual(before);
    expect(await auditCount()).toBe(audits);
  });

  // A value of the wrong type must still be reported under the name the client sent, so that an
  // editor can mark the right field. The wording is left open here.
  it('refuses a field of the wrong type with its wire name', async () => {
    const res = await put({ delivery_slots: 'evening' });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.details?.fieldErrors ?? {})).toEqual(['delivery_slots']);
  });
});

describe('PUT /api/admin/settings saves', () => {
  it('clears a tagline sent as null to empty text, which the storefront still reads', async () => {
    const before = await current();
    const res = await put({ company_tagline: null, version: before.version });
    expect(res.status).toBe(200);
    expect(res.body.data!.company_tagline).toBe('');
    expect(await current()).toEqual(res.body.data);
    // Puts the tagline back for the tests that follow. The version is one higher than in before
    // because the save above raised it.
    await put({ company_tagline: before.company_tagline, version: before.version + 1 });
  });

  it('stores the whole record and answers exactly what was stored, with who and which sections', async () => {
    const before = await current();
    // Starts from the full record, then changes several sections. The late slot stands before the
    // early one and ends at hour 24, and the coordinates have seven decimals, so any sorting,
    // clamping or rounding on the way to the database would show.
    const body: Record<string, unknown> = {
      ...editorBody(before),
      company_name: 'Harvelo Fresh',
      delivery_charge: 35.5,
      firm_latitude: 22.5726459,
      firm_longitude: 88.3638953,
      delivery_slots: [
        { id: 'late', day_offset: 1, start_hour: 18, end_hour: 24, label: '6 PM – 12 AM', enabled: true },
        { id: 'early', day_offset: 0, start_hour: 7, end_hour: 9, label: '7 AM – 9 AM', enabled: false },
      ],
      category_promotions: [promo('diwali')],
      product_detail_badges: before.product_detail_badges,
      translations: before.translations ?? null,
    };
    const res = await put(body);
    expect(res.status).toBe(200);
    const saved = res.body.data!;
    // The version is left out of the comparison because the save raises it; its new value is
    // checked separately.
    const { version: _v, ...sent } = body;
    expect(saved).toMatchObject(sent);
    expect(saved.version).toBe(before.version + 1);
    expect(saved.updated_by).toBe('Asha Rao');
    expect(await current()).toEqual(saved);

    const [entry] = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'settings.updated')
      .orderBy('at', 'desc')
      .limit(1)
      .execute();
    // Although the body carried every editable field, the entry names just the sections whose
    // values changed. The delivery charge and the slots both changed and give a single 'delivery'.
    // Badges and translations were sent back as they were and are not listed.
    expect(JSON.parse(entry!.new_fields!)).toEqual({
      sections: ['branding', 'delivery', 'area', 'category_promotions'],
      version: saved.version,
    });
  });

  // Sends the GSTIN in small letters with spaces around it and the state in small letters, to show
  // that both are normalised before they are checked and stored.
  it('keeps the seller as registered: the GSTIN in capitals, the state by its name, its code from the GSTIN', async () => {
    const saved = await put({
      ...SELLER,
      company_gstin: ' 19aabcu9603r1zk ',
      company_state: 'west bengal',
    });
    expect(saved.status).toBe(200);
    // The state code 19 is not part of the request: the server derives it. The same values are
    // then read back with a separate GET.
    const seller = {
      company_gstin: '19AABCU9603R1ZK',
      company_legal_name: SELLER.company_legal_name,
      company_registered_address: SELLER.company_registered_address,
      company_state: 'West Bengal',
      company_state_code: '19',
    };
    expect(saved.body.data).toMatchObject(seller);
    expect((await get()).body.data).toMatchObject(seller);

    // Without a GSTIN the other details may stay; blanks read as none.
    const cleared = await put({ company_gstin: '', company_legal_name: ' ', company_state: 'Odisha' });
    expect(cleared.status).toBe(200);
    // The address was not sent, so it keeps its earlier value, while the blank legal name becomes
    // null. With no GSTIN left, the code 21 has to follow from the chosen state.
    expect(cleared.body.data).toMatchObject({
      company_gstin: null,
      company_legal_name: null,
      company_registered_address: SELLER.company_registered_address,
      company_state: 'Odisha',
      company_state_code: '21',
    });
  });

  it('writes only the fields a body without a version carries', async () => {
    const before = await current();
    const res = await put({ support_message: '  Open 7 AM to 9 PM  ' });
    expect(res.status).toBe(200);
    // Compares the whole record, so a field reset by a partial save would be noticed. updated_at
    // is copied from the answer because its value can't be known beforehand. The version rises by
    // one even though none was sent.
    expect(res.body.data).toEqual({
      ...before,
      support_message: 'Open 7 AM to 9 PM',
      version: before.version + 1,
      updated_at: res.body.data!.updated_at,
      updated_by: 'Asha Rao',
    });
  });

  it('keeps translations as typed, drops blank languages, and falls back to English per field', async () => {
    const { version } = await current();
    const res = await put({
      version,
      company_tagline: 'Farm to Door',
      translations: {
        company_tagline: { hi: ' खेत से घर तक ', bn: '   ' },
        support_message: { bn: '' },
      },
    });
    expect(res.status).toBe(200);
    // The Hindi text keeps its outer spaces, unlike the support message in the test above, which
    // was trimmed. The blank Bengali entry goes, and support_message disappears altogether because
    // its one language was blank.
    expect(res.body.data!.translations).toEqual({ company_tagline: { hi: ' खेत से घर तक ' } });

    const shown = async (language: string) =>
      (
        await request<{ data: StoreSettings & Record<string, unknown> }>(t.app, {
          method: 'GET',
          url: '/api/settings',
          headers: { 'accept-language': language },
        })
      ).body.data;
    const [hi, bn] = [await shown('hi'), await shown('bn')];
    expect(hi.company_tagline).toBe(' खेत से घर तक ');
    // Bengali has no tagline of its own after the save, so its readers get the English one just
    // stored.
    expect(bn.company_tagline).toBe('Farm to Door');
    // The public answer has the translated texts already in place and leaves out the map of
    // translations and the staff's bookkeeping fields.
    for (const answer of [hi, bn]) {
      expect(answer).not.toHaveProperty('translations');
      expect(answer).not.toHaveProperty('updated_by');
      expect(answer).not.toHaveProperty('version');
      expect(answer).not.toHaveProperty('updated_at');
    }

    // When the last translation is blank nothing remains, and the record holds null rather than an
    // empty object.
    const cleared = await put({ translations: { company_tagline: { hi: ' ' } } });
    expect(cleared.body.data!.translations).toBeNull();
  });

  // The unknown fields are dropped, not refused: the save answers 200, so the support phone beside
  // them still goes through. The secret is then looked for in the answer, a fresh read, the stored
  // data, both audit columns and the logs.
  it('drops credential-looking fields: never stored, answered or logged', async () => {
    const secret = 'sk_live_Zq81-very-secret';
    const res = await put({
      support_phone: '+91 80000 00000',
      smtp_password: secret,
      razorpay_key_secret: secret,
      sms_api_key: secret,
    });
    expect(res.status).toBe(200);
    expect(JSON.stringify(res.body)).not.toContain(secret);
    expect(JSON.stringify(await current())).not.toContain(secret);
    expect((await storedRow()).data).not.toContain(secret);
    const audit = await t.db.selectFrom('audit_log').select(['new_fields', 'old_fields']).execute();
    expect(JSON.stringify(audit)).not.toContain(secret);
    expect(t.logs().join('\n')).not.toContain(secret);
  });

  it('writes nothing when the write fails part way', async () => {
    // Uses its own app because the test drops a table, which would break the saves of the other
    // tests.
    const failing = await buildTestApp();
    try {
      const staffToken = await adminLogin(failing.app);
      const before = await failing.db.selectFrom('settings').selectAll().executeTakeFirstOrThrow();
      // The audit entry is written after the record, in the same transaction.
      await failing.db.schema.dropTable('audit_log').execute();
      const res = await request<Answer>(failing.app, {
        method: 'PUT',
        url: '/api/admin/settings',
        headers: bearer(staffToken),
        payload: { company_name: 'Half Written', version: before.version },
      });
      // The missing table makes the audit insert fail after the settings were written. The row
      // equals its earlier state only if that first write is rolled back with it.
      expect(res.status).toBe(500);
      expect(await failing.db.selectFrom('settings').selectAll().executeTakeFirstOrThrow()).toEqual(before);
    } finally {
      await failing.close();
    }
  });
});

describe('concurrent saves', () => {
  it('of twenty from one version exactly one wins; the rest get the current record in a 409', async () => {
    const { version } = await current();
    // All twenty requests carry the same version and are started together, so each expects to be
    // the next save.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => put({ version, support_message: `Save ${i}` })),
    );
    const won = results.filter((r) => r.status === 200);
    const lost = results.filter((r) => r.status === 409);
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(19);
    const after = await current();
    expect(after.version).toBe(version + 1);
    // The stored message must be the winner's own; a loser that wrote despite its 409 would show
    // here.
    expect(after.support_message).toBe(won[0]!.body.data!.support_message);
    for (const r of lost) {
      expect(r.body.details?.code).toBe('SETTINGS_CONFLICT');
      // The record sent with a refusal must already include the winning save. Returning the old
      // version would let a client retry with a number that is bound to fail again.
      expect(r.body.details?.current?.version).toBeGreaterThan(version);
    }
  });

  it('a stale version gets the other save back and changes nothing', async () => {
    const { version } = await current();
    expect((await put({ version, theme: 'ocean' })).status).toBe(200);
    // Taken after the first save, so the comparison at the end covers the stale request alone.
    const before = await storedRow();
    const stale = await put({ version, support_message: 'Stale' });
    expect(stale.status).toBe(409);
    expect(stale.body.details?.current).toMatchObject({ theme: 'ocean', version: version + 1 });
    expect(await storedRow()).toEqual(before);
  });
});

// Without a row there is nothing to update or lock, so the first saves compete to create it.
// Version 0 stands for a store that has not been saved.
it('on a store without its settings row, of first saves from one version exactly one wins', async () => {
  const bare = await buildTestApp({ seed: false });
  try {
    // Calls the service directly, where a lost race is a rejected promise. allSettled collects all
    // five results; Promise.all would stop at the first rejection.
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, (_, i) =>
        saveSettings(bare.app.ctx, { support_message: `First ${i}` }, { expectedVersion: 0 }),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Losers must fail with the conflict error, not with a raw database error about a duplicate
    // row.
    for (const r of results.filter((r) => r.status === 'rejected'))
      expect((r as PromiseRejectedResult).reason).toBeInstanceOf(SettingsConflict);
    expect((await getAdminSettings(bare.db)).version).toBe(1);
  } finally {
    await bare.close();
  }
});

describe('the storefront after a save', () => {
  it('shows a site-wide discount in every language on its next read', async () => {
    // Maps product id to price, so that lists read before and after the save are compared product
    // by product, whatever their order.
    const prices = async (language: string) => {
      const res = await request<{ data: { id: string; price: number }[] }>(t.app, {
        method: 'GET',
        url: '/api/products',
        headers: { 'accept-language': language },
      });
      return new Map(res.body.data.map((p) => [p.id, p.price]));
    };
    const before = await prices('en');
    // Reads the list once per language before the save, so an answer cached for any of them would
    // be exposed as stale afterwards.
    for (const language of ['en', 'hi', 'bn']) await prices(language);
    const res = await put({ global_discount_enabled: true, global_discount_percent: 20 });
    expect(res.status).toBe(200);
    for (const language of ['en', 'hi', 'bn']) {
      const after = await prices(language);
      // Each price is the lowest of the undiscounted price and 20% off (a product's own sale may be deeper).
      expect(after.size).toBe(before.size);
      for (const [id, price] of before) {
        // Equality is allowed: a price of 100 drops to 80, but a product already at 70 through its
        // own sale stays there.
        expect(after.get(id)).toBeLessThanOrEqual(price);
      }
      // The check above would also pass if no price had moved, so at least one must really be
      // lower in each language.
      expect([...before].filter(([id, price]) => after.get(id)! < price).length).toBeGreaterThan(0);
    }
    // Switches the discount off again, since the tests that follow share this store.
    await put({ global_discount_enabled: false });
  });
});

describe('access', () => {
  // as const keeps the methods as literal types, which inject needs to accept them.
  it.each([
    ['GET', '/api/admin/settings'],
    ['PUT', '/api/admin/settings'],
    ['POST', '/api/admin/uploads/hero-image'],
    ['POST', '/api/admin/uploads/promo-image'],
  ] as const)('%s %s: 401 without a staff token, 403 without the tile', async (method, url) => {
    const customer = await createCustomer(t.db);
    const other = await createAdmin(t.db, { permissions: ['orders', 'products'] });
    const otherToken = await adminLogin(t.app, other);
    expect((await t.app.inject({ method, url })).statusCode).toBe(401);
    // A customer's valid token counts as no staff token at all, hence 401 and not 403.
    expect((await t.app.inject({ method, url, headers: bearer(customer.token) })).statusCode).toBe(401);
    // An empty JSON payload is no valid picture form, so a 403 on the upload routes shows that the
    // permission is checked before the content.
    const refused = await t.app.inject({ method, url, headers: bearer(otherToken), payload: {} });
    expect(refused.statusCode).toBe(403);
  });
});

// The account is limited to one category and one business, yet it must read the same record as the
// unscoped account and be able to save it.
it('no category or business scope narrows the record', async () => {
  const scoped = await createAdmin(t.db, {
    fullName: 'Scoped Staff',
    permissions: ['settings'],
    categoryScope: ['vegetables'],
    scopedBusinessName: 'Hotel Saffron',
  });
  const scopedToken = await adminLogin(t.app, scoped);
  const read = await request<Answer>(t.app, {
    method: 'GET',
    url: '/api/admin/settings',
    headers: bearer(scopedToken),
  });
  expect(read.status).toBe(200);
  expect(read.body.data).toEqual(await current());
  const saved = await put(
    { version: read.body.data!.version, support_whatsapp: '+91 90000 00000' },
    scopedToken,
  );
  expect(saved.status).toBe(200);
  expect(saved.body.data!.updated_by).toBe('Scoped Staff');
});

describe('settings pictures', () => {
  const MB = 1024 * 1024;
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  // The field name 'image' is the same for every file part; file name and declared type are free,
  // so a case can make them disagree with the bytes.
  const file = (value: Buffer | string, filename: string, type: string): Part => ({
    name: 'image',
    value: typeof value === 'string' ? Buffer.from(value) : value,
    filename,
    type,
  });
  // The headers from multipart have to go with its payload, because the content type names the
  // boundary that separates the parts.
  async function upload(kind: 'hero-image' | 'promo-image', parts: Part[]) {
    const body = await multipart(parts);
    return request<{ data?: { url: string }; error?: string }>(t.app, {
      method: 'POST',
      url: `/api/admin/uploads/${kind}`,
      payload: body.payload,
      headers: { ...bearer(token), ...body.headers },
    });
  }

  // Each case gives the upload kind, the parts, the expected status and the folder of the stored
  // picture, or null for a refusal. The oversized file begins with a real PNG and is filled with
  // zeros to exactly 8 × 1048576 + 1 = 8388609 bytes, so its size is the reason for the 413 and
  // not its format.
  const cases: [string, 'hero-image' | 'promo-image', Part[], number, string | null][] = [
    [
      'a PNG named .txt',
      'promo-image',
      [file(pngImage(), 'banner.txt', 'text/plain')],
      200,
      '/uploads/promo/',
    ],
    [
      'a path in the file name',
      'hero-image',
      [file(pngImage(), '../../etc/passwd.png', 'image/png')],
      200,
      '/uploads/hero/',
    ],
    ['a text named .png', 'promo-image', [file('just words', 'banner.png', 'image/png')], 415, null],
    ['an SVG', 'hero-image', [file(svg, 'hero.svg', 'image/svg+xml')], 415, null],
    [
      '8 MB plus one byte',
      'hero-image',
      [
        file(
          Buffer.concat([pngImage(), Buffer.alloc(8 * MB + 1 - pngImage().length)]),
          'big.png',
          'image/png',
        ),
      ],
      413,
      null,
    ],
    ['no part', 'promo-image', [{ name: 'caption', value: 'hello' }], 400, null],
  ];

  it.each(cases)('%s', async (_name, kind, parts, status, folder) => {
    const res = await upload(kind, parts);
    expect(res.status).toBe(status);
    if (!folder) {
      expect(res.body.error).toEqual(expect.any(String));
      return;
    }
    const url = res.body.data!.url;
    // The stored name is 32 hex digits and an extension that fits the content: banner.txt is kept
    // as a .png, and nothing of ../../etc/passwd.png survives.
    expect(url).toMatch(new RegExp(`^${folder}[0-9a-f]{32}\\.png$`));
    // Cuts the /uploads/ prefix off the URL, because the rest is the path below the uploads
    // directory.
    expect(fs.existsSync(path.join(t.config.uploadsDir, url.slice('/uploads/'.length)))).toBe(true);
    const served = await t.app.inject({ method: 'GET', url });
    // The content type follows the stored picture, even for the file sent as text/plain, and
    // nosniff tells browsers not to guess another.
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });
});

it('a store never saved answers the defaults with no last-updated line', async () => {
  // Needs a new app because the shared store has been saved many times by now.
  const fresh = await buildTestApp();
  try {
    const res = await request<Answer>(fresh.app, {
      method: 'GET',
      url: '/api/admin/settings',
      headers: bearer(await adminLogin(fresh.app)),
    });
    // Translations are taken out of the expected values, and toMatchObject ignores additional
    // fields, so whatever the answer holds there is not checked.
    const { translations: _t, ...defaults } = DEFAULT_SETTINGS;
    expect(res.body.data).toMatchObject({ ...defaults, version: 0, updated_at: null });
  } finally {
    await fresh.close();
  }
});
