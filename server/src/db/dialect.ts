// The few things SQLite and PostgreSQL do differently, in one place. Everything else is shared;
// upserts need nothing here: Kysely's onConflict(...) writes the same ON CONFLICT clause for both.

import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { DialectName } from './index';
import type { Database } from './schema';

/** The store-zone calendar day (YYYY-MM-DD) of a stored UTC timestamp text, on either dialect. */
export function storeDay(dialect: DialectName, timestamp: Expression<string>, timeZone: string) {
  return dialect === 'postgres'
    ? sql<string>`to_char((cast(${timestamp} as timestamptz) at time zone cast(${timeZone} as text)), 'YYYY-MM-DD')`
    : sql<string>`store_day(${timestamp}, ${timeZone})`;
}

/** Escapes LIKE wildcards so user text matches literally (used with ESCAPE '\'). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * Case-insensitive "contains" on a text column, the same on both dialects
 * (lower() on both sides; SQLite's LIKE alone would ignore case only for ASCII).
 */
export function containsInsensitive(column: Expression<unknown>, text: string): Expression<SqlBool> {
  const pattern = `%${escapeLike(text.toLowerCase())}%`;
  return sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
}

/**
 * The same for a column that holds only ASCII (identifiers such as order ids): both dialects fold
 * ASCII case themselves (SQLite's LIKE, PostgreSQL's ILIKE), which spares a lower() per row.
 */
export function containsAsciiInsensitive(
  dialect: DialectName,
  column: Expression<unknown>,
  text: string,
): Expression<SqlBool> {
  const pattern = `%${escapeLike(text)}%`;
  return dialect === 'postgres'
    ? sql<SqlBool>`${column} ilike ${pattern} escape '\\'`
    : sql<SqlBool>`${column} like ${pattern} escape '\\'`;
}

/**
 * Adds `FOR UPDATE` on PostgreSQL. SQLite needs none: Kysely runs every SQLite transaction
 * on its single connection, so transactions never interleave.
 */
export function lockForUpdate<Q extends { forUpdate(): Q }>(dialect: DialectName, query: Q): Q {
  return dialect === 'postgres' ? query.forUpdate() : query;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : undefined;
}

/** A unique or primary-key constraint refused the write (both dialects). */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A foreign-key constraint refused the write (both dialects). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Makes transactions that pass the same `key` run one after another: on PostgreSQL a lock held
 * until the transaction ends; SQLite needs none (its transactions never interleave).
 */
export async function serialiseOn(dialect: DialectName, trx: Kysely<Database>, key: number): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${key})`.execute(trx);
}

// PostgreSQL classes 08 (connection), 53 (insufficient resources), 57P (server shutting down or
// starting) and a statement cancelled by its time-out; network failures of the socket itself.
const UNAVAILABLE_PG = /^(08|53|57P)/;
const UNAVAILABLE_NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
// pg reports a lost or timed-out connection by message only.
const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'Client has encountered a connection error',
  'Connection ended unexpectedly',
];

/**
 * The database could not be reached or was too busy to answer in time (both dialects): the
 * request may well succeed when tried again, so it is answered 503, not 500.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = errorCode(error);
  if (code !== undefined) {
    if (code === '57014' || UNAVAILABLE_PG.test(code) || UNAVAILABLE_NETWORK.has(code)) return true;
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
  }
  const message = error instanceof Error ? error.message : '';
  return UNAVAILABLE_MESSAGES.some((text) => message.includes(text));
}
