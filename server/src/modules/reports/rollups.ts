// The per-customer sales rollups are written by database triggers whenever an order or a line
// changes. On PostgreSQL that write locks the customer's rollup row, so a transaction that changes
// an order and then stock (a cancellation) and one that takes stock and then writes an order (a
// placement) would lock in opposite orders. Placement takes the rollup row first, so both meet
// there.

import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../../db/index';
import type { Database } from '../../db/schema';

/** Locks the customer's rollup row (creating it empty); SQLite runs one transaction at a time. */
export async function holdCustomerSales(
  trx: Kysely<Database>,
  dialect: DialectName,
  customerId: string,
): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`insert into customer_sales (customer_id, orders, sales_paise) values (${customerId}, 0, 0)
    on conflict (customer_id) do nothing`.execute(trx);
  await sql`select 1 from customer_sales where customer_id = ${customerId} for update`.execute(trx);
}
