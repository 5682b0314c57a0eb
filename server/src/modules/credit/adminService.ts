// Staff's view of a customer's credit: the whole account for the customer pages, or the figures
// alone for the delivery check at the door. Outside an admin's B2B scope the customer does not exist.

import type { AppContext } from '../../context';
import { customerInBusinessScope, type AdminScope } from '../../http/scope';
import { HttpError } from '../../http/errors';
import { paiseToRupees } from '../../lib/money';
import { fromFlag } from '../../lib/flags';
import type { AdminCustomerCredit } from '@harvelo/contract/endpoints/adminCredit';
import { NO_CREDIT } from './figures';
import { readCreditFigures } from './ledger';
import { creditStateOf, pendingInvoiceOf } from './service';

export const CUSTOMER_NOT_FOUND = 'Customer not found';
/**
 * How many payments the account page gets; older ones are cut off, not paged.
 */
export const RECENT_PAYMENTS = 20;

/**
 * Checks the scope first, then works out the figures, and reads the rest only for 'whole'. The
 * other fields are absent from the 'state' answer, so callers must ask for 'whole' before relying
 * on them.
 */
export async function staffCustomerCredit(
  ctx: AppContext,
  scope: AdminScope,
  customerId: string,
  detail: 'state' | 'whole',
): Promise<AdminCustomerCredit> {
  const { db } = ctx;
  // Only the existence of the customer in scope matters here, so a single column is read. The
  // queries further down filter by customer id alone and depend on this check.
  const customer = await db
    .selectFrom('customers as c')
    .select('c.customer_id')
    .where('c.customer_id', '=', customerId)
    .where(customerInBusinessScope(scope, 'c'))
    .executeTakeFirst();
  if (!customer) throw new HttpError(404, CUSTOMER_NOT_FOUND);
  const { figures, items } = await readCreditFigures(
    db,
    customerId,
    ctx.integrations.clock(),
    ctx.calendar.timeZone,
  );
  const state = creditStateOf(figures);
  // Stops before the settings, invoices and payments, so staff who may only see orders never
  // receive them.
  if (detail === 'state') return { state };

  // Newest payment date first. Several payments can share a date, so creation time and then id
  // decide, which keeps the cut at the limit the same between calls.
  const [account, payments] = await Promise.all([
    db.selectFrom('credit_accounts').selectAll().where('customer_id', '=', customerId).executeTakeFirst(),
    db
      .selectFrom('credit_payments')
      .select(['id', 'payment_date', 'mode', 'reference_no', 'amount_paise', 'notes', 'unallocated_paise'])
      .where('customer_id', '=', customerId)
      .orderBy('payment_date', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(RECENT_PAYMENTS)
      .execute(),
  ]);
  // The rated items in `figures` are typed without the creation time and kind, so those are looked
  // up by id in the ledger items of the same read.
  const entries = new Map(items.map((entry) => [entry.id, entry]));
  // Amounts turn from paise into rupees here, on the way out; the sums above are made in whole
  // paise.
  return {
    state,
    // A customer without an account reads the defaults; nothing is written for them.
    config: account
      ? {
          credit_enabled: fromFlag(account.credit_enabled),
          credit_limit: paiseToRupees(account.credit_limit_paise),
          payment_terms_days: account.payment_terms_days,
          terms_start_from: account.terms_start_from,
          status: account.status,
          notes: account.notes,
        }
      : {
          credit_enabled: NO_CREDIT.credit_enabled,
          credit_limit: 0,
          payment_terms_days: NO_CREDIT.payment_terms_days,
          terms_start_from: NO_CREDIT.terms_start_from,
          status: NO_CREDIT.status,
          notes: null,
        },
    pending_invoices: figures.items.map((item) => ({
      ...pendingInvoiceOf(item),
      created_at: entries.get(item.id)?.created_at ?? '',
      kind: entries.get(item.id)?.kind ?? '',
    })),
    recent_payments: payments.map((p) => ({
      id: p.id,
      payment_date: p.payment_date,
      mode: p.mode,
      reference_no: p.reference_no,
      amount: paiseToRupees(p.amount_paise),
      notes: p.notes,
      unallocated: paiseToRupees(p.unallocated_paise),
    })),
  };
}
