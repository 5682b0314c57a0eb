// Staff's review moderation: the list with its store-wide summary, and removal. Both keep to the
// admin's B2B scope (reviews carry customer data); a review outside it does not exist for them.

import { sql, type Kysely, type Transaction } from 'kysely';
import { REPORT_TEXTS, type AdminReview, type ReviewSummary } from '@harvelo/contract/endpoints/reports';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/afterCommit';
import { containsInsensitive } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { customerInBusinessScope, type AdminScope } from '../../http/scope';
import { recordAudit } from '../audit/index';
import { catalogChanged } from '../catalog/index';
import { lockProduct, recomputeProductRating } from './service';

type Db = Kysely<Database> | Transaction<Database>;

export interface ReviewListFilters {
  q: string | null;
  rating: number | null;
  customerEmail: string | null;
}

/**
 * The base of the list, the count, the summary and the removal look-up, so the scope rule sits in
 * one place. Callers rely on the aliases `r` for the review and `c` for its customer.
 */
function scoped(db: Db, scope: AdminScope) {
  return db
    .selectFrom('reviews as r')
    .innerJoin('customers as c', 'c.customer_id', 'r.customer_id')
    .where(customerInBusinessScope(scope, 'c'));
}

/**
 * Adds the conditions that are set, joined by "and". Null switches a filter off, and so does an
 * empty text; the rating is compared with null explicitly because it is a number.
 */
function filtered(db: Db, scope: AdminScope, filters: ReviewListFilters) {
  let query = scoped(db, scope);
  if (filters.q) query = query.where(containsInsensitive(sql`coalesce(r.comment, '')`, filters.q));
  if (filters.rating !== null) query = query.where('r.rating', '=', filters.rating);
  if (filters.customerEmail)
    query = query.where(containsInsensitive(sql.ref('c.email'), filters.customerEmail));
  return query;
}

/** Newest first, then by id so pages never overlap. */
export async function adminReviews(
  db: Db,
  scope: AdminScope,
  filters: ReviewListFilters,
  paging: { limit: number; offset: number } | null,
): Promise<AdminReview[]> {
  let query = filtered(db, scope, filters)
    .innerJoin('products as p', 'p.product_id', 'r.product_id')
    .select([
      'r.review_id',
      'r.product_id',
      'c.full_name as customer_name',
      'c.email as customer_email',
      'r.rating',
      'r.comment',
      'r.created_at',
      'p.name as product_name',
      'p.image as product_image',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.review_id', 'desc');
  // Without paging the query returns all matching reviews.
  if (paging) query = query.limit(paging.limit).offset(paging.offset);
  return query.execute();
}

export async function countReviews(db: Db, scope: AdminScope, filters: ReviewListFilters): Promise<number> {
  const row = await filtered(db, scope, filters)
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver hands back a count as text, so it is converted before it is used as a
  // number.
  return Number(row.n);
}

/** Every review in the scope, whatever the page's filters. */
export async function reviewSummary(db: Db, scope: AdminScope): Promise<ReviewSummary> {
  // The database groups by rating, so one row per distinct rating comes back rather than one per
  // review.
  const rows = await scoped(db, scope)
    .select(['r.rating', sql<number>`count(*)`.as('n')])
    .groupBy('r.rating')
    .execute();
  const distribution = { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 };
  let total = 0;
  let stars = 0;
  for (const row of rows) {
    const key = String(row.rating) as keyof typeof distribution;
    const n = Number(row.n);
    // A rating outside the five keys is left out of the distribution but still counts in the total
    // and the average.
    if (key in distribution) distribution[key] += n;
    total += n;
    stars += row.rating * n;
  }
  // Three reviews of 5 and one of 2 make 17 stars over 4 reviews, an average of 4.25, which is not
  // rounded here. The zero case avoids dividing by nothing.
  return { avg_rating: total === 0 ? 0 : stars / total, total, distribution };
}

/**
 * `rating` and `reviews` are the product's figures after the removal, not those of the removed
 * review.
 */
export interface RemovedReview {
  review_id: string;
  product_id: string;
  rating: number;
  reviews: number;
}

/**
 * Removes a review and recomputes its product's figures in one transaction, under the same
 * product-row lock the customers' own writes take, so no concurrent change is lost.
 */
export async function removeReview(
  ctx: AppContext,
  actor: { adminId: string; from: string | null },
  scope: AdminScope,
  reviewId: string,
): Promise<RemovedReview> {
  // One error for a review that is missing, outside the scope or already deleted, so the answer
  // does not tell which of them it was.
  const notFound = () => new HttpError(404, REPORT_TEXTS.reviewNotFound);
  // Takes the connection as a parameter because it runs twice: on `ctx.db` before the transaction
  // and on `trx` under the lock. Both go through `scoped`, so the scope is checked again as well.
  const find = (db: Db) =>
    scoped(db, scope)
      .select(['r.review_id', 'r.product_id', 'r.customer_id', 'r.rating', 'r.comment'])
      .where('r.review_id', '=', reviewId)
      .executeTakeFirst();
  // This first read is needed to learn which product row to lock; its other values are not used
  // for the deletion or the audit.
  const seen = await find(ctx.db);
  if (!seen) throw notFound();
  return inTransaction(ctx, async (trx, after) => {
    await lockProduct(trx, ctx.dialect, seen.product_id);
    // read again under the lock: a second admin's delete may have won the race
    const review = await find(trx);
    // If the product differed from the first read, the lock held would be on the wrong row, so the
    // removal stops.
    if (!review || review.product_id !== seen.product_id) throw notFound();
    const deleted = await trx.deleteFrom('reviews').where('review_id', '=', reviewId).executeTakeFirst();
    if (Number(deleted.numDeletedRows) !== 1) throw notFound();
    // Must follow the delete, because the figures are counted from the review rows that remain.
    await recomputeProductRating(trx, review.product_id);
    const product = await trx
      .selectFrom('products')
      .select(['rating_total', 'review_count'])
      .where('product_id', '=', review.product_id)
      .executeTakeFirstOrThrow();
    // Rounded to one decimal: a total of 13 over 3 reviews is 4.33, which becomes 4.3. With the
    // last review gone the rating is 0.
    const rating =
      product.review_count > 0 ? Math.round((product.rating_total / product.review_count) * 10) / 10 : 0;
    // Written through `trx`, so the audit entry and the deletion are kept or rolled back together.
    // The old values hold the rating and comment because the review row itself is gone by now.
    await recordAudit(trx, {
      adminId: actor.adminId,
      action: 'review.delete',
      target: { kind: 'review', id: review.review_id },
      old: {
        product_id: review.product_id,
        customer_id: review.customer_id,
        rating: review.rating,
        comment: review.comment,
      },
      new: { product_rating: rating, product_reviews: product.review_count },
      at: ctx.integrations.clock(),
      from: actor.from,
    });
    catalogChanged(after);
    return {
      review_id: review.review_id,
      product_id: review.product_id,
      rating,
      reviews: product.review_count,
    };
  });
}
