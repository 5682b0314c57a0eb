// The one routine behind every credit figure: outstanding, available and overdue, for the
// customer's credit page, the checkout's credit checks and the staff credit pages alike.
// Overdue is counted in calendar days of the store's time zone.

import type { AgeingKey } from '@harvelo/contract/endpoints/accounting';
import { calendarDate, calendarDaysBetween } from '@harvelo/contract/storeCalendar';

export interface CreditTerms {
  credit_enabled: boolean;
  credit_limit_paise: number;
  payment_terms_days: number;
  terms_start_from: 'delivery' | 'invoice';
  status: string;
}

/** An open item of the ledger: an invoice or a debit adjustment. */
export interface OpenItem {
  id: string;
  order_id: string | null;
  amount_paise: number;
  amount_paid_paise: number;
  status: string;
  due_date: string | null;
}

export interface RatedItem extends OpenItem {
  due_paise: number;
  is_overdue: boolean;
  days_overdue: number;
}

export interface CreditFigures {
  enabled: boolean;
  status: 'active' | 'blocked';
  limitPaise: number;
  outstandingPaise: number;
  availablePaise: number;
  overdueCount: number;
  overdueAmountPaise: number;
  oldestOverdueDays: number;
  paymentTermsDays: number;
  /** The items still due, each rated for overdue. */
  items: RatedItem[];
}

export const DEFAULT_TERMS_DAYS = 30;

export const NO_CREDIT: CreditTerms = {
  credit_enabled: false,
  credit_limit_paise: 0,
  payment_terms_days: DEFAULT_TERMS_DAYS,
  terms_start_from: 'delivery',
  status: 'active',
};

/** Terms in force: the stored days, or 30 when missing or 0. */
export function effectiveTermsDays(days: number | null | undefined): number {
  return days && days > 0 ? days : DEFAULT_TERMS_DAYS;
}

/** Overdue days of a due date: calendar days since it in the store's zone, 0 when not past. */
export function daysOverdue(dueDate: string | null, now: Date, timeZone: string): number {
  if (!dueDate) return 0;
  const days = calendarDaysBetween(calendarDate(new Date(dueDate), timeZone), calendarDate(now, timeZone));
  return days > 0 ? days : 0;
}

export type AgeingBucket = AgeingKey;

/**
 * The bucket of an item from its overdue days (as `daysOverdue` counts them): `current` while not
 * past due or undated; `0-30` holds 1 to 30 days past due.
 */
export function ageingBucket(days: number): AgeingBucket {
  if (days <= 0) return 'current';
  if (days <= 30) return '0-30';
  if (days <= 60) return '31-60';
  if (days <= 90) return '61-90';
  return '90+';
}

const CLOSED = new Set(['PAID', 'CANCELLED']);

export function creditFigures(
  terms: CreditTerms | null,
  openItems: readonly OpenItem[],
  now: Date,
  timeZone: string,
): CreditFigures {
  const t = terms ?? NO_CREDIT;
  const items: RatedItem[] = [];
  let outstanding = 0;
  let overdueCount = 0;
  let overdueAmount = 0;
  let oldest = 0;
  for (const item of openItems) {
    const due = item.amount_paise - item.amount_paid_paise;
    if (CLOSED.has(item.status) || due <= 0) continue;
    const days = daysOverdue(item.due_date, now, timeZone);
    outstanding += due;
    if (days > 0) {
      overdueCount += 1;
      overdueAmount += due;
      oldest = Math.max(oldest, days);
    }
    items.push({ ...item, due_paise: due, is_overdue: days > 0, days_overdue: days });
  }
  return {
    enabled: t.credit_enabled,
    // A legacy "inactive" counts as active.
    status: t.status === 'blocked' ? 'blocked' : 'active',
    limitPaise: t.credit_limit_paise,
    outstandingPaise: outstanding,
    availablePaise: Math.max(0, t.credit_limit_paise - outstanding),
    overdueCount,
    overdueAmountPaise: overdueAmount,
    oldestOverdueDays: oldest,
    paymentTermsDays: effectiveTermsDays(t.payment_terms_days),
    items,
  };
}

export type CreditRefusal =
  'CREDIT_NOT_ENABLED' | 'CREDIT_BLOCKED' | 'CREDIT_OVERDUE_BLOCK' | 'CREDIT_LIMIT_EXCEEDED';

/** The credit checks of an order (or a delivery put on credit), in their fixed order. */
export function creditRefusal(figures: CreditFigures, totalPaise: number): CreditRefusal | null {
  if (!figures.enabled) return 'CREDIT_NOT_ENABLED';
  if (figures.status === 'blocked') return 'CREDIT_BLOCKED';
  if (figures.overdueCount > 0) return 'CREDIT_OVERDUE_BLOCK';
  if (totalPaise > figures.availablePaise) return 'CREDIT_LIMIT_EXCEEDED';
  return null;
}
