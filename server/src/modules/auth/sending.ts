// When a code or link may go out to a customer, and sending verification codes (also used by
// order placement and the profile when a phone must be verified first).

import type { CodeChannel } from '../../db/accountsTables';
import { HttpError } from '../../http/errors';
import { findCustomer } from '../customers/index';
import { db, logDeliveryFailure, now, recipientOf, type AuthDeps, type CustomerRow } from './accounts';
import { discardCode, issueCode } from './codes';
import { deliver } from './delivery';
import { TEXTS } from './texts';

/** Between two codes on one channel, and at most this many an hour. */
export const CODE_COOLDOWN_MS = 60_000;
export const CODES_PER_HOUR = 5;

/**
 * Whether another message may go out: at most CODES_PER_HOUR an hour per customer and purpose
 * (and channel, when given), and none within the cool-down of the last one to the same address.
 * Reset links count as messages to the account's e-mail address.
 */
export async function sendAllowed(
  deps: AuthDeps,
  customer: { customer_id: string; email: string },
  purpose: 'verify' | 'reset',
  to: { channel?: CodeChannel; destination: string },
): Promise<boolean> {
  const at = now(deps).getTime();
  const hourAgo = new Date(at - 3_600_000).toISOString();
  let query = db(deps)
    .selectFrom('customer_codes')
    .select(['created_at', 'destination'])
    .where('customer_id', '=', customer.customer_id)
    .where('purpose', '=', purpose)
    .where('created_at', '>', hourAgo);
  if (to.channel) query = query.where('channel', '=', to.channel);
  const recent: { created_at: string; destination: string }[] = await query.execute();
  if (purpose === 'reset') {
    const links = await db(deps)
      .selectFrom('password_reset_tokens')
      .select('created_at')
      .where('customer_id', '=', customer.customer_id)
      .where('origin', '=', 'link')
      .where('created_at', '>', hourAgo)
      .execute();
    recent.push(...links.map((link) => ({ created_at: link.created_at, destination: customer.email })));
  }
  if (recent.length >= CODES_PER_HOUR) return false;
  return !recent.some(
    (row) => Date.parse(row.created_at) > at - CODE_COOLDOWN_MS && row.destination === to.destination,
  );
}

export async function sendVerifyCode(deps: AuthDeps, row: CustomerRow, channel: CodeChannel): Promise<void> {
  const destination = channel === 'email' ? row.email : row.phone;
  const issued = await issueCode(db(deps), {
    customerId: row.customer_id,
    purpose: 'verify',
    channel,
    destination,
    now: now(deps),
  });
  try {
    await deliver(deps.ctx, recipientOf(row), { kind: 'verify', channel, code: issued.code });
  } catch (error) {
    await discardCode(db(deps), issued.codeId);
    throw error;
  }
}

/** The refusal that sends the customer to phone verification. */
export function phoneNotVerifiedError(row: { customer_id: string; phone: string }): HttpError {
  return new HttpError(403, TEXTS.phoneNotVerified, {
    code: 'PHONE_NOT_VERIFIED',
    customer_id: row.customer_id,
    phone: row.phone,
  });
}

/**
 * Sends an SMS code to the customer's phone unless one went out within the cool-down (that one is
 * still valid). Throws a 502 HttpError when the SMS service refuses.
 */
export async function sendPhoneCodeIfDue(deps: AuthDeps, customerId: string): Promise<void> {
  const row = await findCustomer(db(deps), customerId);
  if (!row || row.phone_verified) return;
  if (!(await sendAllowed(deps, row, 'verify', { channel: 'sms', destination: row.phone }))) return;
  try {
    await sendVerifyCode(deps, row, 'sms');
  } catch (error) {
    logDeliveryFailure(deps, error, 'verify');
    throw new HttpError(502, TEXTS.sendFailed);
  }
}
