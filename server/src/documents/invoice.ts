import { createPdf, pdfToBuffer, textWidth, writeText, type PdfDocument } from './pdf';
import { quantityText } from '../lib/quantity';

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
    delivery_start_hour?: number | null;
    delivery_end_hour?: number | null;
    coupon_code: string | null;
  };
  buyer: {
    full_name: string;
    email: string;
    phone: string;
    customer_type: string;
    business_name: string | null;
    gstin: string | null;
  };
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
    line_total: number;
  }>;
  amounts: {
    subtotal: number;
    product_savings: number;
    discount: number;
    delivery_charge: number;
    tax: number;
    total: number;
  };
  timeZone: string;
}

const rupees = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function formatPaise(paise: number): string {
  return `₹${rupees.format(paise / 100)}`;
}

function formatDate(date: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short', timeZone }).format(date);
}

function hourText(hour: number): string {
  const h = hour % 24;
  if (h === 0) return '12 AM';
  if (h === 12) return '12 PM';
  return h < 12 ? `${h} AM` : `${h - 12} PM`;
}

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
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date) || start == null || end == null) return order.delivery_slot;
  const day = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(day.getTime())) return order.delivery_slot;
  const part = (type: string) => slotDay.formatToParts(day).find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')} ${part('year')}, ${hourText(start)} – ${hourText(end)}`;
}

const GREY = '#555555';
const INK = '#111111';
const RULE = '#cccccc';

interface Column {
  x: number;
  width: number;
  align: 'left' | 'right';
}

export function renderInvoice(input: InvoiceInput): Promise<Buffer> {
  const doc = createPdf({
    title: `Invoice ${input.order.order_id}`,
    author: input.seller.name,
    bufferPages: true,
  });
  const left = doc.page.margins.left;
  const right = doc.page.width - doc.page.margins.right;
  const width = right - left;

  sellerBlock(doc, input, left, width);
  partiesBlock(doc, input, left, width);
  linesTable(doc, input, left, width);
  totalsBlock(doc, input, left, right);
  footer(doc, input, left, width);
  pageNumbers(doc, input, left, width);

  return pdfToBuffer(doc);
}

/** A further page, headed with the invoice number so a loose sheet still says whose it is. */
function continuationPage(doc: PdfDocument, input: InvoiceInput, left: number, width: number): void {
  doc.addPage();
  writeText(doc, `Invoice no. ${input.order.order_id} (continued)`, {
    x: left,
    y: doc.page.margins.top,
    width,
    weight: 'bold',
    size: 10,
    color: INK,
  });
  doc.y += 10;
}

/** "Page n of m" with the invoice number at the foot of every page, once the count is known. */
function pageNumbers(doc: PdfDocument, input: InvoiceInput, left: number, width: number): void {
  const range = doc.bufferedPageRange();
  if (range.count < 2) return;
  for (let index = 0; index < range.count; index++) {
    doc.switchToPage(range.start + index);
    // Writing inside the bottom margin must not start yet another page.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    writeText(doc, `Invoice no. ${input.order.order_id} · Page ${index + 1} of ${range.count}`, {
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

function sellerBlock(doc: PdfDocument, input: InvoiceInput, left: number, width: number): void {
  const top = doc.y;
  writeText(doc, input.seller.name, {
    x: left,
    y: top,
    width: width * 0.6,
    weight: 'bold',
    size: 18,
    color: INK,
  });
  for (const line of (input.seller.address ?? '').split(/\r?\n/)) {
    if (line.trim()) writeText(doc, line.trim(), { width: width * 0.6, size: 9.5, color: GREY });
  }
  const sellerBottom = doc.y;

  const boxX = left + width * 0.62;
  const boxWidth = width * 0.38;
  writeText(doc, 'INVOICE', {
    x: boxX,
    y: top,
    width: boxWidth,
    align: 'right',
    weight: 'bold',
    size: 16,
    color: INK,
  });
  writeText(doc, `Invoice no. ${input.order.order_id}`, {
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
  writeText(doc, `Date: ${formatDate(input.order.order_date, input.timeZone)}`, {
    width: boxWidth,
    align: 'right',
    size: 9.5,
    color: GREY,
  });
  doc.x = left;
  doc.y = Math.max(sellerBottom, doc.y) + 14;
  rule(doc, left, left + width);
}

function partiesBlock(doc: PdfDocument, input: InvoiceInput, left: number, width: number): void {
  const top = doc.y + 10;
  const half = width / 2 - 10;
  const { buyer, address } = input;

  writeText(doc, 'Bill to', { x: left, y: top, width: half, weight: 'bold', size: 10, color: INK });
  const isBusiness = buyer.customer_type === 'B2B';
  if (isBusiness && buyer.business_name)
    writeText(doc, buyer.business_name, { width: half, weight: 'bold', size: 9.5 });
  writeText(doc, buyer.full_name, { width: half, size: 9.5, color: INK });
  if (isBusiness && buyer.gstin) writeText(doc, `GSTIN: ${buyer.gstin}`, { width: half, size: 9.5 });
  writeText(doc, buyer.email, { width: half, size: 9.5, color: GREY });
  writeText(doc, buyer.phone, { width: half, size: 9.5, color: GREY });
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
  writeText(doc, `Slot: ${slotLine(input.order)}`, { width: half, size: 9.5, color: GREY });
  doc.x = left;
  doc.y = Math.max(billBottom, doc.y) + 16;
}

function tableColumns(left: number, width: number): Column[] {
  return [
    { x: left, width: width * 0.5, align: 'left' },
    { x: left + width * 0.5, width: width * 0.14, align: 'right' },
    { x: left + width * 0.64, width: width * 0.17, align: 'right' },
    { x: left + width * 0.81, width: width * 0.19, align: 'right' },
  ];
}

function tableHeader(doc: PdfDocument, columns: Column[], left: number, width: number): void {
  const top = doc.y;
  doc.rect(left, top - 4, width, 20).fill('#f1f5f4');
  ['Item', 'Qty', 'Unit price', 'Amount'].forEach((label, index) => {
    const column = columns[index]!;
    writeText(doc, label, {
      x: column.x + (column.align === 'left' ? 6 : 0),
      y: top,
      width: column.width - 6,
      align: column.align,
      weight: 'bold',
      size: 9.5,
      color: INK,
      lineBreak: false,
    });
  });
  doc.x = left;
  doc.y = top + 22;
}

function linesTable(doc: PdfDocument, input: InvoiceInput, left: number, width: number): void {
  const columns = tableColumns(left, width);
  const bottomLimit = doc.page.height - doc.page.margins.bottom - 40;
  tableHeader(doc, columns, left, width);
  for (const line of input.lines) {
    if (doc.y > bottomLimit) {
      continuationPage(doc, input, left, width);
      tableHeader(doc, columns, left, width);
    }
    const top = doc.y;
    const name = columns[0]!;
    writeText(doc, line.name, { x: name.x + 6, y: top, width: name.width - 12, size: 9.5, color: INK });
    if (line.local_name && line.local_name !== line.name) {
      writeText(doc, line.local_name, { width: name.width - 12, size: 9.5, color: GREY });
    }
    const nameBottom = doc.y;
    const cells = [
      `${quantityText(line.qty)} ${line.unit}`,
      formatPaise(line.price),
      formatPaise(line.line_total),
    ];
    cells.forEach((cell, index) => {
      const column = columns[index + 1]!;
      writeText(doc, cell, {
        x: column.x,
        y: top,
        width: column.width - 6,
        align: 'right',
        size: 9.5,
        color: INK,
        lineBreak: false,
      });
    });
    doc.x = left;
    doc.y = Math.max(nameBottom, top + 14) + 4;
    rule(doc, left, left + width);
    doc.y += 6;
  }
}

function totalsBlock(doc: PdfDocument, input: InvoiceInput, left: number, right: number): void {
  const { amounts, order } = input;
  const rows: Array<[string, string, boolean]> = [];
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

  const labelX = right - 260;
  // The totals and the footer below them stay together on one page.
  const needed = rows.length * 18 + 110;
  if (doc.y + needed > doc.page.height - doc.page.margins.bottom) {
    continuationPage(doc, input, left, doc.page.width - doc.page.margins.left - doc.page.margins.right);
  }
  doc.y += 4;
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
    doc.y = top + (strong ? 22 : 16);
  }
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
  doc.fontSize(8.5);
  writeText(doc, thanks, {
    x: left + (width - textWidth(doc, thanks)) / 2,
    y: doc.y + 12,
    size: 8.5,
    color: GREY,
  });
}

function rule(doc: PdfDocument, from: number, to: number): void {
  doc.save().moveTo(from, doc.y).lineTo(to, doc.y).lineWidth(0.6).strokeColor(RULE).stroke().restore();
}
