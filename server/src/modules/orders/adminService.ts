// Staff's view of the orders and the stage changes they make. A change is one transaction,
// compare-and-set on the current status; the customer is told after it commits.

import { sql } from 'kysely';
import type { z } from 'zod';
import type { listFiltersSchema, statusChangeBody } from '@harvelo/contract/endpoints/orders';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/afterCommit';
import { containsAsciiInsensitive, containsInsensitive, lockForUpdate } from '../../db/dialect';
import { customerInBusinessScope, type AdminScope } from '../../http/scope';
import { HttpError } from '../../http/errors';
import { pageMeta, type PageMeta, type Paging } from '../../http/paging';
import { addDays } from '../../lib/time';
import { paiseToRupees } from '../../lib/money';
import {
  addInvoice,
  creditRefusal,
  effectiveTermsDays,
  readCreditFigures,
  type CreditRefusal,
} from '../credit/index';
import { recordAudit } from '../audit/index';
import { applyCancellationEffects } from './lifecycle';
import type { NoticeEvent } from './notices';
import { noticeAfterCommit } from './notify';
import { toAdminOrderRecords, type OrderRow } from './orderView';
import type { AdminOrder } from '@harvelo/contract/records';
import { cutoffInForce } from '@harvelo/contract/orderStages';
import { appendTimeline, moveStatus } from './stageChanges';
import { getSettings } from '../settings/index';
import { DEFAULT_TRANSITION_NOTES, checkTransition } from './transitions';
import { attachDeliveryPhotos, deliveryPhotoUploads } from './photos';

/**
 * Lists orders for staff and moves a single order to its next stage. Listing builds one scoped
 * query and uses it for both the page and the total. A stage change locks the order, checks scope,
 * transition, photos and payment in that order, then writes the status, credit entries, timeline
 * and audit row in one transaction. Work registered through `after` waits for the commit, and the
 * answer is read afresh once the transaction is over.
 */
export const ORDER_NOT_FOUND = 'Order not found';
export { MAX_DELIVERY_PHOTOS } from '@harvelo/contract/endpoints/orders';

export type ListFilters = z.output<typeof listFiltersSchema>;
type StatusChange = z.output<typeof statusChangeBody>;

/**
 * Orders narrowed by the filters and the admin's B2B scope. The customer is joined (as `c`) only
 * when a filter or the scope needs it, so the common lists count and page on the orders alone.
 */
export function scopedOrders(ctx: AppContext, scope: AdminScope, filters: ListFilters = {}) {
  const calendar = ctx.calendar;
  let base = ctx.db.selectFrom('orders as o');
  // The search text is matched against the order id alone; customers are found through
  // `customer_email`.
  if (filters.q) base = base.where(containsAsciiInsensitive(ctx.dialect, sql.ref('o.order_id'), filters.q));
  if (filters.status) base = base.where('o.order_status', '=', filters.status);
  if (filters.payment_status) base = base.where('o.payment_status', '=', filters.payment_status);
  if (filters.from) base = base.where('o.order_date', '>=', calendar.dayStartIso(filters.from));
  // `to` includes its whole day: 2024-03-31 becomes everything before the start of 2024-04-01 in
  // the calendar's time zone.
  if (filters.to)
    base = base.where('o.order_date', '<', calendar.dayStartIso(calendar.addDays(filters.to, 1)));
  const { customer_email: email } = filters;
  if (!email && scope.businessName === null) return base;
  // EXISTS tests for the customer without adding rows, so each order appears and counts once. The
  // email and the scope must both hold for the same customer.
  return base.where((eb) =>
    eb.exists(
      eb
        .selectFrom('customers as c')
        .select(sql.lit(1).as('one'))
        .whereRef('c.customer_id', '=', 'o.customer_id')
        .$if(Boolean(email), (q) => q.where(containsInsensitive(sql.ref('c.email'), email!)))
        .where(customerInBusinessScope(scope, 'c')),
    ),
  );
}

export async function listAdminOrders(
  ctx: AppContext,
  scope: AdminScope,
  filters: ListFilters,
  paging: Paging,
): Promise<{ data: AdminOrder[]; meta: PageMeta }> {
  // Kysely builders are immutable, so the ordering and limit added for the ids do not leak into
  // the count made from `base` further down.
  const base = scopedOrders(ctx, scope, filters);
  // The page is found on the date-and-id index alone, then only its own rows are read, so a deep
  // page skips index entries rather than whole orders.
  const ids = (
    await base
      .select('o.order_id')
      .orderBy('o.order_date', 'desc')
      .orderBy('o.order_id', 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute()
  ).map((row) => row.order_id);
  // An IN query promises no order, so the rows are sorted back into the sequence of the ids.
  const position = new Map(ids.map((id, index) => [id, index]));
  const rows =
    ids.length === 0
      ? []
      : (await ctx.db.selectFrom('orders').selectAll().where('order_id', 'in', ids).execute()).sort(
          (a, b) => position.get(a.order_id)! - position.get(b.order_id)!,
        );
  // A page that is not full ends the list, so its total needs no second pass over the orders
  // (the usual case for a typed order id).
  const endsHere = rows.length < paging.limit && (rows.length > 0 || paging.offset === 0);
  // With a limit of 20 and an offset of 40, 7 rows give a total of 47 without a count; 20 rows
  // fill the page and need the COUNT.
  const total = endsHere
    ? paging.offset + rows.length
    : Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  return {
    data: await toAdminOrderRecords(ctx.db, rows as OrderRow[]),
    meta: pageMeta(paging, total),
  };
}

const CREDIT_MESSAGES: Record<CreditRefusal, string> = {
  CREDIT_NOT_ENABLED: 'Credit is not enabled for this customer',
  CREDIT_BLOCKED: 'Credit is blocked for this customer',
  CREDIT_OVERDUE_BLOCK: 'This customer has overdue invoices; clear them before using credit',
  CREDIT_LIMIT_EXCEEDED: 'Credit limit exceeded',
};

/**
 * Rounds down to whole rupees, so the text does not promise more credit than there is: 12,399
 * paise reads ₹123.
 */
function rupeesText(paise: number): string {
  return `₹${Math.floor(paise / 100)}`;
}

export const AUDIT_STATUS_CHANGE = 'order.status-change';

export interface StatusChangeActor {
  adminId: string;
  name: string;
  /** The client address as the HTTP layer sees it, for the audit trail. */
  clientAddress: string | null;
}

export async function changeOrderStatus(
  ctx: AppContext,
  scope: AdminScope,
  actor: StatusChangeActor,
  orderId: string,
  change: StatusChange,
): Promise<AdminOrder> {
  const target = change.status;
  // A note of blanks counts as none, so the timeline falls back to the default text and the audit
  // row leaves the note out.
  const note = change.note && change.note.trim() !== '' ? change.note : null;
  const photos = change.delivery_photos ?? [];
  // One clock reading serves the order, the timeline, the invoice and the audit row, so their
  // times agree.
  const now = ctx.integrations.clock();
  const at = now.toISOString();
  const settings = await getSettings(ctx.db);

  await inTransaction(ctx, async (trx, after) => {
    // The row lock makes a racing change wait and then read the status it left, so the loser's
    // refusal names the stage the order is in now.
    const order = await lockForUpdate(
      ctx.dialect,
      trx.selectFrom('orders').selectAll().where('order_id', '=', orderId),
    ).executeTakeFirst();
    // outside the scope reads as unknown, so an order's existence is not revealed
    const inScope = order
      ? await trx
          .selectFrom('customers as c')
          .select('c.customer_id')
          .where('c.customer_id', '=', order.customer_id)
          .where(customerInBusinessScope(scope, 'c'))
          .executeTakeFirst()
      : undefined;
    if (!order || !inScope) throw new HttpError(404, ORDER_NOT_FOUND);
    const from = order.order_status;
    const verdict = checkTransition(from, target, settings.cancellation_cutoff_status);
    // A move the stages do not allow is reported first, with its own wording when the order
    // already has the target status. Any other refusal is taken to be the cancellation cutoff
    // below.
    if (!verdict.ok && verdict.reason === 'not_allowed') {
      const message =
        from === target
          ? `This order is already "${from}"`
          : `An order in "${from}" cannot be moved to "${target}"`;
      throw new HttpError(409, message, {
        code: 'INVALID_STATUS_TRANSITION',
        from,
        to: target,
      });
    }
    if (!verdict.ok) {
      throw new HttpError(409, `This order can no longer be cancelled — it has already reached "${from}"`, {
        code: 'CANCELLATION_CUTOFF',
        status: from,
        cutoff: cutoffInForce(settings.cancellation_cutoff_status),
      });
    }

    if (photos.length > 0 && target !== 'Delivered')
      throw new HttpError(400, 'Photos can be added only on delivery');
    // Photo addresses are resolved before the status is written but attached only after it, and an
    // order without photos skips both steps.
    const uploads =
      photos.length > 0
        ? await deliveryPhotoUploads(
            trx,
            photos.map((p) => p.url),
          )
        : [];

    // Only a delivered cash-on-delivery order still marked Pending needs a settlement decision.
    // The two checks below make the decision required here and refused everywhere else, so it is
    // never silently ignored.
    const unpaidCash =
      target === 'Delivered' && order.payment_method === 'COD' && order.payment_status === 'Pending';
    if (unpaidCash && !change.credit_decision) throw new HttpError(400, 'Choose how the payment was settled');
    if (!unpaidCash && change.credit_decision) {
      throw new HttpError(400, 'A payment decision applies only to unpaid cash-on-delivery orders');
    }

    const changes: Parameters<typeof moveStatus>[4] = {};
    if (target === 'Delivered') changes.delivered_at = at;
    if (target === 'Cancelled') changes.cancelled_at = at;
    // Paying now marks the order paid and names the admin as collector. Choosing credit sets only
    // the flag below and leaves `payment_status` out of the changes.
    if (unpaidCash && change.credit_decision === 'pay_now') {
      changes.payment_status = 'Paid';
      changes.paid_at = at;
      changes.collected_by = actor.name;
    }
    if (unpaidCash && change.credit_decision === 'pay_on_credit') changes.settled_on_credit = 1;
    await moveStatus(trx, orderId, from, target, changes, at);

    // Runs after the status write but on the same `trx`, so a credit refusal thrown here also
    // undoes the move to Delivered.
    if (unpaidCash && change.credit_decision === 'pay_on_credit') {
      const { figures } = await readCreditFigures(trx, order.customer_id, now, ctx.calendar.timeZone, {
        dialect: ctx.dialect,
      });
      // The whole order total is tested against the customer's credit, since the invoice below is
      // raised for that full amount.
      const refusal = creditRefusal(figures, order.total_paise);
      if (refusal) {
        // Only a limit refusal carries amounts, so the caller can show what was available beside
        // what was required; the other refusals have fixed messages.
        const limitDetails =
          refusal === 'CREDIT_LIMIT_EXCEEDED'
            ? { available: paiseToRupees(figures.availablePaise), required: paiseToRupees(order.total_paise) }
            : {};
        const message =
          refusal === 'CREDIT_LIMIT_EXCEEDED'
            ? `Credit limit exceeded: ${rupeesText(figures.availablePaise)} available`
            : CREDIT_MESSAGES[refusal];
        throw new HttpError(409, message, { code: refusal, ...limitDetails });
      }
      // The due date runs from the delivery moment: with terms of 30 days it falls 30 days after
      // `at`.
      await addInvoice(trx, {
        customerId: order.customer_id,
        orderId,
        amountPaise: order.total_paise,
        at,
        dueDate: addDays(at, figures.paymentTermsDays),
        createdBy: `${actor.adminId} ${actor.name}`,
      });
    }

    // An order placed on credit is a different case from cash settled on credit above: no invoice
    // is added here, and only the due date of an existing one may be filled in.
    if (target === 'Delivered' && order.payment_method === 'CREDIT') {
      const account = await trx
        .selectFrom('credit_accounts')
        .select(['terms_start_from', 'payment_terms_days'])
        .where('customer_id', '=', order.customer_id)
        .executeTakeFirst();
      // Terms start at delivery unless the account says `invoice`; a missing account or an empty
      // setting also means delivery.
      if ((account?.terms_start_from ?? 'delivery') !== 'invoice') {
        // Only invoice debits without a due date are touched, so a date already fixed is kept.
        await trx
          .updateTable('ledger_entries')
          .set({ due_date: addDays(at, effectiveTermsDays(account?.payment_terms_days)) })
          .where('order_id', '=', orderId)
          .where('type', '=', 'DEBIT')
          .where('kind', '=', 'INVOICE')
          .where('due_date', 'is', null)
          .execute();
      }
    }

    // The note is the admin's own text, else the default for the stage, else the status name
    // itself.
    await appendTimeline(trx, {
      order_id: orderId,
      status: target,
      note: note ?? DEFAULT_TRANSITION_NOTES[target] ?? target,
      at,
      actor: 'admin',
      by_admin_id: actor.adminId,
    });

    // Takes the order as it was before the move, together with `after` for work that has to wait
    // for the commit.
    if (target === 'Cancelled')
      await applyCancellationEffects(trx, after, ctx, order, at, `${actor.adminId} ${actor.name}`);

    if (uploads.length > 0) await attachDeliveryPhotos(trx, orderId, uploads);
    // Optional details appear only when present, so an entry without `note` means the admin typed
    // none. `payment_status` repeats the old value unless the cash was collected.
    await recordAudit(trx, {
      adminId: actor.adminId,
      action: AUDIT_STATUS_CHANGE,
      target: { kind: 'order', id: orderId },
      old: { order_status: from, payment_status: order.payment_status },
      new: {
        order_status: target,
        payment_status: changes.payment_status ?? order.payment_status,
        ...(note === null ? {} : { note }),
        ...(change.credit_decision ? { credit_decision: change.credit_decision } : {}),
        ...(uploads.length > 0 ? { delivery_photos: uploads.map((u) => u.url) } : {}),
      },
      at: now,
      from: actor.clientAddress,
    });
    noticeAfterCommit(ctx, after, { customerId: order.customer_id, orderId, event: target as NoticeEvent });
  });

  // Read again because the locked copy predates the changes. The scope was already checked inside
  // the transaction, so the id is enough here.
  const row = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  const [record] = await toAdminOrderRecords(ctx.db, [row]);
  return record!;
}
