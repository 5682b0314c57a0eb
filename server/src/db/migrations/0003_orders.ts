// Buying: addresses, orders with their copies, coupon redemptions, gateway payments and the credit core.
// Money is integer paise, timestamps ISO text in UTC, flags integer 0/1, so both dialects share it.
import { sql, type Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Relies on customers from the foundation migration. Within this step orders must come before its
 * lines, timeline, photos and redemptions, and ledger_entries before allocations, since their
 * foreign keys need an existing target.
 */
export async function up(db: AnyDb): Promise<void> {
  // Addresses go with their customer. The position columns may be null, so an address can be saved
  // without coordinates, but address_line2 and landmark may not: a writer has to store some text
  // even when there is nothing to say.
  await db.schema
    .createTable('addresses')
    .addColumn('address_id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) =>
      c.notNull().references('customers.customer_id').onDelete('cascade'),
    )
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('recipient_name', 'text', (c) => c.notNull())
    .addColumn('recipient_phone', 'text', (c) => c.notNull())
    .addColumn('address_line1', 'text', (c) => c.notNull())
    .addColumn('address_line2', 'text', (c) => c.notNull())
    .addColumn('landmark', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('pincode', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('location_source', 'text')
    .addColumn('location_accuracy', 'double precision')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Reads the addresses of one customer in order of creation without a separate sort.
  await db.schema
    .createIndex('addresses_customer')
    .on('addresses')
    .columns(['customer_id', 'created_at'])
    .execute();
  // A second default can never be written, whatever the code path.
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('customer_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();

  // The customer reference has no delete action, so a customer with orders cannot be deleted,
  // although sessions and addresses would cascade. address_id and coupon_id are plain text without
  // a foreign key: the address or coupon may be deleted later, and the order keeps the old id
  // beside its own copy of the address and coupon code. Code that follows these ids must expect to
  // find no row.
  await db.schema
    .createTable('orders')
    .addColumn('order_id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.customer_id'))
    .addColumn('order_date', 'text', (c) => c.notNull())
    .addColumn('order_status', 'text', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('payment_status', 'text', (c) => c.notNull())
    .addColumn('delivery_slot', 'text', (c) => c.notNull())
    .addColumn('delivery_slot_id', 'text')
    .addColumn('delivery_date', 'text')
    .addColumn('delivery_start_hour', 'integer')
    .addColumn('delivery_end_hour', 'integer')
    // Copy of the Address at placement (JSON), so later edits never change the order.
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('address_id', 'text')
    .addColumn('delivery_location', 'text')
    .addColumn('subtotal_paise', 'integer', (c) => c.notNull())
    .addColumn('product_savings_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_charge_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_paise', 'integer', (c) => c.notNull())
    .addColumn('coupon_id', 'text')
    .addColumn('coupon_code', 'text')
    .addColumn('razorpay_order_id', 'text')
    .addColumn('razorpay_payment_id', 'text')
    .addColumn('paid_at', 'text')
    // Unpaid online orders are cancelled once this passes.
    .addColumn('payment_deadline', 'text')
    .addColumn('cancelled_at', 'text')
    .addColumn('cancel_reason', 'text')
    .addColumn('delivered_at', 'text')
    .addColumn('settled_on_credit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collected_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves the order history of one customer, sorted by date. Sorting works on text because ISO
  // timestamps in one fixed UTC format sort in time order.
  await db.schema
    .createIndex('orders_customer_date')
    .on('orders')
    .columns(['customer_id', 'order_date'])
    .execute();
  // Status comes first because it is matched exactly, after which the dates within that status can
  // be read as a range.
  await db.schema
    .createIndex('orders_status_date')
    .on('orders')
    .columns(['order_status', 'order_date'])
    .execute();
  // Needed for date ranges across all customers and statuses, where the two indexes above do not
  // help because their leading column is not given.
  await db.schema.createIndex('orders_order_date').on('orders').column('order_date').execute();
  // Partial indexes: most orders are cash or credit and carry neither a gateway order nor a deadline.
  await db.schema
    .createIndex('orders_razorpay_order')
    .on('orders')
    .column('razorpay_order_id')
    .unique()
    .where(sql.ref('razorpay_order_id'), 'is not', null)
    .execute();
  // A comparison such as payment_deadline <= now already implies a non-null value, so both
  // databases can use this index without an extra condition. It is not unique, as several orders
  // may share a deadline.
  await db.schema
    .createIndex('orders_payment_deadline')
    .on('orders')
    .column('payment_deadline')
    .where(sql.ref('payment_deadline'), 'is not', null)
    .execute();

  // Name, unit, prices and image are copied into the line, and product_id has no foreign key, so
  // changing or deleting a product leaves past orders intact. Quantity is in hundredths, so
  // quantity times unit price must be divided by 100: 1.5 units at 4000 paise is 150 x 4000 / 100
  // = 6000 paise. The line total is stored, which spares readers from repeating the rounding.
  await db.schema
    .createTable('order_lines')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('translations', 'text')
    .addColumn('qty_hundredths', 'integer', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('price_paise', 'integer', (c) => c.notNull())
    .addColumn('mrp_paise', 'integer')
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('is_returnable', 'integer', (c) => c.notNull())
    .addColumn('line_total_paise', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_lines_pk', ['order_id', 'line_no'])
    .execute();
  // Answers which orders contain a product. The primary key cannot do this well, since it starts
  // with order_id.
  await db.schema
    .createIndex('order_lines_product')
    .on('order_lines')
    .columns(['product_id', 'order_id'])
    .execute();

  // The writer picks seq, and it gives entries a firm order even when two carry the same
  // timestamp. If two writers choose the same number for one order, the primary key rejects the
  // second.
  await db.schema
    .createTable('order_timeline')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    // 'customer', 'system' or 'admin'; by_admin_id names the admin.
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('by_admin_id', 'text')
    .addPrimaryKeyConstraint('order_timeline_pk', ['order_id', 'seq'])
    .execute();

  // Keyed by order and position like the timeline. The row holds just a URL, so the cascade
  // removes the record and not the image it points to.
  await db.schema
    .createTable('order_delivery_photos')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('uploaded_by', 'text', (c) => c.notNull())
    .addColumn('uploaded_by_admin_id', 'text')
    .addColumn('uploaded_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_delivery_photos_pk', ['order_id', 'seq'])
    .execute();

  // The unique order_id allows one redemption per order. A release can be marked in released_at
  // while the row stays, and a row that stays still blocks another redemption for the same order.
  // The coupon and customer ids have no foreign keys, so these rows do not prevent either from
  // being deleted.
  await db.schema
    .createTable('coupon_redemptions')
    .addColumn('redemption_id', 'text', (c) => c.primaryKey())
    .addColumn('coupon_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) =>
      c.notNull().unique().references('orders.order_id').onDelete('cascade'),
    )
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('discount_paise', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('released_at', 'text')
    .execute();
  // Released redemptions are in this index too, so a count of current uses must also filter on
  // released_at.
  await db.schema
    .createIndex('coupon_redemptions_coupon')
    .on('coupon_redemptions')
    .column('coupon_id')
    .execute();

  // One row per gateway payment id: the key that makes verify and webhook credit an order once.
  await db.schema
    .createTable('gateway_payments')
    .addColumn('razorpay_payment_id', 'text', (c) => c.primaryKey())
    .addColumn('razorpay_order_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text')
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('method', 'text')
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('refund_id', 'text')
    .addColumn('refund_status', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique, so an order can have several payment rows, for instance after a repeated attempt.
  // order_id may also be null, which lets a payment be recorded without a matching order.
  await db.schema.createIndex('gateway_payments_order').on('gateway_payments').column('order_id').execute();

  // The event id is the primary key, so a second insert for an event delivered twice conflicts
  // instead of adding a row. That conflict can tell a handler that the event was seen before.
  await db.schema
    .createTable('gateway_events')
    .addColumn('event_id', 'text', (c) => c.primaryKey())
    .addColumn('event_type', 'text', (c) => c.notNull())
    .addColumn('razorpay_order_id', 'text')
    .addColumn('razorpay_payment_id', 'text')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();

  // The customer id is itself the primary key, which limits each customer to one account. A row
  // created with defaults has credit switched off and a limit of 0, so both must be set on
  // purpose.
  await db.schema
    .createTable('credit_accounts')
    .addColumn('customer_id', 'text', (c) =>
      c.primaryKey().references('customers.customer_id').onDelete('cascade'),
    )
    .addColumn('credit_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('credit_limit_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_terms_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('terms_start_from', 'text', (c) => c.notNull().defaultTo('delivery'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'text')
    .execute();

  // No cascade here: ledger history blocks deletion of its customer, even though the credit
  // account alone would go along. Each row stores the balance after it, so changing the amount of
  // an earlier row would leave the later balances wrong. With 5000 and then 3000 added, the
  // balances read 5000 and 8000; corrections are simpler as new entries.
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.customer_id'))
    // Creation order per customer; running balances follow it.
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('amount_paid_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('running_balance_paise', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text')
    .addColumn('payment_id', 'text')
    .addColumn('invoice_date', 'text')
    .addColumn('due_date', 'text')
    .addColumn('reason', 'text')
    .addColumn('created_by', 'text')
    .execute();
  // Uniqueness protects the running balance. If two postings both read seq 7 as the latest and
  // both write 8, the second fails instead of building on the same old balance. The index also
  // finds the latest entry of a customer quickly.
  await db.schema
    .createIndex('ledger_entries_customer_seq')
    .on('ledger_entries')
    .columns(['customer_id', 'seq'])
    .unique()
    .execute();
  // Not unique, so one order may have several entries; entries without an order hold null.
  await db.schema.createIndex('ledger_entries_order').on('ledger_entries').column('order_id').execute();
  // Finds entries of one status up to a given due date. Entries with a null due_date never match
  // such a comparison.
  await db.schema
    .createIndex('ledger_entries_due')
    .on('ledger_entries')
    .columns(['status', 'due_date'])
    .execute();

  // Both databases let a unique column hold many nulls, so payments without a gateway id do not
  // clash, while one gateway id can be recorded just once. ledger_entry_id is required but has no
  // foreign key, so its value must be known before the insert and the database does not check that
  // the entry exists.
  await db.schema
    .createTable('credit_payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.customer_id'))
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('payment_date', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('reference_no', 'text')
    .addColumn('notes', 'text')
    .addColumn('unallocated_paise', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('recorded_by', 'text')
    .addColumn('gateway_payment_id', 'text', (c) => c.unique())
    .addColumn('ledger_entry_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lists the payments of one customer by time of recording, which may differ from payment_date.
  await db.schema
    .createIndex('credit_payments_customer')
    .on('credit_payments')
    .columns(['customer_id', 'created_at'])
    .execute();

  // Links a credit entry to a debit entry, both in ledger_entries, so both must be written first
  // and neither can be deleted while linked. No pair is unique: a credit of 10000 may be split as
  // 6000 and 4000 over two debits, in two rows. Released rows can remain, so sums of what still
  // counts must leave them out.
  await db.schema
    .createTable('allocations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('credit_entry_id', 'text', (c) => c.notNull().references('ledger_entries.id'))
    .addColumn('debit_entry_id', 'text', (c) => c.notNull().references('ledger_entries.id'))
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('released_at', 'text')
    .execute();
  // One index for each direction: this one shows where a credit went, the next what has been set
  // against a debit.
  await db.schema.createIndex('allocations_credit').on('allocations').column('credit_entry_id').execute();
  await db.schema.createIndex('allocations_debit').on('allocations').column('debit_entry_id').execute();
}

/**
 * Must run before the foundation step is undone, because PostgreSQL will not drop customers while
 * these tables still reference it.
 */
export async function down(db: AnyDb): Promise<void> {
  // Children stand before their parents: allocations before ledger_entries, and the redemptions,
  // photos, timeline and lines before orders. A table added to up needs a matching place here.
  for (const table of [
    'allocations',
    'credit_payments',
    'ledger_entries',
    'credit_accounts',
    'gateway_events',
    'gateway_payments',
    'coupon_redemptions',
    'order_delivery_photos',
    'order_timeline',
    'order_lines',
    'orders',
    'addresses',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
