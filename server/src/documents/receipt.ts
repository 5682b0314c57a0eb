// A payment receipt: the seller, the receipt number, the customer (business and GSTIN for B2B),
// the payment, the invoices it settled and what stayed unallocated. Staff and the customer get
// the same document; money in integer paise.

import { createPdf, pdfToBuffer, writeText } from './pdf';
import { formatPaise } from './invoice';

export interface ReceiptInput {
  seller: { name: string; address: string | null };
  receiptNo: string;
  issuedAt: Date;
  customer: {
    full_name: string;
    email: string;
    phone: string;
    customer_type: string;
    business_name: string | null;
    gstin: string | null;
  };
  payment: {
    /**
     * Text printed exactly as given, unlike `issuedAt`, which is a moment in time and is formatted
     * in `timeZone`.
     */
    payment_date: string;
    amount_paise: number;
    mode: string;
    reference_no: string | null;
    notes: string | null;
  };
  allocations: Array<{ label: string; amount_paise: number }>;
  /**
   * Printed as supplied; it is not derived here from the payment less its allocations.
   */
  unallocated_paise: number;
  recordedBy: string | null;
  timeZone: string;
}

const INK = '#111111';
const GREY = '#555555';

/** "BANK_TRANSFER" as "Bank transfer". */
export function paymentModeText(mode: string): string {
  // The global pattern replaces every underscore, not just the first. Lowercasing comes first so
  // that only the opening letter ends up as a capital.
  const text = mode.toLowerCase().replace(/_/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function renderReceipt(input: ReceiptInput): Promise<Buffer> {
  // Pages are not buffered here, because a receipt carries no page count that would need going
  // back.
  const doc = createPdf({ title: `Payment receipt ${input.receiptNo}`, author: input.seller.name });
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  // Gives x but no y, so each call writes at the left margin on the line where the previous one
  // ended. The order of the calls below is therefore the order on the page.
  const line = (text: string, options: { size?: number; bold?: boolean; color?: string } = {}) =>
    writeText(doc, text, {
      x: left,
      width,
      size: options.size ?? 10,
      weight: options.bold ? 'bold' : 'regular',
      color: options.color ?? INK,
    });
  // Moves the shared cursor down and draws nothing; the default of 8 points separates the
  // sections.
  const gap = (points = 8) => {
    doc.y += points;
  };

  line(input.seller.name, { size: 18, bold: true });
  // A null address becomes one blank part, which the check below skips, as it does blank lines
  // within an address.
  for (const part of (input.seller.address ?? '').split(/\r?\n/))
    if (part.trim()) line(part.trim(), { size: 9.5, color: GREY });
  gap(14);
  line('Payment receipt', { size: 16, bold: true });
  line(`Receipt no. ${input.receiptNo}`);
  line(
    `Issued: ${new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short', timeZone: input.timeZone }).format(input.issuedAt)}`,
    { color: GREY },
  );
  gap();

  const { customer, payment } = input;
  line('Received from', { bold: true });
  line(customer.full_name);
  // The business lines need both the B2B type and a value, so a GSTIN held for another customer
  // type is not printed.
  if (customer.customer_type === 'B2B') {
    if (customer.business_name) line(customer.business_name);
    if (customer.gstin) line(`GSTIN: ${customer.gstin}`);
  }
  line(`${customer.email} · ${customer.phone}`, { color: GREY });
  gap();

  line('Payment', { bold: true });
  line(`Amount: ${formatPaise(payment.amount_paise)}`, { size: 12, bold: true });
  line(`Date: ${payment.payment_date}`);
  line(`Mode: ${paymentModeText(payment.mode)}`);
  if (payment.reference_no) line(`Reference: ${payment.reference_no}`);
  if (payment.notes) line(`Notes: ${payment.notes}`);
  gap();

  line('Applied to', { bold: true });
  // States outright that nothing was settled, so the heading does not stand over an empty list.
  if (input.allocations.length === 0) line('No invoice', { color: GREY });
  for (const allocation of input.allocations)
    line(`${allocation.label}: ${formatPaise(allocation.amount_paise)}`);
  line(`Unallocated: ${formatPaise(input.unallocated_paise)}`);
  if (input.recordedBy) {
    gap();
    line(`Recorded by ${input.recordedBy}`, { color: GREY });
  }
  // Ends the document, so it must come after the last line is written.
  return pdfToBuffer(doc);
}
