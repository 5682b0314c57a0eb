// The accounting page's pure rules: the filters and the query they send, the "Active:" line, the
// labels of methods and modes, and the grouping of payments by their recorded date.

import type { AccountingPayment } from '@harvelo/contract/endpoints/accounting';
import type { QueryValue } from '../../../api/query';

export interface AccountingFilters {
  from: string;
  to: string;
  customer_type: string;
  payment_mode: string;
  search: string;
  status_filter: string;
}

export const ACCOUNTING_DEFAULTS: AccountingFilters = {
  from: '',
  to: '',
  customer_type: '',
  payment_mode: '',
  search: '',
  status_filter: 'all',
};

/** Only set entries; `all` is never sent. */
export function accountingQuery(f: AccountingFilters): Record<string, QueryValue> {
  return {
    from: f.from || undefined,
    to: f.to || undefined,
    customer_type: f.customer_type || undefined,
    payment_mode: f.payment_mode || undefined,
    search: f.search || undefined,
    status_filter: f.status_filter && f.status_filter !== 'all' ? f.status_filter : undefined,
  };
}

/** "with_outstanding" reads "with outstanding": the first underscore only. */
const spaced = (text: string) => text.replace('_', ' ');

/** The "Active:" line's parts after the word, in the page's order. */
export function activeLine(f: AccountingFilters): string {
  const parts: string[] = [];
  if (f.from) parts.push(` · From ${f.from}`);
  if (f.to) parts.push(` · To ${f.to}`);
  const rest: string[] = [];
  if (f.customer_type) rest.push(f.customer_type);
  if (f.status_filter && f.status_filter !== 'all') rest.push(spaced(f.status_filter));
  if (f.payment_mode) rest.push(spaced(f.payment_mode).toLowerCase());
  if (f.search) rest.push(`"${f.search}"`);
  return `Active:${parts.join('')}${rest.map((r) => ` · ${r}`).join('')}`;
}

export const PAYMENT_METHOD_LABELS: Record<string, string> = {
  COD: 'COD',
  UPI: 'UPI',
  CARD: 'Card',
  NETBANKING: 'Net banking',
  CREDIT: 'Credit',
  OTHER: 'Other',
};

export const methodLabel = (key: string) => PAYMENT_METHOD_LABELS[key] ?? key;

/** A payment mode as the list writes it: "BANK_TRANSFER" reads "bank transfer". */
export const modeText = (mode: string) => spaced(mode).toLowerCase();

/** "{n} thing{s}": the s left out when n is exactly 1. */
export const plural = (n: number, word: string) => `${word}${n === 1 ? '' : 's'}`;

export interface PaymentGroup {
  date: string;
  payments: AccountingPayment[];
  total: number;
}

/** Payments by the ISO date part of `payment_date`, groups in order of their first payment. */
export function groupPayments(payments: readonly AccountingPayment[]): PaymentGroup[] {
  const groups = new Map<string, PaymentGroup>();
  for (const payment of payments) {
    const date = String(payment.payment_date).slice(0, 10);
    const group = groups.get(date) ?? { date, payments: [], total: 0 };
    group.payments.push(payment);
    group.total += Number(payment.amount) || 0;
    groups.set(date, group);
  }
  return [...groups.values()];
}

/** Entries above 0, largest first. */
export function positiveDescending(map: Record<string, number> | undefined): Array<[string, number]> {
  return Object.entries(map ?? {})
    .map(([key, value]) => [key, Number(value) || 0] as [string, number])
    .filter(([, value]) => value > 0)
    .sort((a, b) => b[1] - a[1]);
}

/** Rupees rounded to whole, without grouping (the alert rows and the chart's hover text). */
export const plainRupees = (amount: number) => String(Math.round(Number(amount) || 0));
