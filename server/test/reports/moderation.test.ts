// Review moderation on the database the suite runs on: the list and its store-wide summary within
// the B2B scope, removal with its recomputed rating and audit row, and removals racing each other
// and a customer's own rewrite.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminAnswer } from '@harvelo/contract/endpoints/all';
import { bearer, buildTestApp, type TestApp } from '../helpers';
import { NOW, seedShop, staffToken, type Shop } from './fixture';

let t: TestApp;
/**
 * Seeded once and then changed by the tests, which build on each other: a review is removed,
 * written again and raced over. Their order matters, and a later test run alone would find
 * different figures.
 */
let shop: Shop;
let moderator: string;
let lakeModerator: string;

beforeAll(async () => {
  t = await buildTestApp({ seed: false, integrations: { clock: () => NOW } });
  shop = await seedShop(t.db);
  moderator = await staffToken(t.db, ['reviews']);
  lakeModerator = await staffToken(t.db, ['reviews'], 'Lake Traders');
});
afterAll(() => t.close());

/**
 * Returns the whole body, not just data, because the summary and the paging meta sit beside it.
 */
const list = async (query: string, token = moderator) => {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/admin/reviews?${query}`,
    headers: bearer(token),
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as AdminAnswer<'listReviews'>;
};
/**
 * Leaves the status unchecked, since callers expect 200 in some cases and 404 in others.
 */
const remove = (reviewId: string, token = moderator) =>
  t.app.inject({ method: 'DELETE', url: `/api/admin/reviews/${reviewId}`, headers: bearer(token) });

/**
 * The rating figures as stored on the product, which a removal or a rewrite has to keep in step
 * with the reviews.
 */
async function productFigures(productId: string) {
  return t.db
    .selectFrom('products')
    .select(['rating_total', 'review_count'])
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow();
}

/**
 * The same figures worked out from the review rows themselves, as a yardstick for the stored ones.
 * A product without reviews gives 0 and 0.
 */
async function freshFigures(productId: string) {
  const rows = await t.db
    .selectFrom('reviews')
    .select('rating')
    .where('product_id', '=', productId)
    .execute();
  return { rating_total: rows.reduce((sum, r) => sum + r.rating, 0), review_count: rows.length };
}

describe('the review list', () => {
  it('filters, pages newest first, and keeps the summary store-wide', async () => {
    // "%25" decodes to a percent sign, which must be matched literally and so finds nothing. A
    // page past the end is empty rather than an error, and an unreadable page with a large limit
    // still answers the first page. With two per page, the second holds the third and fourth
    // newest, lake and asha.
    const cases: [string, string[]][] = [
      ['', [shop.reviews.east, shop.reviews.lakeSpaced, shop.reviews.lake, shop.reviews.asha]],
      ['rating=1', [shop.reviews.lake]],
      ['q=RUDE', [shop.reviews.lake]],
      ['q=%25', []],
      ['customer_email=lake.in', [shop.reviews.lakeSpaced, shop.reviews.lake]],
      ['limit=2&page=2', [shop.reviews.lake, shop.reviews.asha]],
      ['limit=2&page=9', []],
      [
        'page=abc&limit=500',
        [shop.reviews.east, shop.reviews.lakeSpaced, shop.reviews.lake, shop.reviews.asha],
      ],
    ];
    for (const [query, ids] of cases) {
      const answer = await list(query);
      expect(
        answer.data.map((r) => r.review_id),
        query,
      ).toEqual(ids);
      // The summary is the same for each query because it ignores filters and paging: (5 + 1 + 2 +
      // 4) / 4 = 3. The star with no reviews is still listed, as 0.
      expect(answer.summary, query).toEqual({
        avg_rating: 3,
        total: 4,
        distribution: { '1': 1, '2': 1, '3': 0, '4': 1, '5': 1 },
      });
    }
    // Four reviews at three a page make two pages, and the second holds only the oldest one, by
    // asha.
    const paged = await list('limit=3&page=2');
    expect(paged.meta).toEqual({ page: 2, totalPages: 2, total: 4 });
    expect(paged.data[0]).toMatchObject({
      product_name: 'Rice',
      customer_email: 'asha@example.in',
      rating: 5,
    });
  });

  it("shows a scoped moderator only the business's reviews, summary included", async () => {
    const answer = await list('', lakeModerator);
    expect(answer.data.map((r) => r.review_id)).toEqual([shop.reviews.lakeSpaced, shop.reviews.lake]);
    // unrounded: 1.5 stays 1.5
    expect(answer.summary).toEqual({
      avg_rating: 1.5,
      total: 2,
      distribution: { '1': 1, '2': 1, '3': 0, '4': 0, '5': 0 },
    });
  });
});

describe('removing a review', () => {
  it('is refused as unknown outside the scope, and for an unknown id', async () => {
    // A review outside the scope gets the same 404 as an id that does not exist, so the answer
    // does not reveal that it is there. The 300-character id must also end as a plain 404, not a
    // server error.
    for (const [id, token] of [
      [shop.reviews.asha, lakeModerator],
      ['no-such-review', moderator],
      ['x'.repeat(300), moderator],
    ] as const) {
      const res = await remove(id, token);
      expect(res.statusCode, id).toBe(404);
      expect(res.json().error).toMatch(/not found/i);
    }
    // Rice keeps its three reviews, so the refused removal changed nothing.
    expect((await productFigures(shop.products.rice)).review_count).toBe(3);
  });

  it('recomputes the rating, records the audit row and answers 404 a second time', async () => {
    // A scoped moderator may remove this one because its author belongs to the business. Rice goes
    // from 5 + 1 + 2 = 8 over three reviews to 7 over two.
    const res = await remove(shop.reviews.lake, lakeModerator);
    expect(res.statusCode, res.body).toBe(200);
    // 5 and 2 are left: a mean of 3.5
    expect(res.json().data).toEqual({
      review_id: shop.reviews.lake,
      product_id: shop.products.rice,
      rating: 3.5,
      reviews: 2,
    });
    expect(await productFigures(shop.products.rice)).toEqual({ rating_total: 7, review_count: 2 });
    // The audit row is found by the removed review's id and keeps the old rating and comment as
    // JSON text, so what was removed can still be read after the review itself is gone.
    const audit = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target_id', '=', shop.reviews.lake)
      .executeTakeFirstOrThrow();
    expect(audit.action).toBe('review.delete');
    expect(JSON.parse(audit.old_fields!)).toMatchObject({
      rating: 1,
      comment: 'Rotten, and the driver was rude',
    });
    // Asked without a token, as a shopper would see it: the public product page must show the new
    // mean too.
    const product = await t.app.inject({ method: 'GET', url: `/api/products/${shop.products.rice}` });
    expect(product.json().data).toMatchObject({ rating: 3.5, reviews: 2 });

    // Sent by the unscoped moderator, so this 404 can only mean that the review is gone, not that
    // it is out of scope.
    const again = await remove(shop.reviews.lake);
    expect(again.statusCode).toBe(404);
  });

  // Relies on the previous test having removed this customer's review. The new rating of 4 takes
  // the stored total from 7 to 11 and the count from 2 to 3.
  it('lets the customer review the product again', async () => {
    const mine = await t.app.inject({
      method: 'GET',
      url: `/api/products/${shop.products.rice}/reviews/me`,
      headers: bearer(shop.tokens.lake),
    });
    expect(mine.json().data).toEqual({ review: null, eligible: true });
    const again = await t.app.inject({
      method: 'PUT',
      url: `/api/products/${shop.products.rice}/reviews`,
      headers: bearer(shop.tokens.lake),
      payload: { rating: 4, comment: 'Better this week' },
    });
    expect(again.statusCode, again.body).toBe(200);
    expect(await productFigures(shop.products.rice)).toEqual({ rating_total: 11, review_count: 3 });
  });
});

describe('removals racing', () => {
  it('let one of two moderators remove a review, and count it once', async () => {
    const before = await productFigures(shop.products.tomato);
    const other = await staffToken(t.db, ['reviews']);
    // Either request may win, so the statuses are sorted before comparing. The count must fall by
    // exactly one: a removal that subtracted without checking that it deleted the row would take
    // it down twice.
    const results = await Promise.all([remove(shop.reviews.east), remove(shop.reviews.east, other)]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 404]);
    expect((await productFigures(shop.products.tomato)).review_count).toBe(before.review_count - 1);
  });

  it("leave the figures equal to a fresh recomputation when they meet a customer's rewrite", async () => {
    const mine = await t.app.inject({
      method: 'GET',
      url: `/api/products/${shop.products.rice}/reviews/me`,
      headers: bearer(shop.tokens.asha),
    });
    const ashaReview = mine.json().data.review.review_id as string;
    // One customer sends five different ratings at once while another customer's review is
    // removed. Each rewrite replaces the same review, so none of them may add to the count.
    const rewrites = [1, 2, 3, 4, 5].map((rating) =>
      t.app.inject({
        method: 'PUT',
        url: `/api/products/${shop.products.rice}/reviews`,
        headers: bearer(shop.tokens.lake),
        payload: { rating, comment: null },
      }),
    );
    const results = await Promise.all([remove(ashaReview), ...rewrites]);
    expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    // Which rewrite lands last is not fixed, so the expected total cannot be written down: it is 2
    // from lakeSpaced plus any rating from 1 to 5. It is therefore compared with the rows, and
    // only the count of 2 is exact.
    expect(await productFigures(shop.products.rice)).toEqual(await freshFigures(shop.products.rice));
    expect((await productFigures(shop.products.rice)).review_count).toBe(2);
  });
});
