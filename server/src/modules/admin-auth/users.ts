// Staff accounts: the list, creation, changes, password resets and disabling, and one's own name
// and password. Every change is one transaction with its audit row and the sessions it ends; a
// refusal writes nothing.

import type { Kysely, SelectQueryBuilder, Transaction } from 'kysely';
import { sql } from 'kysely';
import type { z } from 'zod';
import {
  ADMIN_FORM_TEXTS as T,
  type createUserBody,
  type listUsersQuery,
  type updateUserBody,
} from '@harvelo/contract/endpoints/admin';
import type { AppContext } from '../../context';
import { containsInsensitive, escapeLike, isUniqueViolation, lockForUpdate } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { formError } from '../../http/validation';
import { pageMeta, pagingOf, type PageMeta } from '../../http/paging';
import { newId } from '../../lib/ids';
import { ADMIN_ACCOUNT_COLUMNS, toAdminAccount, type AdminAccount } from '../../security/adminAccount';
import { hashPassword, verifyPassword } from '../../security/passwords';
import { revokeAdminSessions } from '../../security/sessions';
import { recordAudit } from '../audit/index';
import { effectiveChange, refusalOf, type AccessChange, type ManagedOperation } from './grants';

/**
 * The actions written to the audit log. Disabling through updateUser is recorded as admin.updated
 * with the status in its `new` value; only disableUser writes admin.disabled.
 */
export const AUDIT_ADMIN_CREATED = 'admin.created';
export const AUDIT_ADMIN_UPDATED = 'admin.updated';
export const AUDIT_ADMIN_DISABLED = 'admin.disabled';
/**
 * Shared by resetUserPassword and resetPasswordByEmail; the latter's row has no admin and says
 * `via: 'command line'`.
 */
export const AUDIT_ADMIN_PASSWORD_RESET = 'admin.password-reset';
export const AUDIT_OWN_NAME_CHANGED = 'admin.own-name-changed';
export const AUDIT_OWN_PASSWORD_CHANGED = 'admin.own-password-changed';

type Ctx = Pick<AppContext, 'db' | 'dialect' | 'integrations'>;

/** The signed-in admin making a change, and where from. */
export interface Actor {
  account: AdminAccount;
  /**
   * Identifies the session that made the request, so a change of one's own password can end the
   * others and spare this one.
   */
  tokenHash: string;
  from: string | null;
}

/**
 * Lets a helper run inside a transaction or on the plain connection, as its caller needs.
 */
type Db = Kysely<Database> | Transaction<Database>;

const notFound = () => new HttpError(404, T.adminNotFound);

/**
 * Turns a refusal into a 403 that keeps its details. Inside a transaction the throw also rolls
 * back, so it must come before the writes it guards.
 */
function refuse(operation: ManagedOperation, actor: Actor): void {
  const refusal = refusalOf(actor.account, operation);
  if (refusal) throw new HttpError(403, refusal.message, refusal.details);
}

/**
 * Reads the account through lockForUpdate, so the access that is checked is still the stored one
 * when the update runs. Pass the transaction that makes the change: a row lock lasts only until
 * its transaction ends. An unknown id gives a 404.
 */
async function lockedAccount(ctx: Ctx, trx: Db, adminId: string): Promise<AdminAccount> {
  const row = await lockForUpdate(
    ctx.dialect,
    trx.selectFrom('admins').select(ADMIN_ACCOUNT_COLUMNS).where('admin_id', '=', adminId),
  ).executeTakeFirst();
  if (!row) throw notFound();
  return toAdminAccount(row);
}

/**
 * Reads the account back after a write, so the answer holds what was stored. The row must exist,
 * as it does for callers that have just written it; otherwise this throws.
 */
async function accountOf(trx: Db, adminId: string): Promise<AdminAccount> {
  const row = await trx
    .selectFrom('admins')
    .select(ADMIN_ACCOUNT_COLUMNS)
    .where('admin_id', '=', adminId)
    .executeTakeFirstOrThrow();
  return toAdminAccount(row);
}

/**
 * New scope entries must name existing categories (the form has no field for them: `error` only).
 * Entries already stored may name a category deleted since: dropping them could empty the scope and
 * so lift it.
 */
async function checkCategories(
  db: Db,
  ids: readonly string[],
  stored: readonly string[] = [],
): Promise<void> {
  // With stored ['a', 'b'] and ids ['b', 'c'], only 'c' is looked up, so 'b' passes even if its
  // category is gone.
  const added = ids.filter((id) => !stored.includes(id));
  // Also keeps an empty list out of the query below, where it would become `in ()`, which
  // PostgreSQL rejects.
  if (added.length === 0) return;
  const found = await db
    .selectFrom('categories')
    .select('category_id')
    .where('category_id', 'in', added)
    .execute();
  const known = new Set([...stored, ...found.map((row) => row.category_id)]);
  // Searches in the order given, so the error names the first unknown id of the request.
  const unknown = ids.find((id) => !known.has(id));
  if (unknown !== undefined) throw new HttpError(400, `Unknown category in scope: ${unknown}`);
}

/** Every admin account in the list's order: name without regard to case, then id. */
export function adminsInListOrder(db: Kysely<Database>) {
  // The id settles equal names; without it their order could change between queries, and a page
  // could repeat or miss an account.
  return db
    .selectFrom('admins')
    .select(ADMIN_ACCOUNT_COLUMNS)
    .orderBy(sql`lower(full_name)`)
    .orderBy('admin_id');
}

export async function listUsers(
  ctx: Ctx,
  query: z.output<typeof listUsersQuery>,
): Promise<{ data: AdminAccount[]; meta: PageMeta }> {
  const paging = pagingOf(query);
  // Applied to both the page query and the count, so the total in `meta` follows the same
  // conditions as the rows. The type parameter keeps each query's own selection, which is why the
  // results are cast back to Q.
  const filtered = <Q extends SelectQueryBuilder<Database, 'admins', object>>(qb: Q): Q => {
    let result = qb;
    if (query.q) {
      const q = query.q;
      result = result.where((eb) =>
        eb.or([containsInsensitive(eb.ref('full_name'), q), containsInsensitive(eb.ref('email'), q)]),
      ) as Q;
    }
    if (query.permission) {
      // permissions is a JSON list of ids; the quotes keep "customers" from matching a longer id
      const pattern = `%${escapeLike(JSON.stringify(query.permission))}%`;
      // For "customers" the pattern is %"customers"%, which does not occur in ["b2b-customers"].
      // The doubled backslash reaches SQL as a single one, the escape character.
      result = result.where(sql<boolean>`permissions like ${pattern} escape '\\'`) as Q;
    }
    if (query.status) result = result.where('status', '=', query.status) as Q;
    return result;
  };
  const [rows, count] = await Promise.all([
    filtered(adminsInListOrder(ctx.db)).limit(paging.limit).offset(paging.offset).execute(),
    filtered(ctx.db.selectFrom('admins'))
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  // A driver may return a count as a string, hence the conversion.
  return { data: rows.map(toAdminAccount), meta: pageMeta(paging, Number(count.n)) };
}

/**
 * Used for both the early lookup and the unique violation, so the form shows the same field error
 * either way.
 */
const emailTaken = () => formError({ email: T.emailTaken });

export async function createUser(
  ctx: Ctx,
  actor: Actor,
  body: z.output<typeof createUserBody>,
): Promise<AdminAccount> {
  // Taking the password out here keeps it out of the audit row, which records the remaining fields
  // whole.
  const { password, ...fields } = body;
  // Checked before any query, so a refused caller does not learn whether a category or an e-mail
  // exists.
  refuse({ kind: 'create', account: fields }, actor);
  await checkCategories(ctx.db, fields.category_scope);
  const existing = await ctx.db
    .selectFrom('admins')
    .select('admin_id')
    .where(sql`lower(email)`, '=', fields.email)
    .executeTakeFirst();
  // Answers the usual duplicate before the password is hashed; two requests that both pass this
  // lookup are settled by the unique violation caught below.
  if (existing) throw emailTaken();

  // Hashing is slow by design, so it is done before the transaction opens.
  const passwordHash = await hashPassword(password);
  const at = ctx.integrations.clock();
  const now = at.toISOString();
  const adminId = newId();
  try {
    await ctx.db.transaction().execute(async (trx) => {
      // Both lists are stored as JSON text, the form that the permission filter of listUsers
      // matches against.
      await trx
        .insertInto('admins')
        .values({
          admin_id: adminId,
          full_name: fields.full_name,
          email: fields.email,
          password_hash: passwordHash,
          permissions: JSON.stringify(fields.permissions),
          category_scope: JSON.stringify(fields.category_scope),
          scoped_business_name: fields.scoped_business_name,
          status: 'Active',
          last_login: null,
          created_at: now,
          updated_at: now,
          updated_by: actor.account.admin_id,
        })
        .execute();
      // Written in the same transaction, so a failure here also undoes the new account.
      await recordAudit(trx, {
        adminId: actor.account.admin_id,
        action: AUDIT_ADMIN_CREATED,
        target: { kind: 'admin', id: adminId },
        new: { ...fields, status: 'Active' },
        at,
        from: actor.from,
      });
    });
  } catch (error) {
    // the same address created at the same moment by another request
    if (isUniqueViolation(error)) throw emailTaken();
    throw error;
  }
  return accountOf(ctx.db, adminId);
}

export async function updateUser(
  ctx: Ctx,
  actor: Actor,
  adminId: string,
  body: z.output<typeof updateUserBody>,
): Promise<AdminAccount> {
  const at = ctx.integrations.clock();
  return ctx.db.transaction().execute(async (trx) => {
    // The lock comes first: the differences, the access check and the `old` values of the audit
    // row all rest on this one reading.
    const target = await lockedAccount(ctx, trx, adminId);
    // The name gives no access, so it is kept apart from the fields that effectiveChange compares.
    const { full_name, ...access } = body;
    const change: AccessChange & { full_name?: string } = effectiveChange(target, access);
    // Runs even when `change` is empty, so an account beyond the caller's access cannot be renamed
    // either.
    refuse({ kind: 'update', target, change }, actor);
    // An empty array is truthy, so lifting the scope counts as a change here and in the update
    // below; checkCategories has nothing to look up for it.
    if (change.category_scope) await checkCategories(trx, change.category_scope, target.category_scope);
    // Added only after the access check, because refusalOf refuses any non-empty change to one's
    // own account and would otherwise refuse a mere change of name.
    if (full_name !== undefined && full_name !== target.full_name) change.full_name = full_name;
    // Values equal to the stored ones end here, leaving updated_at alone and writing no audit row.
    if (Object.keys(change).length === 0) return target;

    // Spreading `false` or undefined adds nothing, so only changed columns are set. The business
    // is compared with undefined because null is a real value: it lifts the scope.
    await trx
      .updateTable('admins')
      .set({
        ...(change.full_name !== undefined && { full_name: change.full_name }),
        ...(change.permissions && { permissions: JSON.stringify(change.permissions) }),
        ...(change.category_scope && { category_scope: JSON.stringify(change.category_scope) }),
        ...(change.scoped_business_name !== undefined && {
          scoped_business_name: change.scoped_business_name,
        }),
        ...(change.status !== undefined && { status: change.status }),
        updated_at: at.toISOString(),
        updated_by: actor.account.admin_id,
      })
      .where('admin_id', '=', adminId)
      .execute();
    // An account already disabled does not come here with that status, since effectiveChange drops
    // an equal one.
    if (change.status === 'Disabled') await revokeAdminSessions(trx, adminId, at);
    // Takes the same fields as `change` from the account read before the update, so `old` and
    // `new` line up in the audit row.
    const old = Object.fromEntries(
      Object.keys(change).map((field) => [field, target[field as keyof AdminAccount]]),
    );
    await recordAudit(trx, {
      adminId: actor.account.admin_id,
      action: AUDIT_ADMIN_UPDATED,
      target: { kind: 'admin', id: adminId },
      old,
      new: change,
      at,
      from: actor.from,
    });
    return accountOf(trx, adminId);
  });
}

/** Another admin's reset ends all their sessions; one's own keeps the presenting session. */
export async function resetUserPassword(
  ctx: Ctx,
  actor: Actor,
  adminId: string,
  password: string,
): Promise<{ admin_id: string }> {
  // Hashed before the transaction, so the row is not locked meanwhile; the work is also spent when
  // the reset is then refused.
  const passwordHash = await hashPassword(password);
  const at = ctx.integrations.clock();
  await ctx.db.transaction().execute(async (trx) => {
    const target = await lockedAccount(ctx, trx, adminId);
    refuse({ kind: 'reset', target }, actor);
    const self = adminId === actor.account.admin_id;
    await setPassword(trx, adminId, passwordHash, at, actor.account.admin_id);
    // Runs in the same transaction as the new hash, so neither can take effect without the other.
    await revokeAdminSessions(trx, adminId, at, self ? { exceptTokenHash: actor.tokenHash } : {});
    await recordAudit(trx, {
      adminId: actor.account.admin_id,
      action: AUDIT_ADMIN_PASSWORD_RESET,
      target: { kind: 'admin', id: adminId },
      new: { sessions_ended: self ? 'all but this one' : 'all' },
      at,
      from: actor.from,
    });
  });
  return { admin_id: adminId };
}

export async function disableUser(ctx: Ctx, actor: Actor, adminId: string): Promise<AdminAccount> {
  const at = ctx.integrations.clock();
  return ctx.db.transaction().execute(async (trx) => {
    const target = await lockedAccount(ctx, trx, adminId);
    // Comes before the status check, so a caller without the right gets a 403 even for an account
    // already disabled.
    refuse({ kind: 'disable', target }, actor);
    // Disabling twice succeeds without a second audit row or a new updated_at.
    if (target.status === 'Disabled') return target;
    await trx
      .updateTable('admins')
      .set({ status: 'Disabled', updated_at: at.toISOString(), updated_by: actor.account.admin_id })
      .where('admin_id', '=', adminId)
      .execute();
    // On PostgreSQL a sign-in that updated the row first has committed its session by now, so it
    // ends here; one that comes later finds the status no longer Active.
    await revokeAdminSessions(trx, adminId, at);
    await recordAudit(trx, {
      adminId: actor.account.admin_id,
      action: AUDIT_ADMIN_DISABLED,
      target: { kind: 'admin', id: adminId },
      old: { status: target.status },
      new: { status: 'Disabled' },
      at,
      from: actor.from,
    });
    return accountOf(trx, adminId);
  });
}

export async function updateOwnName(ctx: Ctx, actor: Actor, fullName: string): Promise<AdminAccount> {
  // The id comes from the signed-in account, so this can rename no one else and needs no call to
  // refuse.
  const adminId = actor.account.admin_id;
  const at = ctx.integrations.clock();
  return ctx.db.transaction().execute(async (trx) => {
    const current = await lockedAccount(ctx, trx, adminId);
    // An unchanged name writes neither the row nor an audit entry.
    if (current.full_name === fullName) return current;
    await trx
      .updateTable('admins')
      .set({ full_name: fullName, updated_at: at.toISOString(), updated_by: adminId })
      .where('admin_id', '=', adminId)
      .execute();
    await recordAudit(trx, {
      adminId,
      action: AUDIT_OWN_NAME_CHANGED,
      target: { kind: 'admin', id: adminId },
      old: { full_name: current.full_name },
      new: { full_name: fullName },
      at,
      from: actor.from,
    });
    return accountOf(trx, adminId);
  });
}

/** 401 for a wrong current password; on success every other session of the admin ends. */
export async function changeOwnPassword(
  ctx: Ctx,
  actor: Actor,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  const adminId = actor.account.admin_id;
  const stored = await ctx.db
    .selectFrom('admins')
    .select('password_hash')
    .where('admin_id', '=', adminId)
    .executeTakeFirstOrThrow();
  // Verifying and hashing both happen before the transaction, so no lock is held during them; the
  // price is that the stored hash may change meanwhile, which the update below checks for.
  if (!(await verifyPassword(currentPassword, stored.password_hash))) {
    throw new HttpError(401, T.currentPasswordIncorrect);
  }
  const passwordHash = await hashPassword(newPassword);
  const at = ctx.integrations.clock();
  await ctx.db.transaction().execute(async (trx) => {
    // a change made meanwhile (a reset by another admin) wins; the current password was checked
    // against what it replaced
    const changed = await trx
      .updateTable('admins')
      .set({ password_hash: passwordHash, updated_at: at.toISOString(), updated_by: adminId })
      .where('admin_id', '=', adminId)
      .where('password_hash', '=', stored.password_hash)
      .executeTakeFirst();
    // The count is a bigint, hence the conversion. Zero means the hash is no longer the one
    // verified, and the throw comes before any session is ended.
    if (Number(changed.numUpdatedRows) !== 1) throw new HttpError(401, T.currentPasswordIncorrect);
    await revokeAdminSessions(trx, adminId, at, { exceptTokenHash: actor.tokenHash });
    await recordAudit(trx, {
      adminId,
      action: AUDIT_OWN_PASSWORD_CHANGED,
      target: { kind: 'admin', id: adminId },
      new: { sessions_ended: 'all but this one' },
      at,
      from: actor.from,
    });
  });
}

/** Stores a new password hash (the caller ends the sessions it must). */
export async function setPassword(
  trx: Db,
  adminId: string,
  passwordHash: string,
  at: Date,
  by: string | null,
): Promise<void> {
  // Does not report whether a row matched, so callers lock and read the account first. A null `by`
  // records that no signed-in admin made the change.
  await trx
    .updateTable('admins')
    .set({ password_hash: passwordHash, updated_at: at.toISOString(), updated_by: by })
    .where('admin_id', '=', adminId)
    .execute();
}

/**
 * The owner's way back in from the command line: a new password for the account with `email`,
 * every session of it ended, in one transaction. Null when no account has that address.
 */
export async function resetPasswordByEmail(
  ctx: Pick<AppContext, 'db' | 'dialect'>,
  email: string,
  passwordHash: string,
  at: Date,
): Promise<AdminAccount | null> {
  return ctx.db.transaction().execute(async (trx) => {
    // The address is trimmed and lower-cased to match `lower(email)`, so neither case nor outer
    // spaces matter.
    const row = await lockForUpdate(
      ctx.dialect,
      trx
        .selectFrom('admins')
        .select(ADMIN_ACCOUNT_COLUMNS)
        .where(sql`lower(email)`, '=', email.trim().toLowerCase()),
    ).executeTakeFirst();
    // Returns before any write, so an unknown address leaves no audit row.
    if (!row) return null;
    // No access check applies, since there is no acting admin. The status is left as it is: a
    // disabled account gets the new password but still cannot sign in.
    await setPassword(trx, row.admin_id, passwordHash, at, null);
    // No session is spared, as none presented the request.
    await revokeAdminSessions(trx, row.admin_id, at);
    await recordAudit(trx, {
      adminId: null,
      action: AUDIT_ADMIN_PASSWORD_RESET,
      target: { kind: 'admin', id: row.admin_id },
      new: { via: 'command line', sessions_ended: 'all' },
      at,
      from: null,
    });
    return toAdminAccount(row);
  });
}
