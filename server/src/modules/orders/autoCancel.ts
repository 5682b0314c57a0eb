// Unpaid online orders are cancelled once their payment window has passed: stock comes back, the
// coupon use is released and the payment is marked failed. A periodic sweep does it, and
// payment verification runs it for its own order first, so a late payment meets a settled order.

import type { AppContext } from '../../context';
import { inTransaction } from '../../db/afterCommit';
import type { BackgroundJob } from '../../jobs';
import { catalogChanged } from '../catalog/index';
import { appendTimeline, releaseCoupon, restoreStock } from './stageChanges';

export const AUTO_CANCEL_NOTE = 'Cancelled automatically: online payment not completed';
const SWEEP_INTERVAL_MS = 60_000;
const BATCH = 200;

/** Cancels the expired unpaid online orders (of one order, when given); returns how many. */
export async function cancelExpiredOrders(ctx: AppContext, only?: { orderId?: string }): Promise<number> {
  const now = ctx.integrations.clock();
  const at = now.toISOString();
  let query = ctx.db
    .selectFrom('orders')
    .select('order_id')
    .where('payment_method', '=', 'UPI')
    .where('payment_status', 'in', ['Pending', 'Failed'])
    .where('order_status', '=', 'Placed')
    .where('payment_deadline', '<=', at)
    .orderBy('payment_deadline')
    .limit(BATCH);
  if (only?.orderId) query = query.where('order_id', '=', only.orderId);
  const due = await query.execute();

  let cancelled = 0;
  for (const { order_id } of due) {
    const done = await inTransaction(ctx, async (trx, after) => {
      // Compare-and-set on both statuses: a payment recorded meanwhile keeps the order.
      const moved = await trx
        .updateTable('orders')
        .set({
          order_status: 'Cancelled',
          payment_status: 'Failed',
          cancelled_at: at,
          cancel_reason: 'Online payment not completed',
          updated_at: at,
        })
        .where('order_id', '=', order_id)
        .where('order_status', '=', 'Placed')
        .where('payment_status', 'in', ['Pending', 'Failed'])
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) return false;
      await restoreStock(trx, order_id);
      await releaseCoupon(trx, order_id, at);
      await appendTimeline(trx, {
        order_id,
        status: 'Cancelled',
        note: AUTO_CANCEL_NOTE,
        at,
        actor: 'system',
      });
      catalogChanged(after);
      return true;
    });
    if (done) cancelled += 1;
  }
  return cancelled;
}

export const paymentSweep: BackgroundJob = {
  name: 'payment sweep',
  everyMs: SWEEP_INTERVAL_MS,
  run: (ctx) => cancelExpiredOrders(ctx),
};
