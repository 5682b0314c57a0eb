// Sign-in and sign-out. Refusals never tell an unknown account from a wrong password, and
// PHONE_NOT_VERIFIED (which names the customer) is answered only after a correct password.

import { HttpError, TooManyAttempts } from '../../http/errors';
import type { AttemptLimiter } from '../../security/attemptLimiter';
import { verifyAgainstDummy, verifyPassword } from '../../security/passwords';
import { revokeCustomerSession } from '../../security/sessions';
import { hashToken } from '../../security/tokens';
import type { CustomerUserView } from '../customers/index';
import { db, findByIdentifier, loginAllowedStatus, now, startSession, type AuthDeps } from './accounts';
import { parseIdentifier } from './identifiers';
import { phoneNotVerifiedError, sendPhoneCodeIfDue } from './sending';
import { TEXTS } from './texts';

/**
 * Takes a slot of the failure limit before the password is checked, so guesses sent together
 * cannot all be checked: one slot under the identifier as typed and, once the account is found,
 * one under the account, so its e-mail and phone share one limit. A correct password hands its
 * slots back. Only after it are the account's status and phone looked at.
 */
export async function login(
  deps: AuthDeps,
  identifier: string,
  password: string,
  failures: AttemptLimiter,
): Promise<{ user: CustomerUserView; token: string }> {
  const typed = parseIdentifier(identifier);
  const row = await findByIdentifier(db(deps), identifier);
  const keys = [`${typed.kind}:${typed.value}`];
  if (row) keys.push(`customer:${row.customer_id}`);
  const slots = await failures.take(keys);
  if (!slots.allowed) throw new TooManyAttempts(TEXTS.tooManySignIns, slots.retryAfterMs);
  const valid = row ? await verifyPassword(password, row.password_hash) : await verifyAgainstDummy(password);
  if (!row || !valid) {
    throw new HttpError(401, TEXTS.invalidCredentials, { code: 'INVALID_CREDENTIALS' });
  }
  await slots.release();
  if (!loginAllowedStatus(row.account_status)) {
    throw new HttpError(403, TEXTS.accountInactive, { code: 'ACCOUNT_INACTIVE' });
  }
  if (!row.phone_verified) {
    await sendPhoneCodeIfDue(deps, row.customer_id);
    throw phoneNotVerifiedError(row);
  }
  return startSession(deps, row.customer_id);
}

/** Ends the sessions of the given tokens; unknown or already ended ones are fine. */
export async function logout(deps: AuthDeps, tokens: readonly string[]): Promise<void> {
  for (const token of new Set(tokens)) await revokeCustomerSession(db(deps), hashToken(token), now(deps));
}
