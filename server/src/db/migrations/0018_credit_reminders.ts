// Overdue reminders: one row per invoice and store day claims that day's reminder, so a second
// press, a second admin or a second server never sends it twice. Indexes for the credit book:
// payments newest first, open items' amounts per customer, and invoices by when they were raised.
import type { Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('credit_reminders')
    .addColumn('entry_id', 'text', (c) => c.notNull().references('ledger_entries.id'))
    .addColumn('reminder_day', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('admin_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('credit_reminders_pk', ['entry_id', 'reminder_day'])
    .execute();
  await db.schema
    .createIndex('credit_payments_recent')
    .on('credit_payments')
    .columns(['payment_date', 'created_at', 'id'])
    .execute();
  // what the book sums per customer, read from the index alone
  await db.schema
    .createIndex('ledger_entries_open_amounts')
    .on('ledger_entries')
    .columns(['type', 'status', 'customer_id', 'due_date', 'amount_paise', 'amount_paid_paise'])
    .execute();
  await db.schema
    .createIndex('ledger_entries_kind_created')
    .on('ledger_entries')
    .columns(['type', 'kind', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('ledger_entries_kind_created').ifExists().execute();
  await db.schema.dropIndex('ledger_entries_open_amounts').ifExists().execute();
  await db.schema.dropIndex('credit_payments_recent').ifExists().execute();
  await db.schema.dropTable('credit_reminders').ifExists().execute();
}
