// The customer pages' small rules: which account actions a status offers, the credit usage bar,
// the payment toast, owed sums and the texts of amounts and modes.

import { readMoney } from '@harvelo/contract/money';
import type { CustomerStatusTarget } from '@harvelo/contract/endpoints/adminCustomers';

export interface StatusAction {
  label: string;
  target: CustomerStatusTarget;
}

/** The status buttons of an account, in their order. */
export function statusActions(status: string): StatusAction[] {
  const actions: StatusAction[] = [];
  if (status !== 'Active') actions.push({ label: 'Reactivate', target: 'Active' });
  if (status === 'Active') actions.push({ label: 'Suspend', target: 'Suspended' });
  if (status !== 'Deleted') actions.push({ label: 'Mark deleted', target: 'Deleted' });
  return actions;
}

export function statusQuestion(name: string, target: CustomerStatusTarget): string {
  const warning = target === 'Active' ? '' : 'Their active sessions will be revoked.';
  return `Change ${name}'s status to ${target}? ${warning}`;
}

export const STATUS_COLOURS: Record<string, string> = {
  Active: 'bg-emerald-100 text-emerald-800',
  Suspended: 'bg-amber-100 text-amber-800',
  Inactive: 'bg-slate-200 text-slate-700',
  Deleted: 'bg-red-100 text-red-800',
};
export const OTHER_STATUS_COLOUR = 'bg-slate-100 text-slate-600';

export function avatarLetter(name: string | null | undefined): string {
  const first = (name ?? '').trim().charAt(0);
  return first ? first.toUpperCase() : '?';
}

/** "₹" and the amount rounded to whole rupees, without digit grouping. */
export function wholeRupees(amount: unknown): string {
  return `₹${Math.round(readMoney(amount))}`;
}

export type BarTone = 'green' | 'amber' | 'red';

/** The share of the limit in use (a limit of 0 counts as 1), capped at 100, and its colour. */
export function usageBar(outstanding: unknown, limit: unknown): { share: number; tone: BarTone } {
  const divisor = readMoney(limit) || 1;
  const share = Math.min(100, (readMoney(outstanding) / divisor) * 100);
  return { share, tone: share >= 90 ? 'red' : share >= 70 ? 'amber' : 'green' };
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function paymentToast(allocations: number, unallocated: unknown): string {
  const left = readMoney(unallocated);
  const applied = `Payment recorded. Applied to ${plural(allocations, 'invoice')}`;
  return left > 0 ? `${applied}; ${wholeRupees(left)} unallocated.` : `${applied}.`;
}

export function owedNotice(
  entries: Array<{ type: string; status: string; amount: unknown; amount_paid: unknown }>,
): string {
  const open = entries.filter((e) => e.type === 'DEBIT' && e.status !== 'PAID' && e.status !== 'CANCELLED');
  const sum = open.reduce((total, e) => total + readMoney(e.amount) - readMoney(e.amount_paid), 0);
  return `Outstanding: ${wholeRupees(sum)} across ${plural(open.length, 'invoice')}. Payment will be applied FIFO (oldest due first).`;
}

/** "BANK_TRANSFER" as "bank transfer". */
export function modeText(mode: string): string {
  return mode.toLowerCase().replace('_', ' ');
}

const SHORT = { day: '2-digit', month: 'short', year: 'numeric' } as const;
const SHORT_DATE = new Intl.DateTimeFormat('en-IN', SHORT);
// a bare calendar date names that day wherever the browser is
const SHORT_DAY = new Intl.DateTimeFormat('en-IN', { ...SHORT, timeZone: 'UTC' });

export function shortDate(value: unknown): string {
  if (typeof value !== 'string' || !value) return '—';
  const day = /^\d{4}-\d{2}-\d{2}$/.test(value);
  const date = new Date(day ? `${value}T00:00:00Z` : value);
  if (Number.isNaN(date.getTime())) return '—';
  return (day ? SHORT_DAY : SHORT_DATE).format(date);
}

/** A positive, finite amount, or null. */
export function positiveAmount(text: string): number | null {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : null;
}
