/*
 * Drives the customer-facing order routes of a test app over HTTP: reading, cancelling, returning,
 * invoices and the messages sent out. Orders are placed in the database by insertOrder at the
 * stage a case needs, a request is made as one of two customers, and the answer is checked
 * together with the rows left behind. The app, the two products, both customers and the adjustable
 * clock are shared by the whole suite, so stock and coupon counts drift from test to test and are
 * compared with a reading taken inside the same test. Clock and order settings are put back before
 * each test.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveSettings } from '../../src/modules/settings/service';
import { pdfText } from '../documents/raster';
import {
  adminLogin,
  bearer,
  buildTestApp,
  createCustomer,
  request,
  type CreatedCustomer,
  type TestApp,
} from '../helpers';
import { enableCredit, insertOrder, someProducts, stockOf } from './fixtures';

/**
 * In milliseconds, the unit in which the return cases add their elapsed time to the delivery time.
 */
const HOUR = 3_600_000;

let t: TestApp;
/**
 * The time the app sees. Tests move it by assigning a new Date; insertOrder does not read it and
 * uses the real time for its defaults.
 */
let now = new Date('2026-06-01T06:00:00.000Z');
/**
 * Filled in beforeAll, so it can be read only inside a running test and not while the it.each
 * tables are being built.
 */
let products: Array<{ productId: string; stock: number }>;
let asha: CreatedCustomer;
let ravi: CreatedCustomer;

beforeAll(async () => {
  // The clock is a function that reads the variable at each call, which is why a later assignment
  // to it reaches an app that is already built.
  t = await buildTestApp({ integrations: { clock: () => now } });
  products = await someProducts(t.db);
  // The language matters: the notices test expects Hindi text for this customer.
  asha = await createCustomer(t.db, { fullName: 'Asha Verma', language: 'hi' });
  ravi = await createCustomer(t.db, { fullName: 'Ravi Das' });
});
afterAll(async () => {
  // Work started in the background by the requests has to end before the app is closed under it.
  await t.app.ctx.work.settled();
  await t.close();
});
beforeEach(async () => {
  // The return cases push the clock a day ahead; without this reset the tests after them would
  // start from that later time.
  now = new Date('2026-06-01T06:00:00.000Z');
  // Some cases save another cutoff or switch returns off. Writing both values again keeps those
  // changes from reaching the next test.
  await saveSettings(t.app.ctx, { cancellation_cutoff_status: 'Out for Delivery', return_window_hours: 24 });
});

/**
 * Builds one order line of 2 units at 4,000 paise, so a default line is worth 8,000 paise. The
 * index must be 0 or 1, since someProducts returns two products. A missing returnable stays
 * undefined, which insertOrder stores as returnable.
 */
const line = (index: number, extra: Partial<{ qty: number; returnable: boolean }> = {}) => ({
  productId: products[index]!.productId,
  qty: extra.qty ?? 2,
  pricePaise: 4_000,
  returnable: extra.returnable,
  name: `Line ${index}`,
});

/**
 * Every part is optional because one type covers both successful and refused answers. Data may
 * also be null, which is how an order that is not found is answered.
 */
type Answer = { data?: Record<string, unknown> | null; error?: string; details?: Record<string, unknown> };

/**
 * Sends a request with the customer's own token. The payload key is left out altogether when none
 * is given, while an empty object counts as given and is sent.
 */
const call = (method: 'GET' | 'PUT' | 'POST', url: string, who: CreatedCustomer, payload?: object) =>
  request<Answer>(t.app, { method, url, headers: bearer(who.token), ...(payload ? { payload } : {}) });

describe('reading orders', () => {
  it('lists and reads only the customer’s own orders', async () => {
    // One order for each customer, so that the list can be checked both for what it holds and for
    // what it must leave out.
    const own = await insertOrder(t.db, { customerId: asha.customerId, lines: [line(0)] });
    const other = await insertOrder(t.db, { customerId: ravi.customerId, lines: [line(1)] });

    const list = await call('GET', `/api/orders/user/${asha.customerId}`, asha);
    expect(list.status).toBe(200);
    // Answer types data as a single record, but this route returns an array, hence the double
    // cast.
    const ids = (list.body.data as unknown as Array<{ order_id: string }>).map((o) => o.order_id);
    expect(ids).toContain(own);
    expect(ids).not.toContain(other);

    const read = await call('GET', `/api/orders/${own}`, asha);
    // The database holds paise and hundredths, the answer rupees and whole units: 2 × 4,000 paise
    // is stored as 8,000 and read back as 80, with a unit price of 40.
    expect(read.body.data).toMatchObject({
      order_id: own,
      order_status: 'Placed',
      total_amount: 80,
      items: [{ id: products[0]!.productId, qty: 2, price: 40, is_returnable: true }],
      timeline: [{ status: 'Placed' }],
    });
  });

  // The refusals differ by route. Reading another customer's order answers 200 with null data,
  // just like an unknown id; another customer's list answers 403; cancel, return and invoice
  // answer 404.
  it.each([
    ['another customer’s order', 'GET', (o: string) => `/api/orders/${o}`, 200],
    ['another customer’s list', 'GET', () => `/api/orders/user/OTHER`, 403],
    ['cancelling it', 'PUT', (o: string) => `/api/orders/${o}/cancel`, 404],
    ['returning it', 'POST', (o: string) => `/api/orders/${o}/return`, 404],
    ['its invoice', 'GET', (o: string) => `/api/orders/${o}/invoice`, 404],
  ] as const)('refuses %s', async (_name, method, url, status) => {
    // Delivered, with a return request below that fits its line, so that ownership is what stands
    // in the way of the return.
    const order = await insertOrder(t.db, {
      customerId: ravi.customerId,
      lines: [line(0)],
      status: 'Delivered',
    });
    // Customer ids exist only after beforeAll, too late for the table, so the list row carries a
    // marker that is replaced here. In the other rows the replacement finds nothing to change.
    const path = url(order).replace('OTHER', ravi.customerId);
    const payload =
      method === 'POST'
        ? { reason: 'Damaged items', items: [{ product_id: products[0]!.productId, qty: 2 }] }
        : {};
    const res = await call(method, path, asha, method === 'GET' ? undefined : payload);
    expect(res.status).toBe(status);
    // The status alone would not tell this refusal from a successful read; the null does.
    if (status === 200) expect(res.body.data).toBeNull();
    // Read straight from the database, since a refusal must also have left the other customer's
    // order untouched.
    const after = await t.db
      .selectFrom('orders')
      .select('order_status')
      .where('order_id', '=', order)
      .executeTakeFirstOrThrow();
    expect(after.order_status).toBe('Delivered');
  });

  it('asks for a sign-in and answers an unknown id with no order', async () => {
    // No token at all gives 401. With a token, an unknown id and one with characters that do not
    // belong in an id both come back as null data.
    expect((await request(t.app, { method: 'GET', url: '/api/orders/ORD-NOPE' })).status).toBe(401);
    expect((await call('GET', '/api/orders/ORD-NOPE', asha)).body.data).toBeNull();
    expect((await call('GET', '/api/orders/bad%20id!', asha)).body.data).toBeNull();
  });
});

describe('cancelling', () => {
  it('restores stock, releases the coupon and voids the credit invoice together', async () => {
    await enableCredit(t.db, asha.customerId, { limitPaise: 1_000_000 });
    // Taken before the order exists, so that the cancellation has to bring stock back to the level
    // before insertOrder took its share.
    const before = await stockOf(t.db, products[0]!.productId);
    // A function, because the value is needed twice: before the order adds its 3 units and after
    // the cancellation has taken them off again.
    const popularity = () =>
      t.db
        .selectFrom('products')
        .select('popularity')
        .where('product_id', '=', products[0]!.productId)
        .executeTakeFirstOrThrow()
        .then((row) => row.popularity);
    const popularityBefore = await popularity();
    const couponBefore = await t.db
      .selectFrom('coupons')
      .select('used_count')
      .where('code', '=', 'FRESH10')
      .executeTakeFirstOrThrow();
    // The amounts have to agree: 3 × 4,000 is 12,000 paise, less 1,200 discount leaves 10,800,
    // which is also the amount of the credit invoice.
    const order = await insertOrder(t.db, {
      customerId: asha.customerId,
      lines: [line(0, { qty: 3 })],
      paymentMethod: 'CREDIT',
      couponCode: 'FRESH10',
      discountPaise: 1_200,
      creditInvoicePaise: 10_800,
    });
    // Shows that the fixture did take stock, 3 units being 300 hundredths. Without this check, a
    // cancellation that restores nothing could go unnoticed if the fixture stopped taking any.
    expect(await stockOf(t.db, products[0]!.productId)).toBe(before - 300);
    // Reads stock through the public product list and not the table, so a catalogue kept from
    // before the cancellation would show up as a wrong number.
    const storefrontStock = async () => {
      const list = await t.app.inject({ method: 'GET', url: '/api/products' });
      return (list.json().data as Array<{ id: string; stock: number }>).find(
        (p) => p.id === products[0]!.productId,
      )?.stock;
    };
    await storefrontStock(); // the catalogue is now cached

    const res = await call('PUT', `/api/orders/${order}/cancel`, asha, {});
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ order_status: 'Cancelled' });
    // The cancellation is appended to the timeline, so it must be the last entry.
    expect((res.body.data!.timeline as Array<{ status: string; note: string }>).at(-1)).toMatchObject({
      status: 'Cancelled',
      note: 'Cancelled by customer',
    });

    expect(await stockOf(t.db, products[0]!.productId)).toBe(before);
    // The table counts hundredths and the storefront whole units, hence the division by 100.
    expect(await storefrontStock()).toBe(before / 100);
    // a cancelled order no longer counts towards "Most popular"
    expect(await popularity()).toBe(popularityBefore);
    const coupon = await t.db
      .selectFrom('coupons')
      .select('used_count')
      .where('code', '=', 'FRESH10')
      .executeTakeFirstOrThrow();
    // insertOrder raised the count by one after couponBefore was read, so equality means that this
    // one use was given back.
    expect(coupon.used_count).toBe(couponBefore.used_count);
    const redemption = await t.db
      .selectFrom('coupon_redemptions')
      .select('released_at')
      .where('order_id', '=', order)
      .executeTakeFirstOrThrow();
    // The redemption row is kept and stamped with the time of release. The app's clock stands
    // still during the test, so the stamp can be compared exactly.
    expect(redemption.released_at).toBe(now.toISOString());
    const ledger = await t.db
      .selectFrom('ledger_entries')
      .select(['kind', 'status', 'amount_paise'])
      .where('order_id', '=', order)
      .orderBy('seq')
      .execute();
    // The invoice is not deleted: it stays as CANCELLED and a VOID entry of the same 10,800 paise
    // follows it. Ordering by seq makes the comparison of the two rows dependable.
    expect(ledger).toEqual([
      { kind: 'INVOICE', status: 'CANCELLED', amount_paise: 10_800 },
      { kind: 'VOID', status: 'APPLIED', amount_paise: 10_800 },
    ]);

    // a second cancellation changes nothing more
    const again = await call('PUT', `/api/orders/${order}/cancel`, asha, {});
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('This order is already cancelled.');
    // Stock given back twice would stand at before + 300 here.
    expect(await stockOf(t.db, products[0]!.productId)).toBe(before);
  });

  it('leaves everything as it was when one step fails', async () => {
    await enableCredit(t.db, ravi.customerId, { limitPaise: 1_000_000 }).catch(() => undefined);
    const before = await stockOf(t.db, products[1]!.productId);
    // Again the figures agree: 2 × 4,000 less 800 leaves 7,200 paise for the invoice.
    const order = await insertOrder(t.db, {
      customerId: ravi.customerId,
      lines: [line(1)],
      paymentMethod: 'CREDIT',
      couponCode: 'FRESH10',
      discountPaise: 800,
      creditInvoicePaise: 7_200,
    });
    // a corrupt invoice (no amount) makes the void fail after stock and coupon were touched
    await t.db.updateTable('ledger_entries').set({ amount_paise: 0 }).where('order_id', '=', order).execute();
    // Read after insertOrder, unlike in the test above, so it already includes this order's use.
    // An unchanged count therefore means that the coupon is still taken.
    const couponBefore = await t.db
      .selectFrom('coupons')
      .select('used_count')
      .where('code', '=', 'FRESH10')
      .executeTakeFirstOrThrow();

    const res = await call('PUT', `/api/orders/${order}/cancel`, ravi, {});
    // The failure must reach the caller as an error; the checks below then show that no part of
    // the cancellation was kept.
    expect(res.status).toBe(500);

    const row = await t.db
      .selectFrom('orders')
      .select('order_status')
      .where('order_id', '=', order)
      .executeTakeFirstOrThrow();
    expect(row.order_status).toBe('Placed');
    // The 200 hundredths taken by the order must still be missing. A stock level back at before
    // would mean that stock was restored although the order was not cancelled.
    expect(await stockOf(t.db, products[1]!.productId)).toBe(before - 200);
    const coupon = await t.db
      .selectFrom('coupons')
      .select('used_count')
      .where('code', '=', 'FRESH10')
      .executeTakeFirstOrThrow();
    expect(coupon.used_count).toBe(couponBefore.used_count);
    const timeline = await t.db
      .selectFrom('order_timeline')
      .select('status')
      .where('order_id', '=', order)
      .execute();
    // Nor may an entry for the failed cancellation remain beside the one the fixture wrote.
    expect(timeline.map((e) => e.status)).toEqual(['Placed']);
  });

  // An order can be cancelled only while its status comes before the cutoff. Reaching the cutoff
  // is already too late, so Confirmed with the cutoff Confirmed gives 409, while Out for Delivery
  // passes when the cutoff is Delivered.
  it.each([
    ['Out for Delivery', 'Placed', 200],
    ['Out for Delivery', 'Packed', 200],
    ['Out for Delivery', 'Out for Delivery', 409],
    ['Confirmed', 'Confirmed', 409],
    ['Delivered', 'Out for Delivery', 200],
    ['Delivered', 'Delivered', 409],
  ] as const)('with the cutoff %s, an order in %s answers %i', async (cutoff, status, expected) => {
    // Replaces the cutoff that beforeEach has just saved, for this row only.
    await saveSettings(t.app.ctx, { cancellation_cutoff_status: cutoff });
    const order = await insertOrder(t.db, { customerId: asha.customerId, lines: [line(0)], status });
    const res = await call('PUT', `/api/orders/${order}/cancel`, asha, {});
    expect(res.status).toBe(expected);
    if (expected === 409) {
      // The message names the status of the order and not the cutoff, which is found in the
      // details.
      expect(res.body.error).toBe(
        `This order can no longer be cancelled — it has already reached "${status}".`,
      );
      expect(res.body.details).toMatchObject({ code: 'NOT_CANCELLABLE', order_status: status, cutoff });
    }
  });

  it('lets only one of a cancellation and a dispatch win', async () => {
    const order = await insertOrder(t.db, {
      customerId: asha.customerId,
      lines: [line(0)],
      status: 'Packed',
    });
    // The sign-in is done beforehand, so that only the two competing requests run side by side.
    const admin = await adminLogin(t.app);
    // Either may come first. A dispatch that wins brings the order to the cutoff, which closes
    // cancellation; a cancellation that wins leaves nothing to dispatch. The test accepts both
    // outcomes but not two successes.
    const [cancel, dispatch] = await Promise.all([
      call('PUT', `/api/orders/${order}/cancel`, asha, {}),
      request(t.app, {
        method: 'PUT',
        url: `/api/admin/orders/${order}/status`,
        headers: bearer(admin),
        payload: { status: 'Out for Delivery' },
      }),
    ]);
    // Sorted, because it is not known which of the two requests succeeds.
    expect([cancel.status, dispatch.status].sort()).toEqual([200, 409]);
    const timeline = await t.db
      .selectFrom('order_timeline')
      .select('status')
      .where('order_id', '=', order)
      .orderBy('seq')
      .execute();
    // A Packed order starts with three entries: Placed, Confirmed and Packed. The winner adds the
    // fourth, and a fifth would mean that the loser wrote one as well.
    expect(timeline.map((e) => e.status)).toHaveLength(4);
  });
});

describe('returns', () => {
  // Asks for the full quantity of a default line(0), so it fits only orders built with that line.
  const returnAll = (order: string, who = asha, reason = 'Leaves were wilted') =>
    call('POST', `/api/orders/${order}/return`, who, {
      reason,
      items: [{ product_id: products[0]!.productId, qty: 2 }],
    });

  // The window is 24 hours and its last moment still counts: exactly 24 hours after delivery is
  // accepted, one minute more is refused.
  it.each([
    ['23 h 59 min after delivery', 200, 24 * HOUR - 60_000],
    ['exactly at the end of the window', 200, 24 * HOUR],
    ['24 h 1 min after delivery', 409, 24 * HOUR + 60_000],
  ])('a return %s answers %i', async (_name, expected, elapsed) => {
    const deliveredAt = new Date('2026-06-01T06:00:00.000Z');
    // The delivery time is given explicitly, since the fixture's default is the real time and
    // would bear no relation to the clock the app uses.
    const order = await insertOrder(t.db, {
      customerId: asha.customerId,
      lines: [line(0)],
      status: 'Delivered',
      deliveredAt: deliveredAt.toISOString(),
    });
    // For the last row this gives 06:01 on the following day, one minute past the window.
    now = new Date(deliveredAt.getTime() + elapsed);
    const res = await returnAll(order);
    expect(res.status).toBe(expected);
    if (expected === 200) {
      expect(res.body.data).toMatchObject({ order_status: 'ReturnRequested' });
      const stored = await t.db
        .selectFrom('order_returns')
        .selectAll()
        .where('order_id', '=', order)
        .executeTakeFirstOrThrow();
      expect(stored).toMatchObject({
        reason: 'Leaves were wilted',
        state: 'Requested',
        customer_id: asha.customerId,
      });
    } else {
      expect(res.body.error).toBe('The return window for this order has closed.');
    }
  });

  // The second row shows that the status Delivered is not enough: without the timeline entry there
  // is no delivery time to count from, and the order is treated as undelivered. A window of 0
  // hours turns returns off and has its own message.
  it.each([
    [
      'an order not yet delivered',
      { status: 'Out for Delivery' },
      {},
      409,
      'Only delivered orders can be returned.',
    ],
    [
      'a delivered order without its delivery entry',
      { status: 'Delivered', withoutDeliveredEntry: true },
      {},
      409,
      'Only delivered orders can be returned.',
    ],
    [
      'a store with returns off',
      { status: 'Delivered' },
      { return_window_hours: 0 },
      409,
      'Returns are not accepted for this order.',
    ],
  ])('refuses %s', async (_name, fixture, settings, status, error) => {
    await saveSettings(t.app.ctx, settings);
    const order = await insertOrder(t.db, { customerId: asha.customerId, lines: [line(0)], ...fixture });
    const res = await returnAll(order);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(error);
  });

  // Input that cannot be right gets 400, while a line that is correctly named but may not be
  // returned gets 409. Blanks around the reason do not count: the second text has 11 characters,
  // of which 4 remain.
  it.each([
    [
      'a reason of four characters',
      { reason: 'Rot!' },
      400,
      'Please describe the reason in at least 5 characters',
    ],
    [
      'four characters between blanks',
      { reason: '   bad!    ' },
      400,
      'Please describe the reason in at least 5 characters',
    ],
    ['no items', { items: [] }, 400, 'Choose the items to return'],
    [
      'a product not in the order',
      { items: [{ product_id: 'nope', qty: 1 }] },
      400,
      'This item is not part of the order.',
    ],
    [
      'more than was delivered',
      { items: [{ product_id: 'P0', qty: 3 }] },
      400,
      'At most 2 of "Line 0" can be returned.',
    ],
    ['a non-returnable line', { items: [{ product_id: 'P1', qty: 1 }] }, 409, '"Line 1" cannot be returned.'],
  ])('refuses %s', async (_name, given, status, error) => {
    // The rows have different shapes, some with a reason and some with items. The wider type lets
    // both be read as optional.
    const overrides: { reason?: string; items?: { product_id: string; qty: number }[] } = given;
    // One order serves all rows: a returnable line of 2 units, so that 3 is one too many, and a
    // second line that cannot be returned.
    const order = await insertOrder(t.db, {
      customerId: asha.customerId,
      lines: [line(0), line(1, { returnable: false })],
      status: 'Delivered',
    });
    // The table is built before the products are loaded, so it uses P0 and P1 as markers for their
    // ids. Other text, such as the unknown product, is passed on unchanged.
    const items = (overrides.items ?? [{ product_id: 'P0', qty: 2 }]).map((item) => ({
      ...item,
      product_id:
        item.product_id === 'P0'
          ? products[0]!.productId
          : item.product_id === 'P1'
            ? products[1]!.productId
            : item.product_id,
    }));
    // Whatever a row leaves out is filled with a valid value, so that each row fails for the one
    // thing it names.
    const res = await call('POST', `/api/orders/${order}/return`, asha, {
      reason: overrides.reason ?? 'Leaves were wilted',
      items,
    });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(error);
    const row = await t.db
      .selectFrom('orders')
      .select('order_status')
      .where('order_id', '=', order)
      .executeTakeFirstOrThrow();
    // A refused request must not move the order to ReturnRequested.
    expect(row.order_status).toBe('Delivered');
  });
});

describe('invoice', () => {
  it('is a PDF with the order id and total, and is refused for a cancelled order', async () => {
    // 3 × 4,000 plus 4,000 for delivery makes 16,000 paise, the ₹160.00 looked for in the text
    // below.
    const order = await insertOrder(t.db, {
      customerId: asha.customerId,
      lines: [line(0, { qty: 3 })],
      deliveryChargePaise: 4_000,
    });
    // Injected directly instead of through call, because the test needs the headers and the
    // unparsed bytes that pdfText reads.
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/orders/${order}/invoice`,
      headers: bearer(asha.token),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['cache-control']).toBe('no-store');
    const text = await pdfText(res.rawPayload);
    expect(text).toContain(order);
    expect(text).toContain('₹160.00');
    expect(text).toContain('Asha Verma');

    // The same order is used again, so the refusal can only come from its new status.
    await call('PUT', `/api/orders/${order}/cancel`, asha, {});
    const refused = await call('GET', `/api/orders/${order}/invoice`, asha);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe('No invoice is available for a cancelled order.');
  });
});

describe('notices', () => {
  it('tells the customer by e-mail and SMS in their language', async () => {
    const order = await insertOrder(t.db, { customerId: asha.customerId, lines: [line(0)] });
    await call('PUT', `/api/orders/${order}/cancel`, asha, {});
    // Messages are written in the background after the answer has gone out; reading the folder
    // earlier could miss them.
    await t.app.ctx.work.settled();
    const dir = path.join(t.dataDir, 'outbox');
    const messages = await Promise.all(
      (await readdir(dir)).map(
        async (f) => JSON.parse(await readFile(path.join(dir, f), 'utf8')) as Record<string, string>,
      ),
    );
    // Earlier cancellations in this suite have written to the same folder, so only messages that
    // mention this order are counted.
    const mine = messages.filter((m) => m.text?.includes(order));
    expect(mine.map((m) => m.channel).sort()).toEqual(['email', 'sms']);
    expect(mine.find((m) => m.channel === 'email')).toMatchObject({ to: asha.email });
    expect(mine.find((m) => m.channel === 'sms')).toMatchObject({ to: asha.phone });
    // The Hindi word for "cancelled". The files are read in directory order, so this may be either
    // the e-mail or the SMS.
    expect(mine[0]!.text).toContain('रद्द');
  });
});
