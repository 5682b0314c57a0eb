/*
 * Checks the rules for moving an order between statuses, first by calling checkTransition
 * directly, then through the admin HTTP routes. The route tests share one app, one admin token and
 * one customer, and each inserts its own orders, sends a request and compares both the answer and,
 * for refusals, the stored row. Time comes from a variable the app's clock reads, so timestamps
 * and due dates can be compared exactly. The listing tests clear the orders table first because
 * they assert complete result sets. Delivery photos get an app of their own, with upload rows
 * inserted straight into the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkTransition, ORDER_STATUSES } from '../../src/modules/orders/transitions';
import { saveSettings } from '../../src/modules/settings/service';
import {
  adminLogin,
  bearer,
  buildTestApp,
  createAdmin,
  createCustomer,
  request,
  type CreatedCustomer,
  type TestApp,
  TEST_ADMIN_EMAIL,
} from '../helpers';
import { enableCredit, insertOrder, someProducts } from './fixtures';

/**
 * Written out by hand instead of being derived from the module under test, so a change to the real
 * map fails here. A status without a key, such as Delivered or Cancelled, permits no move at all.
 */
const ALLOWED: Record<string, string[]> = {
  Placed: ['Confirmed', 'Cancelled'],
  Confirmed: ['Packed', 'Cancelled'],
  Packed: ['Out for Delivery', 'Cancelled'],
  'Out for Delivery': ['Delivered'],
};

describe('the transition map', () => {
  // Crosses each known status, plus the unknown "Shipped", with each known target. Moves from a
  // status to itself are included and must be refused too.
  const pairs = [...ORDER_STATUSES, 'Shipped'].flatMap((from) =>
    ORDER_STATUSES.map((to) => [from, to] as const),
  );
  it.each(pairs)('%s → %s', (from, to) => {
    const allowed = (ALLOWED[from] ?? []).includes(to);
    // The cutoff "Out for Delivery" leaves Placed, Confirmed and Packed open to cancellation, so
    // it never interferes with what ALLOWED expects.
    expect(checkTransition(from, to, 'Out for Delivery')).toEqual(
      allowed ? { ok: true } : { ok: false, reason: 'not_allowed' },
    );
  });

  // A cancellation passes only while the order is still before the cutoff stage; reaching the
  // cutoff already blocks it. With the cutoff Confirmed, Placed can be cancelled but Confirmed and
  // Packed cannot.
  it.each([
    ['Confirmed', 'Placed', true],
    ['Confirmed', 'Confirmed', false],
    ['Confirmed', 'Packed', false],
    ['Packed', 'Confirmed', true],
    ['Packed', 'Packed', false],
    ['Delivered', 'Packed', true],
    ['', 'Packed', true],
  ])('with the cutoff %j a cancellation from %s is allowed: %s', (cutoff, from, allowed) => {
    expect(checkTransition(from, 'Cancelled', cutoff).ok).toBe(allowed);
  });

  it('never lets staff cancel an order out for delivery, whatever the cutoff', () => {
    // Out for Delivery comes before the cutoff Delivered, so the cutoff alone would let this
    // through. The refusal has to come from the transition map, which is why the reason is
    // not_allowed.
    expect(checkTransition('Out for Delivery', 'Cancelled', 'Delivered')).toEqual({
      ok: false,
      reason: 'not_allowed',
    });
  });
});

describe('/api/admin/orders', () => {
  let t: TestApp;
  // The app's clock returns whatever this holds at the moment of the call, so reassigning it moves
  // the server's time.
  let now = new Date('2026-06-01T06:00:00.000Z');
  let token: string;
  let products: Array<{ productId: string }>;
  let asha: CreatedCustomer;

  // The app must exist before the login and the inserts, since these use its server and its
  // database. Orders inserted by one test stay in place for the following ones.
  beforeAll(async () => {
    t = await buildTestApp({ integrations: { clock: () => now } });
    token = await adminLogin(t.app);
    products = await someProducts(t.db);
    asha = await createCustomer(t.db, { fullName: 'Asha Verma', email: 'asha.verma@example.in' });
  });
  afterAll(async () => {
    // Pending work is awaited before close, so that nothing a test started is still running while
    // the app shuts down.
    await t.app.ctx.work.settled();
    await t.close();
  });
  beforeEach(async () => {
    now = new Date('2026-06-01T06:00:00.000Z');
    // Settings persist between tests, and the cutoff test below lowers this one to Confirmed.
    // Without the reset, later cancellations would be judged by that leftover value.
    await saveSettings(t.app.ctx, { cancellation_cutoff_status: 'Out for Delivery' });
  });

  // Two units at 25,000 paise make a total of 50,000 paise, or ₹500, the figure the credit tests
  // rely on. The fixture is spread last, so a caller can replace any default, including the
  // customer.
  const order = (fixture: Partial<Parameters<typeof insertOrder>[1]> = {}) =>
    insertOrder(t.db, {
      customerId: asha.customerId,
      lines: [{ productId: products[0]!.productId, qty: 2, pricePaise: 25_000 }],
      ...fixture,
    });

  type Answer = {
    data?: Record<string, unknown>;
    meta?: Record<string, number>;
    error?: string;
    details?: Record<string, unknown>;
  };
  // The default for who is evaluated on each call, so it picks up the token that beforeAll assigns
  // later. The payload is typed loosely to let tests send invalid bodies.
  const move = (orderId: string, payload: object, who = token) =>
    request<Answer>(t.app, {
      method: 'PUT',
      url: `/api/admin/orders/${orderId}/status`,
      headers: bearer(who),
      payload,
    });
  // The query is appended as it stands, so callers pass the leading question mark and any percent
  // encoding themselves.
  const list = (query: string, who = token) =>
    request<Answer & { data?: Array<Record<string, unknown>> }>(t.app, {
      method: 'GET',
      url: `/api/admin/orders${query}`,
      headers: bearer(who),
    });

  it('moves an order through every stage, one timeline entry each', async () => {
    const id = await order();
    for (const status of ['Confirmed', 'Packed', 'Out for Delivery']) {
      const res = await move(id, { status });
      expect(res.status).toBe(200);
      expect(res.body.data).toMatchObject({ order_status: status });
    }
    // The order is unpaid cash on delivery, so the last step must say how it was settled; pay_now
    // turns the payment status to Paid.
    const delivered = await move(id, {
      status: 'Delivered',
      credit_decision: 'pay_now',
      note: '  Left with the guard ',
    });
    expect(delivered.body.data).toMatchObject({
      order_status: 'Delivered',
      payment_status: 'Paid',
      delivery_photos: [],
    });
    const timeline = delivered.body.data!.timeline as Array<{ status: string; note: string; at: string }>;
    // A move without a note gets a standard text. A supplied note takes its place and is stored
    // untrimmed, with its outer spaces.
    expect(timeline.map((e) => [e.status, e.note])).toEqual([
      ['Placed', 'Order placed'],
      ['Confirmed', 'Order confirmed'],
      ['Packed', 'Order packed'],
      ['Out for Delivery', 'Out for delivery'],
      ['Delivered', '  Left with the guard '],
    ]);
    expect(timeline.at(-1)!.at).toBe(now.toISOString());
    expect(delivered.body.data!.customer).toMatchObject({ full_name: 'Asha Verma', email: asha.email });
  });

  it.each([
    ['Placed', 'Packed'],
    ['Placed', 'Delivered'],
    ['Out for Delivery', 'Cancelled'],
    ['Delivered', 'Cancelled'],
    ['Cancelled', 'Placed'],
    ['ReturnRequested', 'Delivered'],
    ['Confirmed', 'Confirmed'],
    ['Delivered', 'Delivered'],
  ])('refuses %s → %s and changes nothing', async (from, to) => {
    const id = await order({ status: from });
    // Delivery of an unpaid cash order without a decision is answered with 400. Sending one here
    // makes sure the 409 is about the transition itself.
    const res = await move(id, { status: to, ...(to === 'Delivered' ? { credit_decision: 'pay_now' } : {}) });
    expect(res.status).toBe(409);
    // A retry after a lost answer, or a second staff member, reads where the order is now.
    expect(res.body.error).toBe(
      from === to ? `This order is already "${from}"` : `An order in "${from}" cannot be moved to "${to}"`,
    );
    expect(res.body.details).toEqual({ code: 'INVALID_STATUS_TRANSITION', from, to });
    const row = await t.db
      .selectFrom('orders')
      .select('order_status')
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.order_status).toBe(from);
  });

  it('applies the store’s cutoff to staff cancellations', async () => {
    await saveSettings(t.app.ctx, { cancellation_cutoff_status: 'Confirmed' });
    const id = await order({ status: 'Confirmed' });
    const res = await move(id, { status: 'Cancelled' });
    expect(res.status).toBe(409);
    // A cancellation stopped by the cutoff has its own code, distinct from
    // INVALID_STATUS_TRANSITION, and reports both the order's status and the cutoff in force.
    expect(res.body.details).toMatchObject({
      code: 'CANCELLATION_CUTOFF',
      status: 'Confirmed',
      cutoff: 'Confirmed',
    });
    // Placed lies before the cutoff Confirmed, so the same setting still lets this order be
    // cancelled.
    const placed = await order();
    expect((await move(placed, { status: 'Cancelled' })).body.data).toMatchObject({
      order_status: 'Cancelled',
    });
  });

  // Each row holds the case name, the request body, the order's payment method and payment status,
  // and the exact error text expected.
  it.each([
    [
      'a missing decision for an unpaid cash order',
      { status: 'Delivered' },
      'COD',
      'Pending',
      'Choose how the payment was settled',
    ],
    [
      'a decision for a paid order',
      { status: 'Delivered', credit_decision: 'pay_now' },
      'COD',
      'Paid',
      'A payment decision applies only to unpaid cash-on-delivery orders',
    ],
    [
      'a decision for an online order',
      { status: 'Delivered', credit_decision: 'pay_now' },
      'UPI',
      'Pending',
      'A payment decision applies only to unpaid cash-on-delivery orders',
    ],
    [
      'an unknown decision',
      { status: 'Delivered', credit_decision: 'later' },
      'COD',
      'Pending',
      'Choose how the payment was settled',
    ],
    [
      'photos before delivery',
      { status: 'Confirmed', delivery_photos: [{ url: '/uploads/delivery-photos/x.jpg' }] },
      'COD',
      'Pending',
      'Photos can be added only on delivery',
    ],
    [
      'photos this service did not issue',
      { status: 'Delivered', credit_decision: 'pay_now', delivery_photos: [{ url: 'javascript:alert(1)' }] },
      'COD',
      'Pending',
      'Unknown delivery photo',
    ],
    [
      'nine photos',
      {
        status: 'Delivered',
        credit_decision: 'pay_now',
        delivery_photos: Array.from({ length: 9 }, (_, i) => ({ url: `/uploads/delivery-photos/${i}.jpg` })),
      },
      'COD',
      'Pending',
      'Maximum 8 photos per delivery',
    ],
    [
      'a note of 501 characters',
      { status: 'Delivered', credit_decision: 'pay_now', note: 'x'.repeat(501) },
      'COD',
      'Pending',
      'Note must be at most 500 characters',
    ],
    ['an unknown status', { status: 'Shipped' }, 'COD', 'Pending', 'Unknown order status'],
  ])('refuses %s with 400', async (_name, payload, method, paymentStatus, error) => {
    // Starts the order one legal step before the requested status, so the refusal can only be
    // about the payload. The photos-before-delivery case asks for Confirmed and starts at Placed;
    // the others start at Out for Delivery.
    const from = payload.status === 'Confirmed' ? 'Placed' : 'Out for Delivery';
    const id = await order({ status: from, paymentMethod: method, paymentStatus });
    const res = await move(id, payload);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    const row = await t.db
      .selectFrom('orders')
      .select(['order_status', 'payment_status'])
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow();
    // The payment status is compared as well, because a refused delivery must not leave the order
    // marked as paid.
    expect(row).toEqual({ order_status: from, payment_status: paymentStatus });
  });

  it('accepts a note of 500 characters, counted as characters', async () => {
    const id = await order();
    // This Bengali letter takes three bytes in UTF-8, so the note is 1,500 bytes long. A limit
    // counted in bytes would refuse it.
    const res = await move(id, { status: 'Confirmed', note: 'ক'.repeat(500) });
    expect(res.status).toBe(200);
  });

  // Uses a new customer, so no earlier debt counts against the limit: 50,000 paise fits within
  // 100,000.
  it('puts a delivered cash order on the customer’s account, due after their terms', async () => {
    const ravi = await createCustomer(t.db);
    await enableCredit(t.db, ravi.customerId, { limitPaise: 100_000, termsDays: 15 });
    const id = await order({ customerId: ravi.customerId, status: 'Out for Delivery' });
    const res = await move(id, { status: 'Delivered', credit_decision: 'pay_on_credit' });
    expect(res.status).toBe(200);
    // Choosing credit completes the delivery but not the payment: the status stays Pending and the
    // method stays COD, while the debt is recorded in the ledger.
    expect(res.body.data).toMatchObject({
      order_status: 'Delivered',
      payment_status: 'Pending',
      payment_method: 'COD',
    });
    const invoice = await t.db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow();
    // The term runs from the moment of delivery. With the clock at 1 June 06:00 UTC, 15 days give
    // 16 June 06:00 UTC.
    expect(invoice).toMatchObject({
      type: 'DEBIT',
      kind: 'INVOICE',
      amount_paise: 50_000,
      status: 'PENDING',
      invoice_date: now.toISOString(),
      due_date: new Date(now.getTime() + 15 * 86_400_000).toISOString(),
    });
  });

  it('refuses credit beyond the limit and leaves the order out for delivery', async () => {
    const meera = await createCustomer(t.db);
    // One rupee short: 49,900 paise are available against an order of 50,000. The error reports
    // these amounts in rupees, as 499 and 500.
    await enableCredit(t.db, meera.customerId, { limitPaise: 49_900 });
    const id = await order({ customerId: meera.customerId, status: 'Out for Delivery' });
    const res = await move(id, { status: 'Delivered', credit_decision: 'pay_on_credit' });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('Credit limit exceeded: ₹499 available');
    expect(res.body.details).toEqual({ code: 'CREDIT_LIMIT_EXCEEDED', available: 499, required: 500 });
    const row = await t.db
      .selectFrom('orders')
      .select('order_status')
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.order_status).toBe('Out for Delivery');
    // The refusal must undo or precede every write: the order keeps its status and no invoice is
    // left on the customer's account.
    expect(await t.db.selectFrom('ledger_entries').select('id').where('order_id', '=', id).execute()).toEqual(
      [],
    );
  });

  it('starts the due date of a credit order at delivery when its terms say so', async () => {
    const kiran = await createCustomer(t.db);
    await enableCredit(t.db, kiran.customerId, { limitPaise: 100_000, termsDays: 7 });
    // This order was placed on credit and is inserted with its invoice amount. Delivery therefore
    // takes no credit_decision, which applies only to unpaid cash orders.
    const id = await order({
      customerId: kiran.customerId,
      status: 'Out for Delivery',
      paymentMethod: 'CREDIT',
      creditInvoicePaise: 50_000,
    });
    expect((await move(id, { status: 'Delivered' })).status).toBe(200);
    const invoice = await t.db
      .selectFrom('ledger_entries')
      .select('due_date')
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow();
    // Seven days are counted from the delivery time, giving 8 June 06:00 UTC.
    expect(invoice.due_date).toBe(new Date(now.getTime() + 7 * 86_400_000).toISOString());
  });

  it('needs the orders tile and keeps a B2B-scoped admin to their business', async () => {
    const noTile = await createAdmin(t.db, { permissions: ['products'] });
    const noTileToken = await adminLogin(t.app, noTile);
    const refused = await list('', noTileToken);
    expect(refused.status).toBe(403);
    expect(refused.body.details).toEqual({ code: 'PERMISSION_DENIED', permission: 'orders' });

    const business = await createCustomer(t.db, { customerType: 'B2B', businessName: 'Rao Caterers' });
    const theirs = await order({ customerId: business.customerId });
    const others = await order();
    // The scope differs from the stored "Rao Caterers" in case and outer spaces, yet must still
    // match it.
    const scoped = await createAdmin(t.db, {
      permissions: ['orders'],
      scopedBusinessName: '  rao caterers ',
    });
    const scopedToken = await adminLogin(t.app, scoped);
    // Orders from earlier tests are still in the table, and the page size of 100 gives them room
    // to show up if the scope filter failed.
    const rows = (await list('?limit=100', scopedToken)).body.data!.map((o) => o.order_id);
    expect(rows).toEqual([theirs]);
    // An order outside the scope is answered as not found, not as forbidden, so the reply does not
    // disclose that it exists.
    const outside = await move(others, { status: 'Confirmed' }, scopedToken);
    expect(outside.status).toBe(404);
    expect(outside.body.error).toBe('Order not found');
  });

  describe('listing', () => {
    let ids: Record<string, string>;
    let other: CreatedCustomer;
    beforeAll(async () => {
      // Runs after the tests above have left their orders behind. The cases below compare whole
      // lists and totals, so the table must hold just these four.
      await t.db.deleteFrom('orders').execute();
      other = await createCustomer(t.db, { email: 'nila_50%@example.in' });
      // The times sit on the edges of 1 June in Indian time, UTC+05:30. 18:30 UTC on 31 May is
      // midnight there, so "day" is the first instant of 1 June and "early" falls a minute before
      // it. "late" is that day's last second and "next" opens 2 June.
      ids = {
        early: await order({ placedAt: '2026-05-31T18:29:00.000Z' }),
        day: await order({ placedAt: '2026-05-31T18:30:00.000Z', paymentStatus: 'Paid' }),
        late: await order({
          placedAt: '2026-06-01T18:29:59.000Z',
          status: 'Delivered',
          customerId: other.customerId,
        }),
        next: await order({ placedAt: '2026-06-01T18:30:00.000Z', status: 'Cancelled' }),
      };
    });

    // Results come newest first, and both date bounds are inclusive. Filters combine, so an order
    // must satisfy all of them. Search text is literal: %25 decodes to a percent sign, which
    // matches itself and is no wildcard, and "nila_5_" finds nothing although an underscore
    // wildcard would match "nila_50". The email filter ignores case and accepts a fragment.
    it.each([
      ['', ['next', 'late', 'day', 'early']],
      ['?from=2026-06-01&to=2026-06-01', ['late', 'day']],
      ['?from=2026-06-02', ['next']],
      ['?from=2026-06-02&to=2026-06-01', []],
      ['?status=Delivered', ['late']],
      ['?status=Out+for+Delivery', []],
      ['?payment_status=Paid', ['day']],
      ['?customer_email=NILA_50%25', ['late']],
      ['?customer_email=nila_5_', []],
      ['?q=', ['next', 'late', 'day', 'early']],
      ['?q=%25', []],
      ['?q=ORD_T', []],
      ['?status=Delivered&customer_email=nila&from=2026-06-01&to=2026-06-01', ['late']],
      ['?status=Delivered&customer_email=nila&from=2026-06-02', []],
      ['?payment_status=Pending&to=2026-06-01', ['late', 'early']],
    ])('%s', async (query, expected) => {
      const res = await list(query);
      expect(res.status).toBe(200);
      // The table names orders by key because it is built when tests are collected, before
      // beforeAll has created any ids.
      expect(res.body.data!.map((o) => o.order_id)).toEqual(expected.map((k) => ids[k]));
      // An empty result still reports one page, with a total of 0.
      expect(res.body.meta).toEqual({ page: 1, totalPages: 1, total: expected.length });
    });

    it('finds by order id text and pages the result', async () => {
      // Searches by a lower-cased fragment of the id. toContain leaves room for another order
      // whose id happens to include the same six characters.
      const byId = await list(`?q=${ids.day!.slice(-6).toLowerCase()}`);
      expect(byId.body.data!.map((o) => o.order_id)).toContain(ids.day);
      // Four orders at three per page make two pages, and the second holds only the oldest.
      const page = await list('?limit=3&page=2');
      expect(page.body.data!.map((o) => o.order_id)).toEqual([ids.early]);
      expect(page.body.meta).toEqual({ page: 2, totalPages: 2, total: 4 });
      const full = await list('?limit=2');
      expect(full.body.meta).toEqual({ page: 1, totalPages: 2, total: 4 });
      // A page past the end is no error: it returns no rows but keeps the requested number and the
      // true totals.
      const past = await list('?limit=3&page=9');
      expect(past.body.data).toEqual([]);
      expect(past.body.meta).toEqual({ page: 9, totalPages: 2, total: 4 });
    });

    // 2026-02-30 has the right shape but is not a real day, so checking the pattern alone would
    // not be enough. The same message appears as the main error and under the offending field.
    it.each([
      ['?status=Shipped', 'status', 'Unknown order status'],
      ['?payment_status=Due', 'payment_status', 'Unknown payment status'],
      ['?from=01-06-2026', 'from', 'Dates must be YYYY-MM-DD'],
      ['?to=2026-02-30', 'to', 'Dates must be YYYY-MM-DD'],
      ['?page=two', 'page', 'Invalid paging parameters'],
    ])('refuses %s', async (query, field, error) => {
      const res = await list(query);
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(error);
      expect(res.body.details).toEqual({ fieldErrors: { [field]: [error] } });
    });
  });
});

describe('delivery photos once uploads exist', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.app.ctx.work.settled();
    await t.close();
  });

  it('attaches issued photos in order with their uploader, and refuses any other address', async () => {
    const token = await adminLogin(t.app);
    const [product] = await someProducts(t.db);
    const customer = await createCustomer(t.db);
    const admin = await t.db
      .selectFrom('admins')
      .select('admin_id')
      .where('email', '=', TEST_ADMIN_EMAIL)
      .executeTakeFirstOrThrow();
    // Builds an uploads row, which is what makes an address count as issued by this service.
    const photo = (name: string, at: string) => ({
      upload_id: `upload-${name}`,
      url: `/uploads/delivery-photos/${name}.jpg`,
      kind: 'delivery-photo',
      content_type: 'image/jpeg',
      size_bytes: 1000,
      uploaded_by_admin_id: admin.admin_id,
      uploaded_by_name: 'Rider Sunil',
      created_at: at,
    });
    // Photo b is both inserted first and created earlier. The later request lists a before b, so
    // neither insertion order nor creation time could produce the expected result by accident.
    await t.db
      .insertInto('uploads')
      .values([photo('b', '2026-06-01T05:00:00.000Z'), photo('a', '2026-06-01T05:01:00.000Z')])
      .execute();
    // The order is already paid, so it can be delivered without a payment decision.
    const make = () =>
      insertOrder(t.db, {
        customerId: customer.customerId,
        status: 'Out for Delivery',
        paymentStatus: 'Paid',
        lines: [{ productId: product!.productId, qty: 1, pricePaise: 100 }],
      });
    const deliver = (id: string, urls: string[]) =>
      request<{ data?: Record<string, unknown>; error?: string }>(t.app, {
        method: 'PUT',
        url: `/api/admin/orders/${id}/status`,
        headers: bearer(token),
        payload: { status: 'Delivered', delivery_photos: urls.map((url) => ({ url })) },
      });

    const foreign = await deliver(await make(), ['https://evil.example/x.jpg']);
    expect(foreign.status).toBe(400);
    expect(foreign.body.error).toBe('Unknown delivery photo');

    const id = await make();
    const res = await deliver(id, ['/uploads/delivery-photos/a.jpg', '/uploads/delivery-photos/b.jpg']);
    expect(res.status).toBe(200);
    // The request carries only addresses. The uploader's name and the time come from the uploads
    // rows, and the photos keep the order of the request.
    expect(res.body.data!.delivery_photos).toEqual([
      {
        url: '/uploads/delivery-photos/a.jpg',
        uploaded_by: 'Rider Sunil',
        uploaded_at: '2026-06-01T05:01:00.000Z',
      },
      {
        url: '/uploads/delivery-photos/b.jpg',
        uploaded_by: 'Rider Sunil',
        uploaded_at: '2026-06-01T05:00:00.000Z',
      },
    ]);
    // Photo a now belongs to the order delivered above, so a second order cannot claim it.
    const reused = await deliver(await make(), ['/uploads/delivery-photos/a.jpg']);
    expect(reused.body.error).toBe('This photo is already attached to another order');
  });
});
