// Indexes the reports read by: lines by order carrying what the sums need (so a report reads no
// line row), customers by sign-up and business key, open ledger items per customer, and reviews
// newest first and per customer.
import { sql, type Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('order_lines_report')
    .on('order_lines')
    .columns(['order_id', 'product_id', 'unit', 'qty_hundredths', 'line_total_paise'])
    .execute();
  await db.schema.createIndex('customers_created').on('customers').column('created_at').execute();
  await db.schema
    .createIndex('customers_business_key')
    .on('customers')
    .expression(sql`lower(trim(coalesce(business_name, '')))`)
    .execute();
  await db.schema
    .createIndex('ledger_entries_open_by_customer')
    .on('ledger_entries')
    .columns(['customer_id', 'type', 'status'])
    .execute();
  await db.schema.createIndex('reviews_recent').on('reviews').columns(['created_at', 'review_id']).execute();
  await db.schema.createIndex('reviews_customer').on('reviews').column('customer_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of [
    'reviews_customer',
    'reviews_recent',
    'ledger_entries_open_by_customer',
    'customers_business_key',
    'customers_created',
    'order_lines_report',
  ]) {
    await db.schema.dropIndex(name).ifExists().execute();
  }
}
