// After the order: what a customer may read and do with their own orders. Every rule that the
// tracking page shows is enforced here again, whatever the client sends.

import { cutoffInForce, isCancellable } from '@harvelo/contract/orderStages';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { cancelBody, returnBody } from '@harvelo/contract/endpoints/orders';
import type { AppContext } from '../../context';
import { inTransaction, type AfterCommit } from '../../db/afterCommit';
import type { Database } from '../../db/schema';
import { renderInvoice } from '../../documents/invoice';
import { invoicePartiesOf, parseInvoiceParties, type InvoiceParties } from './invoiceParties';
import { HttpError } from '../../http/errors';
import { newId } from '../../lib/ids';
import type { Language } from '../../lib/language';
import { parseTranslations, translated } from '../../lib/language';
import { fromHundredths, toHundredths } from '../../lib/quantity';
import { catalogChanged } from '../catalog/index';
import { lockCreditAccount, voidOrderInvoice } from '../credit/index';
import { getSettings } from '../settings/index';
import { loadOrderTaxRecord } from '../tax/index';
import { noticeLanguage } from './notices';
import { noticeAfterCommit } from './notify';
import { toOrderRecords, type OrderRow } from './orderView';
import type { Order } from '@harvelo/contract/records';
import { RETURN_REFUSALS, returnRefusal } from './returnWindow';
import { appendTimeline, moveStatus, releaseCoupon, restoreStock } from './stageChanges';

/**
 * Reads orders for the customer who placed them and carries out their cancellations, return
 * requests and invoice downloads. The functions that take a customer id and an order id load the
 * row through ownOrder, so ownership is settled before any rule is applied. The two changes share
 * one path: settings are read, then a transaction checks the rules, moves the status, writes the
 * timeline and the side effects and registers the notice. The answer is read afresh after that
 * transaction.
 */
type CancelInput = z.output<typeof cancelBody>;
type ReturnInput = z.output<typeof returnBody>;

export const ORDER_NOT_FOUND = 'Order not found';

/** The answer to an order id that names no order of this caller. */
export function refuseUnknownOrder(): never {
  throw new HttpError(404, ORDER_NOT_FOUND);
}

/**
 * Filters by both ids in one query, so a missing order and someone else's both come back as
 * undefined and callers cannot tell them apart. Cancel and return pass their transaction here, so
 * the status they judge is read in the same transaction that changes it.
 */
async function ownOrder(
  db: Kysely<Database>,
  customerId: string,
  orderId: string,
): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

/**
 * There is no customer filter here, so call it only once ownership has been checked, as both
 * callers do inside their transaction. It throws when the order does not exist.
 */
async function recordOf(db: Kysely<Database>, orderId: string, language: Language): Promise<Order> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  const [record] = await toOrderRecords(db, [row], language);
  return record!;
}

/**
 * Newest first; order_id breaks ties, so orders with the same date keep a stable sequence between
 * calls. There is no limit: the whole history is returned, or an empty list.
 */
export async function listCustomerOrders(
  db: Kysely<Database>,
  customerId: string,
  language: Language,
): Promise<Order[]> {
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('order_date', 'desc')
    .orderBy('order_id', 'desc')
    .execute();
  return toOrderRecords(db, rows, language);
}

/** Another customer's order is answered like a missing one, so its existence is not revealed. */
export async function getCustomerOrder(
  db: Kysely<Database>,
  customerId: string,
  orderId: string,
  language: Language,
): Promise<Order | null> {
  const row = await ownOrder(db, customerId, orderId);
  if (!row) return null;
  const [record] = await toOrderRecords(db, [row], language);
  return record ?? null;
}

/**
 * A repeated cancel gets its own sentence; any other status is quoted as stored, for example: it
 * has already reached "Packed".
 */
export function notCancellableMessage(status: string): string {
  if (status === 'Cancelled') return 'This order is already cancelled.';
  return `This order can no longer be cancelled — it has already reached "${status}".`;
}

/**
 * The shared effects of a cancellation: stock back for every line, the coupon use released and a
 * credit invoice voided, inside the caller's transaction and after the status has moved.
 */
export async function applyCancellationEffects(
  trx: Kysely<Database>,
  after: AfterCommit,
  ctx: Pick<AppContext, 'dialect'>,
  order: OrderRow,
  at: string,
  voidedBy: string | null,
): Promise<void> {
  await restoreStock(trx, order.order_id);
  catalogChanged(after);
  await releaseCoupon(trx, order.order_id, at);
  // Credit orders alone have an invoice on the customer's account to void. The account lock is
  // taken before the void, so other work that takes the same lock cannot interleave with it.
  if (order.payment_method === 'CREDIT') {
    await lockCreditAccount(trx, ctx.dialect, order.customer_id);
    await voidOrderInvoice(trx, order.order_id, at, voidedBy);
  }
}

/**
 * The rules are checked before the first write, so a refused cancellation changes nothing. One
 * timestamp is used for the order, the timeline and the side effects, so they agree on when it
 * happened.
 */
export async function cancelOrderByCustomer(
  ctx: AppContext,
  customerId: string,
  orderId: string,
  body: CancelInput,
  language: Language,
): Promise<Order> {
  const { reason } = body;
  const now = ctx.integrations.clock().toISOString();
  const settings = await getSettings(ctx.db);
  await inTransaction(ctx, async (trx, after) => {
    const order = await ownOrder(trx, customerId, orderId);
    if (!order) throw new HttpError(404, ORDER_NOT_FOUND);
    const cutoff = settings.cancellation_cutoff_status;
    // The 409 carries the current status and the cutoff in force next to the message, so a client
    // with an outdated page can see why it was refused.
    if (!isCancellable(order.order_status, cutoff)) {
      throw new HttpError(409, notCancellableMessage(order.order_status), {
        code: 'NOT_CANCELLABLE',
        order_status: order.order_status,
        cutoff: cutoffInForce(cutoff),
      });
    }
    // With the reason "too late" the note reads "Cancelled by customer: too late". Without one, or
    // with an empty one, the note is the plain sentence and cancel_reason is stored as null.
    const note = reason ? `Cancelled by customer: ${reason}` : 'Cancelled by customer';
    // Passes the status that was just judged as the starting point of the move. The effects
    // further down must stay behind this step, because applyCancellationEffects does not look at
    // the status itself.
    await moveStatus(
      trx,
      orderId,
      order.order_status,
      'Cancelled',
      { cancelled_at: now, cancel_reason: reason || null },
      now,
    );
    await appendTimeline(trx, { order_id: orderId, status: 'Cancelled', note, at: now, actor: 'customer' });
    await applyCancellationEffects(trx, after, ctx, order, now, null);
    // This event has its own wording, "You cancelled your order"; the plain Cancelled event would
    // tell the customer that the store did it.
    noticeAfterCommit(ctx, after, { customerId, orderId, event: 'CancelledByCustomer' });
  });
  // The row loaded inside the transaction still holds the old status, so the answer is read again.
  return recordOf(ctx.db, orderId, language);
}

/**
 * Checks the order and its return window first, then every requested item, and writes only after
 * that: one bad item refuses the whole request. It records the request and leaves stock, coupon
 * and credit invoice alone, unlike a cancellation.
 */
export async function requestOrderReturn(
  ctx: AppContext,
  customerId: string,
  orderId: string,
  body: ReturnInput,
  language: Language,
): Promise<Order> {
  const request = body;
  const now = ctx.integrations.clock();
  const at = now.toISOString();
  const settings = await getSettings(ctx.db);
  await inTransaction(ctx, async (trx, after) => {
    const order = await ownOrder(trx, customerId, orderId);
    if (!order) throw new HttpError(404, ORDER_NOT_FOUND);
    // Status changes with their times, in seq order, are what returnRefusal gets to judge the
    // return window against the current time.
    const timeline = await trx
      .selectFrom('order_timeline')
      .select(['status', 'at'])
      .where('order_id', '=', orderId)
      .orderBy('seq')
      .execute();
    const refusal = returnRefusal({
      status: order.order_status,
      timeline,
      windowHours: settings.return_window_hours,
      now,
    });
    // The refusal is a key: it selects the message and is also sent as the machine-readable
    // reason.
    if (refusal)
      throw new HttpError(409, RETURN_REFUSALS[refusal], { code: 'RETURN_NOT_ALLOWED', reason: refusal });

    const lines = await trx
      .selectFrom('order_lines')
      .select(['product_id', 'name', 'translations', 'qty_hundredths', 'is_returnable'])
      .where('order_id', '=', orderId)
      .execute();
    // The quantity check below looks at one entry at a time. With 3 ordered, two entries of 2 for
    // the same product would each pass while asking for 4, so duplicates are refused.
    const seen = new Set<string>();
    for (const item of request.items) {
      const line = lines.find((l) => l.product_id === item.product_id);
      if (!line)
        throw new HttpError(400, 'This item is not part of the order.', {
          code: 'UNKNOWN_ITEM',
          product_id: item.product_id,
        });
      if (seen.has(item.product_id)) throw new HttpError(400, 'Each item may be listed only once.');
      seen.add(item.product_id);
      const name = translated(parseTranslations(line.translations), 'name', language, line.name);
      // Number() makes 0, false and "0" compare alike, whichever form the database driver returns.
      if (Number(line.is_returnable) === 0) {
        throw new HttpError(409, `"${name}" cannot be returned.`, {
          code: 'RETURN_NOT_ALLOWED',
          reason: 'not_returnable',
          product_id: item.product_id,
        });
      }
      // Compared as whole hundredths to avoid fractional arithmetic: for a line of 1.5, stored as
      // 150, a request for 1.5 passes and one for 1.51 becomes 151 and is refused.
      if (toHundredths(item.qty) > line.qty_hundredths) {
        throw new HttpError(
          400,
          `At most ${fromHundredths(line.qty_hundredths)} of "${name}" can be returned.`,
        );
      }
    }

    await moveStatus(trx, orderId, order.order_status, 'ReturnRequested', {}, at);
    await appendTimeline(trx, {
      order_id: orderId,
      status: 'ReturnRequested',
      note: `Return requested: ${request.reason}`,
      at,
      actor: 'customer',
    });
    // The items are stored as the customer sent them, so their quantities are in units, not in
    // hundredths as on the order lines.
    await trx
      .insertInto('order_returns')
      .values({
        return_id: newId(),
        order_id: orderId,
        customer_id: customerId,
        reason: request.reason,
        items: JSON.stringify(request.items),
        state: 'Requested',
        requested_at: at,
      })
      .execute();
    noticeAfterCommit(ctx, after, { customerId, orderId, event: 'ReturnRequested' });
  });
  return recordOf(ctx.db, orderId, language);
}

export const NO_INVOICE_FOR_CANCELLED = 'No invoice is available for a cancelled order.';

/**
 * The invoice PDF, in English: downloads carry no language. Line names add the buyer's own
 * language. Buyer and seller are the copies taken at placement; an order placed before copies
 * were kept falls back to today's records. An order given a tax record at placement shows it:
 * a tax invoice for a buyer with a GSTIN, the tax summary for anyone else.
 */
export async function customerInvoice(ctx: AppContext, customerId: string, orderId: string): Promise<Buffer> {
  const order = await ownOrder(ctx.db, customerId, orderId);
  if (!order) throw new HttpError(404, ORDER_NOT_FOUND);
  // Cancelled is the one status refused; an order that is merely placed, or has a return
  // requested, still gets its invoice.
  if (order.order_status === 'Cancelled')
    throw new HttpError(409, NO_INVOICE_FOR_CANCELLED, { code: 'NO_INVOICE' });
  const [lines, tax] = await Promise.all([
    ctx.db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('line_no').execute(),
    loadOrderTaxRecord(ctx.db, orderId),
  ]);
  // A stored copy that is missing, is not valid JSON or lacks a buyer or seller parses to null,
  // and only then are the current records queried.
  const parties = parseInvoiceParties(order.invoice_parties) ?? (await currentParties(ctx, customerId));
  // A missing or unsupported language becomes English, and English sets local_name to null below,
  // so the same name is not passed twice.
  const buyerLanguage = noticeLanguage(parties.buyer.language);
  const address = parseAddress(order.address);
  // Amounts are handed over in paise exactly as stored on the order, with nothing recalculated;
  // quantities are turned back from hundredths, 250 becoming 2.5.
  return renderInvoice({
    seller: parties.seller,
    order: {
      order_id: order.order_id,
      order_date: new Date(order.order_date),
      payment_method: order.payment_method,
      payment_status: order.payment_status,
      delivery_slot: order.delivery_slot,
      delivery_date: order.delivery_date,
      delivery_start_hour: order.delivery_start_hour,
      delivery_end_hour: order.delivery_end_hour,
      coupon_code: order.coupon_code,
    },
    buyer: parties.buyer,
    address,
    lines: lines.map((line) => ({
      name: line.name,
      local_name:
        buyerLanguage === 'en'
          ? null
          : translated(parseTranslations(line.translations), 'name', buyerLanguage, line.name),
      qty: fromHundredths(line.qty_hundredths),
      unit: line.unit,
      price: line.price_paise,
      line_total: line.line_total_paise,
    })),
    amounts: {
      subtotal: order.subtotal_paise,
      product_savings: order.product_savings_paise,
      discount: order.discount_paise,
      delivery_charge: order.delivery_charge_paise,
      tax: order.tax_paise,
      total: order.total_paise,
    },
    timeZone: ctx.calendar.timeZone,
    tax,
  });
}

/**
 * Throws when the customer row is gone, so an order without a usable copy then yields no invoice.
 */
async function currentParties(ctx: AppContext, customerId: string): Promise<InvoiceParties> {
  const [customer, settings] = await Promise.all([
    ctx.db
      .selectFrom('customers')
      .select(['full_name', 'email', 'phone', 'customer_type', 'business_name', 'gstin', 'language'])
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow(),
    getSettings(ctx.db),
  ]);
  return invoicePartiesOf(customer, settings);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Returns null instead of throwing on unreadable JSON, so a damaged address alone does not stop
 * the invoice. The return type is taken from renderInvoice and follows any change there.
 */
function parseAddress(json: string): Parameters<typeof renderInvoice>[0]['address'] {
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return null;
  }
  // JSON.parse accepts the text null, or a bare number, without throwing, so the catch above does
  // not cover these.
  if (!value || typeof value !== 'object') return null;
  // Absent required parts become empty strings, while an empty second line or landmark becomes
  // null.
  return {
    recipient_name: text(value.recipient_name),
    recipient_phone: text(value.recipient_phone),
    address_line1: text(value.address_line1),
    address_line2: text(value.address_line2) || null,
    landmark: text(value.landmark) || null,
    city: text(value.city),
    state: text(value.state),
    pincode: text(value.pincode),
  };
}
