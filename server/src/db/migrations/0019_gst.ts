// GST: each product's HSN code and rate; the tax record an order is given at placement; and one
// invoice counter per financial year, advanced inside the placing transaction so numbers run on
// without a repeat however many orders are placed at once.
import type { Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('products').addColumn('hsn_code', 'text').execute();
  await db.schema
    .alterTable('products')
    .addColumn('gst_rate', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('invoice_counters')
    .addColumn('financial_year', 'text', (c) => c.primaryKey())
    .addColumn('last_serial', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('order_tax_records')
    .addColumn('order_id', 'text', (c) => c.primaryKey().references('orders.order_id').onDelete('cascade'))
    .addColumn('financial_year', 'text', (c) => c.notNull())
    .addColumn('serial', 'integer', (c) => c.notNull())
    .addColumn('invoice_number', 'text', (c) => c.notNull().unique())
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addColumn('taxable_paise', 'integer', (c) => c.notNull())
    .addColumn('cgst_paise', 'integer', (c) => c.notNull())
    .addColumn('sgst_paise', 'integer', (c) => c.notNull())
    .addColumn('igst_paise', 'integer', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addUniqueConstraint('order_tax_records_serial_unique', ['financial_year', 'serial'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('order_tax_records').execute();
  await db.schema.dropTable('invoice_counters').execute();
  await db.schema.alterTable('products').dropColumn('gst_rate').execute();
  await db.schema.alterTable('products').dropColumn('hsn_code').execute();
}
