// The report files: each opens with the store, its title, the time in the store's zone, the
// filters (or "All-time") and a scoped admin's business, then the rows and a totals row.

import type { CustomerReport, B2BExtract } from '@harvelo/contract/endpoints/reports';
import type { ExportFormat } from '@harvelo/contract/endpoints/exports';
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../../context';
import { tablePdf, tableXlsx, type CellValue, type TableColumn, type TableFile } from '../../documents/table';
import type { AdminScope } from '../../http/scope';
import { getSettings } from '../settings/index';
import type { B2BFilters, CustomerReportFilters, DaySpan } from './filters';
import { taxColumns } from './taxInvoices';

/**
 * Turns the customer and B2B report data into file content and puts finished files on the reply.
 * The filter-line functions describe the chosen filters as label and value pairs, which fit the
 * `filters` argument of `fileHeading`. The table functions turn a report into body rows and one
 * totals row. Cells carry no column names, so each row must follow the order of its column list
 * exactly. `sendFile` then renders the assembled table in the chosen format and sets the download
 * headers.
 */
const CONTENT_TYPES: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
};

function generatedAt(ctx: AppContext): string {
  const text = new Intl.DateTimeFormat('en-IN', {
    timeZone: ctx.calendar.timeZone,
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(ctx.calendar.now());
  // The zone name is added because the formatted time alone does not say which zone it is in.
  return `${text} (${ctx.calendar.timeZone})`;
}

export function spanText(span: DaySpan): string {
  if (!span.from && !span.to) return 'All-time';
  // One open end is spelled out in words: with no `from`, the text starts "From the start to", and
  // with no `to` it ends in "today".
  return `From ${span.from ?? 'the start'} to ${span.to ?? 'today'}`;
}

type Preamble = Array<[string, CellValue]>;

/** The labelled lines every report file opens with. */
export async function fileHeading(ctx: AppContext, scope: AdminScope, filters: Preamble): Promise<Preamble> {
  const settings = await getSettings(ctx.db);
  const lines: Preamble = [['Store', settings.company_name], ['Generated', generatedAt(ctx)], ...filters];
  // An admin scope without a business name adds no line, so the number of heading lines varies.
  if (scope.businessName) lines.push(['Business', scope.businessName]);
  return lines;
}

export async function sendFile(
  ctx: AppContext,
  reply: FastifyReply,
  name: string,
  format: ExportFormat,
  file: Omit<TableFile, 'date' | 'timeZone'>,
): Promise<Uint8Array> {
  // The day is read once, in the store's calendar, so the table and the file name carry the same
  // date even when rendering runs past midnight.
  const date = ctx.calendar.today();
  const full: TableFile = { ...file, date, timeZone: ctx.calendar.timeZone };
  // Rendering comes before the headers: if it throws, the reply has not yet been marked as an
  // attachment.
  const bytes = format === 'xlsx' ? await tableXlsx(full) : await tablePdf(full);
  reply
    .header('Content-Type', CONTENT_TYPES[format])
    .header('Content-Disposition', `attachment; filename="${name}_${date}.${format}"`)
    .header('Cache-Control', 'no-store');
  // The bytes are handed back rather than sent here, so the caller has to pass them on as the
  // response body.
  return bytes;
}

/** "3 pcs · 2 kg": largest first, as the page writes it. */
export function quantityText(quantities: Record<string, number>): string {
  // Units with zero or negative quantities are dropped, and the sort compares bare numbers across
  // units: { kg: 2, box: 0, pcs: 3 } gives "3 pcs · 2 kg". Equal quantities keep their original
  // order.
  const parts = Object.entries(quantities)
    .filter(([, qty]) => qty > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([unit, qty]) => `${qty} ${unit}`);
  return parts.length === 0 ? '—' : parts.join(' · ');
}

/**
 * Twelve columns, matched by position with the rows and the totals in `customerReportTable`;
 * adding or moving one means changing all three.
 */
export const CUSTOMER_REPORT_COLUMNS: TableColumn[] = [
  { header: 'Customer', kind: 'text' },
  { header: 'Contact name', kind: 'text' },
  { header: 'Email', kind: 'text' },
  { header: 'Phone', kind: 'text' },
  { header: 'Type', kind: 'text' },
  { header: 'Orders', kind: 'number' },
  { header: 'Total sales', kind: 'money' },
  { header: 'Quantity sold', kind: 'text' },
  { header: 'Outstanding', kind: 'money' },
  { header: 'Credit limit', kind: 'money' },
  { header: 'Terms (days)', kind: 'number' },
  { header: 'Used %', kind: 'number' },
];

export function customerReportFilterLines(filters: CustomerReportFilters): Preamble {
  const parts: string[] = [];
  if (filters.customerType) parts.push(`Type ${filters.customerType}`);
  if (filters.search) parts.push(`Search "${filters.search}"`);
  if (filters.hasOutstanding) parts.push('With outstanding only');
  if (filters.hasCreditLimit) parts.push('Credit-limit assigned only');
  // The sort is always stated, so the Filters line is never empty, even when no filter was chosen.
  parts.push(`Sorted by ${filters.sort}`);
  return [
    ['Range', spanText(filters.span)],
    ['Filters', parts.join(' · ')],
  ];
}

export function customerReportTable(report: CustomerReport): { rows: CellValue[][]; footer: CellValue[][] } {
  // A B2B customer is listed under the business name unless that is missing or blank, and then
  // under the full name, as any other type is. Without assigned credit, the limit cell holds text
  // instead of an amount, which keeps it distinct from a limit of 0.
  const rows = report.rows.map((row) => [
    row.customer_type === 'B2B' && row.business_name?.trim() ? row.business_name : row.full_name,
    row.full_name,
    row.email,
    row.phone,
    row.customer_type,
    row.total_orders,
    row.total_sales,
    quantityText(row.quantity_by_unit),
    row.outstanding,
    row.credit_assigned ? row.credit_limit : 'not assigned',
    row.payment_terms_days,
    row.utilisation_pct,
  ]);
  const t = report.totals;
  // Orders are added up from the rows while the other figures come from `report.totals`, so both
  // must cover the same customers. Terms and used percent stay null because neither can be summed.
  const totals = [
    `Total (${t.customers} customers)`,
    null,
    null,
    null,
    null,
    report.rows.reduce((sum, row) => sum + row.total_orders, 0),
    t.total_sales,
    quantityText(t.quantity_by_unit),
    t.total_outstanding,
    t.total_credit_limit,
    null,
    null,
  ];
  return { rows, footer: [totals] };
}

/**
 * `b2bTable` puts two cells, taxable value then tax, where `taxColumns` is spread in, so that
 * function must yield two columns in that order.
 */
export function b2bColumns(rangeActive: boolean): TableColumn[] {
  return [
    { header: 'Business', kind: 'text' },
    { header: 'GSTIN', kind: 'text' },
    { header: 'Contact', kind: 'text' },
    { header: 'Email', kind: 'text' },
    { header: 'Phone', kind: 'text' },
    { header: rangeActive ? 'Orders in range' : 'Orders (lifetime)', kind: 'number' },
    { header: 'Lifetime orders', kind: 'number' },
    { header: 'Lifetime sales', kind: 'money' },
    ...taxColumns(rangeActive),
    { header: 'Status', kind: 'text' },
  ];
}

export function b2bFilterLines(filters: B2BFilters): Preamble {
  const parts: string[] = [];
  if (filters.businessName) parts.push(`Business name "${filters.businessName}"`);
  if (filters.gstin) parts.push(`GSTIN "${filters.gstin}"`);
  parts.push(`Sorted by ${filters.sort}`);
  return [
    ['Range', spanText(filters.span)],
    ['Filters', parts.join(' · ')],
  ];
}

export function b2bTable(extract: B2BExtract): { rows: CellValue[][]; footer: CellValue[][] } {
  // Only a null or undefined business name gets the placeholder; an empty string is written as it
  // is.
  const rows = extract.rows.map((row) => [
    row.business_name ?? '(no business name)',
    row.gstin,
    row.full_name,
    row.email,
    row.phone,
    row.orders_in_range,
    row.total_orders,
    row.total_sales,
    row.taxable_value,
    row.tax,
    row.account_status,
  ]);
  const t = extract.totals;
  // The nulls hold the places of the text columns, so that each sum lands under its own heading.
  const totals = [
    `Total (${t.customers} customers)`,
    null,
    null,
    null,
    null,
    t.orders_in_range,
    t.total_orders,
    t.total_sales,
    t.taxable_value,
    t.tax,
    null,
  ];
  return { rows, footer: [totals] };
}
