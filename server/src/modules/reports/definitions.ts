// One definition per figure, as SQL over table aliases, for every report and file: which orders
// count, a customer's type, and what a customer owes now (equal to the credit core's routine).

import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context';
import type { Database } from '../../db/schema';

/** Held online payments are auto-cancelled later, so they never count as sales. */
const ONLINE_METHODS = ['UPI', 'CARD', 'NETBANKING'] as const;

/** "Order `o` counts as a sale": not cancelled, and paid when it was paid online. */
export function countedOrder(alias = 'o'): RawBuilder<SqlBool> {
  const status = sql.ref(`${alias}.order_status`);
  const method = sql.ref(`${alias}.payment_method`);
  const paid = sql.ref(`${alias}.payment_status`);
  return sql<SqlBool>`(${status} <> 'Cancelled' and not (${method} in (${sql.join(
    ONLINE_METHODS.map((m) => sql.lit(m)),
  )}) and ${paid} <> 'Paid'))`;
}

/** The customer's type, a missing one reading as B2C. */
export function customerType(alias = 'c'): RawBuilder<string> {
  return sql<string>`coalesce(nullif(${sql.ref(`${alias}.customer_type`)}, ''), 'B2C')`;
}

/**
 * What each customer with a credit account owes now: the unpaid part of their open debit items,
 * exactly the items the credit core counts (a customer without an account owes 0 there too).
 */
export function outstandingByCustomer(db: Kysely<Database> | Transaction<Database>) {
  return openDebitItems(db)
    .innerJoin('credit_accounts as ca2', 'ca2.customer_id', 'le.customer_id')
    .select([
      'le.customer_id',
      sql<number>`sum(le.amount_paise - le.amount_paid_paise)`.as('outstanding_paise'),
    ])
    .groupBy('le.customer_id');
}

/** The ledger's open debit items still owing something (alias `le`), as the credit core counts them. */
export function openDebitItems(db: Kysely<Database> | Transaction<Database>) {
  return db
    .selectFrom('ledger_entries as le')
    .where('le.type', '=', 'DEBIT')
    .where('le.status', 'in', ['PENDING', 'PARTIALLY_PAID'])
    .whereRef('le.amount_paise', '>', 'le.amount_paid_paise');
}

/** Credit use in percent, one decimal; null without a limit. */
export function utilisationPct(outstandingPaise: number, limitPaise: number): number | null {
  if (limitPaise <= 0) return null;
  return Math.round((outstandingPaise / limitPaise) * 1000) / 10;
}

/** Numbers from either driver (PostgreSQL sends bigint sums as text). */
export function num(value: unknown): number {
  return value === null || value === undefined ? 0 : Number(value);
}

/** A stored timestamp between two others, inclusive or half-open. */
export function between(
  column: Expression<string>,
  fromIso: string | null,
  toIso: string | null,
  inclusiveEnd: boolean,
): RawBuilder<SqlBool> {
  const parts: RawBuilder<SqlBool>[] = [];
  if (fromIso) parts.push(sql<SqlBool>`${column} >= ${fromIso}`);
  if (toIso)
    parts.push(inclusiveEnd ? sql<SqlBool>`${column} <= ${toIso}` : sql<SqlBool>`${column} < ${toIso}`);
  return parts.length === 0 ? sql<SqlBool>`1 = 1` : sql<SqlBool>`(${sql.join(parts, sql` and `)})`;
}

/**
 * Runs the reads of one answer or file on one snapshot: a repeatable-read transaction on
 * PostgreSQL; SQLite's transaction holds its one connection, so nothing writes in between.
 */
export async function readSnapshot<T>(
  ctx: Pick<AppContext, 'db' | 'dialect'>,
  read: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const builder = ctx.db.transaction();
  return (ctx.dialect === 'postgres' ? builder.setIsolationLevel('repeatable read') : builder).execute(read);
}
