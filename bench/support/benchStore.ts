// A fresh store for a benchmark: a temporary DATA_DIR and, for PostgreSQL, a throw-away schema,
// migrated and seeded. Benchmarks with a separate server process import it there only, lazily,
// so the load side never loads the server's modules.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '@harvelo/server/config';
import { createDatabase, type StoreDatabase } from '@harvelo/server/db/index';
import { migrateToLatest, migrationSchema } from '@harvelo/server/db/migrate';
import { seedStore } from '@harvelo/server/db/seed/index';

export type Dialect = 'sqlite' | 'postgres';

export interface BenchStore {
  config: Config;
  database: StoreDatabase;
  /** Closes the database, then drops the schema and the data folder. */
  close(): Promise<void>;
}

export async function openBenchStore(options: {
  /** Names the temporary data folder. */
  name: string;
  dialect: Dialect;
  databaseUrl: string | undefined;
  env?: Record<string, string>;
}): Promise<BenchStore> {
  const { name, dialect, databaseUrl } = options;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), `harvelo-bench-${name}-`));
  let dropSchema: (() => Promise<void>) | null = null;
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    // measure the write setting the shop would run with
    ...(process.env.SQLITE_SYNCHRONOUS ? { SQLITE_SYNCHRONOUS: process.env.SQLITE_SYNCHRONOUS } : {}),
    ...options.env,
  };
  if (dialect === 'postgres' && databaseUrl) {
    const pg = (await import('pg')).default;
    // Random hex only, so the name is safe to place in the statement.
    const schema = `bench_${randomBytes(5).toString('hex')}`;
    const run = async (statement: string) => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(statement);
      await client.end();
    };
    await run(`create schema ${schema}`);
    env.DATABASE_URL = databaseUrl;
    env.DATABASE_SCHEMA = schema;
    dropSchema = () => run(`drop schema if exists ${schema} cascade`);
  }
  const config = loadConfig(env);
  const database = createDatabase(config);
  const close = async () => {
    await database.close();
    await dropSchema?.();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await migrateToLatest(database.db, { schema: migrationSchema(config.database) });
    await seedStore(database.db, config);
  } catch (error) {
    await close();
    throw error;
  }
  return { config, database, close };
}

/** Listens on a free local port and returns it. */
export async function listenLocally(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}
