// The overdue reminder in the customer's own language, naming each overdue invoice with what is
// still due on it and its due date. The same text goes by e-mail and SMS.

import type { Language } from '../../lib/language';

export interface RemindedInvoice {
  /** The order the invoice bills, or null (a debit adjustment, or an invoice raised by hand). */
  orderId: string | null;
  kind: 'INVOICE' | 'ADJUSTMENT';
  duePaise: number;
  /** The due day in the store's zone (YYYY-MM-DD). */
  dueDay: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 Mar 2025", the Indian English form, in every language. */
function dayText(day: string): string {
  const [y, m, d] = day.split('-');
  return `${Number(d)} ${MONTHS[Number(m) - 1] ?? m} ${y}`;
}

const rupees = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** "Order ORD-…" for an order's invoice, else the word for an invoice or an adjustment. */
function name(item: RemindedInvoice, order: string, invoice: string, adjustment: string): string {
  if (item.orderId) return `${order} ${item.orderId}`;
  return item.kind === 'ADJUSTMENT' ? adjustment : invoice;
}

interface Words {
  subject: (company: string) => string;
  opening: (total: string, count: number) => string;
  invoice: (item: RemindedInvoice, due: string, day: string) => string;
  closing: (company: string) => string;
}

const WORDS: Record<Language, Words> = {
  en: {
    subject: (company) => `${company}: payment overdue`,
    opening: (total, count) =>
      `${total} is overdue on ${count} invoice${count === 1 ? '' : 's'} of your credit account:`,
    invoice: (i, due, day) => `${name(i, 'Order', 'Invoice', 'Adjustment')}: ${due} due on ${day}`,
    closing: (company) => `Please pay at the earliest. Thank you, ${company}.`,
  },
  hi: {
    subject: (company) => `${company}: भुगतान बकाया है`,
    opening: (total, count) => `आपके क्रेडिट खाते के ${count} बिल पर ${total} बकाया है:`,
    invoice: (i, due, day) => `${name(i, 'ऑर्डर', 'बिल', 'समायोजन')}: ${due}, देय तिथि ${day}`,
    closing: (company) => `कृपया जल्द से जल्द भुगतान करें। धन्यवाद, ${company}।`,
  },
  bn: {
    subject: (company) => `${company}: পেমেন্ট বকেয়া`,
    opening: (total, count) => `আপনার ক্রেডিট অ্যাকাউন্টের ${count}টি বিলে ${total} বকেয়া আছে:`,
    invoice: (i, due, day) => `${name(i, 'অর্ডার', 'বিল', 'সমন্বয়')}: ${due}, শেষ তারিখ ${day}`,
    closing: (company) => `অনুগ্রহ করে যত তাড়াতাড়ি সম্ভব পরিশোধ করুন। ধন্যবাদ, ${company}।`,
  },
};

export function overdueReminder(
  language: Language,
  company: string,
  invoices: readonly RemindedInvoice[],
): { subject: string; text: string } {
  const w = WORDS[language];
  const total = invoices.reduce((sum, i) => sum + i.duePaise, 0);
  const lines = invoices.map((i) => w.invoice(i, rupees(i.duePaise), dayText(i.dueDay)));
  return {
    subject: w.subject(company),
    text: [w.opening(rupees(total), invoices.length), ...lines, w.closing(company)].join('\n'),
  };
}
