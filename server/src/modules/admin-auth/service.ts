import type { AdminAnswer } from '@harvelo/contract/endpoints/all';
import type { AppContext } from '../../context';
import { HttpError, TooManyAttempts } from '../../http/errors';
import { TOO_MANY_SIGN_INS, type AttemptLimiter, type LimitRule } from '../../security/attemptLimiter';
import { verifyAgainstDummy, verifyPassword } from '../../security/passwords';
import { createAdminSession } from '../../security/sessions';
import { ADMIN_ACCOUNT_COLUMNS, toAdminAccount, type AdminAccountRow } from '../../security/adminAccount';
import { recordAudit } from '../audit/index';

export const INVALID_CREDENTIALS = 'Invalid email or password';
export const ADMIN_DISABLED = 'This admin account is disabled';

const WINDOW_MS = 15 * 60_000;

/** Failed sign-ins allowed per account, whatever the client address. */
export const SIGN_IN_FAILURES_PER_ACCOUNT: LimitRule = { max: 10, windowMs: WINDOW_MS };

/** Failed sign-ins allowed per client address, over every account (the deployment may change it). */
export function signInFailuresPerAddress(max: number): LimitRule {
  return { max, windowMs: WINDOW_MS };
}

export type AdminSignIn = AdminAnswer<'login'>['data'];

export const AUDIT_SIGN_IN = 'admin.sign-in';
export const AUDIT_SIGN_IN_FAILED = 'admin.sign-in-failed';

export interface SignInLimits {
  /** Failures per account, keyed by the e-mail as typed (known or not). */
  perAccount: AttemptLimiter;
  /** Failures per client address. */
  perAddress: AttemptLimiter;
}

/**
 * Checks the password first, so a disabled account is reported only to someone who knows its
 * password, and an unknown e-mail costs the same time as a wrong password. A slot of each failure
 * limit (the account's and the client address's) is taken before the check, so guesses sent
 * together cannot all be checked; a correct password hands them back. Every checked attempt
 * leaves an audit row; one refused before the check leaves none.
 */
export async function signInAdmin(
  ctx: Pick<AppContext, 'db' | 'integrations' | 'config'>,
  email: string,
  password: string,
  limits: SignInLimits,
  clientAddress: string,
): Promise<AdminSignIn> {
  const { db } = ctx;
  const address = email.trim().toLowerCase();
  const row = await db
    .selectFrom('admins')
    .select([...ADMIN_ACCOUNT_COLUMNS, 'password_hash'])
    .where('email', '=', address)
    .executeTakeFirst();
  const slots = await takeSlots(limits, address, clientAddress);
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
  await slots.release();
  if (row.status !== 'Active') {
    await failed('account disabled');
    throw new HttpError(403, ADMIN_DISABLED);
  }

  return startAdminSession(ctx, row, at, clientAddress);
}

/**
 * Opens the session of an account whose password was just checked, only while the account is
 * still as checked: a disable or a password reset committed since matches nothing here, and one
 * still running waits on the admin's row (PostgreSQL), then ends the session made here with the
 * others. The refusal is the one the sign-in would have given after that change; the account
 * answered is the one stored at that moment.
 */
export async function startAdminSession(
  ctx: Pick<AppContext, 'db' | 'config'>,
  checked: AdminAccountRow & { password_hash: string },
  at: Date,
  clientAddress: string,
): Promise<AdminSignIn> {
  const now = at.toISOString();
  const signedIn = await ctx.db.transaction().execute(async (trx) => {
    const account = await trx
      .updateTable('admins')
      .set({ last_login: now })
      .where('admin_id', '=', checked.admin_id)
      .where('status', '=', 'Active')
      .where('password_hash', '=', checked.password_hash)
      .returning(ADMIN_ACCOUNT_COLUMNS)
      .executeTakeFirst();
    if (!account) return null;
    const session = await createAdminSession(trx, checked.admin_id, at, ctx.config.adminSessionHours);
    await recordAudit(trx, {
      adminId: checked.admin_id,
      action: AUDIT_SIGN_IN,
      target: { kind: 'admin', id: checked.admin_id },
      new: { last_login: now },
      at,
      from: clientAddress,
    });
    return { session, account };
  });
  if (!signedIn) return refuseChangedAccount(ctx, checked.admin_id, checked.email, at, clientAddress);
  return {
    token: signedIn.session.token,
    admin: toAdminAccount(signedIn.account),
    expires_at: signedIn.session.expiresAt,
  };
}

/** One slot of both limits, or a 429 taking none. */
async function takeSlots(limits: SignInLimits, email: string, clientAddress: string) {
  const account = await limits.perAccount.take([`admin:${email}`]);
  if (!account.allowed) throw new TooManyAttempts(TOO_MANY_SIGN_INS, account.retryAfterMs);
  const from = await limits.perAddress.take([`address:${clientAddress}`]);
  if (!from.allowed) {
    await account.release();
    throw new TooManyAttempts(TOO_MANY_SIGN_INS, from.retryAfterMs);
  }
  return {
    async release() {
      await account.release();
      await from.release();
    },
  };
}

/** The account was disabled or its password reset while this sign-in was being checked. */
async function refuseChangedAccount(
  ctx: Pick<AppContext, 'db'>,
  adminId: string,
  email: string,
  at: Date,
  clientAddress: string,
): Promise<never> {
  const now = await ctx.db
    .selectFrom('admins')
    .select('status')
    .where('admin_id', '=', adminId)
    .executeTakeFirst();
  const disabled = now?.status !== 'Active';
  await recordAudit(ctx.db, {
    adminId,
    action: AUDIT_SIGN_IN_FAILED,
    target: { kind: 'admin', id: adminId },
    new: { email, reason: disabled ? 'account disabled' : 'password changed' },
    at,
    from: clientAddress,
  });
  throw disabled ? new HttpError(403, ADMIN_DISABLED) : new HttpError(401, INVALID_CREDENTIALS);
}
