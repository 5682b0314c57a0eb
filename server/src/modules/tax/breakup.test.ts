/*
 * Checks the paise arithmetic of the GST breakup, the financial year and the invoice number. Fixed
 * tables pin down rounding and edge cases for the small helpers first, then for breakUp, which
 * builds on them. A seeded generator then feeds breakUp a thousand orders, where no figures are
 * expected in advance, only the sums and bounds that must hold for each order.
 */
import { describe, expect, it } from 'vitest';
import {
  breakUp,
  financialYearOf,
  invoiceNumberOf,
  shareOut,
  taxableOf,
  type BreakupInput,
  type BreakupLine,
} from './breakup';
import type { GstRate } from './record';

const line = (amountPaise: number, rate: GstRate, name = `item ${amountPaise}@${rate}`): BreakupLine => ({
  name,
  hsn: null,
  rate,
  amountPaise,
});

describe('taxableOf', () => {
  // Rounding is to the nearest paisa: 100 at 5 % is 95.24 and gives 95, while 1 paisa at 5 % is
  // 0.95 and stays 1, leaving no tax.
  it.each([
    [10500, 5, 10000],
    [11800, 18, 10000],
    [12800, 28, 10000],
    [11200, 12, 10000],
    [4999, 0, 4999],
    [0, 18, 0],
    [1, 5, 1],
    [100, 5, 95],
    // 1400 / 112 = 12.5: halves go up
    [14, 12, 13],
  ] as const)('%i paise at %i %% holds %i taxable', (amount, rate, taxable) => {
    expect(taxableOf(amount, rate)).toBe(taxable);
  });
});

describe('shareOut', () => {
  // In the large case the first share is a hair above 899,999,999,955 before rounding down, and
  // the last line takes the remaining 45. Plain floating-point products could not be relied on for
  // that last digit.
  it.each([
    ['in proportion, the last line taking the rest', [30000, 10000], 39000, [29250, 9750]],
    ['rounding down on all but the last', [1, 1, 1], 100, [33, 33, 34]],
    ['nothing to share', [500, 700], 0, [0, 0]],
    ['free lines share a delivery charge alike', [0, 0], 4000, [2000, 2000]],
    ['a free line among paid ones gets nothing', [0, 3000], 3500, [0, 3500]],
    ['no lines', [], 0, []],
    // 2e10 × 9e11 is far past 2^53
    ['exact with large amounts', [20_000_000_000, 1], 900_000_000_000, [899_999_999_955, 45]],
  ])('%s', (_name, weights, total, shares) => {
    expect(shareOut(weights, total)).toEqual(shares);
  });
});

describe('breakUp', () => {
  // In the coupon case the 5 % line gets 39000 × 10000 / 40000 = 9750. Its taxable value rounds to
  // 9286, and the 464 of tax halves into 232 and 232.
  it.each([
    [
      'in the state: CGST and SGST half each',
      { lines: [line(10500, 5)], totalPaise: 10500, interState: false },
      [{ amountPaise: 10500, taxablePaise: 10000, cgstPaise: 250, sgstPaise: 250, igstPaise: 0 }],
    ],
    [
      'an odd paisa of tax goes to CGST',
      { lines: [line(106, 5)], totalPaise: 106, interState: false },
      [{ amountPaise: 106, taxablePaise: 101, cgstPaise: 3, sgstPaise: 2, igstPaise: 0 }],
    ],
    [
      'across states: IGST only',
      { lines: [line(11800, 18)], totalPaise: 11800, interState: true },
      [{ amountPaise: 11800, taxablePaise: 10000, cgstPaise: 0, sgstPaise: 0, igstPaise: 1800 }],
    ],
    [
      'coupon and delivery shared pro rata; exempt lines carry no tax',
      // 400 of lines, a 50 coupon and 40 delivery: 390 charged
      { lines: [line(30000, 0), line(10000, 5)], totalPaise: 39000, interState: false },
      [
        { amountPaise: 29250, taxablePaise: 29250, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 },
        { amountPaise: 9750, taxablePaise: 9286, cgstPaise: 232, sgstPaise: 232, igstPaise: 0 },
      ],
    ],
    [
      'a coupon worth the whole order leaves nothing to tax',
      { lines: [line(20000, 12), line(5000, 5)], totalPaise: 0, interState: true },
      [
        { amountPaise: 0, taxablePaise: 0, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 },
        { amountPaise: 0, taxablePaise: 0, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 },
      ],
    ],
  ] as const)('%s', (_name, input, expected) => {
    const result = breakUp(input as BreakupInput);
    // Name, HSN and rate are dropped so that the rows above need to state only the money.
    expect(result.lines.map(({ name: _n, hsn: _h, rate: _r, ...money }) => money)).toEqual(expected);
  });

  // The total equals the sum of the lines, so sharing leaves each amount as it is and the figures
  // test only the grouping. The lines come with 18 % first, so the order of the result must come
  // from sorting.
  it('sums by rate, lowest rate first', () => {
    const result = breakUp({
      lines: [line(11800, 18), line(10500, 5), line(2100, 5), line(700, 0)],
      totalPaise: 25100,
      interState: false,
    });
    // The two 5 % lines merge: 10000 + 2000 taxable, and 500 + 100 of tax split into 300 and 300.
    expect(result.byRate).toEqual([
      { rate: 0, taxablePaise: 700, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 },
      { rate: 5, taxablePaise: 12000, cgstPaise: 300, sgstPaise: 300, igstPaise: 0 },
      { rate: 18, taxablePaise: 10000, cgstPaise: 900, sgstPaise: 900, igstPaise: 0 },
    ]);
    expect(result.totals).toEqual({
      amountPaise: 25100,
      taxablePaise: 22700,
      cgstPaise: 1200,
      sgstPaise: 1200,
      igstPaise: 0,
    });
  });

  // A small deterministic generator, so a failure names a case that can be run again.
  function* orders(count: number): Generator<BreakupInput> {
    // The seed is set anew in each call, so every run yields the same orders. An added or moved
    // next() call changes all the cases after it.
    let seed = 22;
    // Gives a whole number from 0 to below − 1, so `below` must be at least 1.
    const next = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    const rates: GstRate[] = [0, 5, 12, 18, 28];
    for (let i = 0; i < count; i += 1) {
      // One to eight lines. Roughly a fifth of the amounts stay under 100 paise, where rounding
      // weighs most and a line may be free.
      const lines = Array.from({ length: 1 + next(8) }, () =>
        line(next(5) === 0 ? next(100) : next(2_000_000), rates[next(5)]!),
      );
      const subtotal = lines.reduce((sum, l) => sum + l.amountPaise, 0);
      // The bound passes the subtotal, so a coupon can be worth more than the goods, and it stays
      // above 0 even when all lines are free.
      const coupon = next(3) === 0 ? next(subtotal + 10_000) : 0;
      const delivery = next(2) === 0 ? 4000 : 0;
      // Lines of 3000 with a 9000 coupon and 4000 delivery would come to −2000, so the total is
      // held at 0, as BreakupInput requires.
      yield { lines, totalPaise: Math.max(0, subtotal - coupon + delivery), interState: next(2) === 0 };
    }
  }

  it('adds up to the order total to the paisa, on every line and overall', () => {
    for (const input of orders(1000)) {
      const { lines, byRate, totals } = breakUp(input);
      // Passed as the message of the assertions, so a failure prints the whole order that caused
      // it.
      const context = JSON.stringify(input);
      // Taxable value plus the three taxes. It fits a line, a rate summary and the totals alike,
      // since all carry these four fields.
      const heads = (x: { taxablePaise: number; cgstPaise: number; sgstPaise: number; igstPaise: number }) =>
        x.taxablePaise + x.cgstPaise + x.sgstPaise + x.igstPaise;
      expect(
        lines.reduce((sum, l) => sum + l.amountPaise, 0),
        context,
      ).toBe(input.totalPaise);
      for (const l of lines) {
        expect(l.amountPaise, context).toBeGreaterThanOrEqual(0);
        expect(heads(l), context).toBe(l.amountPaise);
        if (input.interState) expect(l.cgstPaise + l.sgstPaise, context).toBe(0);
        else {
          expect(l.igstPaise, context).toBe(0);
          // Tax of 5 paise splits into 3 and 2, so CGST may lead by one paisa at most and never
          // trail.
          expect(l.cgstPaise - l.sgstPaise, context).toBeGreaterThanOrEqual(0);
          expect(l.cgstPaise - l.sgstPaise, context).toBeLessThanOrEqual(1);
        }
        if (l.rate === 0) expect(l.taxablePaise, context).toBe(l.amountPaise);
      }
      expect(totals.amountPaise, context).toBe(input.totalPaise);
      expect(heads(totals), context).toBe(input.totalPaise);
      // Rate summaries hold no amount of their own, so their parts are added up instead. A line
      // lost or counted twice in grouping would show here.
      expect(
        byRate.reduce((sum, r) => sum + heads(r), 0),
        context,
      ).toBe(input.totalPaise);
    }
  });
});

describe('financialYearOf', () => {
  // Kolkata is 5:30 ahead of UTC, so its 1 April begins at 18:30 UTC on 31 March; the first two
  // rows sit one millisecond apart across it. In the century row, 2100 % 100 is 0 and is padded to
  // "00".
  it.each([
    ['the last instant of March in Kolkata', '2026-03-31T18:29:59.999Z', 'Asia/Kolkata', '2025-26'],
    ['midnight of 1 April in Kolkata', '2026-03-31T18:30:00.000Z', 'Asia/Kolkata', '2026-27'],
    ['the same instant is still March in UTC', '2026-03-31T20:00:00.000Z', 'UTC', '2025-26'],
    [
      'January belongs to the year begun the April before',
      '2027-01-15T06:00:00.000Z',
      'Asia/Kolkata',
      '2026-27',
    ],
    ['a century turns', '2099-12-31T06:00:00.000Z', 'Asia/Kolkata', '2099-00'],
  ])('%s', (_name, instant, zone, year) => {
    expect(financialYearOf(new Date(instant), zone)).toBe(year);
  });
});

describe('invoiceNumberOf', () => {
  it('numbers within the year in at most 16 characters', () => {
    expect(invoiceNumberOf('2026-27', 123)).toBe('HV/26-27/000123');
    // Six digits make 15 characters, so a seven-digit serial would still fit in 16.
    expect(invoiceNumberOf('2026-27', 999_999)).toHaveLength(15);
  });
});
