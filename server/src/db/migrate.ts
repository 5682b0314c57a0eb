import { Migrator, type Kysely } from 'kysely';
import type { DatabaseConfig } from '../config';
import { migrations } from './migrations/index';
import type { Database } from './schema';

/**
 * Runs every pending migration; throws with the failing migration's name. On PostgreSQL with a
 * configured schema, pass it: the migrator's own tables must be looked up in that schema, not in
 * any schema of the database.
 */
export async function migrateToLatest(
  db: Kysely<Database>,
  options: { schema?: string | null } = {},
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Numbers are handed out ahead to parallel branches, so a store may already hold a later one
    // when an earlier one arrives; each is still run exactly once.
    allowUnorderedMigrations: true,
    ...(options.schema ? { migrationTableSchema: options.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/** The schema option for migrateToLatest from a database config. */
export function migrationSchema(database: DatabaseConfig): string | null {
  return database.kind === 'postgres' ? database.schema : null;
}
