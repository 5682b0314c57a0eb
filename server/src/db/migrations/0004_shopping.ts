// Shopping: wishlist entries and product reviews. The product's review figures live on `products`
// (rating_total, review_count) and are recomputed in the same transaction as each review change.
import { sql, type Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // The pair is the primary key, so adding a product twice conflicts instead of making a
  // duplicate. Entries vanish with either the customer or the product.
  await db.schema
    .createTable('wishlist_entries')
    .addColumn('customer_id', 'text', (c) =>
      c.notNull().references('customers.customer_id').onDelete('cascade'),
    )
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.product_id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('wishlist_entries_pk', ['customer_id', 'product_id'])
    .execute();
  // Reads one wishlist by time added; the primary key would give product order.
  await db.schema
    .createIndex('wishlist_entries_customer_recent')
    .on('wishlist_entries')
    .columns(['customer_id', 'created_at'])
    .execute();

  // One review per customer and product, so a second opinion has to update the existing row.
  // Ratings of 0 or 6 are refused by the check. Deleting a customer cascades to the reviews but
  // does not touch the totals on products, which must be recomputed separately.
  await db.schema
    .createTable('reviews')
    .addColumn('review_id', 'text', (c) => c.primaryKey())
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.product_id').onDelete('cascade'))
    .addColumn('customer_id', 'text', (c) =>
      c.notNull().references('customers.customer_id').onDelete('cascade'),
    )
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('comment', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('reviews_one_per_customer', ['customer_id', 'product_id'])
    .execute();
  // Serves the reviews of one product by date.
  await db.schema
    .createIndex('reviews_product_recent')
    .on('reviews')
    .columns(['product_id', 'created_at'])
    .execute();
}

/**
 * Neither table references the other, so their order here is free.
 */
export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('reviews').ifExists().execute();
  await db.schema.dropTable('wishlist_entries').ifExists().execute();
}
