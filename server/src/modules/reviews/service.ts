// Product reviews: one per customer and product, written once the product was delivered to the
// customer. Every change recomputes the product's figures (rating_total, review_count) in the same
// transaction, under a lock on the product row so concurrent reviews never lose a count.

import { sql, type Kysely, type Transaction } from 'kysely';
import type { AppContext } from '../../context';
import { inTransaction, type WriterScope } from '../../db/afterCommit';
import type { DialectName } from '../../db/index';
import type { Database } from '../../db/schema';
import { lockForUpdate } from '../../db/dialect';
import { HttpError } from '../../http/errors';
import { newId } from '../../lib/ids';
import { catalogChanged } from '../catalog/index';
import type { Review } from '@harvelo/contract/records';

export const PRODUCT_NOT_FOUND = 'Product not found.';
export const NOT_ELIGIBLE = "You can rate this product after it's been delivered to you.";

/** Orders in these states were delivered (a return request does not undo the delivery). */
const DELIVERED_STATES = ['Delivered', 'ReturnRequested'];

/**
 * `total` counts all the product's reviews, not just those on the page.
 */
export interface ReviewPage {
  reviews: Review[];
  total: number;
}

type Db = Kysely<Database> | Transaction<Database>;

async function productExists(db: Db, productId: string): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select('product_id')
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Keeps an unknown product (404) apart from a known one without reviews, which would otherwise
 * both look like an empty result.
 */
async function requireProduct(db: Db, productId: string): Promise<void> {
  if (!(await productExists(db, productId))) throw new HttpError(404, PRODUCT_NOT_FOUND);
}

/**
 * Shared select that gives a review its public shape, with the customer's name but not the email
 * or id. It has no condition of its own, so callers must narrow it.
 */
function reviewQuery(db: Db) {
  return db
    .selectFrom('reviews as r')
    .innerJoin('customers as c', 'c.customer_id', 'r.customer_id')
    .select([
      'r.review_id',
      'c.full_name as customer_name',
      'r.rating',
      'r.comment',
      'r.created_at',
      'r.updated_at',
    ]);
}

export async function listReviews(
  db: Db,
  productId: string,
  paging: { limit: number; offset: number },
): Promise<ReviewPage> {
  await requireProduct(db, productId);
  // The id breaks ties between equal creation times, so a review keeps its place from one page to
  // the next. The count uses the same product condition without limit or offset.
  const [reviews, count] = await Promise.all([
    reviewQuery(db)
      .where('r.product_id', '=', productId)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.review_id', 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('product_id', '=', productId)
      .executeTakeFirstOrThrow(),
  ]);
  return { reviews, total: Number(count.n) };
}

/** An order holding the product reached the customer: it has a "Delivered" timeline entry. */
export async function isEligible(db: Db, customerId: string, productId: string): Promise<boolean> {
  // Both conditions must hold on the same order: its present state is one of the delivered ones
  // and its timeline records the delivery. An order that was delivered but has since moved to
  // another state does not count. One matching row is enough, hence the limit.
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.order_id')
    .select('o.order_id')
    .where('o.customer_id', '=', customerId)
    .where('l.product_id', '=', productId)
    .where('o.order_status', 'in', DELIVERED_STATES)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_timeline as t')
          .select('t.order_id')
          .whereRef('t.order_id', '=', 'o.order_id')
          .where('t.status', '=', 'Delivered'),
      ),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Null means the customer has not reviewed this product. Taking the first row is enough because
 * there is one review per customer and product.
 */
async function ownReview(db: Db, customerId: string, productId: string): Promise<Review | null> {
  const row = await reviewQuery(db)
    .where('r.customer_id', '=', customerId)
    .where('r.product_id', '=', productId)
    .executeTakeFirst();
  return row ?? null;
}

export async function myReviewStatus(
  db: Db,
  customerId: string,
  productId: string,
): Promise<{ review: Review | null; eligible: boolean }> {
  await requireProduct(db, productId);
  // `eligible` is reported separately from the review: a customer may have a review and no longer
  // be eligible, and may still edit it, since `submitReview` checks eligibility just for a new
  // one.
  const [review, eligible] = await Promise.all([
    ownReview(db, customerId, productId),
    isEligible(db, customerId, productId),
  ]);
  return { review, eligible };
}

/** Rewrites the product's review figures from its reviews; call inside the changing transaction. */
export async function recomputeProductRating(trx: Db, productId: string): Promise<void> {
  // Both figures are counted afresh rather than adjusted by one, so repeating the call does no
  // harm. Ratings 5, 4 and 4 give a total of 13 and a count of 3; with no reviews the sum would be
  // null, so it is turned into 0. On another connection the uncommitted change would not be seen.
  await trx
    .updateTable('products')
    .set({
      rating_total: sql<number>`(select coalesce(sum(rating), 0) from reviews where product_id = ${productId})`,
      review_count: sql<number>`(select count(*) from reviews where product_id = ${productId})`,
    })
    .where('product_id', '=', productId)
    .execute();
}

/** Locks the product row (PostgreSQL) so review changes of one product run one after another. */
export async function lockProduct(
  trx: Transaction<Database>,
  dialect: DialectName,
  productId: string,
): Promise<void> {
  const row = await lockForUpdate(
    dialect,
    trx.selectFrom('products').select('product_id').where('product_id', '=', productId),
  ).executeTakeFirst();
  // The lock query doubles as the existence check, so callers need no separate look-up of the
  // product.
  if (!row) throw new HttpError(404, PRODUCT_NOT_FOUND);
}

export interface ReviewInput {
  rating: number;
  /** Already trimmed; null when empty. */
  comment: string | null;
}

/**
 * The part of the context a write needs: what `inTransaction` takes, plus the dialect for the
 * product lock.
 */
type ReviewWriter = WriterScope & Pick<AppContext, 'dialect'>;

/** Ratings show in the catalogue, so every write drops its cache. */
export async function submitReview(
  ctx: ReviewWriter,
  customerId: string,
  productId: string,
  input: ReviewInput,
): Promise<Review> {
  return inTransaction(ctx, async (trx, after) => {
    // The lock comes before the look-up of an existing review. Otherwise two submissions sent at
    // once by one customer could both find none and both insert.
    await lockProduct(trx, ctx.dialect, productId);
    // Read once, so a new review has equal creation and update times.
    const now = ctx.integrations.clock().toISOString();
    const existing = await trx
      .selectFrom('reviews')
      .select('review_id')
      .where('customer_id', '=', customerId)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    if (existing) {
      // `created_at` is left alone, so an edited review keeps its place in the lists, which sort
      // by creation time.
      await trx
        .updateTable('reviews')
        .set({ rating: input.rating, comment: input.comment, updated_at: now })
        .where('review_id', '=', existing.review_id)
        .execute();
    } else {
      // Checked inside the transaction and just before a first review; the throw rolls back, and
      // nothing has been written by then.
      if (!(await isEligible(trx, customerId, productId))) {
        throw new HttpError(403, NOT_ELIGIBLE, { code: 'NOT_ELIGIBLE_TO_REVIEW' });
      }
      await trx
        .insertInto('reviews')
        .values({
          review_id: newId(),
          product_id: productId,
          customer_id: customerId,
          rating: input.rating,
          comment: input.comment,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    // Runs after either branch, since an edit can change the total even though the count stays the
    // same.
    await recomputeProductRating(trx, productId);
    catalogChanged(after);
    // Read back through `reviewQuery` because the answer carries the customer's name, which the
    // review row does not hold.
    const saved = await ownReview(trx, customerId, productId);
    if (!saved) throw new Error('review vanished inside its own transaction');
    return saved;
  });
}

export async function deleteOwnReview(
  ctx: ReviewWriter,
  customerId: string,
  productId: string,
): Promise<void> {
  await inTransaction(ctx, async (trx, after) => {
    await lockProduct(trx, ctx.dialect, productId);
    // Deleting no row is not an error: the recompute then arrives at the figures the remaining
    // reviews already give.
    await trx
      .deleteFrom('reviews')
      .where('customer_id', '=', customerId)
      .where('product_id', '=', productId)
      .execute();
    await recomputeProductRating(trx, productId);
    catalogChanged(after);
  });
}
