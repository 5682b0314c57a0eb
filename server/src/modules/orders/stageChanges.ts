// The steps every change of an order's stage is made of, for customers and staff alike. Each runs
// inside the caller's transaction; the status change itself is compare-and-set, so a customer's
// cancellation and a staff member's "Out for Delivery" can never both win.

import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { OrderTable } from '../../db/ordersTables';
import { HttpError } from '../../http/errors';

type Db = Kysely<Database> | Transaction<Database>;

export const ORDER_CHANGED_MEANWHILE = 'This order was changed meanwhile. Please reload it and try again.';

/**
 * Moves the order from `from` to `to` only if it is still in `from`; otherwise 409, so the loser
 * of a race learns that the order moved on instead of overwriting it.
 */
export async function moveStatus(
  trx: Db,
  orderId: string,
  from: string,
  to: string,
  changes: Partial<
    Pick<
      OrderTable,
      | 'payment_status'
      | 'cancelled_at'
      | 'cancel_reason'
      | 'delivered_at'
      | 'settled_on_credit'
      | 'collected_by'
      | 'paid_at'
    >
  >,
  now: string,
): Promise<void> {
  const result = await trx
    .updateTable('orders')
    .set({ ...changes, order_status: to, updated_at: now })
    .where('order_id', '=', orderId)
    .where('order_status', '=', from)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) {
    throw new HttpError(409, ORDER_CHANGED_MEANWHILE, { code: 'ORDER_CHANGED', order_id: orderId });
  }
}

export async function appendTimeline(
  trx: Db,
  entry: {
    order_id: string;
    status: string;
    note: string;
    at: string;
    actor: 'customer' | 'admin' | 'system';
    by_admin_id?: string | null;
  },
): Promise<void> {
  const last = await trx
    .selectFrom('order_timeline')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('order_id', '=', entry.order_id)
    .executeTakeFirst();
  await trx
    .insertInto('order_timeline')
    .values({
      order_id: entry.order_id,
      seq: Number(last?.seq ?? 0) + 1,
      status: entry.status,
      note: entry.note,
      at: entry.at,
      actor: entry.actor,
      by_admin_id: entry.by_admin_id ?? null,
    })
    .execute();
}

/**
 * Puts every line's quantity back, also on products that were switched off since, and takes it
 * out of the products' popularity, which counts what was ordered in orders that stand.
 */
export async function restoreStock(trx: Db, orderId: string): Promise<void> {
  const lines = await trx
    .selectFrom('order_lines')
    .select(['product_id', 'qty_hundredths'])
    .where('order_id', '=', orderId)
    // the same row order as placement, so a cancellation and a placement cannot deadlock
    .orderBy('product_id')
    .execute();
  for (const line of lines) {
    await trx
      .updateTable('products')
      .set({
        stock_hundredths: sql<number>`stock_hundredths + ${line.qty_hundredths}`,
        popularity: sql<number>`popularity - ${line.qty_hundredths / 100}`,
      })
      .where('product_id', '=', line.product_id)
      .execute();
  }
}

/** Gives the coupon use back once, so a cancelled order does not use up a limited code. */
export async function releaseCoupon(trx: Db, orderId: string, now: string): Promise<void> {
  const released = await trx
    .updateTable('coupon_redemptions')
    .set({ released_at: now })
    .where('order_id', '=', orderId)
    .where('released_at', 'is', null)
    .returning(['coupon_id'])
    .execute();
  for (const redemption of released) {
    await trx
      .updateTable('coupons')
      .set({ used_count: sql<number>`used_count - 1`, updated_at: now })
      .where('coupon_id', '=', redemption.coupon_id)
      .where('used_count', '>', 0)
      .execute();
  }
}
