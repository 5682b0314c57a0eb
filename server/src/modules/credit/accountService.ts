// Staff running a customer's credit account: its settings, the ledger, payments and adjustments.
// Each change is one transaction holding the customer's credit account (and the customer's row),
// so two changes for one customer never interleave and no invoice is settled twice.

import type { Kysely, Selectable } from 'kysely';
import type { z } from 'zod';
import {
  CUSTOMER_TEXTS as T,
  type LedgerEntry,
  type recordCreditAdjustmentBody,
  type recordPaymentBody,
  type updateCustomerCreditBody,
} from '@harvelo/contract/endpoints/adminCustomers';
import type { CreditState } from '@harvelo/contract/endpoints/commerce';
import type { AppContext } from '../../context';
import { lockForUpdate } from '../../db/dialect';
import type { LedgerEntryTable } from '../../db/ordersTables';
import type { Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { customerInBusinessScope, type AdminScope } from '../../http/scope';
import { formError } from '../../http/validation';
import { newId } from '../../lib/ids';
import { paiseToRupees, rupeesToPaise } from '../../lib/money';
import { recordAudit } from '../audit/index';
import { staffCustomerCredit } from './adminService';
import { daysOverdue } from './figures';
import { addCredit, addInvoice, readCreditFigures } from './ledger';
import { creditStateOf, setCreditAccount } from './service';

export const AUDIT_CREDIT_SETTINGS = 'credit.settings-changed';
export const AUDIT_CREDIT_PAYMENT = 'credit.payment-recorded';
export const AUDIT_CREDIT_ADJUSTMENT = 'credit.adjustment-recorded';

type Db = Kysely<Database>;
type Entry = Selectable<LedgerEntryTable>;

/**
 * Who makes a change and from which address; both end up in the audit entry written with that
 * change.
 */
export interface Actor {
  adminId: string;
  from: string | null;
}

/** The customer inside the admin's scope (locked for a change), or 404. */
async function customerInScope(
  db: Db,
  ctx: Pick<AppContext, 'dialect'> | null,
  scope: AdminScope,
  id: string,
) {
  const query = db
    .selectFrom('customers as c')
    .select([
      'c.customer_id',
      'c.full_name',
      'c.email',
      'c.phone',
      'c.customer_type',
      'c.business_name',
      'c.gstin',
    ])
    .where('c.customer_id', '=', id)
    .where(customerInBusinessScope(scope, 'c'));
  // Passing `ctx` is what asks for the lock, and it belongs inside a transaction, since the lock
  // ends with it. Reads pass null and take none.
  const row = await (ctx ? lockForUpdate(ctx.dialect, query) : query).executeTakeFirst();
  // A customer outside the scope gets the same 404 as one who does not exist, so the answer does
  // not reveal that the id is in use.
  if (!row) throw new HttpError(404, T.customerNotFound);
  return row;
}

/** Holds the customer and their credit account for the rest of the transaction. */
async function holdAccount(trx: Db, ctx: AppContext, scope: AdminScope, customerId: string) {
  // The customer's row is locked first and the account after it. Keep this order in every change:
  // two transactions taking the same locks in opposite orders could deadlock. The customer's row
  // also gives something to lock when there is no credit account yet.
  const customer = await customerInScope(trx, ctx, scope, customerId);
  const { terms, figures } = await readCreditFigures(
    trx,
    customerId,
    ctx.integrations.clock(),
    ctx.calendar.timeZone,
    { dialect: ctx.dialect },
  );
  return { customer, terms, figures };
}

/**
 * Saves the account settings and their audit entry together, then answers with the account as it
 * reads after the commit.
 */
export async function updateCustomerCredit(
  ctx: AppContext,
  actor: Actor,
  scope: AdminScope,
  customerId: string,
  body: z.output<typeof updateCustomerCreditBody>,
) {
  const at = ctx.integrations.clock();
  await ctx.db.transaction().execute(async (trx) => {
    // The terms are read before the write because they become the audit entry's old values; null
    // means the customer had no account until now.
    const { terms } = await holdAccount(trx, ctx, scope, customerId);
    await setCreditAccount({ db: trx, integrations: ctx.integrations }, customerId, {
      ...body,
      updatedBy: actor.adminId,
    });
    // Written through `trx`, so a failed audit entry also undoes the settings change.
    await recordAudit(trx, {
      adminId: actor.adminId,
      action: AUDIT_CREDIT_SETTINGS,
      target: { kind: 'customer', id: customerId },
      old: terms ? { ...terms } : null,
      new: { ...body },
      at,
      from: actor.from,
    });
  });
  // Runs after the commit on the plain connection. With 'whole' the config is always filled, with
  // defaults if need be, which is why the assertion below holds.
  const credit = await staffCustomerCredit(ctx, scope, customerId, 'whole');
  return { config: credit.config!, state: credit.state };
}

const TYPE_WORD: Record<string, string> = {
  INVOICE: 'Invoice',
  PAYMENT: 'Payment',
  ADJUSTMENT: 'Adjustment',
  VOID: 'Void',
};

/**
 * Builds the ledger line's text. Empty parts of a payment drop out, so mode UPI without a
 * reference reads "Payment · UPI", and a payment whose row is not found reads just "Payment".
 */
function describe(entry: Entry, payment: { mode: string; reference_no: string | null } | undefined): string {
  if (entry.kind === 'INVOICE') return `Invoice for order ${entry.order_id ?? ''}`.trim();
  if (entry.kind === 'PAYMENT')
    return ['Payment', payment?.mode, payment?.reference_no].filter(Boolean).join(' · ');
  if (entry.kind === 'ADJUSTMENT') return `Adjustment · ${entry.reason ?? ''}`;
  // Other kinds show their reason, then the word for the kind, then the raw kind, so the text is
  // not lost for a kind the table does not know.
  return entry.reason ?? TYPE_WORD[entry.kind] ?? entry.kind;
}

export interface LedgerView {
  customer: Awaited<ReturnType<typeof customerInScope>>;
  state: CreditState;
  transactions: LedgerEntry[];
  /** Paise, for the files. */
  totals: { debitPaise: number; creditPaise: number; balancePaise: number };
  limitPaise: number;
  termsDays: number;
  termsStart: string;
}

/**
 * Gathers the whole ledger of one customer for the screen, the files and the adjustment's reply.
 * It takes no locks and does not page, so callers can find any entry of the customer in
 * `transactions`.
 */
export async function customerLedger(
  ctx: AppContext,
  scope: AdminScope,
  customerId: string,
): Promise<LedgerView> {
  const { db } = ctx;
  const customer = await customerInScope(db, null, scope, customerId);
  // One instant serves both the figures and the days overdue of each entry, so the two cannot
  // disagree around midnight.
  const now = ctx.integrations.clock();
  const { terms, figures } = await readCreditFigures(db, customerId, now, ctx.calendar.timeZone);
  // The scope was checked above; these reads filter by customer id only, so they must stay after
  // that check. Entries come in `seq` order, the order they were raised.
  const [entries, payments, admins] = await Promise.all([
    db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('customer_id', '=', customerId)
      .orderBy('seq')
      .execute(),
    db
      .selectFrom('credit_payments')
      .select(['id', 'mode', 'reference_no'])
      .where('customer_id', '=', customerId)
      .execute(),
    db.selectFrom('admins').select(['admin_id', 'full_name']).execute(),
  ]);
  const paymentOf = new Map(payments.map((p) => [p.id, p]));
  // Used to show names in `created_by`; an id with no matching admin is shown as it is.
  const adminName = new Map(admins.map((a) => [a.admin_id, a.full_name]));
  // Full amounts are summed, whatever has been settled. An invoice of ₹1,000 and a payment of ₹400
  // give debit 100000, credit 40000 and a balance of 60000 paise.
  let debit = 0;
  let credit = 0;
  const transactions = entries.map((e): LedgerEntry => {
    if (e.type === 'DEBIT') debit += e.amount_paise;
    else credit += e.amount_paise;
    // Only a debit still waiting for money can be overdue. Credits and settled debits get 0 days,
    // however old their due date.
    const open = e.type === 'DEBIT' && (e.status === 'PENDING' || e.status === 'PARTIALLY_PAID');
    const days = open ? daysOverdue(e.due_date, now, ctx.calendar.timeZone) : 0;
    return {
      id: e.id,
      created_at: e.created_at,
      type: e.type,
      kind: e.kind,
      amount: paiseToRupees(e.amount_paise),
      amount_paid: paiseToRupees(e.amount_paid_paise),
      running_balance: paiseToRupees(e.running_balance_paise),
      status: e.status,
      is_overdue: days > 0,
      days_overdue: days,
      order_id: e.order_id,
      payment_id: e.payment_id,
      due_date: e.due_date,
      description: describe(e, e.payment_id ? paymentOf.get(e.payment_id) : undefined),
      created_by: e.created_by ? (adminName.get(e.created_by) ?? e.created_by) : null,
    };
  });
  return {
    customer,
    state: creditStateOf(figures),
    transactions,
    totals: { debitPaise: debit, creditPaise: credit, balancePaise: debit - credit },
    limitPaise: figures.limitPaise,
    termsDays: figures.paymentTermsDays,
    termsStart: terms?.terms_start_from ?? 'delivery',
  };
}

/**
 * Records a payment received by staff and settles open items with it. The ledger credit, its
 * allocations, the payment row and the audit entry commit together or not at all.
 */
export async function recordPayment(
  ctx: AppContext,
  actor: Actor,
  scope: AdminScope,
  customerId: string,
  body: z.output<typeof recordPaymentBody>,
) {
  // Today in the store's calendar is accepted and only a later date is refused, before a
  // transaction is opened.
  if (body.payment_date > ctx.calendar.today()) throw formError({ payment_date: T.futureDate });
  const at = ctx.integrations.clock();
  const stamp = at.toISOString();
  const amountPaise = rupeesToPaise(body.amount);
  const result = await ctx.db.transaction().execute(async (trx) => {
    // The result is not needed, but the call is: it checks the scope and holds the account, so no
    // other change can settle the same items meanwhile.
    await holdAccount(trx, ctx, scope, customerId);
    // Made up front because the two rows point at each other: the ledger entry carries the payment
    // id, and the payment row below carries the ledger entry's id.
    const paymentId = newId();
    const { credit, applied } = await addCredit(trx, {
      customerId,
      kind: 'PAYMENT',
      amountPaise,
      at: stamp,
      paymentId,
      createdBy: actor.adminId,
    });
    // On a credit, the paid amount is the part already given to items. A payment of ₹1,000 against
    // ₹700 owed leaves 100000 - 70000 = 30000 paise unallocated.
    const unallocated = credit.amount_paise - credit.amount_paid_paise;
    await trx
      .insertInto('credit_payments')
      .values({
        id: paymentId,
        customer_id: customerId,
        amount_paise: amountPaise,
        payment_date: body.payment_date,
        mode: body.mode,
        reference_no: body.reference_no,
        notes: body.notes,
        unallocated_paise: unallocated,
        source: 'ADMIN',
        recorded_by: actor.adminId,
        gateway_payment_id: null,
        ledger_entry_id: credit.id,
        created_at: stamp,
      })
      .execute();
    await recordAudit(trx, {
      adminId: actor.adminId,
      action: AUDIT_CREDIT_PAYMENT,
      target: { kind: 'customer', id: customerId },
      new: { payment_id: paymentId, amount: body.amount, mode: body.mode, payment_date: body.payment_date },
      at,
      from: actor.from,
    });
    // One line for each item the payment touched. The remaining due and status depend on
    // `addCredit` handing the items back as they stand after settlement.
    return {
      payment_id: paymentId,
      allocations: applied.map(({ item, paise }) => ({
        invoice_id: item.id,
        order_id: item.order_id,
        amount: paiseToRupees(paise),
        remaining_due: paiseToRupees(item.amount_paise - item.amount_paid_paise),
        status: item.status,
      })),
      unallocated: paiseToRupees(unallocated),
    };
  });
  // Read again after the commit, since the figures seen under the lock predate the payment.
  const { figures } = await readCreditFigures(
    ctx.db,
    customerId,
    ctx.integrations.clock(),
    ctx.calendar.timeZone,
  );
  return { ...result, state: creditStateOf(figures) };
}

/**
 * Records a correction in either direction. The sign of the amount picks the side: -250 becomes a
 * credit of 25000 paise that lowers the debt, 250 a debit of 25000 paise that raises it.
 */
export async function recordCreditAdjustment(
  ctx: AppContext,
  actor: Actor,
  scope: AdminScope,
  customerId: string,
  body: z.output<typeof recordCreditAdjustmentBody>,
) {
  const at = ctx.integrations.clock();
  const stamp = at.toISOString();
  // The ledger takes amounts without a sign; the direction is carried by the choice of `addCredit`
  // or `addInvoice` below.
  const amountPaise = rupeesToPaise(Math.abs(body.amount));
  const entryId = await ctx.db.transaction().execute(async (trx) => {
    // The figures supply the terms in force, so a debit adjustment gets a due date even for a
    // customer without an account, from the default of 30 days.
    const { figures } = await holdAccount(trx, ctx, scope, customerId);
    const entry =
      body.amount < 0
        ? (
            await addCredit(trx, {
              customerId,
              kind: 'ADJUSTMENT',
              amountPaise,
              at: stamp,
              reason: body.reason,
              createdBy: actor.adminId,
            })
          ).credit
        : await addInvoice(trx, {
            customerId,
            orderId: null,
            kind: 'ADJUSTMENT',
            amountPaise,
            at: stamp,
            dueDate: dueAfter(at, figures.paymentTermsDays),
            reason: body.reason,
            createdBy: actor.adminId,
          });
    // The audit entry keeps the signed rupee amount as entered, which shows the direction without
    // looking up the ledger entry.
    await recordAudit(trx, {
      adminId: actor.adminId,
      action: AUDIT_CREDIT_ADJUSTMENT,
      target: { kind: 'customer', id: customerId },
      new: { entry_id: entry.id, amount: body.amount, reason: body.reason },
      at,
      from: actor.from,
    });
    return entry.id;
  });
  // The reply takes the entry from the full ledger so it has the same shape and description as on
  // the ledger page. The entry is committed by now, so the lookup finds it.
  const ledger = await customerLedger(ctx, scope, customerId);
  return { entry: ledger.transactions.find((e) => e.id === entryId)!, state: ledger.state };
}

/** Due the terms after it is raised, as invoices are. */
function dueAfter(at: Date, days: number): string {
  // Counts days of exactly 24 hours, not calendar days: raised at 10:00 UTC on 1 March with 30
  // days, it is due at 10:00 UTC on 31 March.
  return new Date(at.getTime() + days * 86_400_000).toISOString();
}

/**
 * Collects what a receipt prints: the customer, the payment, the items it settled and who recorded
 * it.
 */
export async function paymentReceipt(
  ctx: AppContext,
  scope: AdminScope,
  customerId: string,
  paymentId: string,
) {
  const { db } = ctx;
  const customer = await customerInScope(db, null, scope, customerId);
  // Matching the customer as well as the payment id keeps a payment of another customer, perhaps
  // outside the admin's scope, from being read through this one.
  const payment = await db
    .selectFrom('credit_payments')
    .selectAll()
    .where('id', '=', paymentId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (!payment) throw new HttpError(404, T.paymentNotFound);
  // Follows the payment's ledger credit to the debits it settled. Released allocations are left
  // out, so the list shows what the payment covers now; the id settles ties in time and keeps the
  // order stable.
  const allocations = await db
    .selectFrom('allocations as a')
    .innerJoin('ledger_entries as d', 'd.id', 'a.debit_entry_id')
    .select(['d.id', 'd.order_id', 'a.amount_paise'])
    .where('a.credit_entry_id', '=', payment.ledger_entry_id)
    .where('a.released_at', 'is', null)
    .orderBy('a.created_at')
    .orderBy('a.id')
    .execute();
  // Null for a payment without a recording admin, and also when that admin's row is not found.
  const recorder = payment.recorded_by
    ? await db
        .selectFrom('admins')
        .select('full_name')
        .where('admin_id', '=', payment.recorded_by)
        .executeTakeFirst()
    : undefined;
  return { customer, payment, allocations, recordedBy: recorder?.full_name ?? null };
}
