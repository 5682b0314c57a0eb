// Settings saves are compare-and-set on a version number, so two staff saving from one copy
// cannot silently undo each other. The one row always exists, so a save is always an update.
import { sql, type Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('settings')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into settings (id, data, updated_at, updated_by, version)
    select 1, '{}', ${new Date().toISOString()}, null, 0
    where not exists (select 1 from settings where id = 1)`.execute(db);
}
