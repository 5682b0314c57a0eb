// A delivery photo belongs to one order: the index refuses a second attachment even when two
// deliveries race with the same reference, and makes the "already attached" check a lookup.
import type { Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('order_delivery_photos_url')
    .on('order_delivery_photos')
    .column('url')
    .unique()
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('order_delivery_photos_url').ifExists().execute();
}
