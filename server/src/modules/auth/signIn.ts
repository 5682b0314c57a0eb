// Sign-in and sign-out. Refusals never tell an unknown account from a wrong password, and
// PHONE_NOT_VERIFIED (which names the customer) is answered only after a correct password.

import { HttpError } from '../../http/errors';
import { verifyAgainstDummy, verifyPassword } from '../../security/passwords';
import { revokeCustomerSession } from '../../security/sessions';
import { hashToken } from '../../security/tokens';
import type { CustomerUserView } from '../customers/customerUser';
import { db, findByIdentifier, loginAllowedStatus, now, startSession, type AuthDeps } from './accounts';
import { phoneNotVerifiedError, sendPhoneCodeIfDue } from './sending';
import { TEXTS } from './texts';

export type LoginCheck =
  { outcome: 'signed-in'; user: CustomerUserView; token: string } | { outcome: 'refused' };

/**
 * Checks the password first; only then are the account's status and phone looked at. `refused`
 * covers both an unknown account and a wrong password, so the caller can count the failure.
 */
export async function login(deps: AuthDeps, identifier: string, password: string): Promise<LoginCheck> {
  const row = await findByIdentifier(db(deps), identifier);
  if (!row) {
    await verifyAgainstDummy(password);
    return { outcome: 'refused' };
  }
  if (!(await verifyPassword(password, row.password_hash))) return { outcome: 'refused' };
  if (!loginAllowedStatus(row.account_status)) {
    throw new HttpError(403, TEXTS.accountInactive, { code: 'ACCOUNT_INACTIVE' });
  }
  if (!row.phone_verified) {
    await sendPhoneCodeIfDue(deps, row.customer_id);
    throw phoneNotVerifiedError(row);
  }
  return { outcome: 'signed-in', ...(await startSession(deps, row.customer_id)) };
}

/** Ends the sessions of the given tokens; unknown or already ended ones are fine. */
export async function logout(deps: AuthDeps, tokens: readonly string[]): Promise<void> {
  for (const token of new Set(tokens)) await revokeCustomerSession(db(deps), hashToken(token), now(deps));
}
