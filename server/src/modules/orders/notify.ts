// Tells the customer about a change of their order by e-mail and SMS, after the change is
// committed. Best effort: a failed message is logged by its reason only and never undoes anything.

import type { AppContext } from '../../context';
import type { AfterCommit } from '../../db/afterCommit';
import { getSettings } from '../settings/index';
import { noticeLanguage, orderNotice, type NoticeEvent } from './notices';

/** What to tell the customer once the change is committed. */
export interface PendingNotice {
  customerId: string;
  orderId: string;
  event: NoticeEvent;
}

export async function sendOrderNotice(ctx: AppContext, notice: PendingNotice): Promise<void> {
  const log = ctx.log;
  try {
    const customer = await ctx.db
      .selectFrom('customers')
      .select(['email', 'phone', 'language'])
      .where('customer_id', '=', notice.customerId)
      .executeTakeFirst();
    if (!customer) return;
    const settings = await getSettings(ctx.db);
    const message = orderNotice(
      notice.event,
      noticeLanguage(customer.language),
      notice.orderId,
      settings.company_name || 'Harvelo',
    );
    const results = await Promise.allSettled([
      ctx.integrations.mailer.send({ to: customer.email, subject: message.subject, text: message.text }),
      ctx.integrations.sms.send({ to: customer.phone, text: message.text }),
    ]);
    for (const result of results) {
      if (result.status === 'rejected') {
        const reason = result.reason instanceof Error ? result.reason.message : 'unknown failure';
        log.warn({ orderId: notice.orderId, event: notice.event, reason }, 'order notice not delivered');
      }
    }
  } catch (error) {
    log.warn(
      { orderId: notice.orderId, reason: error instanceof Error ? error.message : 'unknown failure' },
      'order notice failed',
    );
  }
}

/** Sends the notice once the transaction commits, without holding the answer for it. */
export function noticeAfterCommit(ctx: AppContext, after: AfterCommit, notice: PendingNotice): void {
  after('order notice', () => sendOrderNotice(ctx, notice));
}
