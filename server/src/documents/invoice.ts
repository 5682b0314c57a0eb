/*
 * Lays out an order's invoice as a PDF and resolves to its bytes. The drawing blocks share one
 * document, and its cursor `doc.y` is the state they hand on: a block starts where the one before
 * left it, so the call order in `renderInvoice` is the order on the page. A buyer GSTIN in the tax
 * record selects the layout with HSN and tax columns, the amount in words and a signatory; other
 * invoices use the retail table, with a rate summary added when a tax record exists. Both layouts
 * go through the same table and totals code, which opens a further page when room runs out.
 * Amounts stay in paise until `formatPaise` turns them into text.
 */
import { createPdf, pdfToBuffer, textWidth, writeText, type PdfDocument } from './pdf';
import { amountInWords } from './amountInWords';
import { quantityText } from '../lib/quantity';
import type { GstRate, OrderTaxRecord, TaxLine, TaxRateSummary } from '../modules/tax/index';

/** Everything an invoice shows; money in integer paise. */
export interface InvoiceInput {
  seller: { name: string; address: string | null };
  order: {
    order_id: string;
    order_date: Date;
    payment_method: string;
    payment_status: string;
    /** The slot text as the customer chose it ("Tomorrow, 7 AM – 10 AM"). */
    delivery_slot: string;
    /** The slot resolved at placement (YYYY-MM-DD in the store's zone, whole hours), when stored. */
    delivery_date?: string | null;
    /**
     * Whole hours on a 24-hour clock. Both hours and the date must be present for `slotLine` to
     * print a dated slot; 0 is a valid hour, which is why it tests for null and not for falsiness.
     */
    delivery_start_hour?: number | null;
    delivery_end_hour?: number | null;
    coupon_code: string | null;
  };
  buyer: {
    full_name: string;
    email: string;
    phone: string;
    /**
     * 'B2B' is the value that lets the retail layout show the business name and GSTIN.
     */
    customer_type: string;
    business_name: string | null;
    /**
     * Shown on the retail layout only. The choice of a tax invoice, and the GSTIN printed on it,
     * come from `tax.buyer`.
     */
    gstin: string | null;
  };
  /**
   * When null, the "Deliver to" column keeps its heading and the slot but has no address lines.
   */
  address: {
    recipient_name: string;
    recipient_phone: string;
    address_line1: string;
    address_line2: string | null;
    landmark: string | null;
    city: string;
    state: string;
    pincode: string;
  } | null;
  lines: Array<{
    name: string;
    /** The name in the buyer's language, shown beside the English one when it differs. */
    local_name?: string | null;
    qty: number;
    unit: string;
    price: number;
    /**
     * Printed as given; `qty` times `price` is not worked out again here.
     */
    line_total: number;
  }>;
  /**
   * The totals block prints these figures without checking that they add up. `subtotal` already
   * has `product_savings` taken off, while `discount` is still to be deducted from it.
   */
  amounts: {
    subtotal: number;
    product_savings: number;
    discount: number;
    delivery_charge: number;
    tax: number;
    total: number;
  };
  /**
   * Zone for the printed invoice date. The delivery slot does not use it, because `delivery_date`
   * is already a calendar day.
   */
  timeZone: string;
  /**
   * The order's tax record, when it was given one at placement. A buyer with a GSTIN then gets a
   * tax invoice (a bill of supply when nothing is taxed); any other buyer today's invoice with the
   * tax summary added.
   */
  tax?: OrderTaxRecord | null;
}

const rupees = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Dividing by 100 happens only for display. The en-IN locale groups by lakh, so 12345678 paise
 * becomes ₹1,23,456.78. Callers that show a deduction pass a positive amount and put the minus
 * sign in front themselves.
 */
export function formatPaise(paise: number): string {
  return `₹${rupees.format(paise / 100)}`;
}

function formatDate(date: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short', timeZone }).format(date);
}

/**
 * The remainder lets a slot end at 24: 24 % 24 is 0, which reads "12 AM". Hour 12 needs its own
 * case because 12 - 12 would print "0 PM"; 13 gives "1 PM".
 */
function hourText(hour: number): string {
  const h = hour % 24;
  if (h === 0) return '12 AM';
  if (h === 12) return '12 PM';
  return h < 12 ? `${h} AM` : `${h - 12} PM`;
}

/**
 * Fixed to UTC because `slotLine` builds the day as midnight UTC. Formatting it in a zone behind
 * UTC would print the previous day and weekday.
 */
const slotDay = new Intl.DateTimeFormat('en-GB', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/**
 * The slot as a date ("Sat 26 Dec 2026, 7 AM – 10 AM"): the text the customer saw ("Tomorrow")
 * is wrong on a page read days later. Orders without a resolved slot keep their text.
 */
export function slotLine(order: InvoiceInput['order']): string {
  const { delivery_date: date, delivery_start_hour: start, delivery_end_hour: end } = order;
  // `== null` covers both null and undefined. The pattern checks only the shape of the date, so a
  // value such as 2026-13-01 still passes here.
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date) || start == null || end == null) return order.delivery_slot;
  const day = new Date(`${date}T00:00:00Z`);
  // Catches text that has the right shape but is no date: month 13 gives an invalid Date, and
  // `formatToParts` would throw a RangeError on it.
  if (Number.isNaN(day.getTime())) return order.delivery_slot;
  // Picking the parts by type fixes their order and punctuation here, whatever separators the
  // locale data puts between them.
  const part = (type: string) => slotDay.formatToParts(day).find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')} ${part('year')}, ${hourText(start)} – ${hourText(end)}`;
}

const GREY = '#555555';
const INK = '#111111';
const RULE = '#cccccc';
const ALERT = '#b91c1c';

/** The invoice number the pages carry: the tax serial once there is one, else the order ID. */
function documentNumber(input: InvoiceInput): string {
  return input.tax?.invoiceNumber ?? input.order.order_id;
}

/**
 * Decides on the GSTIN in the tax record, not on `input.buyer.gstin`. An order can have a record
 * and still be false here; it then gets the retail layout plus the rate summary. The type
 * predicate lets callers read `input.tax` without a null check.
 */
function isTaxInvoice(input: InvoiceInput): input is InvoiceInput & { tax: OrderTaxRecord } {
  return Boolean(input.tax?.buyer.gstin);
}

export function renderInvoice(input: InvoiceInput): Promise<Buffer> {
  const doc = createPdf({
    title: `Invoice ${documentNumber(input)}`,
    author: input.tax?.seller.legalName ?? input.seller.name,
    bufferPages: true,
  });
  const left = doc.page.margins.left;
  const right = doc.page.width - doc.page.margins.right;
  const width = right - left;

  // The two header blocks come first because each leaves `doc.y` below its taller column, which is
  // where the next block begins.
  sellerBlock(doc, input, left, width);
  partiesBlock(doc, input, left, width);
  if (isTaxInvoice(input)) {
    const tax = input.tax;
    const { rows, total } = lineRows(input, tax);
    drawTable(doc, input, left, width, taxLineColumns(tax), rows, [total]);
    const notes = ['Line amounts include their share of the coupon discount and the delivery charge.'];
    // `unshift` puts the exemption ahead of the note about line amounts, so it is the first thing
    // read under the table.
    if (tax.exemptOnly) notes.unshift('Exempt supply: no GST is charged on this bill.');
    for (const note of notes) writeText(doc, note, { x: left, y: doc.y, width, size: 8, color: GREY });
    doc.y += 8;
    if (!tax.exemptOnly) rateSummary(doc, input, tax, left, width);
    // the signatory follows the totals on their page; the words stand beside them
    const top = totalsBlock(doc, input, left, right, 150);
    // Saved before the words are written: that text goes back up to `top` and moves the cursor,
    // which would lose the lower edge of the totals.
    const totalsBottom = doc.y;
    // The words use what the totals leave free on the left, less a 20 point gap. On an A4 page
    // with 48 point margins that is about 499 - 260 - 20 = 219 points, so a long amount wraps.
    writeText(doc, `Amount in words: ${amountInWords(tax.totals.amountPaise)}`, {
      x: left,
      y: top,
      width: width - TOTALS_WIDTH - 20,
      weight: 'bold',
      size: 9.5,
      color: INK,
    });
    // Continues below whichever side is taller, so the signatory overlaps neither the totals nor
    // wrapped words.
    doc.y = Math.max(totalsBottom, doc.y + 10);
    signatory(doc, tax, left, width);
  } else {
    // No closing row here: the retail sums appear in the totals block alone.
    drawTable(doc, input, left, width, RETAIL_COLUMNS, input.lines, []);
    if (input.tax) rateSummary(doc, input, input.tax, left, width);
    totalsBlock(doc, input, left, right, 110);
  }
  // The footer precedes the page numbers because it may still add to the page count.
  footer(doc, input, left, width);
  pageNumbers(doc, input, left, width);

  return pdfToBuffer(doc);
}

/** A further page, headed with the invoice number so a loose sheet still says whose it is. */
function continuationPage(doc: PdfDocument, input: InvoiceInput, left: number, width: number): void {
  doc.addPage();
  writeText(doc, `Invoice no. ${documentNumber(input)} (continued)`, {
    x: left,
    y: doc.page.margins.top,
    width,
    weight: 'bold',
    size: 10,
    color: INK,
  });
  doc.y += 10;
}

/** Starts a further page unless `needed` points still fit above the bottom margin. */
function keepTogether(doc: PdfDocument, input: InvoiceInput, needed: number): void {
  // On A4 with 48 point margins the limit is about 793.9. With the cursor at 600, a block of 180
  // stays (780) and one of 200 moves to a new page (800). Callers must ask before drawing, since
  // nothing already written is moved.
  if (doc.y + needed <= doc.page.height - doc.page.margins.bottom) return;
  const left = doc.page.margins.left;
  continuationPage(doc, input, left, doc.page.width - left - doc.page.margins.right);
}

/** "Page n of m" with the invoice number at the foot of every page, once the count is known. */
function pageNumbers(doc: PdfDocument, input: InvoiceInput, left: number, width: number): void {
  // Works only because the document was created with `bufferPages`; otherwise earlier pages are
  // already written out and cannot be switched to.
  const range = doc.bufferedPageRange();
  // An invoice of one page carries no page line.
  if (range.count < 2) return;
  for (let index = 0; index < range.count; index++) {
    doc.switchToPage(range.start + index);
    // Writing inside the bottom margin must not start yet another page.
    const bottom = doc.page.margins.bottom;
    // pdfkit starts a new page when text passes the bottom margin, so the margin is zero while
    // writing. The old value also places the line, 14 points into the margin, and is put back
    // afterwards.
    doc.page.margins.bottom = 0;
    writeText(doc, `Invoice no. ${documentNumber(input)} · Page ${index + 1} of ${range.count}`, {
      x: left,
      y: doc.page.height - bottom + 14,
      width,
      align: 'right',
      size: 8.5,
      color: GREY,
      lineBreak: false,
    });
    doc.page.margins.bottom = bottom;
  }
}

function stateText(party: { state: string; stateCode: string }): string {
  return `${party.state} (Code ${party.stateCode})`;
}

/**
 * Accepts both line-break styles and drops blank lines. A null address gives an empty list, so
 * callers can loop without a check.
 */
function addressLines(address: string | null): string[] {
  return (address ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
}

function sellerBlock(doc: PdfDocument, input: InvoiceInput, left: number, width: number): void {
  // Both columns start at this height. The seller's text moves the cursor down, so the box on the
  // right has to be sent back to it.
  const top = doc.y;
  const { tax } = input;
  const taxInvoice = isTaxInvoice(input);
  // a tax invoice names the registered seller; today's invoice the shop's trading name
  writeText(doc, taxInvoice ? tax!.seller.legalName : input.seller.name, {
    x: left,
    y: top,
    width: width * 0.6,
    weight: 'bold',
    size: taxInvoice ? 15 : 18,
    color: INK,
  });
  for (const line of addressLines(taxInvoice ? tax!.seller.address : input.seller.address)) {
    writeText(doc, line, { width: width * 0.6, size: 9.5, color: GREY });
  }
  // The seller's GSTIN appears whenever there is a tax record, also on a retail invoice; the state
  // line is kept for the tax invoice.
  if (tax) {
    writeText(doc, `GSTIN: ${tax.seller.gstin}`, { width: width * 0.6, size: 9.5, color: INK });
    if (taxInvoice)
      writeText(doc, `State: ${stateText(tax.seller)}`, { width: width * 0.6, size: 9.5, color: INK });
  }
  const sellerBottom = doc.y;

  // The seller column ends at 60% of the width and the box runs from 62% to 100%, leaving a 2%
  // gutter.
  const boxX = left + width * 0.62;
  const boxWidth = width * 0.38;
  // Without a buyer GSTIN in the record the title stays "INVOICE", even when the record says the
  // whole supply is exempt.
  const title = !taxInvoice ? 'INVOICE' : tax!.exemptOnly ? 'Bill of Supply' : 'Tax Invoice';
  writeText(doc, title, {
    x: boxX,
    y: top,
    width: boxWidth,
    align: 'right',
    weight: 'bold',
    size: 16,
    color: INK,
  });
  if (tax?.cancelled) {
    writeText(doc, 'CANCELLED', { width: boxWidth, align: 'right', weight: 'bold', size: 12, color: ALERT });
  }
  writeText(doc, `Invoice no. ${documentNumber(input)}`, {
    width: boxWidth,
    align: 'right',
    size: 9.5,
    color: INK,
  });
  writeText(doc, `Order ID: ${input.order.order_id}`, {
    width: boxWidth,
    align: 'right',
    size: 9.5,
    color: GREY,
  });
  writeText(doc, `Date: ${formatDate(tax?.issuedAt ?? input.order.order_date, input.timeZone)}`, {
    width: boxWidth,
    align: 'right',
    size: 9.5,
    color: GREY,
  });
  // pdfkit keeps the last x it was given, which is how the lines above stay in the box without
  // naming it. It has to be reset, or later text without an x would start in the right column.
  doc.x = left;
  // The longer column decides where the rule goes, so a long address is not crossed by it.
  doc.y = Math.max(sellerBottom, doc.y) + 14;
  rule(doc, left, left + width);
}

function partiesBlock(doc: PdfDocument, input: InvoiceInput, left: number, width: number): void {
  const top = doc.y + 10;
  // Half the width less 10 points; the right column starts 10 points past the middle, which makes
  // a gap of 20.
  const half = width / 2 - 10;
  const { buyer, address } = input;

  writeText(doc, 'Bill to', { x: left, y: top, width: half, weight: 'bold', size: 10, color: INK });
  // A tax invoice names the buyer as held in the tax record. The account details in `buyer` serve
  // only as the contact line.
  if (isTaxInvoice(input)) {
    const party = input.tax.buyer;
    writeText(doc, party.legalName, { width: half, weight: 'bold', size: 9.5 });
    writeText(doc, `GSTIN: ${party.gstin}`, { width: half, size: 9.5 });
    for (const line of addressLines(party.address))
      writeText(doc, line, { width: half, size: 9.5, color: GREY });
    writeText(doc, `State: ${stateText(party)}`, { width: half, size: 9.5, color: INK });
    // The contact's name is left out when it equals the legal name printed above; the null is
    // filtered away before joining.
    const contact = [buyer.full_name !== party.legalName ? buyer.full_name : null, buyer.email, buyer.phone];
    writeText(doc, contact.filter(Boolean).join(' · '), { width: half, size: 9.5, color: GREY });
  } else {
    const isBusiness = buyer.customer_type === 'B2B';
    if (isBusiness && buyer.business_name)
      writeText(doc, buyer.business_name, { width: half, weight: 'bold', size: 9.5 });
    writeText(doc, buyer.full_name, { width: half, size: 9.5, color: INK });
    if (isBusiness && buyer.gstin) writeText(doc, `GSTIN: ${buyer.gstin}`, { width: half, size: 9.5 });
    writeText(doc, buyer.email, { width: half, size: 9.5, color: GREY });
    writeText(doc, buyer.phone, { width: half, size: 9.5, color: GREY });
  }
  const billBottom = doc.y;

  const shipX = left + width / 2 + 10;
  writeText(doc, 'Deliver to', { x: shipX, y: top, width: half, weight: 'bold', size: 10, color: INK });
  if (address) {
    writeText(doc, `${address.recipient_name} · ${address.recipient_phone}`, { width: half, size: 9.5 });
    writeText(doc, address.address_line1, { width: half, size: 9.5, color: GREY });
    if (address.address_line2) writeText(doc, address.address_line2, { width: half, size: 9.5, color: GREY });
    if (address.landmark)
      writeText(doc, `Landmark: ${address.landmark}`, { width: half, size: 9.5, color: GREY });
    writeText(doc, `${address.city}, ${address.state} - ${address.pincode}`, {
      width: half,
      size: 9.5,
      color: GREY,
    });
  }
  // Stands outside the address check, so the slot is printed for an order without an address too.
  writeText(doc, `Slot: ${slotLine(input.order)}`, { width: half, size: 9.5, color: GREY });
  if (input.tax) {
    writeText(doc, `Place of supply: ${stateText(input.tax.placeOfSupply)}`, {
      width: half,
      size: 9.5,
      color: INK,
    });
  }
  doc.x = left;
  doc.y = Math.max(billBottom, doc.y) + 16;
}

/** One column of a drawn table: its share of the width and how a row fills it. */
interface TableColumn<Row> {
  header: string;
  /**
   * A fraction of the table width. The shares of one table must add up to 1, or its cells stop
   * short of the shaded header or run past it.
   */
  share: number;
  align: 'left' | 'right';
  cell: (row: Row, index: number) => string;
  /** A second, grey line under the cell (the name in the buyer's language). */
  second?: (row: Row, index: number) => string | null;
}

type RetailLine = InvoiceInput['lines'][number];

/**
 * The shares are 0.5 + 0.14 + 0.17 + 0.19 = 1. Four columns also keep this table at the larger
 * type size in `drawTable`.
 */
const RETAIL_COLUMNS: Array<TableColumn<RetailLine>> = [
  {
    header: 'Item',
    share: 0.5,
    align: 'left',
    cell: (line) => line.name,
    second: (line) => (line.local_name && line.local_name !== line.name ? line.local_name : null),
  },
  { header: 'Qty', share: 0.14, align: 'right', cell: (line) => `${quantityText(line.qty)} ${line.unit}` },
  { header: 'Unit price', share: 0.17, align: 'right', cell: (line) => formatPaise(line.price) },
  { header: 'Amount', share: 0.19, align: 'right', cell: (line) => formatPaise(line.line_total) },
];

/** A row of the tax invoice's lines table: a tax line with the order line it was worked from, or the total. */
interface LineRow extends Omit<TaxLine, 'hsn' | 'rate'> {
  hsn: string | null;
  /**
   * Null marks the total row: the cells test it to leave HSN and rate blank there.
   */
  rate: GstRate | null;
  own: RetailLine | null;
}

/** Tax lines paired with their order lines while those still match by position and name. */
function lineRows(input: InvoiceInput, record: OrderTaxRecord): { rows: LineRow[]; total: LineRow } {
  const rows = record.lines.map((line, index) => {
    const own = input.lines[index];
    // The name check guards against order lines that no longer line up with the record. A mismatch
    // leaves the quantity blank and drops the local name, while the recorded name and amounts
    // still print.
    return { ...line, own: own && own.name === line.name ? own : null };
  });
  return { rows, total: { ...record.totals, name: 'Total', hsn: null, rate: null, own: null } };
}

function rateText(rate: number): string {
  return `${rate}%`;
}

/** Tax heads: CGST and SGST within the seller's state, IGST across states, none on a bill of supply. */
function taxHeads<Row extends { cgstPaise: number; sgstPaise: number; igstPaise: number }>(
  record: OrderTaxRecord,
  share: number,
): Array<TableColumn<Row>> {
  if (record.exemptOnly) return [];
  // IGST takes the whole share as one column; otherwise CGST and SGST get half each. A share of
  // 0.24 thus becomes two columns of 0.12.
  if (record.interState)
    return [{ header: 'IGST', share, align: 'right', cell: (row) => formatPaise(row.igstPaise) }];
  return [
    { header: 'CGST', share: share / 2, align: 'right', cell: (row) => formatPaise(row.cgstPaise) },
    { header: 'SGST', share: share / 2, align: 'right', cell: (row) => formatPaise(row.sgstPaise) },
  ];
}

function taxLineColumns(record: OrderTaxRecord): Array<TableColumn<LineRow>> {
  const heads = taxHeads<LineRow>(record, record.interState ? 0.13 : 0.24);
  const fixed: Array<TableColumn<LineRow>> = [
    {
      header: 'HSN',
      share: 0.1,
      align: 'right',
      // A tax line without a code shows a dash, while the total row, known by its null rate, stays
      // blank.
      cell: (line) => line.hsn ?? (line.rate === null ? '' : '—'),
    },
    {
      header: 'Qty',
      share: 0.1,
      align: 'right',
      cell: (line) => (line.own ? `${quantityText(line.own.qty)} ${line.own.unit}` : ''),
    },
    {
      header: 'Rate',
      share: 0.07,
      align: 'right',
      cell: (line) => (line.rate === null ? '' : rateText(line.rate)),
    },
  ];
  // on a bill of supply the whole amount is the value; there is nothing to split out
  if (!record.exemptOnly)
    fixed.push({
      header: 'Taxable value',
      share: 0.14,
      align: 'right',
      cell: (line) => formatPaise(line.taxablePaise),
    });
  const amount: TableColumn<LineRow> = {
    header: 'Amount',
    share: 0.14,
    align: 'right',
    cell: (line) => formatPaise(line.amountPaise),
  };
  const rest = [...fixed, ...heads, amount];
  // The item column takes what the others leave. Across states they use 0.1 + 0.1 + 0.07 + 0.14 +
  // 0.13 + 0.14 = 0.68, so names get 0.32; within a state 0.21, and on a bill of supply 0.59. A
  // wider or added column therefore narrows the names.
  return [
    {
      header: 'Item',
      share: 1 - rest.reduce((sum, column) => sum + column.share, 0),
      align: 'left',
      cell: (line) => line.name,
      second: (line) =>
        line.own?.local_name && line.own.local_name !== line.name ? line.own.local_name : null,
    },
    ...rest,
  ];
}

/**
 * A text label replaces the numeric rate so that the "Total" row can share the type and columns of
 * the rate rows.
 */
type SummaryRow = Omit<TaxRateSummary, 'rate'> & { label: string };

function rateSummary(
  doc: PdfDocument,
  input: InvoiceInput,
  record: OrderTaxRecord,
  left: number,
  width: number,
): void {
  const heads = taxHeads<SummaryRow>(record, record.interState ? 0.18 : 0.36);
  const columns: Array<TableColumn<SummaryRow>> = [
    { header: 'GST rate', share: 0.16, align: 'left', cell: (row) => row.label },
    { header: 'Taxable value', share: 0.2, align: 'right', cell: (row) => formatPaise(row.taxablePaise) },
    ...heads,
    {
      header: 'Total tax',
      share: 0,
      align: 'right',
      // Adding all three heads lets one formula serve both the IGST and the CGST/SGST case.
      cell: (row) => formatPaise(row.cgstPaise + row.sgstPaise + row.igstPaise),
    },
  ];
  // The last column was given share 0 so that it does not count in this sum. With two heads it
  // gets 1 - (0.16 + 0.2 + 0.36) = 0.28, with IGST alone 0.46.
  columns[columns.length - 1]!.share = 1 - columns.reduce((sum, column) => sum + column.share, 0);
  const rows: SummaryRow[] = record.byRate.map((row) => ({ ...row, label: rateText(row.rate) }));
  const { totals } = record;
  const total: SummaryRow = { ...totals, label: 'Total' };
  // the heading, the header and every row on one page
  keepTogether(doc, input, 40 + (rows.length + 2) * 24);
  writeText(doc, 'Tax summary by rate', {
    x: left,
    y: doc.y + 6,
    width,
    weight: 'bold',
    size: 10,
    color: INK,
  });
  doc.y += 6;
  drawTable(doc, input, left, width, columns, rows, [total]);
}

function tableHeader<Row>(
  doc: PdfDocument,
  columns: Array<TableColumn<Row>>,
  left: number,
  width: number,
  size: number,
): void {
  const top = doc.y;
  // The band is painted first so the titles lie on top of it. `fill` also changes the current fill
  // colour, so each title must set its own or it would vanish into the band.
  doc.rect(left, top - 4, width, 20).fill('#f1f5f4');
  let x = left;
  for (const column of columns) {
    const columnWidth = column.share * width;
    writeText(doc, column.header, {
      x: x + (column.align === 'left' ? 6 : 0),
      y: top,
      width: columnWidth - 6,
      align: column.align,
      weight: 'bold',
      size,
      color: INK,
      lineBreak: false,
    });
    x += columnWidth;
  }
  doc.x = left;
  doc.y = top + 22;
}

/**
 * A table under a shaded header, repeated on every further page. The first column wraps (names);
 * the others hold one line each. Closing rows are set in bold.
 */
function drawTable<Row>(
  doc: PdfDocument,
  input: InvoiceInput,
  left: number,
  width: number,
  columns: Array<TableColumn<Row>>,
  rows: Row[],
  closing: Row[],
): void {
  // Tested against the top of a row, so a row starts only with at least 40 points left above the
  // margin: on A4 with 48 point margins, down to about 753.9.
  const bottomLimit = doc.page.height - doc.page.margins.bottom - 40;
  // amounts need the room once there are more than four columns
  const compact = columns.length > 4;
  // Compact applies to the tax line table, which has at least five columns, and to a rate summary
  // split into CGST and SGST. The retail table and an IGST summary have four and keep 9.5.
  const size = compact ? 8.5 : 9.5;
  tableHeader(doc, columns, left, width, size);
  const all = [
    ...rows.map((row) => ({ row, strong: false })),
    ...closing.map((row) => ({ row, strong: true })),
  ];
  // Closing rows follow the ordinary ones through the same page check, so a total that does not
  // fit moves to a new page under a repeated header.
  all.forEach(({ row, strong }, index) => {
    if (doc.y > bottomLimit) {
      continuationPage(doc, input, left, width);
      tableHeader(doc, columns, left, width, size);
    }
    const top = doc.y;
    const weight = strong ? 'bold' : 'regular';
    let x = left;
    let bottom = top;
    columns.forEach((column, position) => {
      const columnWidth = column.share * width;
      // The first cell may wrap and may have a second line, so it alone sets the height of the
      // row.
      if (position === 0) {
        writeText(doc, column.cell(row, index), {
          x: x + 6,
          y: top,
          width: columnWidth - 12,
          size,
          weight,
          color: INK,
        });
        const second = column.second?.(row, index);
        if (second) writeText(doc, second, { width: columnWidth - 12, size, color: GREY });
        // Read now, because the cells that follow return to `top` and move the cursor again.
        bottom = doc.y;
      } else {
        writeText(doc, column.cell(row, index), {
          x,
          y: top,
          width: columnWidth - 6,
          align: column.align,
          size,
          weight,
          color: INK,
          lineBreak: false,
        });
      }
      x += columnWidth;
    });
    doc.x = left;
    // A row is at least 14 points high, or 11 when compact. With `top` at 200 and a wrapped name
    // ending at 228, the rule lies at 228 + 4 = 232 and the next row starts at 238.
    doc.y = Math.max(bottom, top + (compact ? 11 : 14)) + (compact ? 3 : 4);
    rule(doc, left, left + width);
    doc.y += compact ? 5 : 6;
  });
}

/**
 * Made up of a 150 point label and a 110 point value. `renderInvoice` subtracts the same width to
 * place the amount in words, so the two must change together.
 */
const TOTALS_WIDTH = 260;

/**
 * The retail totals; `reserve` is the room the blocks that must follow them on their page take.
 * Answers where the rows start.
 */
function totalsBlock(
  doc: PdfDocument,
  input: InvoiceInput,
  left: number,
  right: number,
  reserve: number,
): number {
  const { amounts, order } = input;
  const rows: Array<[string, string, boolean]> = [];
  // The subtotal is already net of these savings, so the MRP total is built back up: 45000 + 5000
  // paise shows ₹500.00, then −₹50.00, then a subtotal of ₹450.00.
  if (amounts.product_savings > 0) {
    rows.push(['Item total (MRP)', formatPaise(amounts.subtotal + amounts.product_savings), false]);
    rows.push(['Product savings', `−${formatPaise(amounts.product_savings)}`, false]);
  }
  rows.push(['Subtotal', formatPaise(amounts.subtotal), false]);
  if (amounts.discount > 0) {
    const label = order.coupon_code ? `Coupon discount (${order.coupon_code})` : 'Coupon discount';
    rows.push([label, `−${formatPaise(amounts.discount)}`, false]);
  }
  rows.push(['Delivery', amounts.delivery_charge > 0 ? formatPaise(amounts.delivery_charge) : 'Free', false]);
  if (amounts.tax > 0) rows.push(['Tax', formatPaise(amounts.tax), false]);
  rows.push(['Total', formatPaise(amounts.total), true]);

  const labelX = right - TOTALS_WIDTH;
  // The totals and the footer below them stay together on one page.
  keepTogether(doc, input, rows.length * 18 + reserve);
  doc.y += 4;
  // Taken after the page check, which may have moved the block to a new page, so the returned
  // height belongs to the page the totals are on.
  const rowsTop = doc.y;
  for (const [label, value, strong] of rows) {
    const top = doc.y;
    const size = strong ? 12 : 9.5;
    const weight = strong ? 'bold' : 'regular';
    writeText(doc, label, { x: labelX, y: top, width: 150, size, weight, color: INK, lineBreak: false });
    writeText(doc, value, {
      x: right - 110,
      y: top,
      width: 110,
      align: 'right',
      size,
      weight,
      color: INK,
      lineBreak: false,
    });
    // Set from `top` and not from where the text ended, so rows are evenly spaced: 16 points, or
    // 22 after the larger total.
    doc.y = top + (strong ? 22 : 16);
  }
  // Combines both reductions: 5000 paise of product savings and a 2000 paise coupon read "You
  // saved ₹70.00".
  const saved = amounts.product_savings + amounts.discount;
  if (saved > 0) {
    writeText(doc, `You saved ${formatPaise(saved)} on this order`, {
      x: labelX,
      y: doc.y,
      width: right - labelX,
      align: 'right',
      size: 9.5,
      color: '#047857',
    });
  }
  doc.x = left;
  doc.y += 10;
  return rowsTop;
}

/**
 * The 22 points between the two lines leave room for a signature. The caller must have set `doc.y`
 * below the totals and the words.
 */
function signatory(doc: PdfDocument, record: OrderTaxRecord, left: number, width: number): void {
  const signX = left + width * 0.55;
  const signWidth = width * 0.45;
  writeText(doc, `For ${record.seller.legalName}`, {
    x: signX,
    y: doc.y,
    width: signWidth,
    align: 'right',
    size: 9.5,
    color: INK,
  });
  writeText(doc, 'Authorised Signatory', {
    x: signX,
    y: doc.y + 22,
    width: signWidth,
    align: 'right',
    size: 9.5,
    color: GREY,
  });
  doc.x = left;
  doc.y += 10;
}

function footer(doc: PdfDocument, input: InvoiceInput, left: number, width: number): void {
  rule(doc, left, left + width);
  doc.y += 8;
  const { order } = input;
  writeText(doc, `Payment: ${order.payment_method} — ${order.payment_status}`, {
    x: left,
    y: doc.y,
    width,
    size: 9.5,
    color: INK,
  });
  writeText(doc, 'Prices include all applicable taxes.', { width, size: 8.5, color: GREY });
  const thanks = `Thank you for shopping with ${input.seller.name}.`;
  // `textWidth` measures at the current font size, so it must be set to the size the line is
  // written in, or the text would be off centre.
  doc.fontSize(8.5);
  writeText(doc, thanks, {
    x: left + (width - textWidth(doc, thanks)) / 2,
    y: doc.y + 12,
    size: 8.5,
    color: GREY,
  });
}

/**
 * Draws at the cursor without moving it, so callers add their own space below. Saving and
 * restoring keeps the line width and colour from leaking into later drawing.
 */
function rule(doc: PdfDocument, from: number, to: number): void {
  doc.save().moveTo(from, doc.y).lineTo(to, doc.y).lineWidth(0.6).strokeColor(RULE).stroke().restore();
}
