// Access is declared on the route:
//   { preHandler: requireCustomer }            signed-in "Active" customer; a `:customerId` path
//                                              parameter must be the token's own customer (403)
//   { access: adminAccess.anyOf('orders') }    every /api/admin route names one AdminAccess; app.ts
//                                              refuses to start with a route that names none, and
//                                              runs the check before the route's own preHandlers.
// Category and B2B scope are applied inside the services with adminScope(request) (see scope.ts).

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

export {
  adminScope,
  inBusinessScope,
  inCategoryScope,
  normaliseBusinessName,
  type AdminScope,
} from './scope';

export const CUSTOMER_SIGN_IN_REQUIRED = 'Please sign in to continue.';
export const CUSTOMER_SESSION_EXPIRED = 'Your session has expired. Please sign out and sign in again.';
export const CUSTOMER_NOT_OWN_ACCOUNT = 'You can only access your own account.';
export const ADMIN_SIGN_IN_AGAIN = 'Please sign in again';

/** Last-use stamps are refreshed at most this often, so reads do not all turn into writes. */
const TOUCH_INTERVAL_MS = 60_000;

/**
 * What `selectAll('c')` reads, minus the password hash; `authenticateCustomer` strips that field
 * before a principal is built, so handlers reading `request.customer` never hold it.
 */
export type CustomerRecord = Omit<Selectable<CustomerTable>, 'password_hash'>;

/**
 * Set once per request on `request.customer`. It carries the token's hash rather than the bearer
 * token itself, enough to find the session row again.
 */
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

/**
 * Strictly more than the interval counts: a stamp exactly 60,000 ms old is still fresh, 60,001 ms
 * is stale.
 */
function stale(lastUsed: string, now: string): boolean {
  return Date.parse(now) - Date.parse(lastUsed) > TOUCH_INTERVAL_MS;
}

/**
 * A principal already on the request is reused, so running this twice costs one session lookup.
 * The ownership check still runs each time, and only when the route has a `customerId` parameter:
 * a token of customer A on a path naming B gets 403, while a route without the parameter passes.
 */
export async function requireCustomer(request: FastifyRequest): Promise<void> {
  if (!request.customer) request.customer = await authenticateCustomer(request);
  const params = request.params as Record<string, unknown> | undefined;
  const pathCustomer = params?.customerId;
  if (pathCustomer !== undefined && pathCustomer !== request.customer.customerId) {
    throw new HttpError(403, CUSTOMER_NOT_OWN_ACCOUNT);
  }
}

/**
 * Expired and revoked sessions are returned too; the caller judges them. The inner join yields no
 * row when the session's customer is gone, which the caller treats like an unknown token.
 */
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
  // ISO timestamps are compared as text, which follows time order as long as both sides share one
  // UTC format. Expiry is inclusive: a session expiring exactly now is refused. All four causes
  // give the same answer, so the client can't tell an unknown token from an inactive account.
  if (!row || row.revoked_at !== null || row.expires_at <= now || row.account_status !== 'Active') {
    throw new HttpError(401, CUSTOMER_SESSION_EXPIRED);
  }
  if (stale(row.last_used_at, now)) {
    // Use extends a customer session: the expiry moves to CUSTOMER_SESSION_DAYS from now, at most
    // about once a minute. The `revoked_at` condition matters because the session may be revoked
    // after it was read above; the update then changes nothing.
    await db
      .updateTable('customer_sessions')
      .set({ last_used_at: now, expires_at: addDays(now, CUSTOMER_SESSION_DAYS) })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .execute();
  }
  // The session columns and the password hash came in with the joined row; the rest is exactly a
  // CustomerRecord.
  const { expires_at: _e, revoked_at: _r, last_used_at: _l, password_hash: _p, ...customer } = row;
  return { customerId: customer.customer_id, tokenHash, customer };
}

/**
 * Both tables have `admin_id`, so the account columns are qualified with `a.`. Only the listed
 * columns are read, unlike the customer query, which takes the whole row.
 */
const selectAdminSession = preparedQuery((db, v: { tokenHash: string }) =>
  db
    .selectFrom('admin_sessions as s')
    .innerJoin('admins as a', 'a.admin_id', 's.admin_id')
    .where('s.token_hash', '=', v.tokenHash)
    .select(['s.expires_at', 's.revoked_at', 's.last_used_at'])
    .select(ADMIN_ACCOUNT_COLUMNS.map((c) => `a.${c}` as const)),
);

/**
 * Returns at once when `request.admin` is set, which lets the tile checks below call it freely
 * without another query.
 */
export async function requireAdmin(request: FastifyRequest): Promise<void> {
  if (request.admin) return;
  const token = bearerToken(request.headers.authorization);
  if (!token) throw new HttpError(401, ADMIN_SIGN_IN_AGAIN);
  const tokenHash = hashToken(token);
  const { db } = request.server.ctx;
  const [row] = (await selectAdminSession(db, { tokenHash })).rows;
  const now = request.server.ctx.integrations.clock().toISOString();
  if (!row || row.revoked_at !== null || row.expires_at <= now || row.status !== 'Active') {
    throw new HttpError(401, ADMIN_SIGN_IN_AGAIN);
  }
  // Only the last-use stamp moves. Unlike a customer session, an admin session isn't prolonged by
  // use here: `expires_at` stays as it was.
  if (stale(row.last_used_at, now)) {
    await db
      .updateTable('admin_sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  request.admin = { adminId: row.admin_id, tokenHash, account: toAdminAccount(row) };
}

/**
 * Builds the error without throwing it; callers throw. The tile goes into `details` as well as the
 * message, so a client can react to `code` and `permission` instead of parsing text.
 */
function permissionDenied(tile: PermissionTile): HttpError {
  return new HttpError(403, `You don't have access to ${tileName(tile)}`, {
    code: 'PERMISSION_DENIED',
    permission: tile,
  });
}

/** An admin holding at least one of `tiles` (403 PERMISSION_DENIED naming the first otherwise). */
export function requireTile(...tiles: [PermissionTile, ...PermissionTile[]]) {
  // `requireAdmin` must finish first: it either throws 401 or sets `request.admin`, which is what
  // makes the `!` below hold. The tuple type demands at least one tile, so `tiles[0]` exists.
  return async function requireTileHandler(request: FastifyRequest): Promise<void> {
    await requireAdmin(request);
    const held = request.admin!.account.permissions;
    if (!tiles.some((tile) => held.includes(tile))) throw permissionDenied(tiles[0]);
  };
}

/** An admin holding every one of `tiles` (403 naming the first one missing). */
export function requireAllTiles(...tiles: [PermissionTile, ...PermissionTile[]]) {
  return async function requireAllTilesHandler(request: FastifyRequest): Promise<void> {
    await requireAdmin(request);
    const held = request.admin!.account.permissions;
    // With tiles A, B, C and an admin holding only A, the error names B.
    const missing = tiles.find((tile) => !held.includes(tile));
    if (missing) throw permissionDenied(missing);
  };
}

/** Who may reach an /api/admin route. */
export type AdminAccess =
  | { readonly kind: 'public' }
  | { readonly kind: 'admin' }
  | { readonly kind: 'anyOf'; readonly tiles: readonly [PermissionTile, ...PermissionTile[]] }
  | { readonly kind: 'allOf'; readonly tiles: readonly [PermissionTile, ...PermissionTile[]] }
  /** The tile depends on the request (an export's resource); tileOf throws for an unknown one. */
  | { readonly kind: 'perRequest'; readonly tileOf: (request: FastifyRequest) => PermissionTile };

/**
 * These build plain declarations and check nothing themselves; `accessGuard` turns one into a
 * running check.
 */
export const adminAccess = {
  /** Sign-in and sign-out only. */
  public: { kind: 'public' } as AdminAccess,
  /** Any signed-in "Active" admin. */
  signedIn: { kind: 'admin' } as AdminAccess,
  anyOf: (...tiles: [PermissionTile, ...PermissionTile[]]): AdminAccess => ({ kind: 'anyOf', tiles }),
  allOf: (...tiles: [PermissionTile, ...PermissionTile[]]): AdminAccess => ({ kind: 'allOf', tiles }),
  perRequest: (tileOf: (request: FastifyRequest) => PermissionTile): AdminAccess => ({
    kind: 'perRequest',
    tileOf,
  }),
};

/** The check that enforces a declaration (null: nothing to check). */
export function accessGuard(access: AdminAccess): ((request: FastifyRequest) => Promise<void>) | null {
  // Null is returned for `public` alone, so a caller can tell an open route from one that needs a
  // guard.
  switch (access.kind) {
    case 'public':
      return null;
    case 'admin':
      return requireAdmin;
    case 'anyOf':
      return requireTile(...access.tiles);
    case 'allOf':
      return requireAllTiles(...access.tiles);
    case 'perRequest':
      return async (request) => {
        // Signing in is checked before `tileOf` runs, so an anonymous caller gets 401 rather than
        // whatever `tileOf` throws. The guard from `requireTile` calls `requireAdmin` again, which
        // then returns immediately.
        await requireAdmin(request);
        await requireTile(access.tileOf(request))(request);
      };
  }
}

/**
 * The trailing slash keeps lookalikes out: `/api/admin/orders` matches, `/api/administrators`
 * doesn't.
 */
export function isAdminPath(url: string): boolean {
  return url === '/api/admin' || url.startsWith('/api/admin/');
}

/**
 * Keyed by app object, so several apps in one process keep separate route lists, and a list can be
 * collected along with its app. Lookup is by identity: recording and reading must pass the same
 * object.
 */
const declaredAccess = new WeakMap<object, Map<string, AdminAccess>>();

export function recordAdminAccess(
  app: object,
  method: string | string[],
  url: string,
  access: AdminAccess,
): void {
  let routes = declaredAccess.get(app);
  if (!routes) declaredAccess.set(app, (routes = new Map()));
  // A route with several methods gets one entry per method, so `['GET', 'HEAD']` adds two keys.
  // Recording the same method and url again replaces the earlier access.
  for (const m of Array.isArray(method) ? method : [method]) routes.set(`${m} ${url}`, access);
}

/** Every /api/admin route of an app with its declared access, keyed "METHOD /api/admin/...". */
export function adminRouteAccess(app: object): ReadonlyMap<string, AdminAccess> {
  // An app with nothing recorded gives an empty map, not undefined. Otherwise this is the live
  // map, which later recordings still change.
  return declaredAccess.get(app) ?? new Map();
}
