/*
 * Tests the arithmetic that spreads a credit over open items, apart from the database.
 * allocateCredit takes an amount in paise and the items still owing, and returns what each one
 * receives plus what is left over; the leftover can be fed into a later call. The second group
 * checks the day count in the store's zone.
 */
import { describe, expect, it } from 'vitest';
import { allocateCredit, type OwingItem } from '../../src/modules/credit/allocation';
import { daysOverdue } from '../../src/modules/credit/figures';

/**
 * due_paise is what the item still owes, not its original amount. seq stands for the order of
 * creation.
 */
const item = (id: string, due_paise: number, due_date: string | null, seq: number): OwingItem => ({
  id,
  due_paise,
  due_date,
  seq,
});

describe('allocateCredit', () => {
  // 50,000 paise are owed in total, and the item due first is also the one created first.
  const twoInvoices = [item('a', 30_000, '2025-03-10', 1), item('b', 20_000, '2025-03-20', 2)];
  // The expected pairs are listed in the order of settlement. With 25,000 paise, the item due on 1
  // March takes its full 20,000 although it was created second, and the April one gets the
  // remaining 5,000.
  it.each([
    {
      name: 'exact',
      credit: 50_000,
      items: twoInvoices,
      want: [
        ['a', 30_000],
        ['b', 20_000],
      ],
      left: 0,
    },
    {
      name: 'partial',
      credit: 40_000,
      items: twoInvoices,
      want: [
        ['a', 30_000],
        ['b', 10_000],
      ],
      left: 0,
    },
    { name: 'short of the first', credit: 100, items: twoInvoices, want: [['a', 100]], left: 0 },
    {
      name: 'overpayment',
      credit: 60_001,
      items: twoInvoices,
      want: [
        ['a', 30_000],
        ['b', 20_000],
      ],
      left: 10_001,
    },
    {
      name: 'due dates out of creation order',
      credit: 25_000,
      items: [item('late', 10_000, '2025-04-01', 1), item('early', 20_000, '2025-03-01', 2)],
      want: [
        ['early', 20_000],
        ['late', 5_000],
      ],
      left: 0,
    },
    {
      name: 'undated last, then by creation',
      credit: 35_000,
      items: [item('u2', 10_000, null, 3), item('u1', 10_000, null, 1), item('d', 10_000, '2025-05-01', 9)],
      want: [
        ['d', 10_000],
        ['u1', 10_000],
        ['u2', 10_000],
      ],
      left: 5_000,
    },
    { name: 'nothing open', credit: 5_000, items: [], want: [], left: 5_000 },
    {
      name: 'a paid item takes nothing',
      credit: 5_000,
      items: [item('p', 0, '2025-01-01', 1)],
      want: [],
      left: 5_000,
    },
  ])('$name', ({ credit, items, want, left }) => {
    const result = allocateCredit(credit, items);
    expect(result.allocations.map((a) => [a.id, a.paise])).toEqual(want);
    expect(result.unallocatedPaise).toBe(left);
    const applied = result.allocations.reduce((sum, a) => sum + a.paise, 0);
    // No paisa may appear or vanish: what was applied and what is left must add up to the credit.
    expect(applied + result.unallocatedPaise).toBe(credit);
  });

  it('settles a named item first (a void re-applied to what it settled)', () => {
    // Without the third argument the money would go to 'a', which is due earlier. Naming 'b' puts
    // it first, and its 20,000 absorb the whole 15,000.
    const { allocations } = allocateCredit(15_000, twoInvoices, 'b');
    expect(allocations).toEqual([{ id: 'b', paise: 15_000 }]);
  });

  it('leaves the remainder for an invoice raised later', () => {
    const first = allocateCredit(50_000, [item('a', 30_000, '2025-03-10', 1)]);
    expect(first.unallocatedPaise).toBe(20_000);
    // The 20,000 left from the first call go to a new item of 25,000, which stays 5,000 short.
    const later = allocateCredit(first.unallocatedPaise, [item('n', 25_000, '2025-04-10', 2)]);
    expect(later).toEqual({ allocations: [{ id: 'n', paise: 20_000 }], unallocatedPaise: 0 });
  });

  it('refuses anything but whole paise', () => {
    // Both a fraction of a paisa and a negative credit must throw, not be rounded or ignored.
    expect(() => allocateCredit(10.5, twoInvoices)).toThrow();
    expect(() => allocateCredit(-1, twoInvoices)).toThrow();
  });
});

describe('daysOverdue in the store zone', () => {
  const zone = 'Asia/Kolkata';
  // Store midnight falls at 18:30 UTC, so two minutes separate day 0 from day 1. Before the due
  // date the count stays at 0 and does not go negative.
  it.each([
    // due 23:59 store time on 10 March (18:29 UTC)
    { now: '2025-03-10T18:29:30.000Z', days: 0, name: 'the same minute' },
    { now: '2025-03-10T18:31:00.000Z', days: 1, name: '00:01 the next store day' },
    { now: '2025-03-12T18:00:00.000Z', days: 2, name: 'two store days on, before midnight' },
    { now: '2025-03-01T00:00:00.000Z', days: 0, name: 'before the due date' },
  ])('$name', ({ now, days }) => {
    expect(daysOverdue('2025-03-10T18:29:00.000Z', new Date(now), zone)).toBe(days);
  });
  it('is 0 without a due date', () => {
    // The real clock is harmless here, because without a due date the current time does not
    // matter.
    expect(daysOverdue(null, new Date(), zone)).toBe(0);
  });
});
