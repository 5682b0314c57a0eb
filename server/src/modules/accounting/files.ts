// The two accounting files: the customer table or every payment received under the page's
// filters, in the page's order, with the store's heading and a totals row.

import type { TableColumn, CellValue } from '../../documents/table';
import type { BookPayment, BookRow } from './book';
import type { AccountingFilters } from './filters';
import { spanText, taxCells, taxColumns, type CustomerTax } from '../reports/index';
import { paiseToRupees } from '../../lib/money';

type Preamble = Array<[string, CellValue]>;

export function accountingFilterLines(filters: AccountingFilters): Preamble {
  // Only filters that are set get a part; the status always has a value, so it is named only when
  // it differs from "all".
  const parts: string[] = [];
  if (filters.customerType) parts.push(`Type ${filters.customerType}`);
  // For example, with_outstanding is printed as "Status with outstanding".
  if (filters.status !== 'all') parts.push(`Status ${filters.status.replace('_', ' ')}`);
  if (filters.paymentMode) parts.push(`Payment mode ${filters.paymentMode.replace('_', ' ').toLowerCase()}`);
  if (filters.search) parts.push(`Search "${filters.search}"`);
  // Both lines are always present, so a file without filters says "None" instead of leaving the
  // reader to wonder.
  return [
    ['Range', spanText(filters.span)],
    ['Filters', parts.length === 0 ? 'None' : parts.join(' · ')],
  ];
}

/**
 * The order here must match the cells in customerTable, in its rows and its footer alike, because
 * cells are matched to headers by position alone.
 */
const CUSTOMER_COLUMNS: TableColumn[] = [
  { header: 'Customer', kind: 'text' },
  { header: 'Email', kind: 'text' },
  { header: 'Type', kind: 'text' },
  { header: 'Business name', kind: 'text' },
  { header: 'Credit limit', kind: 'money' },
  { header: 'Outstanding', kind: 'money' },
  { header: 'Utilisation %', kind: 'number' },
  { header: 'Available', kind: 'money' },
  { header: 'Overdue', kind: 'money' },
  { header: 'Oldest overdue (days)', kind: 'number' },
];

/** The customer columns, then the taxable value and tax of the customers' tax invoices. */
export function customerColumns(rangeActive: boolean): TableColumn[] {
  // Builds a new array on each call, so the shared constant stays unchanged. The tax columns come
  // last, just as customerTable appends the tax cells last.
  return [...CUSTOMER_COLUMNS, ...taxColumns(rangeActive)];
}

export function customerTable(
  rows: BookRow[],
  tax: Map<string, CustomerTax>,
): { rows: CellValue[][]; footer: CellValue[][] } {
  // Adds integer paise and converts once at the end; adding the rupee values of the rows could
  // gather binary rounding errors.
  const sum = (pick: (r: BookRow) => number) => paiseToRupees(rows.reduce((s, r) => s + pick(r), 0));
  // The ids are passed in row order, and the cells are read back by the same index below, so
  // `rows` must not be reordered in between.
  const taxed = taxCells(
    rows.map(({ row }) => row.customer_id),
    tax,
  );
  // The footer leaves utilisation, available credit and oldest overdue days empty and totals only
  // limit, outstanding and overdue, followed by the tax totals.
  return {
    rows: rows.map(({ row, businessName }, index) => [
      row.full_name,
      row.email,
      row.customer_type,
      businessName,
      row.credit_limit,
      row.outstanding,
      row.utilisation_pct,
      row.available,
      row.overdue_amount,
      row.oldest_overdue_days,
      ...taxed.cells[index]!,
    ]),
    footer: [
      [
        `Total (${rows.length} customer${rows.length === 1 ? '' : 's'})`,
        null,
        null,
        null,
        sum((r) => r.limitPaise),
        sum((r) => r.outstandingPaise),
        null,
        null,
        sum((r) => r.overduePaise),
        null,
        ...taxed.totals,
      ],
    ],
  };
}

/**
 * Positions must match the seven cells built in paymentTable, where the amount comes last in rows
 * and footer.
 */
export const PAYMENT_COLUMNS: TableColumn[] = [
  { header: 'Date', kind: 'text' },
  { header: 'Customer', kind: 'text' },
  { header: 'Business', kind: 'text' },
  { header: 'Type', kind: 'text' },
  { header: 'Mode', kind: 'text' },
  { header: 'Reference', kind: 'text' },
  { header: 'Amount', kind: 'money' },
];

export function paymentTable(payments: BookPayment[]): { rows: CellValue[][]; footer: CellValue[][] } {
  // Covers exactly the payments passed in, so a list cut by a limit gives the total of that part
  // only.
  const total = payments.reduce((s, p) => s + p.amountPaise, 0);
  // The first ten characters of payment_date are the recorded store date; the midnight time and
  // zone offset after them are dropped.
  return {
    rows: payments.map(({ payment: p }) => [
      p.payment_date.slice(0, 10),
      p.customer_name,
      p.business_name,
      p.customer_type,
      p.mode,
      p.reference_no,
      p.amount,
    ]),
    footer: [
      [
        `Total (${payments.length} payment${payments.length === 1 ? '' : 's'})`,
        null,
        null,
        null,
        null,
        null,
        paiseToRupees(total),
      ],
    ],
  };
}
