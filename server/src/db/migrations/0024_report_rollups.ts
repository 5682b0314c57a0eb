// Reports over a year of orders. Orders get indexes that carry every column the dated reports
// filter and sum by, by date and by customer, so those reports read no order row. And each
// customer's all-time sales (counted orders, their value, quantities per unit) are kept in two
// rollup tables, maintained by triggers inside whatever transaction writes an order or a line,
// so no writer can miss them; existing orders are summed in here once.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * "The order counts as a sale", on a row alias: not cancelled, and paid when paid online. The
 * reports' own definition; the rollup test holds the two equal.
 */
const counted = (row: string) =>
  `(${row}.order_status <> 'Cancelled' and not (${row}.payment_method in ('UPI', 'CARD', 'NETBANKING') and ${row}.payment_status <> 'Paid'))`;

const addSales = (values: string) => `
  insert into customer_sales (customer_id, orders, sales_paise) ${values}
  on conflict (customer_id) do update set
    orders = customer_sales.orders + excluded.orders,
    sales_paise = customer_sales.sales_paise + excluded.sales_paise`;

const addUnits = (select: string) => `
  insert into customer_unit_sales (customer_id, unit, lines, qty_hundredths) ${select}
  on conflict (customer_id, unit) do update set
    lines = customer_unit_sales.lines + excluded.lines,
    qty_hundredths = customer_unit_sales.qty_hundredths + excluded.qty_hundredths`;

/** An order's sale and its lines, signed: +1 adds it, -1 takes it out. */
const orderSale = (row: string, sign: string) => [
  addSales(`select ${row}.customer_id, ${sign}, ${sign} * ${row}.total_paise where ${counted(row)}`),
  addUnits(
    `select ${row}.customer_id, unit, ${sign} * count(*), ${sign} * sum(qty_hundredths) from order_lines
     where order_id = ${row}.order_id and ${counted(row)} group by unit`,
  ),
];

/** One line, signed, when its order counts. */
const lineSale = (row: string, sign: string) =>
  addUnits(
    `select o.customer_id, ${row}.unit, ${sign}, ${sign} * ${row}.qty_hundredths from orders o
     where o.order_id = ${row}.order_id and ${counted('o')}`,
  );

const SALE_COLUMNS = 'order_status, payment_method, payment_status, total_paise, customer_id';

/**
 * Only a change to whether the order counts, its value or its customer moves the rollups, so only
 * that takes the customer's rollup row: moving a counted order along, or paying a credit order,
 * locks nothing more than it did.
 */
const SALE_CHANGED = `(${counted('old')}) <> (${counted('new')}) or old.total_paise <> new.total_paise or old.customer_id <> new.customer_id`;

async function sqliteTriggers(db: AnyDb): Promise<void> {
  const each = (event: string) => `${event} for each row`;
  const triggers: [string, string, string[]][] = [
    ['customer_sales_order_insert', each('after insert on orders'), orderSale('new', '1')],
    [
      'customer_sales_order_update',
      `after update of ${SALE_COLUMNS} on orders for each row when ${SALE_CHANGED}`,
      [...orderSale('old', '-1'), ...orderSale('new', '1')],
    ],
    // before: its lines are still there to take out; their own delete then finds no order
    ['customer_sales_order_delete', each('before delete on orders'), orderSale('old', '-1')],
    ['customer_sales_line_insert', each('after insert on order_lines'), [lineSale('new', '1')]],
    [
      'customer_sales_line_update',
      each('after update of order_id, unit, qty_hundredths on order_lines'),
      [lineSale('old', '-1'), lineSale('new', '1')],
    ],
    ['customer_sales_line_delete', each('after delete on order_lines'), [lineSale('old', '-1')]],
  ];
  for (const [name, when, statements] of triggers) {
    await sql
      .raw(`create trigger ${name} ${when} begin ${statements.map((s) => `${s};`).join('\n')} end`)
      .execute(db);
  }
}

async function postgresTriggers(db: AnyDb): Promise<void> {
  const perform = (statements: string[]) => statements.map((s) => `${s};`).join('\n');
  await sql
    .raw(
      `create function customer_sales_on_order() returns trigger language plpgsql set search_path from current as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then ${perform(orderSale('old', '-1'))} end if;
        if tg_op in ('INSERT', 'UPDATE') then ${perform(orderSale('new', '1'))} end if;
        if tg_op = 'DELETE' then return old; end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create function customer_sales_on_line() returns trigger language plpgsql set search_path from current as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then ${lineSale('old', '-1')}; end if;
        if tg_op in ('INSERT', 'UPDATE') then ${lineSale('new', '1')}; end if;
        return null;
      end $$`,
    )
    .execute(db);
  for (const statement of [
    `create trigger customer_sales_order_insert after insert on orders
     for each row execute function customer_sales_on_order()`,
    `create trigger customer_sales_order_update after update of ${SALE_COLUMNS} on orders
     for each row when (${SALE_CHANGED}) execute function customer_sales_on_order()`,
    // before: its lines are still there to take out; their own delete then finds no order
    `create trigger customer_sales_order_delete before delete on orders
     for each row execute function customer_sales_on_order()`,
    `create trigger customer_sales_line_write after insert or update of order_id, unit, qty_hundredths or delete
     on order_lines for each row execute function customer_sales_on_line()`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('orders_report_date')
    .on('orders')
    .columns([
      'order_date',
      'order_status',
      'payment_method',
      'payment_status',
      'total_paise',
      'customer_id',
      'order_id',
    ])
    .execute();
  await db.schema
    .createIndex('orders_report_customer')
    .on('orders')
    .columns([
      'customer_id',
      'order_date',
      'order_status',
      'payment_method',
      'payment_status',
      'total_paise',
      'order_id',
    ])
    .execute();

  await db.schema
    .createTable('customer_sales')
    .addColumn('customer_id', 'text', (c) => c.primaryKey())
    .addColumn('orders', 'bigint', (c) => c.notNull())
    .addColumn('sales_paise', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('customer_unit_sales')
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('lines', 'bigint', (c) => c.notNull())
    .addColumn('qty_hundredths', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('customer_unit_sales_pk', ['customer_id', 'unit'])
    .execute();

  await sql
    .raw(
      `insert into customer_sales (customer_id, orders, sales_paise)
       select o.customer_id, count(*), sum(o.total_paise) from orders o where ${counted('o')} group by o.customer_id`,
    )
    .execute(db);
  await sql
    .raw(
      `insert into customer_unit_sales (customer_id, unit, lines, qty_hundredths)
       select o.customer_id, l.unit, count(*), sum(l.qty_hundredths)
       from orders o join order_lines l on l.order_id = o.order_id
       where ${counted('o')} group by o.customer_id, l.unit`,
    )
    .execute(db);

  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger if exists customer_sales_line_write on order_lines`.execute(db);
    await sql`drop trigger if exists customer_sales_order_delete on orders`.execute(db);
    await sql`drop trigger if exists customer_sales_order_update on orders`.execute(db);
    await sql`drop trigger if exists customer_sales_order_insert on orders`.execute(db);
    await sql`drop function if exists customer_sales_on_line()`.execute(db);
    await sql`drop function if exists customer_sales_on_order()`.execute(db);
  } else {
    for (const name of [
      'customer_sales_line_delete',
      'customer_sales_line_update',
      'customer_sales_line_insert',
      'customer_sales_order_delete',
      'customer_sales_order_update',
      'customer_sales_order_insert',
    ]) {
      await sql.raw(`drop trigger if exists ${name}`).execute(db);
    }
  }
  await db.schema.dropTable('customer_unit_sales').ifExists().execute();
  await db.schema.dropTable('customer_sales').ifExists().execute();
  await db.schema.dropIndex('orders_report_customer').ifExists().execute();
  await db.schema.dropIndex('orders_report_date').ifExists().execute();
}
