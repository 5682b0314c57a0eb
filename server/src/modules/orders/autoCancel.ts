// Unpaid online orders are cancelled once their payment window has passed: stock comes back, the
// coupon use is released and the payment is marked failed. A periodic sweep does it, and
// payment verification runs it for its own order first, so a late payment meets a settled order.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { invalidateCatalogCache } from '../catalog/index';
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
    const done = await ctx.db.transaction().execute(async (trx) => {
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
      return true;
    });
    if (done) cancelled += 1;
  }
  if (cancelled > 0) invalidateCatalogCache();
  return cancelled;
}

/** Starts the periodic sweep with the server and stops it when the server closes. */
export function startPaymentSweep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | null = null;
  let running = false;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return;
      running = true;
      cancelExpiredOrders(app.ctx)
        .catch((error: unknown) => {
          app.log.error(
            { err: { message: error instanceof Error ? error.message : String(error) } },
            'payment sweep failed',
          );
        })
        .finally(() => {
          running = false;
        });
    }, SWEEP_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
