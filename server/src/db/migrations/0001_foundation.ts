// Catalogue, settings, admin accounts and sessions, customers and their sessions, coupons.
// Types are chosen to mean the same on SQLite and PostgreSQL (see schema.ts).

import { sql, type Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Tables are created one at a time with the referenced table first, because PostgreSQL refuses a
 * foreign key to a table that does not exist yet: categories before products, admins before
 * admin_sessions, customers before customer_sessions. A new table has to be placed after those it
 * references.
 */
export async function up(db: AnyDb): Promise<void> {
  // The parent reference points back into the same table, and a null parent marks a category
  // without one. With restrict, a category that still has children or products cannot be deleted,
  // so they must be moved or removed first. SQLite applies this only on connections that have
  // foreign keys switched on.
  await db.schema
    .createTable('categories')
    .addColumn('category_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('parent_category_id', 'text', (c) =>
      c.references('categories.category_id').onDelete('restrict'),
    )
    .addColumn('discount_percent', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('translations', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Stock is counted in hundredths of a unit, so 2.5 units is 250 and fractions need no floating
  // point. The checks are the last guard on an update: taking 150 from a stock of 100 would give
  // -50, so the statement fails and the row stays as it was. The review figures are a sum and a
  // count: ratings 5, 4 and 4 are held as 13 and 3. The count starts at 0, so a reader must test
  // it before dividing.
  await db.schema
    .createTable('products')
    .addColumn('product_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category_id', 'text', (c) =>
      c.notNull().references('categories.category_id').onDelete('restrict'),
    )
    .addColumn('description', 'text')
    .addColumn('price_paise', 'integer', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('stock_hundredths', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_organic', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('freshness', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('Active'))
    .addColumn('is_returnable', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('discount_percent', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('translations', 'text')
    .addColumn('rating_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('popularity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('products_stock_not_negative', sql`stock_hundredths >= 0`)
    .addCheckConstraint('products_price_not_negative', sql`price_paise >= 0`)
    .execute();
  // Neither database indexes a foreign key column by itself. This index also serves the restrict
  // check when a category is deleted.
  await db.schema.createIndex('products_category_idx').on('products').column('category_id').execute();
  // With status first, rows of one status can be read already sorted by popularity. A query on
  // popularity alone gains little from this index.
  await db.schema
    .createIndex('products_status_idx')
    .on('products')
    .columns(['status', 'popularity'])
    .execute();

  // The id has no default, so on PostgreSQL an insert must supply it, while SQLite would fill in a
  // number itself. Pass it explicitly to get the same result on both.
  await db.schema
    .createTable('settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'text')
    .execute();

  // Permissions have no default, so an insert must state them, while category_scope starts as an
  // empty JSON list. The unique email compares exact text, so two spellings that differ in case
  // count as different addresses.
  await db.schema
    .createTable('admins')
    .addColumn('admin_id', 'text', (c) => c.primaryKey())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('permissions', 'text', (c) => c.notNull())
    .addColumn('category_scope', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('scoped_business_name', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('Active'))
    .addColumn('last_login', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'text')
    .execute();

  // The hash is the key, so a lookup has to hash the presented token first. Revoking can fill
  // revoked_at and keep the row, which means that finding a row does not prove a live session:
  // expiry and revocation must be tested too. Deleting the admin deletes the sessions.
  await db.schema
    .createTable('admin_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('admin_id', 'text', (c) => c.notNull().references('admins.admin_id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // Finds the sessions of one admin, which the cascade from admins needs as well.
  await db.schema.createIndex('admin_sessions_admin_idx').on('admin_sessions').column('admin_id').execute();

  // Email and phone are each unique on their own, so a new account is refused if either one is
  // taken. The constraint also settles two sign-ups at the same moment: the second insert fails
  // even if both had looked beforehand and found nothing.
  await db.schema
    .createTable('customers')
    .addColumn('customer_id', 'text', (c) => c.primaryKey())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('phone_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('date_of_birth', 'text')
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('language', 'text')
    .addColumn('account_status', 'text', (c) => c.notNull().defaultTo('Active'))
    .addColumn('customer_type', 'text', (c) => c.notNull().defaultTo('B2C'))
    .addColumn('business_name', 'text')
    .addColumn('gstin', 'text')
    .addColumn('loyalty_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('last_login', 'text')
    .execute();

  await db.schema
    .createTable('customer_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) =>
      c.notNull().references('customers.customer_id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema
    .createIndex('customer_sessions_customer_idx')
    .on('customer_sessions')
    .column('customer_id')
    .execute();

  // A null max_uses leaves the coupon without a stored limit. The check guards the lower bound
  // alone: giving back a use at used_count 0 would write -1 and fails. The upper bound is not
  // compared here, so it rests with the code that raises the count.
  await db.schema
    .createTable('coupons')
    .addColumn('coupon_id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('value', 'double precision', (c) => c.notNull())
    .addColumn('min_order_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_uses', 'integer')
    .addColumn('used_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_from', 'text', (c) => c.notNull())
    .addColumn('valid_until', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('coupons_used_not_negative', sql`used_count >= 0`)
    .execute();
}

/**
 * Undoes up in reverse, so that a table goes before the one it references.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'coupons',
    'customer_sessions',
    'customers',
    'admin_sessions',
    'admins',
    'settings',
    'products',
    'categories',
  ]) {
    // Indexes disappear with their table and need no drop of their own. Tables that are already
    // gone are skipped, so a rollback that stopped halfway can be run again.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
