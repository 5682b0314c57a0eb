// State that every server copy on one database must share: attempt and rate counters, the
// versions that say when a cached view is out of date, and when each periodic job is next due.
import type { Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Rows per cached view; see db/cacheVersions.ts. */
const CACHE_VERSION_SHARDS = 16;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('attempt_windows')
    .addColumn('window_key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempt_windows_reset').on('attempt_windows').column('reset_at_ms').execute();
  await db.schema
    .createTable('cache_versions')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('cache_versions_pk', ['name', 'shard'])
    .execute();
  await db
    .insertInto('cache_versions')
    .values(
      ['catalog', 'settings'].flatMap((name) =>
        Array.from({ length: CACHE_VERSION_SHARDS }, (_, shard) => ({ name, shard, version: 0 })),
      ),
    )
    .execute();
  await db.schema
    .createTable('job_turns')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('due_at_ms', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('job_turns').ifExists().execute();
  await db.schema.dropTable('cache_versions').ifExists().execute();
  await db.schema.dropTable('attempt_windows').ifExists().execute();
}
