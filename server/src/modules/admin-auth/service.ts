import { HttpError } from '../../http/errors';
import type { AppContext } from '../../context';
import { verifyAgainstDummy, verifyPassword } from '../../security/passwords';
import { createAdminSession } from '../../security/sessions';
import { ADMIN_ACCOUNT_COLUMNS, toAdminAccount, type AdminAccount } from '../../security/adminAccount';

export const INVALID_CREDENTIALS = 'Invalid email or password';
export const ADMIN_DISABLED = 'This admin account is disabled';

export interface AdminSignIn {
  token: string;
  admin: AdminAccount;
  expires_at: string;
}

/**
 * Checks the password first, so a disabled account is reported only to someone who knows its
 * password, and an unknown e-mail costs the same time as a wrong password.
 */
export async function signInAdmin(
  ctx: Pick<AppContext, 'db' | 'integrations'>,
  email: string,
  password: string,
): Promise<AdminSignIn> {
  const { db } = ctx;
  const row = await db
    .selectFrom('admins')
    .select([...ADMIN_ACCOUNT_COLUMNS, 'password_hash'])
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  const valid = row ? await verifyPassword(password, row.password_hash) : await verifyAgainstDummy(password);
  if (!row || !valid) throw new HttpError(401, INVALID_CREDENTIALS);
  if (row.status !== 'Active') throw new HttpError(403, ADMIN_DISABLED);

  const at = ctx.integrations.clock();
  const now = at.toISOString();
  const session = await db.transaction().execute(async (trx) => {
    await trx.updateTable('admins').set({ last_login: now }).where('admin_id', '=', row.admin_id).execute();
    return createAdminSession(trx, row.admin_id, at);
  });
  return {
    token: session.token,
    admin: toAdminAccount({ ...row, last_login: now }),
    expires_at: session.expiresAt,
  };
}
