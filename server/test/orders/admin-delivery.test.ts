// The door step of an order: open-box photos uploaded and attached, the credit check the rider's
// dialog makes, the audit trail of every move, and the orders file, each under tile and B2B scope.

import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfText } from '../documents/raster';
import {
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
import { GPS, phoneJpeg, pngImage } from '../uploads/images';
import { image, multipart, type Part } from '../uploads/form';
import { PERMISSION_IDS, type PermissionTile } from '../../src/http/permissions';
import { enableCredit, insertOrder, someProducts } from './fixtures';

/**
 * The app's clock is fixed to this moment, so upload times, audit times and the date in the
 * export's file name can be compared exactly.
 */
const NOW = new Date('2026-06-01T06:00:00.000Z');
const MB = 1024 * 1024;

let t: TestApp;
let token: string;
let products: Array<{ productId: string }>;
let asha: CreatedCustomer;

interface Answer {
  data?: Record<string, unknown>;
  error?: string;
  details?: Record<string, unknown>;
}

beforeAll(async () => {
  t = await buildTestApp({ integrations: { clock: () => NOW } });
  token = await adminLogin(t.app);
  products = await someProducts(t.db);
  asha = await createCustomer(t.db, { fullName: 'Asha Verma' });
});
afterAll(async () => {
  await t.app.ctx.work.settled();
  await t.close();
});

/**
 * Inserts an order for the shared customer that is one step from delivery; the given fields
 * replace the defaults. It is paid by default, so tests can deliver it without a credit decision,
 * while the one that starts as Pending has to send one.
 */
const order = (fixture: Partial<Parameters<typeof insertOrder>[1]> = {}) =>
  insertOrder(t.db, {
    customerId: asha.customerId,
    status: 'Out for Delivery',
    paymentStatus: 'Paid',
    lines: [{ productId: products[0]!.productId, qty: 2, pricePaise: 25_000 }],
    ...fixture,
  });

/**
 * Sends the parts as a real multipart form. The headers from the form builder must go along,
 * because they carry the boundary that separates the parts.
 */
async function uploadPhoto(parts: Part[], who = token) {
  const body = await multipart(parts);
  return request<Answer>(t.app, {
    method: 'POST',
    url: '/api/admin/uploads/delivery-photo',
    payload: body.payload,
    headers: { ...bearer(who), ...body.headers },
  });
}

/**
 * Uploads anew on each call. A photo attached to one order is refused on another, so tests cannot
 * share a reference.
 */
const photoUrl = async () => (await uploadPhoto([image(phoneJpeg())])).body.data!.url as string;

const move = (orderId: string, payload: object, who = token) =>
  request<Answer>(t.app, {
    method: 'PUT',
    url: `/api/admin/orders/${orderId}/status`,
    headers: bearer(who),
    payload,
  });

/**
 * Counts the messages of the whole app and not of one order, so it is only useful as a difference
 * between two moments.
 */
function outboxSize(): number {
  const dir = path.join(t.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
}

/** Everything a stage change could write about an order. */
async function footprint(orderId: string) {
  // Notices are written in the background. Without this wait, one left over from an earlier step
  // could land between two footprints and look like a change.
  await t.app.ctx.work.settled();
  const count = async (table: 'order_timeline' | 'order_delivery_photos' | 'ledger_entries') =>
    (await t.db.selectFrom(table).select('order_id').where('order_id', '=', orderId).execute()).length;
  const row = await t.db
    .selectFrom('orders')
    .select(['order_status', 'payment_status', 'updated_at'])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  const audit = await t.db
    .selectFrom('audit_log')
    .select('audit_id')
    .where('target_id', '=', orderId)
    .execute();
  // Comparing two of these shows whether a refused move left a trace in any of the tables or in
  // the outbox.
  return {
    ...row,
    timeline: await count('order_timeline'),
    photos: await count('order_delivery_photos'),
    ledger: await count('ledger_entries'),
    audit: audit.length,
    outbox: outboxSize(),
  };
}

function storedPhotos(): string[] {
  const dir = path.join(t.config.uploadsDir, 'delivery-photos');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('POST /api/admin/uploads/delivery-photo', () => {
  // A real PNG padded with zero bytes to an exact size, so the type check passes and only the
  // length decides: 8,388,608 bytes are accepted and one more is refused.
  const pngOf = (size: number) => Buffer.concat([pngImage(), Buffer.alloc(size - pngImage().length)]);
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

  // For an accepted upload the last column is a pattern for the URL, for a refused one the exact
  // error text. The first two rows give a misleading name and content type: the extension must
  // follow the bytes, so a PNG sent as photo.txt is stored as .png.
  it.each<[string, Part[], number, string | RegExp]>([
    ['a PNG named .txt', [image(pngImage(), 'photo.txt', 'text/plain')], 201, /\.png$/],
    ['a phone JPEG', [image(phoneJpeg(), 'IMG_0001.HEIC', 'image/heic')], 201, /\.jpg$/],
    ['exactly 8 MB', [image(pngOf(8 * MB), 'big.png', 'image/png')], 201, /\.png$/],
    [
      'text named .jpg',
      [image(Buffer.from('just some notes'), 'door.jpg')],
      415,
      'Only JPEG, PNG or WEBP photos are accepted',
    ],
    ['an SVG', [image(svg, 'door.svg', 'image/svg+xml')], 415, 'Only JPEG, PNG or WEBP photos are accepted'],
    [
      '8 MB and a byte',
      [image(pngOf(8 * MB + 1), 'big.png', 'image/png')],
      413,
      'Photo must be at most 8 MB',
    ],
    ['no image part', [{ name: 'note', value: 'gate 2' }], 400, 'No image file received'],
  ])('%s', async (_name, parts, status, expected) => {
    // Files and table rows are both counted beforehand, so a refused upload can be shown to leave
    // neither behind.
    const before = storedPhotos().length;
    const rows = (await t.db.selectFrom('uploads').select('url').execute()).length;
    const res = await uploadPhoto(parts);
    expect(res.status).toBe(status);
    if (status === 201) {
      const url = res.body.data!.url as string;
      // The stored name is 32 hex digits and takes nothing from the file name the client sent.
      expect(url).toMatch(/^\/uploads\/delivery-photos\/[0-9a-f]{32}\.(jpg|png)$/);
      expect(url).toMatch(expected);
      const served = await t.app.inject({ method: 'GET', url });
      // This header keeps a browser from guessing another type than the one declared, which must
      // in turn be the type the upload reported.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['content-type']).toBe(res.body.data!.content_type);
      // Searches the bytes as they are served, so the GPS data of a phone picture has to be gone
      // from the image that others can fetch.
      expect(served.rawPayload.includes(GPS)).toBe(false);
      expect(storedPhotos()).toHaveLength(before + 1);
    } else {
      // The whole body is compared, so a refusal carries nothing but its message.
      expect(res.body).toEqual({ error: expected });
      expect(storedPhotos()).toHaveLength(before);
      expect(await t.db.selectFrom('uploads').select('url').execute()).toHaveLength(rows);
    }
  });

  it('records the uploader, whose name the delivered order then shows', async () => {
    const rider = await createAdmin(t.db, { fullName: 'Sunil Rider', permissions: ['orders'] });
    const riderToken = await adminLogin(t.app, rider);
    const url = (await uploadPhoto([image(phoneJpeg())], riderToken)).body.data!.url as string;
    const id = await order();
    // The rider uploaded the photo, but the store admin makes the move. The name expected below
    // can therefore come only from the upload record, not from whoever delivered the order.
    const res = await move(id, { status: 'Delivered', delivery_photos: [{ url }] });
    expect(res.status).toBe(200);
    expect(res.body.data!.delivery_photos).toEqual([
      { url, uploaded_by: 'Sunil Rider', uploaded_at: NOW.toISOString() },
    ]);
  });
});

describe('photo references on delivery', () => {
  // Each row builds its request body from a freshly uploaded photo of its own, which it may use or
  // ignore, and may replace the status as well.
  it.each<[string, (own: string) => Promise<object>, string]>([
    [
      'an unknown reference',
      async () => ({ delivery_photos: [{ url: '/uploads/delivery-photos/none.jpg' }] }),
      'Unknown delivery photo',
    ],
    [
      'a javascript: address',
      async () => ({ delivery_photos: [{ url: 'javascript:alert(1)' }] }),
      'Unknown delivery photo',
    ],
    [
      "a product image's reference",
      async () => {
        // This reference does exist in the uploads table, but under another kind. It must be
        // refused with the same words as one that does not exist.
        const url = '/uploads/products/0123456789abcdef0123456789abcdef.png';
        // The upload row names an admin as its uploader, so an existing one is borrowed.
        const admin = await t.db.selectFrom('admins').select('admin_id').executeTakeFirstOrThrow();
        await t.db
          .insertInto('uploads')
          .values({
            upload_id: `u-${Date.now()}`,
            kind: 'product-image',
            url,
            content_type: 'image/png',
            size_bytes: 10,
            uploaded_by_admin_id: admin.admin_id,
            uploaded_by_name: 'Store Admin',
            created_at: NOW.toISOString(),
          })
          .execute();
        return { delivery_photos: [{ url }] };
      },
      'Unknown delivery photo',
    ],
    [
      "another order's photo",
      async () => {
        // The photo is first used up by a delivery that must succeed; otherwise the refusal below
        // would prove nothing.
        const url = await photoUrl();
        expect((await move(await order(), { status: 'Delivered', delivery_photos: [{ url }] })).status).toBe(
          200,
        );
        return { delivery_photos: [{ url }] };
      },
      'This photo is already attached to another order',
    ],
    [
      'the same photo twice',
      async (own) => ({ delivery_photos: [{ url: own }, { url: own }] }),
      'Each photo may be attached only once',
    ],
    [
      'nine photos',
      async () => ({
        delivery_photos: await Promise.all(
          Array.from({ length: 9 }, async () => ({ url: await photoUrl() })),
        ),
      }),
      'Maximum 8 photos per delivery',
    ],
    [
      'photos when packing',
      async (own) => ({ status: 'Packed', delivery_photos: [{ url: own }] }),
      'Photos can be added only on delivery',
    ],
  ])('refuses %s and writes nothing', async (_name, build, error) => {
    const own = await photoUrl();
    // The built body is spread last, so the packing row can turn the default Delivered into
    // Packed.
    const payload = { status: 'Delivered', ...(await build(own)) };
    // The order starts at a stage from which the requested move is allowed, so the refusal comes
    // from the photos and not from the stage.
    const id = await order({
      status: (payload as { status: string }).status === 'Packed' ? 'Confirmed' : 'Out for Delivery',
    });
    // Taken after the body is built, because one of the rows delivers another order on the way and
    // so adds its own notices to the outbox.
    const before = await footprint(id);
    const res = await move(id, payload);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    expect(await footprint(id)).toEqual(before);
  });

  it('stores eight issued photos in the order given, with the audit entry and one notice', async () => {
    const urls = [];
    // Uploaded one after another, eight being the highest number accepted; nine are refused above.
    for (let i = 0; i < 8; i += 1) urls.push(await photoUrl());
    const id = await order({ paymentStatus: 'Pending' });
    const before = await footprint(id);
    const res = await move(id, {
      status: 'Delivered',
      credit_decision: 'pay_now',
      note: 'Left at gate 2',
      delivery_photos: urls.map((url) => ({ url })),
    });
    expect(res.status).toBe(200);
    // Compared as a list, so the photos must come back in the order of the request.
    expect((res.body.data!.delivery_photos as Array<{ url: string }>).map((p) => p.url)).toEqual(urls);
    // The order starts as Pending, and pay_now makes it Paid along with the delivery. The outbox
    // grows by two because the one notice goes out on two channels.
    expect(await footprint(id)).toMatchObject({
      order_status: 'Delivered',
      payment_status: 'Paid',
      timeline: before.timeline + 1,
      photos: 8,
      audit: 1,
      outbox: before.outbox + 2,
    });
    const audit = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target_id', '=', id)
      .executeTakeFirstOrThrow();
    const admin = await t.db
      .selectFrom('admins')
      .select('admin_id')
      .where('email', '=', 'admin@harvelo.test')
      .executeTakeFirstOrThrow();
    expect(audit).toMatchObject({
      admin_id: admin.admin_id,
      action: 'order.status-change',
      target_kind: 'order',
      at: NOW.toISOString(),
    });
    // Holds the earlier values of just the two columns that the move changes.
    expect(JSON.parse(audit.old_fields!)).toEqual({
      order_status: 'Out for Delivery',
      payment_status: 'Pending',
    });
    // Next to the new values the entry keeps what the staff member sent along: the note, the
    // credit decision and the photos as plain URLs.
    expect(JSON.parse(audit.new_fields!)).toEqual({
      order_status: 'Delivered',
      payment_status: 'Paid',
      note: 'Left at gate 2',
      credit_decision: 'pay_now',
      delivery_photos: urls,
    });
  });
});

describe('GET /api/admin/customers/:customerId/credit', () => {
  let ravi: CreatedCustomer;
  beforeAll(async () => {
    ravi = await createCustomer(t.db, { customerType: 'B2B', businessName: 'Rao Caterers' });
    // A limit of 100,000 paise is 1,000 rupees. The unpaid credit order that follows uses 50,000
    // paise of it.
    await enableCredit(t.db, ravi.customerId, { limitPaise: 100_000, termsDays: 7 });
    await order({
      customerId: ravi.customerId,
      paymentMethod: 'CREDIT',
      paymentStatus: 'Pending',
      creditInvoicePaise: 50_000,
    });
  });

  const credit = (customerId: string, who: string) =>
    request<Answer>(t.app, {
      method: 'GET',
      url: `/api/admin/customers/${customerId}/credit`,
      headers: bearer(who),
    });
  const staff = (permissions: PermissionTile[], scopedBusinessName: string | null = null) =>
    staffToken(t, { permissions, scopedBusinessName });

  // The API answers in rupees: limit 1000, outstanding 500, so 1000 − 500 = 500 is still
  // available. The one invoice is not overdue, which leaves the overdue figures at zero.
  const STATE = {
    enabled: true,
    status: 'active',
    limit: 1000,
    outstanding: 500,
    available: 500,
    overdueCount: 0,
    overdueAmount: 0,
    oldestOverdueDays: 0,
    paymentTermsDays: 7,
  };

  it('gives staff with orders alone the figures only', async () => {
    const res = await credit(ravi.customerId, await staff(['orders']));
    expect(res.status).toBe(200);
    // An exact match, so the settings, invoices and payments that the customers permission opens
    // must be absent here.
    expect(res.body.data).toEqual({ state: STATE });
  });

  it('gives staff with customers the whole account', async () => {
    const res = await credit(ravi.customerId, await staff(['customers']));
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      state: STATE,
      config: {
        credit_enabled: true,
        credit_limit: 1000,
        payment_terms_days: 7,
        status: 'active',
        notes: null,
      },
      pending_invoices: [{ amount: 500, amount_paid: 0, status: 'PENDING', kind: 'INVOICE', due_date: null }],
      recent_payments: [],
    });
  });

  it('reads the defaults for a customer without an account, writing nothing', async () => {
    // This customer has no credit account, so the values come from defaults: credit off, nothing
    // available, 30 days to pay.
    const res = await credit(asha.customerId, token);
    expect(res.body.data).toMatchObject({
      state: { enabled: false, status: 'active', available: 0, paymentTermsDays: 30 },
      config: {
        credit_enabled: false,
        credit_limit: 0,
        payment_terms_days: 30,
        terms_start_from: 'delivery',
      },
    });
    // Reading the defaults must not create the account as a side effect.
    expect(
      await t.db
        .selectFrom('credit_accounts')
        .select('customer_id')
        .where('customer_id', '=', asha.customerId)
        .execute(),
    ).toEqual([]);
  });

  // Tokens and customers are given as functions because the table is built before the hooks have
  // created them.
  it.each<{ name: string; status: number; who: () => Promise<string>; customer: () => string }>([
    {
      name: 'staff without orders or customers',
      status: 403,
      // Holds all the other permissions, which shows that none of them opens this route.
      who: () => staff(PERMISSION_IDS.filter((p) => p !== 'orders' && p !== 'customers')),
      customer: () => ravi.customerId,
    },
    { name: 'a customer token', status: 401, who: async () => ravi.token, customer: () => ravi.customerId },
    { name: 'an unknown customer', status: 404, who: async () => token, customer: () => 'no-such-customer' },
    {
      name: 'another business',
      status: 404,
      // Another business's customer is answered like one that does not exist, so the reply does
      // not confirm the id.
      who: () => staff(['orders'], 'Mehta Foods'),
      customer: () => ravi.customerId,
    },
    {
      name: 'a B2C customer for a scoped admin',
      status: 404,
      // A scope matches on the business name, so a customer who is not of that business stays out
      // of reach even with the customers permission.
      who: () => staff(['customers'], 'Rao Caterers'),
      customer: () => asha.customerId,
    },
    {
      name: 'their own business',
      status: 200,
      // The leading space and the small letters are deliberate: the scope must still match "Rao
      // Caterers".
      who: () => staff(['orders'], ' rao caterers'),
      customer: () => ravi.customerId,
    },
  ])('answers $name with $status', async ({ status, who, customer }) => {
    const res = await credit(customer(), await who());
    expect(res.status).toBe(status);
    if (status === 404) expect(res.body.error).toBe('Customer not found');
  });
});

describe('the orders file', () => {
  // The export holds all orders of an app, so this block has its own app with exactly two and can
  // check the file row by row.
  let app: TestApp;
  let adminToken: string;
  let ids: string[];
  beforeAll(async () => {
    app = await buildTestApp({ integrations: { clock: () => NOW } });
    adminToken = await adminLogin(app.app);
    const [a, b] = await someProducts(app.db);
    // A name that starts like a spreadsheet formula, to show that the export writes it as plain
    // text.
    const formula = await createCustomer(app.db, { fullName: '=HYPERLINK("http://evil.example","x")' });
    const bengali = await createCustomer(app.db, {
      fullName: 'সুমিতা দাস',
      customerType: 'B2B',
      businessName: 'Das Sweets',
    });
    // The first order is the older one. Its lines come to 3 × 4,050 + 12,000 = 24,150 paise; less
    // 1,000 discount and plus 2,500 delivery that makes 25,650.
    ids = [
      await insertOrder(app.db, {
        customerId: formula.customerId,
        placedAt: '2026-05-30T20:00:00.000Z',
        lines: [
          { productId: a!.productId, qty: 3, pricePaise: 4_050, name: 'Tomato' },
          { productId: b!.productId, qty: 1, pricePaise: 12_000, name: 'आलू' },
        ],
        discountPaise: 1_000,
        deliveryChargePaise: 2_500,
      }),
      await insertOrder(app.db, {
        customerId: bengali.customerId,
        placedAt: '2026-05-31T04:00:00.000Z',
        lines: [{ productId: a!.productId, qty: 2, pricePaise: 25_000, name: 'টমেটো' }],
      }),
    ];
  });
  afterAll(() => app.close());

  const download = (format: string, who = adminToken) =>
    app.app.inject({
      method: 'GET',
      url: `/api/admin/exports/orders?format=${format}`,
      headers: bearer(who),
    });

  async function workbook(bytes: Buffer) {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    return book;
  }

  it('holds every order newest first, numbers as numbers, and lines adding up to each subtotal', async () => {
    const res = await download('xlsx');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment; filename="orders_2026-06-01.xlsx"');
    const book = await workbook(res.rawPayload);
    expect(book.worksheets.map((s) => s.name)).toEqual(['Orders', 'Lines']);
    const [orders, lines] = book.worksheets as [ExcelJS.Worksheet, ExcelJS.Worksheet];
    const header = orders.getRow(1).values as unknown[];
    // ExcelJS numbers cells from 1 and leaves slot 0 of the row's values empty, so the index found
    // here is already the column number.
    const col = (name: string) => header.indexOf(name);
    const rows = [2, 3].map((n) => orders.getRow(n));
    // The order placed later comes first, so the ids appear in the reverse of the order they were
    // inserted.
    expect(rows.map((r) => r.getCell(col('Order ID')).value)).toEqual([ids[1], ids[0]]);
    const older = rows[1]!;
    expect(older.getCell(col('Customer name')).value).toBe('=HYPERLINK("http://evil.example","x")');
    // The text alone would not settle it: the cell must also be of string type, so that a
    // spreadsheet shows it and does not run it.
    expect(older.getCell(col('Customer name')).type).toBe(ExcelJS.ValueType.String);
    expect(rows[0]!.getCell(col('Customer name')).value).toBe('সুমিতা দাস');
    // The paise amounts as rupees: subtotal 241.5 − 10 + 25 + 0 tax = 256.5. Items counts the two
    // lines, not the four units.
    expect(
      ['Items', 'Subtotal', 'Discount', 'Delivery charge', 'Tax', 'Total'].map(
        (c) => older.getCell(col(c)).value,
      ),
    ).toEqual([2, 241.5, 10, 25, 0, 256.5]);
    // 01:30 in India on the 31st, stored as the wall-clock time
    expect((older.getCell(col('Order date')).value as Date).toISOString()).toBe('2026-05-31T01:30:00.000Z');
    expect(older.getCell(col('City')).value).toBe('Kolkata');
    expect(older.getCell(col('PIN code')).value).toBe('700091');

    const lineRows = [];
    // Starts below the header row. Slots 1, 3, 4 and 8 hold the order id, product name, quantity
    // and line total.
    for (let n = 2; n <= lines.rowCount; n += 1) lineRows.push(lines.getRow(n).values as unknown[]);
    expect(lineRows.map((r) => [r[1], r[3], r[4], r[8]])).toEqual([
      [ids[1], 'টমেটো', 2, 500],
      [ids[0], 'Tomato', 3, 121.5],
      [ids[0], 'आलू', 1, 120],
    ]);
    for (const row of rows) {
      // Adds in whole paise so that rounding errors of decimal fractions cannot creep in: 12,150 +
      // 12,000 = 24,150, which is 241.5 again.
      const sum = lineRows
        .filter((l) => l[1] === row.getCell(col('Order ID')).value)
        .reduce((total, l) => total + Math.round(Number(l[8]) * 100), 0);
      expect(sum / 100).toBe(row.getCell(col('Subtotal')).value);
    }
  });

  it('prints the orders as a titled, paged PDF, Bengali names shaped', async () => {
    const res = await download('pdf');
    expect(res.statusCode).toBe(200);
    // The text is read back out of the finished PDF, so the Bengali letters must still be there as
    // text and not just as drawn shapes.
    const text = await pdfText(res.rawPayload);
    expect(text).toContain('Orders — 2026-06-01');
    for (const value of [ids[0]!, ids[1]!, 'দাস', '=HYPERLINK', '256.5', 'Page 1 of 1'])
      expect(text).toContain(value);
  });

  it('holds only their business for a B2B-scoped admin, and refuses staff without orders', async () => {
    // The scope is written in small letters while the customer's business is "Das Sweets"; the two
    // must still match.
    const scoped = await adminLogin(
      app.app,
      await createAdmin(app.db, { permissions: ['orders'], scopedBusinessName: 'das sweets' }),
    );
    const book = await workbook((await download('xlsx', scoped)).rawPayload);
    const [orders, lines] = book.worksheets as [ExcelJS.Worksheet, ExcelJS.Worksheet];
    // A header and one order. The second sheet must be narrowed as well, or it would give away the
    // lines of other customers.
    expect(orders.rowCount).toBe(2);
    expect(orders.getRow(2).getCell(1).value).toBe(ids[1]);
    expect(lines.rowCount).toBe(2);
    // Has all permissions but this one, so the refusal can only be about orders.
    const noTile = await adminLogin(
      app.app,
      await createAdmin(app.db, { permissions: PERMISSION_IDS.filter((p) => p !== 'orders') }),
    );
    const refused = await download('xlsx', noTile);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ details: { code: 'PERMISSION_DENIED', permission: 'orders' } });
  });
});

describe('tile and B2B scope on every order operation', () => {
  let theirs: string;
  let others: string;
  let scopedToken: string;
  let noTileToken: string;
  beforeAll(async () => {
    const business = await createCustomer(t.db, { customerType: 'B2B', businessName: 'Nair Hotels' });
    theirs = await order({ customerId: business.customerId, status: 'Placed' });
    // Belongs to the default customer, outside the scope used below, and stays at Placed so that
    // refused moves can be measured against it.
    others = await order({ status: 'Placed' });
    scopedToken = await staffToken(t, { permissions: ['orders'], scopedBusinessName: 'NAIR HOTELS' });
    noTileToken = await staffToken(t, { permissions: PERMISSION_IDS.filter((p) => p !== 'orders') });
  });

  const list = (who: string, query = '?limit=100') =>
    request<{ data?: Array<{ order_id: string }>; meta?: { total: number } }>(t.app, {
      method: 'GET',
      url: `/api/admin/orders${query}`,
      headers: bearer(who),
    });

  it('lets a scoped admin see, count and move only their business’s orders', async () => {
    const seen = await list(scopedToken);
    // The app also holds the orders of the earlier tests, so a list of exactly one shows that the
    // scope is applied.
    expect(seen.body.data!.map((o) => o.order_id)).toEqual([theirs]);
    // The total must be narrowed too, or the count would reveal how many orders others have.
    expect(seen.body.meta!.total).toBe(1);
    // Searching for the exact id of an order outside the scope must not find it either.
    expect((await list(scopedToken, `?q=${others}`)).body.meta!.total).toBe(0);
    const before = await footprint(others);
    const outside = await move(others, { status: 'Confirmed' }, scopedToken);
    expect(outside.status).toBe(404);
    expect(outside.body.error).toBe('Order not found');
    expect(await footprint(others)).toEqual(before);
    // The same move from the same stage succeeds on their own order, so the 404 above comes from
    // the scope and not from the move.
    expect((await move(theirs, { status: 'Confirmed' }, scopedToken)).status).toBe(200);
  });

  // Each row is a call that takes only a token, so one test body can try the same four operations
  // as staff and as a customer.
  it.each<[string, (who: string) => Promise<{ status: number }>]>([
    ['the list', (who) => list(who)],
    ['a stage change', (who) => move(others, { status: 'Confirmed' }, who)],
    ['an upload', (who) => uploadPhoto([image(phoneJpeg())], who)],
    [
      'the export',
      async (who) => {
        const res = await t.app.inject({
          method: 'GET',
          url: '/api/admin/exports/orders?format=xlsx',
          headers: bearer(who),
        });
        return { status: res.statusCode };
      },
    ],
  ])('refuses %s to staff without orders (403) and to a customer (401)', async (_name, call) => {
    const before = await footprint(others);
    const uploads = storedPhotos().length;
    // Staff are known but lack the permission, hence 403. A customer's token does not count as a
    // staff sign-in at all, hence 401.
    expect((await call(noTileToken)).status).toBe(403);
    expect((await call(asha.token)).status).toBe(401);
    // Neither refusal may have changed the order or stored a photo, so access must be settled
    // before the upload is written.
    expect(await footprint(others)).toEqual(before);
    expect(storedPhotos()).toHaveLength(uploads);
  });
});
