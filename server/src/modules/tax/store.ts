// Reads the tax record an order was given at placement.

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { StoredRecord } from './issue';
import type { OrderTaxRecord } from './record';

/** The columns a record is read from, on `order_tax_records as t` joined to `orders as o`. */
export const TAX_RECORD_COLUMNS = [
  't.order_id',
  't.invoice_number',
  't.financial_year',
  't.serial',
  't.issued_at',
  't.record',
  'o.order_status',
] as const;

export interface TaxRecordRow {
  order_id: string;
  invoice_number: string;
  financial_year: string;
  serial: number | string;
  issued_at: string;
  record: string;
  order_status: string;
}

export function taxRecordOf(row: TaxRecordRow): OrderTaxRecord {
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

/** Null when the order has no tax record (placed before a seller GSTIN was set). */
export async function loadOrderTaxRecord(
  db: Kysely<Database>,
  orderId: string,
): Promise<OrderTaxRecord | null> {
  const row = await db
    .selectFrom('order_tax_records as t')
    .innerJoin('orders as o', 'o.order_id', 't.order_id')
    .select(TAX_RECORD_COLUMNS)
    .where('t.order_id', '=', orderId)
    .executeTakeFirst();
  return row ? taxRecordOf(row) : null;
}
