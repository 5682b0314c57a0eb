// A delivery photo belongs to one order: the index refuses a second attachment even when two
// deliveries race with the same reference, and makes the "already attached" check a lookup.
// The staff list sorts by date and then id; an index in that order lets a page, however deep, be
// read off the index instead of sorting every order.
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
  await db.schema.createIndex('orders_date_id').on('orders').columns(['order_date', 'order_id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('orders_date_id').ifExists().execute();
  await db.schema.dropIndex('order_delivery_photos_url').ifExists().execute();
}
