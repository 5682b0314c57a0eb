import type { AdminAnswer } from '@harvelo/contract/endpoints/all';
import type { AppContext } from '../../context';
import { HttpError, TooManyAttempts } from '../../http/errors';
import { TOO_MANY_SIGN_INS, type AttemptLimiter, type LimitRule } from '../../security/attemptLimiter';
import { verifyAgainstDummy, verifyPassword } from '../../security/passwords';
import { createAdminSession } from '../../security/sessions';
import { ADMIN_ACCOUNT_COLUMNS, toAdminAccount } from '../../security/adminAccount';
import { recordAudit } from '../audit/index';

export const INVALID_CREDENTIALS = 'Invalid email or password';
export const ADMIN_DISABLED = 'This admin account is disabled';

/** Failed sign-ins allowed per account, whatever the client address. */
export const SIGN_IN_FAILURES_PER_ACCOUNT: LimitRule = { max: 10, windowMs: 15 * 60_000 };

export type AdminSignIn = AdminAnswer<'login'>['data'];

export const AUDIT_SIGN_IN = 'admin.sign-in';
export const AUDIT_SIGN_IN_FAILED = 'admin.sign-in-failed';

/**
 * Checks the password first, so a disabled account is reported only to someone who knows its
 * password, and an unknown e-mail costs the same time as a wrong password. A slot of the
 * account's failure limit is taken before the check (known or not, keyed by the e-mail the
 * account is found by), so guesses sent together cannot all be checked; a correct password hands
 * it back. Every checked attempt leaves an audit row; one refused before the check leaves none.
 */
export async function signInAdmin(
  ctx: Pick<AppContext, 'db' | 'integrations'>,
  email: string,
  password: string,
  failures: AttemptLimiter,
  clientAddress: string | null,
): Promise<AdminSignIn> {
  const { db } = ctx;
  const address = email.trim().toLowerCase();
  const row = await db
    .selectFrom('admins')
    .select([...ADMIN_ACCOUNT_COLUMNS, 'password_hash'])
    .where('email', '=', address)
    .executeTakeFirst();
  const slots = failures.take([`admin:${address}`]);
  if (!slots.allowed) throw new TooManyAttempts(TOO_MANY_SIGN_INS, slots.retryAfterMs);
  const valid = row ? await verifyPassword(password, row.password_hash) : await verifyAgainstDummy(password);
  const at = ctx.integrations.clock();
  const failed = (reason: string) =>
    recordAudit(db, {
      adminId: row?.admin_id ?? null,
      action: AUDIT_SIGN_IN_FAILED,
      target: row ? { kind: 'admin', id: row.admin_id } : null,
      new: { email: address, reason },
      at,
      from: clientAddress,
    });
  if (!row || !valid) {
    await failed(row ? 'wrong password' : 'unknown email');
    throw new HttpError(401, INVALID_CREDENTIALS);
  }
  slots.release();
  if (row.status !== 'Active') {
    await failed('account disabled');
    throw new HttpError(403, ADMIN_DISABLED);
  }

  const now = at.toISOString();
  const session = await db.transaction().execute(async (trx) => {
    await trx.updateTable('admins').set({ last_login: now }).where('admin_id', '=', row.admin_id).execute();
    const created = await createAdminSession(trx, row.admin_id, at);
    await recordAudit(trx, {
      adminId: row.admin_id,
      action: AUDIT_SIGN_IN,
      target: { kind: 'admin', id: row.admin_id },
      new: { last_login: now },
      at,
      from: clientAddress,
    });
    return created;
  });
  return {
    token: session.token,
    admin: toAdminAccount({ ...row, last_login: now }),
    expires_at: session.expiresAt,
  };
}
