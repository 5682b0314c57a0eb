// Opens the store database: SQLite (better-sqlite3) by default, PostgreSQL when DATABASE_URL is
// a postgres:// address. Everything above this file is dialect-neutral Kysely; the few queries
// that differ go through dialect.ts.

import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';
import { calendarDate } from '@harvelo/contract/storeCalendar';
import type { DatabaseConfig, SqliteSynchronous } from '../config';
import type { Database } from './schema';
import { BACKSTOP_CHECKPOINT_PAGES, startWalCheckpointer, type WalCheckpointer } from './walCheckpointer';

export type DialectName = 'sqlite' | 'postgres';

export interface StoreDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export function createDatabase(config: { database: DatabaseConfig }): StoreDatabase {
  const settings = config.database;
  if (settings.kind === 'postgres') return openPostgres(settings.url, settings.schema);
  return openSqlite(settings.file, settings.synchronous ?? 'full');
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh, and preparing costs more than running a small statement, so
 * prepared statements are kept per SQL text. better-sqlite3 runs them synchronously on the one
 * connection, so a cached statement is never in use twice at a time (streamed queries, which hold
 * one open, are not used here).
 */
function withStatementCache(sqlite: SqliteDatabase.Database) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        statement = sqlite.prepare(sql);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * store_day(timestamp, zone): the calendar day of a stored timestamp in a zone. PostgreSQL has
 * zones built in; SQLite gets this function so reports group by the same days on both.
 */
function registerStoreDay(sqlite: SqliteDatabase.Database): void {
  // Zone offsets are whole quarter hours, so a day never changes inside one: the day is kept per
  // zone and quarter hour, and a report over a year of orders formats each quarter once.
  const days = new Map<string, string | null>();
  sqlite.function('store_day', { deterministic: true }, (value: unknown, zone: unknown) => {
    if (typeof value !== 'string' || typeof zone !== 'string') return null;
    const quarter = `${zone}|${value.slice(0, 14)}${Math.floor(Number(value.slice(14, 16)) / 15)}`;
    const known = days.get(quarter);
    if (known !== undefined) return known;
    const instant = new Date(value);
    const day = Number.isNaN(instant.getTime()) ? null : calendarDate(instant, zone);
    if (days.size >= 100_000) days.clear();
    days.set(quarter, day);
    return day;
  });
}

function openSqlite(file: string, synchronous: SqliteSynchronous): StoreDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  let checkpointer: WalCheckpointer | null = null;
  if (file !== ':memory:') {
    // It holds password hashes and customers' details: readable by the shop's own user only.
    // SQLite gives the -wal and -shm files the same mode.
    fs.chmodSync(file, 0o600);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
    checkpointer = startWalCheckpointer(file);
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // An answered order must outlive a power cut, not only a killed process. In WAL mode NORMAL
  // syncs the log only at checkpoints, so a crash of the machine can lose the last commits that
  // were already acknowledged; FULL syncs the log at every commit before it returns. NORMAL is
  // there for a shop that would rather write faster (SQLITE_SYNCHRONOUS).
  sqlite.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  registerStoreDay(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      await checkpointer?.stop();
      await db.destroy();
    },
  };
}

// COUNT and SUM answer int8, which pg hands over as text by default; every figure here stays
// far below 2^53, so numbers are safe and keep both dialects alike.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    if (oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Looks only at the configured schema. The stock introspector reads every schema of the
 * database, which is slow with many of them and fails while another one is being dropped.
 */
class SchemaIntrospector implements DatabaseIntrospector {
  constructor(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    private readonly db: Kysely<any>,
    private readonly schema: string,
  ) {}

  async getSchemas() {
    return [{ name: this.schema }];
  }

  async getTables(): Promise<TableMetadata[]> {
    const rows = await sql<{ name: string; type: string }>`
      select table_name as name, table_type as type from information_schema.tables
      where table_schema = ${this.schema}`.execute(this.db);
    return rows.rows.map((r) => ({
      name: r.name,
      schema: this.schema,
      isView: r.type === 'VIEW',
      columns: [],
    }));
  }

  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() };
  }
}

class SchemaPostgresDialect extends PostgresDialect {
  constructor(
    config: ConstructorParameters<typeof PostgresDialect>[0],
    private readonly schema: string,
  ) {
    super(config);
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SchemaIntrospector(db, this.schema);
  }
}

/**
 * Bounds on waiting for the database, so that while it is unreachable requests fail fast (503)
 * instead of hanging: a connection (or a free one from the pool) within 5 s, a statement done
 * within 30 s (cancelled by the server, which keeps the connection usable), and an answer at all
 * within 35 s (for a network that swallows packets). Reports are the slowest statements and stay
 * far below that.
 */
export const POSTGRES_TIMEOUTS = { connectMs: 5_000, statementMs: 30_000, answerMs: 35_000 };

function openPostgres(url: string, schema: string | null): StoreDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes as pg.CustomTypesConfig,
    connectionTimeoutMillis: POSTGRES_TIMEOUTS.connectMs,
    query_timeout: POSTGRES_TIMEOUTS.answerMs,
    keepAlive: true,
    options: [
      `-c statement_timeout=${POSTGRES_TIMEOUTS.statementMs}`,
      ...(schema ? [`-c search_path=${schema}`] : []),
    ].join(' '),
  });
  // A connection that the server drops (restart, network cut) is taken out of the pool by pg, and
  // the statement on it fails; the error event it also raises would otherwise end the process,
  // whether the connection was idle in the pool or lent out between two statements.
  const lost = (error: Error) => console.warn('database connection lost:', error.message);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  const dialect = schema ? new SchemaPostgresDialect({ pool }, schema) : new PostgresDialect({ pool });
  const db = new Kysely<Database>({ dialect });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}
