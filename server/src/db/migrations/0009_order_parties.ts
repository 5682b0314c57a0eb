// Orders keep the buyer and seller as they stood at placement, so an invoice printed later is the
// one first issued. Addresses the old lookup marked unplaced may have met a service that was down
// or not configured yet: they are looked up once more (a true "no match" is found again).
import type { Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // JSON { buyer, seller }; null for orders placed before this.
  await db.schema.alterTable('orders').addColumn('invoice_parties', 'text').execute();
  await db
    .updateTable('addresses')
    .set({ location_source: null })
    .where('location_source', '=', 'unplaced')
    .where('latitude', 'is', null)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('invoice_parties').execute();
}
