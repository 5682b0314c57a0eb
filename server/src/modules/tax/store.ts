// Reads the tax record an order was given at placement.

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { StoredRecord } from './issue';
import type { OrderTaxRecord } from './record';

/** Null when the order has no tax record (placed before a seller GSTIN was set). */
export async function loadOrderTaxRecord(
  db: Kysely<Database>,
  orderId: string,
): Promise<OrderTaxRecord | null> {
  const row = await db
    .selectFrom('order_tax_records as t')
    .innerJoin('orders as o', 'o.order_id', 't.order_id')
    .select([
      't.order_id',
      't.invoice_number',
      't.financial_year',
      't.serial',
      't.issued_at',
      't.record',
      'o.order_status',
    ])
    .where('t.order_id', '=', orderId)
    .executeTakeFirst();
  if (!row) return null;
  const stored = JSON.parse(row.record) as StoredRecord;
  return {
    ...stored,
    orderId: row.order_id,
    invoiceNumber: row.invoice_number,
    financialYear: row.financial_year,
    serial: Number(row.serial),
    issuedAt: new Date(row.issued_at),
    // The number stays with a cancelled order; the document says it was cancelled.
    cancelled: row.order_status === 'Cancelled',
  };
}
