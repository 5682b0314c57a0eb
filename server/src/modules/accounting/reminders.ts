// Overdue reminders to every overdue customer in the admin's scope. Each overdue invoice is
// claimed for today's store day by a unique key in one transaction; only what this press claimed
// is sent, after the commit, so a second press, a second admin or a second server sends nothing
// twice. A customer whom no channel reached gives their claims back for a later press.

import type { AppContext } from '../../context';
import type { Transaction } from 'kysely';
import { inTransaction, type AfterCommit } from '../../db/afterCommit';
import type { Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { customerInBusinessScope, type AdminScope } from '../../http/scope';
import { ACCOUNTING_TEXTS } from '@harvelo/contract/endpoints/accounting';
import { noticeLanguage } from '../orders/index';
import { num, openDebitItems } from '../reports/index';
import { getSettings } from '../settings/index';
import { overdueReminder, type RemindedInvoice } from './reminderTexts';

/**
 * One customer's share of this press. `invoices` and `entryIds` grow in step, one of each per
 * claimed entry: the first feeds the message, the second lets the claims be deleted if nothing
 * gets through.
 */
interface Claimed {
  customerId: string;
  email: string;
  phone: string;
  language: string | null;
  invoices: RemindedInvoice[];
  entryIds: string[];
}

// keeps each insert well inside the drivers' bound-parameter limits
const CLAIM_BATCH = 500;

/**
 * Reads the overdue entries in scope, claims them, groups the ones it won by customer and
 * registers `send` for after the commit. Nothing is sent from inside the transaction, so a
 * rollback drops the claims without a message having gone out.
 */
async function claimOverdue(
  ctx: AppContext,
  scope: AdminScope,
  adminId: string,
  after: AfterCommit,
  trx: Transaction<Database>,
  send: (claimed: Claimed[]) => Promise<void>,
): Promise<void> {
  const { calendar } = ctx;
  const today = calendar.today();
  // An invoice due today is not overdue yet. On 12 March the bound is the start of that store day,
  // so anything due on the 11th counts and anything due during the 12th does not.
  const startOfToday = calendar.dayStartIso(today);
  // The columns below rely on the `le` alias of this base query. A null `due_date` fails the `<`
  // comparison in SQL, which is why the assertion on `item.due_date` further down holds.
  const items = await openDebitItems(trx)
    .innerJoin('customers as c', 'c.customer_id', 'le.customer_id')
    .where(customerInBusinessScope(scope, 'c'))
    .where('c.account_status', '<>', 'Deleted')
    .where('le.due_date', '<', startOfToday)
    .select([
      'le.id',
      'le.order_id',
      'le.kind',
      'le.due_date',
      'le.amount_paise',
      'le.amount_paid_paise',
      'c.customer_id',
      'c.email',
      'c.phone',
      'c.language',
    ])
    .orderBy('c.customer_id')
    .orderBy('le.due_date')
    .orderBy('le.seq')
    .execute();
  const at = calendar.now().toISOString();
  const claimedIds = new Set<string>();
  // Each row binds five values. With 1,200 items this makes three inserts, of 500, 500 and 200
  // rows; with none it makes no insert at all.
  for (let i = 0; i < items.length; i += CLAIM_BATCH) {
    const batch = items.slice(i, i + CLAIM_BATCH);
    // A conflicting row is skipped without an error and is not returned, so `inserted` holds just
    // the entries this call claimed. Selecting the day's rows afterwards instead would also pick
    // up claims made by others.
    const inserted = await trx
      .insertInto('credit_reminders')
      .values(
        batch.map((item) => ({
          entry_id: item.id,
          reminder_day: today,
          customer_id: item.customer_id,
          admin_id: adminId,
          created_at: at,
        })),
      )
      .onConflict((oc) => oc.columns(['entry_id', 'reminder_day']).doNothing())
      .returning('entry_id')
      .execute();
    for (const row of inserted) claimedIds.add(row.entry_id);
  }
  const byCustomer = new Map<string, Claimed>();
  for (const item of items) {
    // Already claimed today by another press, so it stays out of this message and its total.
    if (!claimedIds.has(item.id)) continue;
    const claimed = byCustomer.get(item.customer_id) ?? {
      customerId: item.customer_id,
      email: item.email,
      phone: item.phone,
      language: item.language,
      invoices: [],
      entryIds: [],
    };
    // Only the unpaid part is named: 50000 paise with 12500 paid leaves 37500, shown as ₹375.00.
    // The query's order by due date and `seq` carries over to the lines of the message.
    claimed.invoices.push({
      orderId: item.order_id,
      kind: item.kind === 'ADJUSTMENT' ? 'ADJUSTMENT' : 'INVOICE',
      duePaise: num(item.amount_paise) - num(item.amount_paid_paise),
      dueDay: calendar.dayOf(new Date(item.due_date!)),
    });
    claimed.entryIds.push(item.id);
    byCustomer.set(item.customer_id, claimed);
  }
  after('overdue reminders', () => send([...byCustomer.values()]));
}

/** Sends one customer's reminder by both channels; true when at least one accepted it. */
async function remindOne(ctx: AppContext, company: string, claimed: Claimed): Promise<boolean> {
  const message = overdueReminder(noticeLanguage(claimed.language), company, claimed.invoices);
  const channels = [
    ['email', () => ctx.integrations.mailer.send({ to: claimed.email, ...message })],
    ['sms', () => ctx.integrations.sms.send({ to: claimed.phone, text: message.text })],
  ] as const;
  let reached = false;
  for (const [channel, send] of channels) {
    // Each channel has its own try, so a failing e-mail still lets the SMS go out, and one success
    // is enough to keep the claims.
    try {
      await send();
      reached = true;
      ctx.log.info(
        { customerId: claimed.customerId, channel, invoices: claimed.invoices.length },
        'overdue reminder sent',
      );
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'unknown failure';
      ctx.log.warn({ customerId: claimed.customerId, channel, reason }, 'overdue reminder not delivered');
    }
  }
  return reached;
}

async function sendReminders(
  ctx: AppContext,
  claimed: Claimed[],
): Promise<{ notified: number; tried: number }> {
  // With nothing claimed `tried` is 0, which `bulkRemind` reports as zero customers and not as a
  // failed delivery.
  if (claimed.length === 0) return { notified: 0, tried: 0 };
  const settings = await getSettings(ctx.db);
  // `||` makes an empty company name fall back too, not just a null one.
  const company = settings.company_name || 'Harvelo';
  let notified = 0;
  const unreached: string[] = [];
  for (const customer of claimed) {
    if (await remindOne(ctx, company, customer)) notified += 1;
    else unreached.push(...customer.entryIds);
  }
  const today = ctx.calendar.today();
  // Deletes in the same batch size as the inserts, and does nothing when every customer was
  // reached.
  for (let i = 0; i < unreached.length; i += CLAIM_BATCH) {
    await ctx.db
      .deleteFrom('credit_reminders')
      .where('entry_id', 'in', unreached.slice(i, i + CLAIM_BATCH))
      .where('reminder_day', '=', today)
      .execute();
  }
  return { notified, tried: claimed.length };
}

export async function bulkRemind(ctx: AppContext, scope: AdminScope, adminId: string): Promise<number> {
  // Carries the sending promise out of the callback. A plain `let` set in there would still be
  // narrowed to null by TypeScript at the read below.
  const outcome: { sending: Promise<{ notified: number; tried: number }> | null } = { sending: null };
  await inTransaction(ctx, (trx, after) =>
    claimOverdue(ctx, scope, adminId, after, trx, async (claimed) => {
      // Stored before it is awaited, so `bulkRemind` can await the same promise for its counts
      // without sending again.
      outcome.sending = sendReminders(ctx, claimed);
      await outcome.sending;
    }),
  );
  const result = (await outcome.sending) ?? { notified: 0, tried: 0 };
  // Fails only when every attempted customer was missed: 1 reached out of 3 returns 1, 0 out of 3
  // gives the 502, and 0 out of 0 returns 0.
  if (result.tried > 0 && result.notified === 0) throw new HttpError(502, ACCOUNTING_TEXTS.remindersFailed);
  return result.notified;
}
