// Sessions for both sides. Only the token's hash is stored; the token is returned once. Times come
// from the caller (the app's clock).

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { addDays, addHours } from '../lib/time';
import { hashToken, newToken } from './tokens';

/** Admin tokens live 12 hours from issue unless the deployment says otherwise. */
export const ADMIN_SESSION_HOURS = 12;
/** Customer tokens slide: 90 days from last use. */
export const CUSTOMER_SESSION_DAYS = 90;

export interface IssuedSession {
  token: string;
  tokenHash: string;
  expiresAt: string;
}

export async function createAdminSession(
  db: Kysely<Database>,
  adminId: string,
  at: Date,
  hours = ADMIN_SESSION_HOURS,
): Promise<IssuedSession> {
  const token = newToken();
  const now = at.toISOString();
  const session = {
    token_hash: hashToken(token),
    admin_id: adminId,
    created_at: now,
    last_used_at: now,
    expires_at: addHours(now, hours),
    revoked_at: null,
  };
  await db.insertInto('admin_sessions').values(session).execute();
  return { token, tokenHash: session.token_hash, expiresAt: session.expires_at };
}

export async function createCustomerSession(
  db: Kysely<Database>,
  customerId: string,
  at: Date,
): Promise<IssuedSession> {
  const token = newToken();
  const now = at.toISOString();
  const session = {
    token_hash: hashToken(token),
    customer_id: customerId,
    created_at: now,
    last_used_at: now,
    expires_at: addDays(now, CUSTOMER_SESSION_DAYS),
    revoked_at: null,
  };
  await db.insertInto('customer_sessions').values(session).execute();
  return { token, tokenHash: session.token_hash, expiresAt: session.expires_at };
}

/** Revokes one admin token by its hash; revoking twice is harmless. */
export async function revokeAdminSession(db: Kysely<Database>, tokenHash: string, at: Date): Promise<void> {
  await db
    .updateTable('admin_sessions')
    .set({ revoked_at: at.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeCustomerSession(
  db: Kysely<Database>,
  tokenHash: string,
  at: Date,
): Promise<void> {
  await db
    .updateTable('customer_sessions')
    .set({ revoked_at: at.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Ends every session of an admin, optionally keeping the one that made the request. Call it in
 * the transaction that disables the admin or changes their password, after that change to the
 * admin's row: a sign-in racing with it then either sees the change or waits for it and has its
 * new session ended here.
 */
export async function revokeAdminSessions(
  db: Kysely<Database>,
  adminId: string,
  at: Date,
  options: { exceptTokenHash?: string } = {},
): Promise<void> {
  let query = db
    .updateTable('admin_sessions')
    .set({ revoked_at: at.toISOString() })
    .where('admin_id', '=', adminId)
    .where('revoked_at', 'is', null);
  if (options.exceptTokenHash) query = query.where('token_hash', '!=', options.exceptTokenHash);
  await query.execute();
}

/** Ends every session of a customer (password reset, suspension), optionally keeping one. */
export async function revokeCustomerSessions(
  db: Kysely<Database>,
  customerId: string,
  at: Date,
  options: { exceptTokenHash?: string } = {},
): Promise<void> {
  let query = db
    .updateTable('customer_sessions')
    .set({ revoked_at: at.toISOString() })
    .where('customer_id', '=', customerId)
    .where('revoked_at', 'is', null);
  if (options.exceptTokenHash) query = query.where('token_hash', '!=', options.exceptTokenHash);
  await query.execute();
}
