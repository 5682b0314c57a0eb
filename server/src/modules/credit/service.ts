// The customer's view of their credit account (getCredit) and the account setup that staff pages
// (and, until they exist, tests) use.

import type { Kysely } from 'kysely';
import type { WriterScope } from '../../db/afterCommit';
import type { Database } from '../../db/schema';
import { toFlag } from '../../lib/flags';
import { paiseToRupees, rupeesToPaise } from '../../lib/money';
import { NO_CREDIT, type CreditFigures, type RatedItem } from './figures';
import { readCreditFigures, termsOf } from './ledger';

/** The wire form of the figures, the same for the customer and for staff. */
export function creditStateOf(figures: CreditFigures) {
  // Only the four money fields are converted from paise; counts, days and status pass through as
  // they are.
  return {
    enabled: figures.enabled,
    status: figures.status,
    limit: paiseToRupees(figures.limitPaise),
    outstanding: paiseToRupees(figures.outstandingPaise),
    available: paiseToRupees(figures.availablePaise),
    overdueCount: figures.overdueCount,
    overdueAmount: paiseToRupees(figures.overdueAmountPaise),
    oldestOverdueDays: figures.oldestOverdueDays,
    paymentTermsDays: figures.paymentTermsDays,
  };
}

/**
 * `amount` is the full invoice, not what is left to pay. The status is worked out from the paid
 * amount, not read from the entry: 25000 paise paid of 100000 gives PARTIALLY_PAID, nothing paid
 * gives PENDING.
 */
export function pendingInvoiceOf(item: RatedItem) {
  return {
    id: item.id,
    order_id: item.order_id,
    amount: paiseToRupees(item.amount_paise),
    amount_paid: paiseToRupees(item.amount_paid_paise),
    status: item.amount_paid_paise > 0 ? 'PARTIALLY_PAID' : 'PENDING',
    is_overdue: item.is_overdue,
    days_overdue: item.days_overdue,
    due_date: item.due_date,
  };
}

export async function customerCredit(
  db: Kysely<Database>,
  customerId: string,
  options: { now: Date; timeZone: string; razorpayEnabled: boolean },
) {
  const account = await db
    .selectFrom('credit_accounts')
    .selectAll()
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  // termsOf returns null when the customer has no account row. NO_CREDIT then takes its place, so
  // the reply keeps the same shape.
  const terms = termsOf(account) ?? NO_CREDIT;
  // Called without `lock`, as this is a plain read that changes no ledger entry.
  const { figures } = await readCreditFigures(db, customerId, options.now, options.timeZone);
  // Latest payment date first, with creation time deciding between payments of the same day.
  // Without an account the query is skipped and the list is empty.
  const payments = account
    ? await db
        .selectFrom('credit_payments')
        .select(['id', 'payment_date', 'mode', 'reference_no', 'amount_paise', 'created_at'])
        .where('customer_id', '=', customerId)
        .orderBy('payment_date', 'desc')
        .orderBy('created_at', 'desc')
        .execute()
    : [];
  // Terms days and status are taken from the computed figures, so `config` and `state` agree on
  // both; the other settings come from the account's terms.
  return {
    // Staff notes never reach the customer.
    config: {
      credit_enabled: terms.credit_enabled,
      credit_limit: paiseToRupees(terms.credit_limit_paise),
      payment_terms_days: figures.paymentTermsDays,
      terms_start_from: terms.terms_start_from,
      status: figures.status,
    },
    state: creditStateOf(figures),
    pending_invoices: figures.items.map(pendingInvoiceOf),
    payments: payments.map((p) => ({
      id: p.id,
      payment_date: p.payment_date,
      mode: p.mode,
      reference_no: p.reference_no,
      amount: paiseToRupees(p.amount_paise),
    })),
    razorpay_enabled: options.razorpayEnabled,
  };
}

/**
 * A field left out keeps its stored value, except updatedBy, which is written as null when
 * omitted.
 */
export interface CreditAccountSetup {
  credit_enabled?: boolean;
  /** Rupees. */
  credit_limit?: number;
  payment_terms_days?: number;
  terms_start_from?: 'delivery' | 'invoice';
  status?: 'active' | 'blocked';
  /**
   * Null clears the stored notes, while leaving the field out keeps them.
   */
  notes?: string | null;
  updatedBy?: string | null;
}

/** Creates or updates a customer's credit account (fields not given keep their value or default). */
export async function setCreditAccount(
  ctx: Pick<WriterScope, 'db' | 'integrations'>,
  customerId: string,
  setup: CreditAccountSetup,
): Promise<void> {
  const { db } = ctx;
  // One clock reading serves both stamps, so a new account has equal created_at and updated_at.
  const now = ctx.integrations.clock().toISOString();
  const existing = await db
    .selectFrom('credit_accounts')
    .selectAll()
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  // `??` falls back only on null or undefined, so an explicit false or 0 is stored. A new account
  // given no fields is disabled, with a zero limit, 30 days from delivery and status active. The
  // limit is converted from rupees only when given; otherwise the stored paise are reused
  // unchanged.
  const values = {
    credit_enabled: toFlag(setup.credit_enabled ?? (existing ? existing.credit_enabled === 1 : false)),
    credit_limit_paise:
      setup.credit_limit === undefined
        ? (existing?.credit_limit_paise ?? 0)
        : rupeesToPaise(setup.credit_limit),
    payment_terms_days: setup.payment_terms_days ?? existing?.payment_terms_days ?? 30,
    terms_start_from: setup.terms_start_from ?? existing?.terms_start_from ?? 'delivery',
    status: setup.status ?? existing?.status ?? 'active',
    notes: setup.notes === undefined ? (existing?.notes ?? null) : setup.notes,
    updated_at: now,
    updated_by: setup.updatedBy ?? null,
  };
  // created_at is written only on insert, so later updates leave it alone.
  if (existing) {
    await db.updateTable('credit_accounts').set(values).where('customer_id', '=', customerId).execute();
  } else {
    await db
      .insertInto('credit_accounts')
      .values({ customer_id: customerId, created_at: now, ...values })
      .execute();
  }
}
