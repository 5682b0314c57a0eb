// The credit page's arithmetic and words, apart from the page so each rule can be tested alone.

import { formatAdminDate } from '../../../ui/admin/format';
import { amount } from '../components/money';

const DAY_MS = 86_400_000;

/** Share of the limit in use, 0 to 100; a limit of 0 (or none) counts as 1. */
export function usagePercent(outstanding: unknown, limit: unknown): number {
  const divisor = amount(limit) || 1;
  return Math.min(100, (amount(outstanding) / divisor) * 100);
}

export type UsageTone = 'green' | 'amber' | 'red';

export function usageTone(percent: number): UsageTone {
  if (percent >= 90) return 'red';
  return percent >= 70 ? 'amber' : 'green';
}

/** Whole days up to the due date, rounded up, never below 0. */
export function daysRemaining(dueDate: string, now: number): number {
  const due = new Date(dueDate).getTime();
  if (Number.isNaN(due)) return 0;
  return Math.max(0, Math.ceil((due - now) / DAY_MS));
}

export function stillDue(invoice: { amount: unknown; amount_paid: unknown }): number {
  return amount(invoice.amount) - amount(invoice.amount_paid);
}

/** "BANK_TRANSFER" reads "BANK TRANSFER": the first underscore becomes a blank. */
export function modeLabel(mode: string): string {
  return mode.replace('_', ' ');
}

/**
 * Dates on this page are always Indian English ("05 Mar 2025"), whatever the language. A date
 * without a time is that calendar day, in any device time zone.
 */
export function creditDate(value: string | null | undefined): string {
  const plain = value ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  return formatAdminDate(plain ? new Date(Number(plain[1]), Number(plain[2]) - 1, Number(plain[3])) : value);
}
