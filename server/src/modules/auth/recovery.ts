// Password recovery: the answer is the same whether or not the account exists; codes are
// hashed, tried at most 5 times, and never appear in an answer or a log.

import type { CustomerAnswer } from '@harvelo/contract/endpoints/all';
import type { ResetMethod } from '@harvelo/contract/endpoints/accounts';
import type { Kysely } from 'kysely';
import { passwordProblem } from '@harvelo/contract/accountRules';
import type { CodeChannel } from '../../db/accountsTables';
import type { Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { formError } from '../../http/validation';
import { newId } from '../../lib/ids';
import type { Language } from '../../lib/language';
import { hashPassword } from '../../security/passwords';
import { revokeCustomerSessions } from '../../security/sessions';
import { hashToken, newToken } from '../../security/tokens';
import { findCustomer } from '../customers/index';
import {
  db,
  findByIdentifier,
  loginAllowedStatus,
  logDeliveryFailure,
  now,
  recipientOf,
  type AuthDeps,
  type CustomerRow,
} from './accounts';
import { codeRefusal, liveCodes } from './codeChecks';
import { discardCode, issueCode, tryCodes } from './codes';
import { deliver } from './delivery';
import { accountContactPhrase, maskEmail, maskPhone, parseIdentifier } from './identifiers';
import { sendAllowed } from './sending';
import { TEXTS } from './texts';

export const RESET_LINK_MINUTES = 30;
export const RESET_TOKEN_AFTER_CODE_MINUTES = 15;

export type ForgotAnswer = CustomerAnswer<'forgotPassword'>['data'];

/**
 * Answers the same for known and unknown identifiers: the recipient is described from what was
 * typed, and a code method always gets a request id (a stand-in one when there is no account).
 * The request id travels as `customer_id` but names only this request, never the account.
 */
export function forgotPassword(
  deps: AuthDeps,
  typed: string,
  method: ResetMethod,
  language: Language,
): ForgotAnswer {
  const identifier = parseIdentifier(typed);
  const channel: CodeChannel = method === 'sms_otp' ? 'sms' : 'email';
  const typedIsRecipient = (identifier.kind === 'email') === (channel === 'email');
  const maskedTo = typedIsRecipient
    ? identifier.kind === 'email'
      ? maskEmail(identifier.value)
      : maskPhone(identifier.value)
    : accountContactPhrase(channel, language);
  const answer: ForgotAnswer = {
    method,
    channel,
    masked_to: maskedTo,
    sent_to: typedIsRecipient ? typed.trim() : maskedTo,
  };

  // Answered before the account is even looked up, so the answer's time cannot tell whether
  // one exists; the request id of a code is fixed now and its code stored just after.
  const requestId = method === 'link' ? null : newId();
  // tracked with the app's other background work, so closing waits for it
  deps.ctx.work.start('reset message', () =>
    sendReset(deps, typed, channel, requestId).catch((error: unknown) =>
      logDeliveryFailure(deps, error, 'reset'),
    ),
  );
  return requestId ? { ...answer, customer_id: requestId } : answer;
}

/**
 * Sends the reset link or code when the account exists and may get another message. Without
 * one, a code request still stores an unusable code under its request id, so that typing codes
 * for it is refused and counted exactly as for a real one.
 */
async function sendReset(
  deps: AuthDeps,
  typed: string,
  channel: CodeChannel,
  requestId: string | null,
): Promise<void> {
  const found = await findByIdentifier(db(deps), typed);
  const row = found && loginAllowedStatus(found.account_status) ? found : undefined;
  const allowed = row
    ? await sendAllowed(deps, row, 'reset', { destination: channel === 'email' ? row.email : row.phone })
    : false;

  if (requestId === null) {
    if (row && allowed) await sendResetLink(deps, row);
    return;
  }
  const issued = await issueCode(db(deps), {
    codeId: requestId,
    customerId: row && allowed ? row.customer_id : null,
    purpose: 'reset',
    channel,
    destination: row ? (channel === 'email' ? row.email : row.phone) : '',
    now: now(deps),
  });
  if (row && allowed) {
    await voidResetTokens(db(deps), row.customer_id, now(deps).toISOString());
    try {
      await deliver(deps.ctx, recipientOf(row), { kind: 'reset-code', channel, code: issued.code });
    } catch (error) {
      await discardCode(db(deps), issued.codeId);
      throw error;
    }
  }
}

async function voidResetTokens(database: Kysely<Database>, customerId: string, at: string): Promise<void> {
  await database
    .updateTable('password_reset_tokens')
    .set({ used_at: at })
    .where('customer_id', '=', customerId)
    .where('used_at', 'is', null)
    .execute();
}

async function createResetToken(
  database: Kysely<Database>,
  customerId: string,
  origin: 'link' | 'code',
  at: Date,
  minutes: number,
): Promise<string> {
  const token = newToken();
  await database
    .insertInto('password_reset_tokens')
    .values({
      token_hash: hashToken(token),
      customer_id: customerId,
      origin,
      created_at: at.toISOString(),
      expires_at: new Date(at.getTime() + minutes * 60_000).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

async function sendResetLink(deps: AuthDeps, row: CustomerRow): Promise<void> {
  const at = now(deps);
  // a new request voids earlier codes and links
  await db(deps)
    .updateTable('customer_codes')
    .set({ consumed_at: at.toISOString() })
    .where('customer_id', '=', row.customer_id)
    .where('purpose', '=', 'reset')
    .where('consumed_at', 'is', null)
    .execute();
  await voidResetTokens(db(deps), row.customer_id, at.toISOString());
  const token = await createResetToken(db(deps), row.customer_id, 'link', at, RESET_LINK_MINUTES);
  const link = `${deps.ctx.config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
  try {
    await deliver(deps.ctx, recipientOf(row), { kind: 'reset-link', link, minutes: RESET_LINK_MINUTES });
  } catch (error) {
    await db(deps).deleteFrom('password_reset_tokens').where('token_hash', '=', hashToken(token)).execute();
    throw error;
  }
}

export async function verifyResetOtp(
  deps: AuthDeps,
  requestId: string,
  otp: string,
): Promise<{ reset_token: string }> {
  const candidates = await liveCodes(deps, { codeId: requestId, purpose: 'reset' });
  const result = await tryCodes(db(deps), candidates, otp, now(deps));
  if (result.outcome !== 'match') throw codeRefusal(result.outcome, TEXTS.invalidResetCode);
  const customerId = result.row.customer_id;
  const row = customerId ? await findCustomer(db(deps), customerId) : undefined;
  if (!row || !loginAllowedStatus(row.account_status))
    throw new HttpError(400, TEXTS.invalidResetCode, { code: 'OTP_INVALID' });
  const token = await createResetToken(
    db(deps),
    row.customer_id,
    'code',
    now(deps),
    RESET_TOKEN_AFTER_CODE_MINUTES,
  );
  return { reset_token: token };
}

export async function resetPassword(
  deps: AuthDeps,
  token: string | undefined,
  newPassword: string,
): Promise<void> {
  const invalid = () => new HttpError(400, TEXTS.resetTokenInvalid, { code: 'RESET_TOKEN_INVALID' });
  if (!token) throw invalid();
  const at = now(deps).toISOString();
  const tokenHash = hashToken(token);
  const record = await db(deps)
    .selectFrom('password_reset_tokens as t')
    .innerJoin('customers as c', 'c.customer_id', 't.customer_id')
    .select(['t.customer_id', 't.expires_at', 't.used_at', 'c.account_status'])
    .where('t.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (
    !record ||
    record.used_at !== null ||
    record.expires_at <= at ||
    !loginAllowedStatus(record.account_status)
  ) {
    throw invalid();
  }
  const problem = passwordProblem(newPassword);
  if (problem) throw formError({ new_password: problem });
  const passwordHash = await hashPassword(newPassword);
  const customerId = record.customer_id;
  await db(deps)
    .transaction()
    .execute(async (trx) => {
      const used = await trx
        .updateTable('password_reset_tokens')
        .set({ used_at: at })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      // a parallel reset with the same token got there first
      if (Number(used.numUpdatedRows) !== 1) throw invalid();
      await trx
        .updateTable('customers')
        .set({ password_hash: passwordHash, updated_at: at })
        .where('customer_id', '=', customerId)
        .execute();
      await voidResetTokens(trx, customerId, at);
      await trx
        .updateTable('customer_codes')
        .set({ consumed_at: at })
        .where('customer_id', '=', customerId)
        .where('purpose', '=', 'reset')
        .where('consumed_at', 'is', null)
        .execute();
      await revokeCustomerSessions(trx, customerId, new Date(at));
    });
  const row = await findCustomer(db(deps), customerId);
  if (row) {
    await deliver(deps.ctx, recipientOf(row), { kind: 'password-changed' }).catch((error: unknown) =>
      logDeliveryFailure(deps, error, 'password-changed'),
    );
  }
}
