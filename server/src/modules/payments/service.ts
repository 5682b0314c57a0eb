// Online payments of checkout orders. The browser's verify call and the gateway's webhook both
// report a captured payment; the gateway payment id is the key that credits the order exactly
// once, whichever arrives first and however often. A payment for an order that was cancelled
// meanwhile is refunded.

import type { Kysely } from 'kysely';
import type { AppContext } from '../../context';
import type { Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import type { Language } from '../../lib/language';
import type { Order } from '@harvelo/contract/records';
import { recordLinkPayment } from '../credit/index';
import { appendTimeline, cancelExpiredOrders, toOrderRecords } from '../orders/index';

/**
 * A payment reaches this code by one of two paths. For checkout orders, verifyPayment and
 * handleWebhook both pass through recordCapture, which writes the payment into gateway_payments
 * first and lets only a newly written row change the order. Paid payment links go to
 * recordLinkPayment instead, from handleLinkCallback or the webhook. A refund is decided in two
 * steps: recordCapture marks the row as pending inside the transaction, and startPendingRefunds
 * calls the gateway only after that transaction has committed.
 */
export const VERIFICATION_FAILED =
  'Payment verification failed. If money was deducted, it will be refunded automatically.';
export const CANCELLED_BEFORE_PAYMENT =
  'This order was cancelled before the payment arrived. The amount will be refunded automatically.';

/**
 * A repeated report gets the answer its stored row implies: 'refund' once a refund was decided,
 * otherwise 'already-paid'. 'unknown-order' covers a gateway order id that matches no order, and
 * also a payment id already recorded under a different gateway order.
 */
export type CaptureOutcome = 'paid' | 'already-paid' | 'refund' | 'unknown-order';

/**
 * The verify path fills in only the two ids and leaves amount and method null, while the webhook
 * passes on what its payload carried.
 */
export interface CapturedPayment {
  gatewayOrderId: string;
  gatewayPaymentId: string;
  /** Paise, when the report carries it. */
  amountPaise: number | null;
  method: string | null;
  source: 'verify' | 'webhook';
}

/** Records a captured payment inside the caller's transaction. */
export async function recordCapture(
  trx: Kysely<Database>,
  payment: CapturedPayment,
  at: string,
): Promise<CaptureOutcome> {
  // This read supplies the order id, the fallback amount and the status for the timeline. It does
  // not decide whether the order may be paid; the conditions on the later update do that.
  const order = await trx
    .selectFrom('orders')
    .select(['order_id', 'order_status', 'payment_status', 'razorpay_payment_id', 'total_paise'])
    .where('razorpay_order_id', '=', payment.gatewayOrderId)
    .executeTakeFirst();

  // The insert comes before any change to the order because its conflict on the payment id is what
  // detects a repeat. The amount falls back to the order total, then to 0: a verify call for an
  // order of 125000 paise stores 125000. A reported 0 stays 0, since only null is replaced. This
  // stored amount is what a refund later sends back.
  const inserted = await trx
    .insertInto('gateway_payments')
    .values({
      razorpay_payment_id: payment.gatewayPaymentId,
      razorpay_order_id: payment.gatewayOrderId,
      order_id: order?.order_id ?? null,
      amount_paise: payment.amountPaise ?? order?.total_paise ?? 0,
      status: 'captured',
      method: payment.method,
      source: payment.source,
      refund_id: null,
      refund_status: null,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('razorpay_payment_id').doNothing())
    .executeTakeFirst();

  // Kysely reports the row count as a bigint that may be undefined, hence the conversion. Zero
  // means the conflict clause skipped the insert.
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
    // Seen before: answer as the first report was settled.
    const seen = await trx
      .selectFrom('gateway_payments')
      .select(['refund_status', 'razorpay_order_id'])
      .where('razorpay_payment_id', '=', payment.gatewayPaymentId)
      .executeTakeFirstOrThrow();
    // The same payment id under another gateway order must not be answered with the state of the
    // order looked up above.
    if (seen.razorpay_order_id !== payment.gatewayOrderId) return 'unknown-order';
    // Any refund status counts here, including 'started', so a late repeat is still told of the
    // refund.
    return seen.refund_status ? 'refund' : order ? 'already-paid' : 'unknown-order';
  }
  // The payment row stays in gateway_payments with a null order_id, and no order is touched.
  if (!order) return 'unknown-order';

  // The conditions sit in the update itself, so the database decides at the moment of writing. If
  // two different payments arrive for one order, the first moves it to Paid and the second matches
  // no row. Failed is accepted because a later attempt can succeed after an earlier one failed.
  // Clearing payment_deadline ends the payment window.
  const paid = await trx
    .updateTable('orders')
    .set({
      payment_status: 'Paid',
      razorpay_payment_id: payment.gatewayPaymentId,
      paid_at: at,
      payment_deadline: null,
      updated_at: at,
    })
    .where('order_id', '=', order.order_id)
    .where('order_status', '<>', 'Cancelled')
    .where('payment_status', 'in', ['Pending', 'Failed'])
    .executeTakeFirst();
  if (Number(paid.numUpdatedRows) === 1) {
    // The order status is repeated unchanged, as payment does not move the order along; only the
    // note is new.
    await appendTimeline(trx, {
      order_id: order.order_id,
      status: order.order_status,
      note: 'Payment received',
      at,
      actor: 'system',
    });
    return 'paid';
  }
  // Cancelled before the money came, or paid already by another attempt: give this one back.
  await trx
    .updateTable('gateway_payments')
    .set({ refund_status: 'pending', updated_at: at })
    .where('razorpay_payment_id', '=', payment.gatewayPaymentId)
    .execute();
  // Nothing has been sent to the gateway yet. The caller must commit and then run
  // startPendingRefunds.
  return 'refund';
}

/** Starts the refunds still owed (after the commit that decided them); failures are retried later. */
export async function startPendingRefunds(ctx: AppContext, only?: string): Promise<void> {
  const gateway = ctx.integrations.paymentGateway;
  // Without a configured gateway the rows keep their status and wait for a later call.
  if (!gateway) return;
  // One call handles at most 50 rows. Rows marked 'started' are not selected, so a refund that was
  // recorded is not requested again by a later run.
  let query = ctx.db
    .selectFrom('gateway_payments')
    .selectAll()
    .where('refund_status', 'in', ['pending', 'failed'])
    .limit(50);
  if (only) query = query.where('razorpay_payment_id', '=', only);
  for (const row of await query.execute()) {
    const at = ctx.integrations.clock().toISOString();
    try {
      // The stored amount is passed in paise, so the refund equals what recordCapture wrote for
      // this payment.
      const refund = await gateway.refundPayment(row.razorpay_payment_id, row.amount_paise, {
        internal_order_id: row.order_id ?? '',
      });
      // The payment row and the order change in one transaction, so neither shows the refund
      // without the other.
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('gateway_payments')
          .set({ refund_id: refund.id, refund_status: 'started', status: 'refunded', updated_at: at })
          .where('razorpay_payment_id', '=', row.razorpay_payment_id)
          .execute();
        // Only a cancelled order becomes Refunded. When the refunded payment was a second one for
        // an order already paid, the order stays Paid.
        if (row.order_id) {
          await trx
            .updateTable('orders')
            .set({ payment_status: 'Refunded', updated_at: at })
            .where('order_id', '=', row.order_id)
            .where('order_status', '=', 'Cancelled')
            .execute();
        }
      });
    } catch {
      // 'failed' is one of the statuses selected above, so a later run takes the row again. The
      // error is swallowed here so that the remaining rows still get their turn.
      await ctx.db
        .updateTable('gateway_payments')
        .set({ refund_status: 'failed', updated_at: at })
        .where('razorpay_payment_id', '=', row.razorpay_payment_id)
        .execute();
    }
  }
}

/**
 * order_id is the shop's own id; the other three are the gateway's values as the browser hands
 * them over.
 */
export interface VerifyInput {
  order_id: string;
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

/**
 * Checks the signature, settles an expired order, records the capture in its own transaction and
 * then answers with the order as it now stands. A capture that has to be given back ends in a 409
 * after the refund was attempted.
 */
export async function verifyPayment(
  ctx: AppContext,
  customerId: string,
  input: VerifyInput,
  language: Language,
): Promise<Order> {
  // The customer id is part of the lookup, so an order of another customer gives the same 404 as
  // one that does not exist.
  const order = await ctx.db
    .selectFrom('orders')
    .select(['order_id', 'razorpay_order_id'])
    .where('order_id', '=', input.order_id)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (!order) throw new HttpError(404, 'Order not found');

  const gateway = ctx.integrations.paymentGateway;
  // The gateway order id must equal the one stored on this order before the signature is checked.
  // Otherwise a valid signature for one order could be presented with the id of another. A missing
  // gateway or an order without a gateway id fails in the same way as a bad signature.
  const valid =
    gateway !== null &&
    order.razorpay_order_id !== null &&
    order.razorpay_order_id === input.razorpay_order_id &&
    gateway.verifyCheckoutSignature(
      input.razorpay_order_id,
      input.razorpay_payment_id,
      input.razorpay_signature,
    );
  if (!valid) throw new HttpError(400, VERIFICATION_FAILED, { code: 'PAYMENT_VERIFICATION_FAILED' });

  // An order past its payment window is settled first, so the payment meets its final state.
  await cancelExpiredOrders(ctx, { orderId: order.order_id });
  // The clock is read after the expiry step, so the capture is stamped later than any cancellation
  // made there.
  const at = ctx.integrations.clock().toISOString();
  const outcome = await ctx.db.transaction().execute((trx) =>
    recordCapture(
      trx,
      {
        gatewayOrderId: input.razorpay_order_id,
        gatewayPaymentId: input.razorpay_payment_id,
        amountPaise: null,
        method: null,
        source: 'verify',
      },
      at,
    ),
  );
  // The transaction has committed by now, so the pending mark is visible to startPendingRefunds,
  // which is limited to this one payment.
  if (outcome === 'refund') {
    await startPendingRefunds(ctx, input.razorpay_payment_id);
    throw new HttpError(409, CANCELLED_BEFORE_PAYMENT, { code: 'ORDER_CANCELLED', order_id: order.order_id });
  }
  // The order is read again because the first read holds only two columns and predates the
  // capture.
  const row = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', order.order_id)
    .executeTakeFirstOrThrow();
  const [record] = await toOrderRecords(ctx.db, [row], language);
  return record!;
}

/**
 * The fields are unknown because they come from a parsed payload; handleWebhook checks the type of
 * each one it uses.
 */
interface WebhookPayment {
  id?: unknown;
  order_id?: unknown;
  amount?: unknown;
  method?: unknown;
  status?: unknown;
}

/** Paise as the gateway reports them, when they are a whole amount the ledger columns can hold. */
function storableAmount(value: unknown): number | null {
  // 49900 passes. 499.5, -1 and the text "49900" all give null, and recordCapture then uses the
  // order total instead.
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= 2_147_483_647
    ? (value as number)
    : null;
}

export interface LinkCallbackInput {
  razorpay_payment_id: string;
  razorpay_payment_link_id: string;
  razorpay_payment_link_reference_id: string;
  razorpay_payment_link_status: string;
  razorpay_signature: string;
}

/**
 * The customer's browser back from a paid payment link: its signature (key secret) is checked,
 * then the payment is recorded unless the webhook already did.
 */
export async function handleLinkCallback(ctx: AppContext, input: LinkCallbackInput): Promise<void> {
  const gateway = ctx.integrations.paymentGateway;
  // These are the values the signature is checked against, status included, so the status below is
  // read only after that check.
  const callback = {
    paymentLinkId: input.razorpay_payment_link_id,
    referenceId: input.razorpay_payment_link_reference_id,
    status: input.razorpay_payment_link_status,
    paymentId: input.razorpay_payment_id,
  };
  if (!gateway || !gateway.verifyPaymentLinkSignature(callback, input.razorpay_signature)) {
    throw new HttpError(400, VERIFICATION_FAILED, { code: 'PAYMENT_VERIFICATION_FAILED' });
  }
  // A callback with a valid signature but another status ends quietly: no error and nothing
  // recorded.
  if (callback.status !== 'paid') return;
  await ctx.db.transaction().execute((trx) =>
    recordLinkPayment(trx, ctx, {
      gatewayLinkId: callback.paymentLinkId,
      gatewayPaymentId: callback.paymentId,
      referenceId: callback.referenceId,
      method: null,
    }),
  );
}

/** A webhook whose signature was checked. Duplicate event ids are answered without effect. */
export async function handleWebhook(
  ctx: AppContext,
  eventId: string,
  event: {
    event?: unknown;
    payload?: { payment?: { entity?: WebhookPayment }; payment_link?: { entity?: { id?: unknown } } };
  },
): Promise<{ duplicate: boolean }> {
  const at = ctx.integrations.clock().toISOString();
  // An event without a readable type is still stored, under 'unknown', and matches none of the
  // branches below.
  const type = typeof event.event === 'string' ? event.event : 'unknown';
  const payment = event.payload?.payment?.entity;
  const paymentId = typeof payment?.id === 'string' ? payment.id : null;
  const gatewayOrderId = typeof payment?.order_id === 'string' ? payment.order_id : null;

  // The event row and its effect commit together. If a step throws, the event id is rolled back
  // too, so a redelivery of the same event is processed afresh instead of being answered as a
  // duplicate.
  const result = await ctx.db.transaction().execute(async (trx) => {
    const fresh = await trx
      .insertInto('gateway_events')
      .values({
        event_id: eventId,
        event_type: type.slice(0, 100),
        razorpay_order_id: gatewayOrderId,
        razorpay_payment_id: paymentId,
        received_at: at,
      })
      .onConflict((oc) => oc.column('event_id').doNothing())
      .executeTakeFirst();
    if (Number(fresh.numInsertedOrUpdatedRows ?? 0) === 0) return { duplicate: true, refund: false };
    // Without both ids there is nothing to credit, so the event is only stored. This applies to
    // payment link events as well.
    if (!paymentId || !gatewayOrderId) return { duplicate: false, refund: false };

    const linkId = event.payload?.payment_link?.entity?.id;
    // Link payments return here and never reach recordCapture, which knows only orders.
    if (type === 'payment_link.paid' && typeof linkId === 'string') {
      await recordLinkPayment(trx, ctx, {
        gatewayLinkId: linkId,
        gatewayPaymentId: paymentId,
        method: typeof payment?.method === 'string' ? payment.method : null,
      });
      return { duplicate: false, refund: false };
    }

    // Both event types can report the same payment under different event ids. The event check lets
    // both through, and the payment id in gateway_payments stops the second from crediting again.
    if (type === 'payment.captured' || type === 'order.paid') {
      const outcome = await recordCapture(
        trx,
        {
          gatewayOrderId,
          gatewayPaymentId: paymentId,
          amountPaise: storableAmount(payment?.amount),
          method: typeof payment?.method === 'string' ? payment.method.slice(0, 40) : null,
          source: 'webhook',
        },
        at,
      );
      return { duplicate: false, refund: outcome === 'refund' };
    }
    // A failure that arrives after the capture finds the order Paid and changes nothing.
    if (type === 'payment.failed') {
      // A failed attempt; the customer may still pay the same order, so only Pending moves.
      await trx
        .updateTable('orders')
        .set({ payment_status: 'Failed', updated_at: at })
        .where('razorpay_order_id', '=', gatewayOrderId)
        .where('order_status', '=', 'Placed')
        .where('payment_status', '=', 'Pending')
        .execute();
    }
    return { duplicate: false, refund: false };
  });
  // This runs after the commit, outside the transaction, so no database transaction is held open
  // during the gateway call.
  if (result.refund && paymentId) await startPendingRefunds(ctx, paymentId);
  return { duplicate: result.duplicate };
}
