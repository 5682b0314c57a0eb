/*
 * Drives the review routes over HTTP in a test app and checks who may review a product, what a
 * write does to the review and to the product's rating figures, how the list is paged, and what is
 * refused. Orders are inserted straight into the database to set up eligibility, while reviews go
 * in through the routes with the customer's own token. One app and database serve nearly all the
 * tests and nothing is cleared in between, so the tests that check figures or totals each keep to
 * a product that no other test reviews.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, bearer, createCustomer, request, type CreatedCustomer, type TestApp } from './helpers';
import { insertOrder } from './orders/fixtures';

interface WireReview {
  review_id: string;
  customer_name: string;
  rating: number;
  comment: string | null;
  created_at: string;
}

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * The name fits the default only: the eligibility cases pass other statuses to get orders that are
 * on the way, cancelled or being returned. The result is the order id.
 */
const delivered = (customerId: string, productId: string, status = 'Delivered') =>
  insertOrder(t.db, { customerId, status, lines: [{ productId, qty: 1, pricePaise: 4000 }] });

/**
 * The payload is unknown so that tests can send malformed bodies; the cast only satisfies the
 * request helper and checks nothing. An answer carries data on success, or error and details on a
 * refusal, hence the optional fields.
 */
const put = (c: CreatedCustomer, productId: string, payload: unknown) =>
  request<{
    data?: WireReview;
    error?: string;
    details?: { code?: string; fieldErrors?: Record<string, string[]> };
  }>(t.app, {
    method: 'PUT',
    url: `/api/products/${productId}/reviews`,
    headers: bearer(c.token),
    payload: payload as object,
  });

/**
 * The own review and the right to write one are reported separately, so a review can come back
 * with eligible false.
 */
const mine = (c: CreatedCustomer, productId: string) =>
  request<{ data: { review: WireReview | null; eligible: boolean } }>(t.app, {
    method: 'GET',
    url: `/api/products/${productId}/reviews/me`,
    headers: bearer(c.token),
  });

/**
 * Reads the figures from the product list, as a shopper would see them, and not from the database.
 * A product missing from the list makes this throw instead of returning zeros.
 */
async function figures(productId: string): Promise<{ rating: number; reviews: number }> {
  const res = await request<{ data: Array<{ id: string; rating: number; reviews: number }> }>(t.app, {
    method: 'GET',
    url: '/api/products',
  });
  const p = res.body.data.find((x) => x.id === productId)!;
  return { rating: p.rating, reviews: p.reviews };
}

describe('review eligibility', () => {
  it.each([
    { case: 'no order at all', setup: async () => undefined, eligible: false },
    {
      case: 'an order not yet delivered',
      setup: (c: string) => delivered(c, 'carrot', 'Out for Delivery'),
      eligible: false,
    },
    {
      case: 'status Delivered without a delivery entry',
      // The status alone is not enough: without a delivery entry the order must not make its
      // customer eligible.
      setup: (c: string) =>
        insertOrder(t.db, {
          customerId: c,
          status: 'Delivered',
          withoutDeliveredEntry: true,
          lines: [{ productId: 'carrot', qty: 1, pricePaise: 100 }],
        }),
      eligible: false,
    },
    { case: 'a cancelled order', setup: (c: string) => delivered(c, 'carrot', 'Cancelled'), eligible: false },
    { case: 'an order of another product', setup: (c: string) => delivered(c, 'onion'), eligible: false },
    { case: 'a delivered order', setup: (c: string) => delivered(c, 'carrot'), eligible: true },
    {
      case: 'a return requested after delivery',
      // The status has moved on from Delivered, yet the delivery took place, so the right to
      // review stays.
      setup: (c: string) => delivered(c, 'carrot', 'ReturnRequested'),
      eligible: true,
    },
  ])('$case: eligible $eligible', async ({ setup, eligible }) => {
    // Every case reviews carrot, so each needs a customer of its own; otherwise a delivered order
    // from one case would decide another.
    const c = await createCustomer(t.db);
    await setup(c.customerId);
    const res = await mine(c, 'carrot');
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({ review: null, eligible });
  });

  it("another customer's delivery does not count", async () => {
    const [buyer, other] = [await createCustomer(t.db), await createCustomer(t.db)];
    await delivered(buyer.customerId, 'potato');
    expect((await mine(other, 'potato')).body.data.eligible).toBe(false);
    // The write route has to check eligibility itself, since a client may send the review without
    // ever asking the read route.
    const refused = await put(other, 'potato', { rating: 5, comment: null });
    expect(refused.status).toBe(403);
    expect(refused.body.details?.code).toBe('NOT_ELIGIBLE_TO_REVIEW');
  });
});

describe('writing reviews', () => {
  it('creates, replaces and deletes one review per customer, recomputing the product figures each time', async () => {
    const [a, b] = [await createCustomer(t.db, { fullName: 'Ravi Kumar' }), await createCustomer(t.db)];
    await delivered(a.customerId, 'cabbage');
    await delivered(b.customerId, 'cabbage');

    // The blanks around the comment are there to be trimmed, as the expected text below shows.
    const first = await put(a, 'cabbage', { rating: 4, comment: '  Crisp and fresh  ' });
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      rating: 4,
      comment: 'Crisp and fresh',
      customer_name: 'Ravi Kumar',
    });
    expect(await figures('cabbage')).toEqual({ rating: 4, reviews: 1 });

    await put(b, 'cabbage', { rating: 5, comment: null });
    // The mean of 4 and 5.
    expect(await figures('cabbage')).toEqual({ rating: 4.5, reviews: 2 });

    // A comment of blanks only is stored as null, and it replaces the earlier text instead of
    // leaving it in place.
    const replaced = await put(a, 'cabbage', { rating: 1, comment: '   ' });
    // The same review_id shows that the second write changed the existing row and did not add
    // another.
    expect(replaced.body.data).toMatchObject({
      review_id: first.body.data!.review_id,
      rating: 1,
      comment: null,
    });
    expect(replaced.body.data!.created_at).toBe(first.body.data!.created_at);
    // The replaced 4 no longer counts: (1 + 5) / 2 = 3, and the number of reviews stays at 2.
    expect(await figures('cabbage')).toEqual({ rating: 3, reviews: 2 });

    const removed = await request(t.app, {
      method: 'DELETE',
      url: '/api/products/cabbage/reviews',
      headers: bearer(a.token),
    });
    expect(removed.status).toBe(200);
    expect(await figures('cabbage')).toEqual({ rating: 5, reviews: 1 });
    // Deleting again is harmless.
    expect(
      (
        await request(t.app, {
          method: 'DELETE',
          url: '/api/products/cabbage/reviews',
          headers: bearer(a.token),
        })
      ).status,
    ).toBe(200);
    // Deleting the review does not use up the delivery, so the customer may write a new one.
    expect((await mine(a, 'cabbage')).body.data).toEqual({ review: null, eligible: true });
  });

  it('keeps an own review editable even when the delivery no longer counts', async () => {
    const c = await createCustomer(t.db);
    const orderId = await delivered(c.customerId, 'cucumber');
    await put(c, 'cucumber', { rating: 3 });
    // Withdraws the delivery behind the review directly in the database, so that eligibility ends
    // while the review still exists.
    await t.db
      .updateTable('orders')
      .set({ order_status: 'Cancelled' })
      .where('order_id', '=', orderId)
      .execute();
    const res = await put(c, 'cucumber', { rating: 2, comment: 'Changed my mind' });
    expect(res.status).toBe(200);
    expect((await mine(c, 'cucumber')).body.data).toMatchObject({ eligible: false, review: { rating: 2 } });
  });

  it.each([
    { payload: { rating: 0 }, field: 'rating' },
    { payload: { rating: 6 }, field: 'rating' },
    { payload: { rating: 3.5 }, field: 'rating' },
    { payload: { rating: '4' }, field: 'rating' },
    { payload: { comment: 'no rating' }, field: 'rating' },
    { payload: { rating: 4, comment: 'x'.repeat(2001) }, field: 'comment' },
    { payload: { rating: 4, comment: 42 }, field: 'comment' },
  ])('refuses $payload with a field error on $field', async ({ payload, field }) => {
    const c = await createCustomer(t.db);
    // Without a delivered order the request could be refused as not eligible, and the 400 for the
    // body would not be tested.
    await delivered(c.customerId, 'brinjal');
    const res = await put(c, 'brinjal', payload);
    expect(res.status).toBe(400);
    expect(res.body.details?.fieldErrors?.[field]).toBeDefined();
    // A refused body must not leave a review behind.
    expect((await mine(c, 'brinjal')).body.data.review).toBeNull();
  });

  // The longest comment allowed; the table above refuses one of 2001.
  it('takes a comment of exactly 2000 characters', async () => {
    const c = await createCustomer(t.db);
    await delivered(c.customerId, 'brinjal');
    const res = await put(c, 'brinjal', { rating: 4, comment: 'y'.repeat(2000) });
    expect(res.status).toBe(200);
    expect(res.body.data!.comment).toHaveLength(2000);
  });

  it('counts every review when many customers write at once', async () => {
    const customers = await Promise.all(Array.from({ length: 12 }, () => createCustomer(t.db)));
    for (const c of customers) await delivered(c.customerId, 'ginger');
    // Only the reviews race, as the orders were inserted one by one before. If a recount missed a
    // review written at the same moment, the figures would end up short of 12.
    const results = await Promise.all(customers.map((c, i) => put(c, 'ginger', { rating: (i % 5) + 1 })));
    expect(results.map((r) => r.status)).toEqual(customers.map(() => 200));
    // The ratings run 1 to 5 twice and then 1, 2, which makes 33. 33 / 12 = 2.75, and rounding to
    // one decimal place gives the expected 2.8.
    const total = customers.reduce((sum, _c, i) => sum + (i % 5) + 1, 0);
    expect(await figures('ginger')).toEqual({ rating: Math.round((total / 12) * 10) / 10, reviews: 12 });
  });
});

describe('reading reviews', () => {
  it('pages newest first with the total, falling back to page 1 of 10 and capping the page size', async () => {
    // Thirteen reviews fill one page of ten and leave three for the second.
    const customers = await Promise.all(
      Array.from({ length: 13 }, (_, i) => createCustomer(t.db, { fullName: `Reviewer ${i}` })),
    );
    // Written one after another, so that the creation times follow the order of writing.
    for (const c of customers) {
      await delivered(c.customerId, 'papaya');
      await put(c, 'papaya', { rating: 5 });
    }
    const page = (query: string) =>
      request<{ data: WireReview[]; meta: { total: number; page: number; limit: number } }>(t.app, {
        method: 'GET',
        url: `/api/products/papaya/reviews${query}`,
      });

    const first = await page('?page=1&limit=10');
    expect(first.body.meta).toMatchObject({ total: 13, page: 1, limit: 10 });
    expect(first.body.data).toHaveLength(10);
    const dates = first.body.data.map((r) => r.created_at);
    // Sorting the timestamps as text puts them in time order because they share one format.
    // Reviews with equal times pass in either order.
    expect([...dates].sort().reverse()).toEqual(dates);

    expect((await page('?page=2&limit=10')).body.data).toHaveLength(3);
    // An unreadable page and an empty limit fall back to the defaults and are not answered with an
    // error.
    expect((await page('?page=abc&limit=')).body.meta).toMatchObject({ page: 1, limit: 10 });
    expect((await page('?limit=500')).body.meta.limit).toBe(50);
  });

  it.each([
    { method: 'GET' as const, url: '/api/products/no-such-thing/reviews', auth: false },
    { method: 'GET' as const, url: '/api/products/no-such-thing/reviews/me', auth: true },
    { method: 'PUT' as const, url: '/api/products/no-such-thing/reviews', auth: true },
    { method: 'DELETE' as const, url: '/api/products/no-such-thing/reviews', auth: true },
  ])('$method $url answers 404', async ({ method, url, auth }) => {
    // This customer has no orders, so the PUT also shows that an unknown product is reported
    // before missing eligibility.
    const c = await createCustomer(t.db);
    // The token and a valid rating are sent where the route needs them, so that neither a 401 nor
    // a 400 can come before the 404.
    const res = await request<{ error: string }>(t.app, {
      method,
      url,
      headers: auth ? bearer(c.token) : {},
      ...(method === 'PUT' ? { payload: { rating: 3 } } : {}),
    });
    expect(res.status).toBe(404);
    expect(res.body.error).toBe('Product not found.');
  });

  it.each(['GET', 'PUT', 'DELETE'] as const)(
    '%s of the own review needs a signed-in customer',
    async (method) => {
      // Only reading has the /me path; writing and deleting act on the caller's own review under
      // the plain one.
      const url = method === 'GET' ? '/api/products/tomato/reviews/me' : '/api/products/tomato/reviews';
      const res = await request(t.app, {
        method,
        url,
        ...(method === 'PUT' ? { payload: { rating: 3 } } : {}),
      });
      expect(res.status).toBe(401);
    },
  );
});

describe('the delivered-order test route', () => {
  // The shared app is built without the setting, and the request is otherwise complete, so the 404
  // can only mean that the route is absent.
  it('does not exist unless TEST_CONTROLS is set', async () => {
    const c = await createCustomer(t.db);
    const res = await request(t.app, {
      method: 'POST',
      url: '/api/test/delivered-orders',
      headers: bearer(c.token),
      payload: { product_ids: ['tomato'] },
    });
    expect(res.status).toBe(404);
  });

  it('with TEST_CONTROLS, gives the signed-in customer a delivered order that makes them eligible', async () => {
    // Needs an app of its own because the setting is given when the app is built. afterAll closes
    // only the shared one, so the finally block has to close this one even when an expectation
    // fails.
    const controlled = await buildTestApp({ env: { TEST_CONTROLS: 'true' } });
    try {
      const c = await createCustomer(controlled.db);
      const url = '/api/test/delivered-orders';
      // Even when switched on, the route needs a signed-in customer, since the order is made for
      // whoever holds the token.
      expect(
        (await request(controlled.app, { method: 'POST', url, payload: { product_ids: ['tomato'] } })).status,
      ).toBe(401);
      const res = await request<{ data: { order_id: string } }>(controlled.app, {
        method: 'POST',
        url,
        headers: bearer(c.token),
        payload: { product_ids: ['tomato'] },
      });
      expect(res.status).toBe(200);
      const status = await request<{ data: { eligible: boolean } }>(controlled.app, {
        method: 'GET',
        url: '/api/products/tomato/reviews/me',
        headers: bearer(c.token),
      });
      expect(status.body.data.eligible).toBe(true);
    } finally {
      await controlled.close();
    }
  });
});
