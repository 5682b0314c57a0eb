// Access is declared on the route:
//   { preHandler: requireCustomer }            signed-in "Active" customer; a `:customerId` path
//                                              parameter must be the token's own customer (403)
//   { preHandler: requireAdmin }               signed-in "Active" admin
//   { preHandler: requireTile('orders') }      admin holding (any of) the tile(s); implies requireAdmin
// Every /api/admin route gets requireAdmin automatically unless its config says `adminPublic: true`
// (see app.ts), so a forgotten declaration fails closed.
// Category and B2B scope are applied inside the services with adminScope(request).

import type { Selectable } from 'kysely';
import type { FastifyRequest } from 'fastify';
import { preparedQuery } from '../db/preparedQuery';
import type { CustomerTable } from '../db/schema';
import { ADMIN_ACCOUNT_COLUMNS, toAdminAccount, type AdminAccount } from '../security/adminAccount';
import { addDays } from '../lib/time';
import { CUSTOMER_SESSION_DAYS } from '../security/sessions';
import { bearerToken, hashToken } from '../security/tokens';
import { HttpError } from './errors';
import { tileName, type PermissionTile } from './permissions';

export const CUSTOMER_SIGN_IN_REQUIRED = 'Please sign in to continue.';
export const CUSTOMER_SESSION_EXPIRED = 'Your session has expired. Please sign out and sign in again.';
export const CUSTOMER_NOT_OWN_ACCOUNT = 'You can only access your own account.';
export const ADMIN_SIGN_IN_AGAIN = 'Please sign in again';

/** Last-use stamps are refreshed at most this often, so reads do not all turn into writes. */
const TOUCH_INTERVAL_MS = 60_000;

export type CustomerRecord = Omit<Selectable<CustomerTable>, 'password_hash'>;

export interface CustomerPrincipal {
  customerId: string;
  tokenHash: string;
  customer: CustomerRecord;
}

export interface AdminPrincipal {
  adminId: string;
  tokenHash: string;
  account: AdminAccount;
}

export interface AdminScope {
  /** null: every category. */
  categoryScope: string[] | null;
  /** null: every customer (internal staff). */
  businessName: string | null;
}

function stale(lastUsed: string, now: string): boolean {
  return Date.parse(now) - Date.parse(lastUsed) > TOUCH_INTERVAL_MS;
}

export async function requireCustomer(request: FastifyRequest): Promise<void> {
  if (!request.customer) request.customer = await authenticateCustomer(request);
  const params = request.params as Record<string, unknown> | undefined;
  const pathCustomer = params?.customerId;
  if (pathCustomer !== undefined && pathCustomer !== request.customer.customerId) {
    throw new HttpError(403, CUSTOMER_NOT_OWN_ACCOUNT);
  }
}

const selectCustomerSession = preparedQuery((db, v: { tokenHash: string }) =>
  db
    .selectFrom('customer_sessions as s')
    .innerJoin('customers as c', 'c.customer_id', 's.customer_id')
    .where('s.token_hash', '=', v.tokenHash)
    .select(['s.expires_at', 's.revoked_at', 's.last_used_at'])
    .selectAll('c'),
);

async function authenticateCustomer(request: FastifyRequest): Promise<CustomerPrincipal> {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw new HttpError(401, CUSTOMER_SIGN_IN_REQUIRED);
  const tokenHash = hashToken(token);
  const { db } = request.server.ctx;
  const [row] = (await selectCustomerSession(db, { tokenHash })).rows;
  const now = request.server.ctx.integrations.clock().toISOString();
  if (!row || row.revoked_at !== null || row.expires_at <= now || row.account_status !== 'Active') {
    throw new HttpError(401, CUSTOMER_SESSION_EXPIRED);
  }
  if (stale(row.last_used_at, now)) {
    await db
      .updateTable('customer_sessions')
      .set({ last_used_at: now, expires_at: addDays(now, CUSTOMER_SESSION_DAYS) })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .execute();
  }
  const { expires_at: _e, revoked_at: _r, last_used_at: _l, password_hash: _p, ...customer } = row;
  return { customerId: customer.customer_id, tokenHash, customer };
}

export async function requireAdmin(request: FastifyRequest): Promise<void> {
  if (request.admin) return;
  const token = bearerToken(request.headers.authorization);
  if (!token) throw new HttpError(401, ADMIN_SIGN_IN_AGAIN);
  const tokenHash = hashToken(token);
  const { db } = request.server.ctx;
  const row = await db
    .selectFrom('admin_sessions as s')
    .innerJoin('admins as a', 'a.admin_id', 's.admin_id')
    .where('s.token_hash', '=', tokenHash)
    .select(['s.expires_at', 's.revoked_at', 's.last_used_at'])
    .select(ADMIN_ACCOUNT_COLUMNS.map((c) => `a.${c}` as const))
    .executeTakeFirst();
  const now = request.server.ctx.integrations.clock().toISOString();
  if (!row || row.revoked_at !== null || row.expires_at <= now || row.status !== 'Active') {
    throw new HttpError(401, ADMIN_SIGN_IN_AGAIN);
  }
  if (stale(row.last_used_at, now)) {
    await db
      .updateTable('admin_sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  request.admin = { adminId: row.admin_id, tokenHash, account: toAdminAccount(row) };
}

/** An admin holding at least one of `tiles` (403 PERMISSION_DENIED otherwise). */
export function requireTile(...tiles: [PermissionTile, ...PermissionTile[]]) {
  return async function requireTileHandler(request: FastifyRequest): Promise<void> {
    await requireAdmin(request);
    const held = request.admin!.account.permissions;
    if (!tiles.some((tile) => held.includes(tile))) {
      throw new HttpError(403, `You don't have access to ${tileName(tiles[0])}`, {
        code: 'PERMISSION_DENIED',
        permission: tiles[0],
      });
    }
  };
}

/** The signed-in admin's category and B2B scope; call after requireAdmin / requireTile. */
export function adminScope(request: FastifyRequest): AdminScope {
  const account = request.admin?.account;
  if (!account) throw new Error('adminScope() needs requireAdmin on the route');
  return {
    categoryScope: account.category_scope.length > 0 ? account.category_scope : null,
    businessName: account.scoped_business_name?.trim() ? account.scoped_business_name : null,
  };
}

export function inCategoryScope(scope: AdminScope, categoryId: string): boolean {
  return scope.categoryScope === null || scope.categoryScope.includes(categoryId);
}

/** Business names match trimmed and without regard to case. */
export function normaliseBusinessName(name: string | null | undefined): string {
  return (name ?? '').trim().toLowerCase();
}

/** Whether a customer lies inside an admin's B2B scope (always true for unscoped admins). */
export function inBusinessScope(
  scope: AdminScope,
  customer: { customer_type: string; business_name: string | null },
): boolean {
  if (scope.businessName === null) return true;
  return (
    customer.customer_type === 'B2B' &&
    normaliseBusinessName(customer.business_name) === normaliseBusinessName(scope.businessName)
  );
}
