/*
 * Checks, on a throwaway SQLite file, that a migration missing from the first run is still applied
 * by migrateToLatest after a later-numbered one has run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { createDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-migrations-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('runs a migration that arrives after a later-numbered one has already run', async () => {
  const names = Object.keys(migrations).sort();
  // The second to last name, so exactly one migration with a later name runs before it.
  const arrivesLate = names[names.length - 2]!;
  const store = createDatabase({ database: { kind: 'sqlite', file: path.join(dataDir, 'store.db') } });
  try {
    const without = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== arrivesLate));
    const first = await new Migrator({
      db: store.db,
      provider: { getMigrations: async () => without },
    }).migrateToLatest();
    // Kysely's Migrator returns a failure in the result and does not throw it, so it has to be
    // checked here.
    expect(first.error).toBeUndefined();

    await migrateToLatest(store.db);
    // Kysely's own bookkeeping table is not part of the typed schema, hence the casts.
    const ran = await store.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    expect((ran as Array<{ name: string }>).map((r) => r.name).sort()).toEqual(names);
  } finally {
    await store.close();
  }
});
