// Tells the customer about a change of their order by e-mail and SMS, after the change is
// committed. Best effort: a failed message is logged by its reason only and never undoes anything.

import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../../context';
import { getSettings } from '../settings/index';
import { noticeLanguage, orderNotice } from './notices';
import type { PendingNotice } from './lifecycle';

export async function sendOrderNotice(
  ctx: AppContext,
  log: FastifyBaseLogger,
  notice: PendingNotice,
): Promise<void> {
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

const inFlight = new Set<Promise<void>>();

/** Starts the notice without holding the answer for it. */
export function notifyAfterCommit(ctx: AppContext, log: FastifyBaseLogger, notice: PendingNotice): void {
  const sending = sendOrderNotice(ctx, log, notice).finally(() => inFlight.delete(sending));
  inFlight.add(sending);
}

/** Resolves once every notice started so far has been handed over (tests and shutdown). */
export async function noticesSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}
