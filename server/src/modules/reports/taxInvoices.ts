// The tax invoices of a list of customers' orders in a span: read for the B2B extract and the
// credit accounting files, summed per customer over the orders counted as sales, and listed
// one a row in a sheet of their own.

import { sql, type Transaction } from 'kysely';
import type { TableColumn, TableSheet } from '../../documents/table';
import type { Database } from '../../db/schema';
import { paiseToRupees } from '../../lib/money';
import { TAX_RECORD_COLUMNS, taxRecordOf, type OrderTaxRecord } from '../tax/index';
import { between, countedOrder, num } from './definitions';
import type { DaySpan } from './filters';

type Trx = Transaction<Database>;

/** A tax invoice with the customer and order it was issued for. */
export interface CustomerInvoice {
  record: OrderTaxRecord;
  customerId: string;
  /** The order counts as a sale (its tax is in the customer's figures). */
  counted: boolean;
  cancelled: boolean;
}

const IDS_PER_QUERY = 500;

/** The tax invoices of these customers' orders in the span, by financial year and serial. */
export async function taxInvoicesOf(
  trx: Trx,
  customerIds: string[],
  span: DaySpan,
): Promise<CustomerInvoice[]> {
  const invoices: CustomerInvoice[] = [];
  for (let start = 0; start < customerIds.length; start += IDS_PER_QUERY) {
    // one query for the lot: a long span holds thousands of orders
    const orders = await trx
      .selectFrom('order_tax_records as t')
      .innerJoin('orders as o', 'o.order_id', 't.order_id')
      .where('o.customer_id', 'in', customerIds.slice(start, start + IDS_PER_QUERY))
      .where(between(sql.ref('o.order_date'), span.fromIso, span.beforeIso, false))
      .select([
        ...TAX_RECORD_COLUMNS,
        'o.customer_id',
        sql<number>`case when ${countedOrder('o')} then 1 else 0 end`.as('counted'),
      ])
      .execute();
    for (const order of orders) {
      const record = taxRecordOf(order);
      invoices.push({
        record,
        customerId: order.customer_id,
        counted: num(order.counted) === 1,
        cancelled: record.cancelled,
      });
    }
  }
  // "2026-27" before "2027-28": the years sort as text
  return invoices.sort(
    (a, b) =>
      a.record.financialYear.localeCompare(b.record.financialYear, 'en') || a.record.serial - b.record.serial,
  );
}

export interface CustomerTax {
  taxablePaise: number;
  taxPaise: number;
}

/** Taxable value and tax per customer, over the invoices of orders counted as sales. */
export function taxByCustomer(invoices: CustomerInvoice[]): Map<string, CustomerTax> {
  const sums = new Map<string, CustomerTax>();
  for (const { counted, customerId, record } of invoices) {
    if (!counted) continue;
    const own = sums.get(customerId) ?? { taxablePaise: 0, taxPaise: 0 };
    const t = record.totals;
    own.taxablePaise += t.taxablePaise;
    own.taxPaise += t.cgstPaise + t.sgstPaise + t.igstPaise;
    sums.set(customerId, own);
  }
  return sums;
}

/** A customer table's two tax columns, over the span of the file or its whole life. */
export function taxColumns(rangeActive: boolean): TableColumn[] {
  const span = rangeActive ? 'in range' : '(lifetime)';
  return [
    { header: `Taxable value ${span}`, kind: 'money' },
    { header: `Tax ${span}`, kind: 'money' },
  ];
}

/** Those columns' cells for each customer and for their totals row, in rupees. */
export function taxCells(
  customerIds: string[],
  sums: Map<string, CustomerTax>,
): { cells: Array<[number, number]>; totals: [number, number] } {
  let taxable = 0;
  let tax = 0;
  const cells = customerIds.map((id): [number, number] => {
    const own = sums.get(id) ?? { taxablePaise: 0, taxPaise: 0 };
    taxable += own.taxablePaise;
    tax += own.taxPaise;
    return [paiseToRupees(own.taxablePaise), paiseToRupees(own.taxPaise)];
  });
  return { cells, totals: [paiseToRupees(taxable), paiseToRupees(tax)] };
}

const TAX_INVOICE_COLUMNS: TableColumn[] = [
  { header: 'Invoice no.', kind: 'text' },
  { header: 'Invoice date', kind: 'date' },
  { header: 'Order ID', kind: 'text' },
  { header: 'Business', kind: 'text' },
  { header: 'GSTIN', kind: 'text' },
  { header: 'Place of supply', kind: 'text' },
  { header: 'Taxable value', kind: 'money' },
  { header: 'CGST', kind: 'money' },
  { header: 'SGST', kind: 'money' },
  { header: 'IGST', kind: 'money' },
  { header: 'Invoice value', kind: 'money' },
  { header: 'Status', kind: 'text' },
];

/**
 * Every tax invoice of the listed customers' orders, one a row, so the numbers can be matched with the
 * books; a cancelled one keeps its row (its number is never reused) and, like an online order
 * still awaiting payment, stays out of the totals.
 */
export function taxInvoiceSheet(invoices: CustomerInvoice[]): TableSheet {
  const rows = invoices.map(({ record, cancelled, counted }) => [
    record.invoiceNumber,
    record.issuedAt,
    record.orderId,
    record.buyer.legalName,
    record.buyer.gstin,
    `${record.placeOfSupply.state} (${record.placeOfSupply.stateCode})`,
    paiseToRupees(record.totals.taxablePaise),
    paiseToRupees(record.totals.cgstPaise),
    paiseToRupees(record.totals.sgstPaise),
    paiseToRupees(record.totals.igstPaise),
    paiseToRupees(record.totals.amountPaise),
    cancelled ? 'Cancelled' : counted ? 'Issued' : 'Awaiting payment',
  ]);
  // the same invoices the customers' figures sum
  const kept = invoices.filter((invoice) => invoice.counted).map((invoice) => invoice.record.totals);
  const sum = (key: keyof OrderTaxRecord['totals']) =>
    paiseToRupees(kept.reduce((total, totals) => total + totals[key], 0));
  const footer = [
    `Total (${kept.length} invoices)`,
    null,
    null,
    null,
    null,
    null,
    sum('taxablePaise'),
    sum('cgstPaise'),
    sum('sgstPaise'),
    sum('igstPaise'),
    sum('amountPaise'),
    null,
  ];
  return { label: 'Tax invoices', columns: TAX_INVOICE_COLUMNS, rows, footer: [footer], inPdf: true };
}

/** The further sheets of a customer file: the invoice list, once there are tax invoices to list. */
export function taxInvoiceSheets(invoices: CustomerInvoice[]): TableSheet[] {
  return invoices.length > 0 ? [taxInvoiceSheet(invoices)] : [];
}
