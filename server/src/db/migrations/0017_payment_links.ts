// Gateway payment links that customers open to pay a credit invoice online. A link is reused while
// it is unpaid, unexpired and for the same amount; its gateway id finds the invoice when the
// payment is reported.
import type { Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('credit_payment_links')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('gateway_link_id', 'text', (c) => c.notNull().unique())
    .addColumn('invoice_id', 'text', (c) => c.notNull().references('ledger_entries.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.customer_id'))
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('credit_payment_links_invoice')
    .on('credit_payment_links')
    .columns(['invoice_id', 'status'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('credit_payment_links').ifExists().execute();
}
