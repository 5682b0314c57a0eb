// The staff product list pages in name order. Each common filter gets an index in that order, so
// a page is read without sorting every match, and the name index carries the other filters'
// columns, so walking it tests them without reading whole rows.
import { sql, type Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('products_admin_list_idx').ifExists().execute();
  await db.schema
    .createIndex('products_admin_list_idx')
    .on('products')
    .expression(sql`lower(name), product_id, category_id, status, is_organic, stock_hundredths`)
    .execute();
  await db.schema
    .createIndex('products_admin_category_list_idx')
    .on('products')
    .expression(sql`category_id, lower(name), product_id`)
    .execute();
  await db.schema
    .createIndex('products_admin_status_list_idx')
    .on('products')
    .expression(sql`status, lower(name), product_id`)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('products_admin_status_list_idx').ifExists().execute();
  await db.schema.dropIndex('products_admin_category_list_idx').ifExists().execute();
  await db.schema.dropIndex('products_admin_list_idx').ifExists().execute();
  await db.schema
    .createIndex('products_admin_list_idx')
    .on('products')
    .expression(sql`lower(name), product_id`)
    .execute();
}
