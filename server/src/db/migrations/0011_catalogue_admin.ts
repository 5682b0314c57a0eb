// The staff product list is ordered by the English name without regard to case: an index in that
// order lets a page be read without sorting the whole catalogue.
import { sql, type Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('products_admin_list_idx')
    .on('products')
    .expression(sql`lower(name), product_id`)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('products_admin_list_idx').ifExists().execute();
}
