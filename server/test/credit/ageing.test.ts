/*
 * Checks how an unpaid item is rated as overdue, using a fixed clock passed in as an argument
 * instead of the system time. Each case sends one item through creditFigures, which drops settled
 * items and counts the days past due, and then passes those days to ageingBucket. Days are
 * calendar days in the store's zone, so the cases sit on both sides of store midnight and of each
 * bucket's edge.
 */
import { describe, expect, it } from 'vitest';
import {
  ageingBucket,
  creditFigures,
  type AgeingBucket,
  type OpenItem,
} from '../../src/modules/credit/figures';

/**
 * India is 5 hours 30 minutes ahead of UTC all year, so a store day begins at 18:30 UTC on the day
 * before.
 */
const ZONE = 'Asia/Kolkata';
// due at 23:59 store time on 1 March (18:29 UTC)
const DUE = '2025-03-01T18:29:00.000Z';
// 10:00 store time, n store days after the due day
const storeMorning = (days: number) => new Date(Date.UTC(2025, 2, 1 + days, 4, 30));

/**
 * An unpaid item of 10,000 paise due on 1 March. Overrides are spread last, so a case can also set
 * due_date to null.
 */
const item = (over: Partial<OpenItem> = {}): OpenItem => ({
  id: 'i1',
  order_id: 'ORD-1',
  amount_paise: 10_000,
  amount_paid_paise: 0,
  status: 'PENDING',
  due_date: DUE,
  ...over,
});

describe('overdue days and ageing bucket of one item, fixed clock', () => {
  // Day 0 is still current, and the last day of each range belongs to the lower bucket: 30 is in
  // 0-30, 31 in 31-60. A null bucket means the item must not be listed at all.
  it.each<{ name: string; now: Date; item?: Partial<OpenItem>; days: number; bucket: AgeingBucket | null }>([
    { name: 'the due day itself', now: storeMorning(0), days: 0, bucket: 'current' },
    {
      name: '23:59:59 store time on the due day',
      now: new Date('2025-03-01T18:29:59.000Z'),
      days: 0,
      bucket: 'current',
    },
    {
      name: '00:00 store time the next day',
      now: new Date('2025-03-01T18:30:00.000Z'),
      days: 1,
      bucket: '0-30',
    },
    { name: '1 day past due', now: storeMorning(1), days: 1, bucket: '0-30' },
    { name: '30 days past due', now: storeMorning(30), days: 30, bucket: '0-30' },
    { name: '31 days past due', now: storeMorning(31), days: 31, bucket: '31-60' },
    { name: '60 days past due', now: storeMorning(60), days: 60, bucket: '31-60' },
    { name: '61 days past due', now: storeMorning(61), days: 61, bucket: '61-90' },
    { name: '90 days past due', now: storeMorning(90), days: 90, bucket: '61-90' },
    { name: '91 days past due', now: storeMorning(91), days: 91, bucket: '90+' },
    { name: 'no due date', now: storeMorning(200), item: { due_date: null }, days: 0, bucket: 'current' },
    {
      name: 'partly paid counts what is left',
      now: storeMorning(5),
      item: { amount_paid_paise: 4_000, status: 'PARTIALLY_PAID' },
      days: 5,
      bucket: '0-30',
    },
    {
      name: 'paid',
      now: storeMorning(45),
      item: { amount_paid_paise: 10_000, status: 'PAID' },
      days: 0,
      bucket: null,
    },
    {
      name: 'cancelled',
      now: storeMorning(45),
      item: { amount_paid_paise: 10_000, status: 'CANCELLED' },
      days: 0,
      bucket: null,
    },
  ])('$name', ({ now, item: over, days, bucket }) => {
    const figures = creditFigures(null, [item(over)], now, ZONE);
    // Paid and cancelled items are left out of the figures entirely, so there are no days or
    // bucket to check.
    if (bucket === null) {
      expect(figures.items).toEqual([]);
      expect(figures.outstandingPaise).toBe(0);
      return;
    }
    const [rated] = figures.items;
    expect(rated!.days_overdue).toBe(days);
    expect(ageingBucket(rated!.days_overdue)).toBe(bucket);
    // What counts as overdue is the part still due, and an item that is not yet late adds nothing.
    expect(figures.overdueAmountPaise).toBe(days > 0 ? rated!.due_paise : 0);
    expect(figures.oldestOverdueDays).toBe(days);
  });

  it('a store day is counted in the store zone, not UTC', () => {
    // 02:00 UTC on 2 March is already 07:30 on 2 March in the store, and due 1 March 20:00 UTC
    // is 01:30 on 2 March there: the same store day, so not overdue although UTC days differ
    const figures = creditFigures(
      null,
      [item({ due_date: '2025-03-01T20:00:00.000Z' })],
      new Date('2025-03-02T02:00:00.000Z'),
      ZONE,
    );
    expect(figures.items[0]!.days_overdue).toBe(0);
  });
});
