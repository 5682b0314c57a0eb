// Customers paying a credit invoice online through a gateway payment link. The customer's callback
// and the gateway's webhook both report the payment; the gateway payment id makes whichever comes
// first record it, once: one transaction holding the customer's credit account records the
// payment, applies it (this invoice first, then oldest due first) and writes the ledger.

import type { Kysely } from 'kysely';
import type { AppContext } from '../../context';
import type { Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { newId } from '../../lib/ids';
import { addCredit, lockCreditAccount } from './ledger';

export const INVOICE_NOT_FOUND = 'Invoice not found.';
export const ONLINE_PAYMENT_UNAVAILABLE = 'Online payment is not configured yet';
export const INVOICE_PAID = 'This invoice is already paid.';
export const INVOICE_CANCELLED = 'This invoice was cancelled.';
export const PAYMENT_NOT_STARTED = 'Could not start the payment. Please try again.';

const LINK_VALID_MS = 7 * 86_400_000;
/** A link about to expire is not handed out again: the customer needs time to pay it. */
const REUSE_MARGIN_MS = 3_600_000;

export async function invoicePaymentLink(
  ctx: AppContext,
  customerId: string,
  invoiceId: string,
): Promise<{ payment_link_url: string }> {
  const { db } = ctx;
  const invoice = await db
    .selectFrom('ledger_entries')
    .select(['id', 'order_id', 'amount_paise', 'amount_paid_paise', 'status'])
    .where('id', '=', invoiceId)
    .where('customer_id', '=', customerId)
    .where('type', '=', 'DEBIT')
    .executeTakeFirst();
  if (!invoice) throw new HttpError(404, INVOICE_NOT_FOUND);
  const gateway = ctx.integrations.paymentGateway;
  if (!gateway) throw new HttpError(409, ONLINE_PAYMENT_UNAVAILABLE, { code: 'ONLINE_PAYMENT_UNAVAILABLE' });
  if (invoice.status === 'CANCELLED')
    throw new HttpError(409, INVOICE_CANCELLED, { code: 'INVOICE_CANCELLED' });
  const duePaise = invoice.amount_paise - invoice.amount_paid_paise;
  if (invoice.status === 'PAID' || duePaise <= 0) {
    throw new HttpError(409, INVOICE_PAID, { code: 'INVOICE_PAID' });
  }

  const now = ctx.integrations.clock().getTime();
  const reusable = await db
    .selectFrom('credit_payment_links')
    .select('url')
    .where('invoice_id', '=', invoice.id)
    .where('status', '=', 'created')
    .where('amount_paise', '=', duePaise)
    .where('expires_at', '>', new Date(now + REUSE_MARGIN_MS).toISOString())
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (reusable) return { payment_link_url: reusable.url };

  const customer = await db
    .selectFrom('customers')
    .select(['full_name', 'email', 'phone'])
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  const id = newId();
  const expiresAt = new Date(now + LINK_VALID_MS);
  let link;
  try {
    link = await gateway.createPaymentLink({
      amountPaise: duePaise,
      currency: 'INR',
      referenceId: id,
      description: invoice.order_id
        ? `Invoice for order ${invoice.order_id}`
        : `Charge ${invoice.id.slice(0, 8)}`,
      customer: {
        name: customer.full_name,
        email: customer.email ?? undefined,
        contact: customer.phone ?? undefined,
      },
      notes: { invoice_id: invoice.id, customer_id: customerId },
      callbackUrl: `${ctx.config.publicUrl}/api/payments/link-callback`,
      expireBy: Math.floor(expiresAt.getTime() / 1000),
    });
  } catch (error) {
    ctx.log.warn({ reason: error instanceof Error ? error.message : 'error' }, 'payment link not created');
    throw new HttpError(502, PAYMENT_NOT_STARTED);
  }
  await db
    .insertInto('credit_payment_links')
    .values({
      id,
      gateway_link_id: link.id,
      invoice_id: invoice.id,
      customer_id: customerId,
      amount_paise: duePaise,
      url: link.shortUrl,
      status: 'created',
      expires_at: expiresAt.toISOString(),
      created_at: new Date(now).toISOString(),
    })
    .execute();
  return { payment_link_url: link.shortUrl };
}

export interface LinkPaymentReport {
  gatewayLinkId: string;
  gatewayPaymentId: string;
  /** The link's reference id when the report carries it (the callback does). */
  referenceId?: string;
  /** The gateway's payment method ("upi", "card", ...), when the report carries it. */
  method: string | null;
}

export type LinkPaymentOutcome = 'recorded' | 'already-recorded' | 'unknown-link';

/**
 * Records a link's payment inside the caller's transaction. The amount is the link's own: links are
 * created without partial payments, so a paid link carries exactly that. Money that arrives after
 * the invoice was paid or voided still counts and goes to the oldest open items, or stays
 * unallocated for the next one.
 */
export async function recordLinkPayment(
  trx: Kysely<Database>,
  ctx: Pick<AppContext, 'dialect' | 'integrations' | 'calendar'>,
  report: LinkPaymentReport,
): Promise<LinkPaymentOutcome> {
  const link = await trx
    .selectFrom('credit_payment_links')
    .selectAll()
    .where('gateway_link_id', '=', report.gatewayLinkId)
    .executeTakeFirst();
  if (!link || (report.referenceId !== undefined && report.referenceId !== link.id)) return 'unknown-link';

  // Serialises with every other change to this customer's ledger (staff payments included).
  await lockCreditAccount(trx, ctx.dialect, link.customer_id);
  const seen = await trx
    .selectFrom('credit_payments')
    .select('id')
    .where('gateway_payment_id', '=', report.gatewayPaymentId)
    .executeTakeFirst();
  if (seen) return 'already-recorded';

  const stamp = ctx.integrations.clock().toISOString();
  const paymentId = newId();
  const { credit } = await addCredit(trx, {
    customerId: link.customer_id,
    kind: 'PAYMENT',
    amountPaise: link.amount_paise,
    at: stamp,
    paymentId,
    first: link.invoice_id,
  });
  await trx
    .insertInto('credit_payments')
    .values({
      id: paymentId,
      customer_id: link.customer_id,
      amount_paise: link.amount_paise,
      payment_date: ctx.calendar.today(),
      mode: report.method === 'card' ? 'CARD' : 'UPI',
      reference_no: report.gatewayPaymentId.slice(0, 100),
      notes: null,
      unallocated_paise: credit.amount_paise - credit.amount_paid_paise,
      source: 'ONLINE',
      recorded_by: null,
      gateway_payment_id: report.gatewayPaymentId,
      ledger_entry_id: credit.id,
      created_at: stamp,
    })
    .execute();
  await trx.updateTable('credit_payment_links').set({ status: 'paid' }).where('id', '=', link.id).execute();
  return 'recorded';
}
