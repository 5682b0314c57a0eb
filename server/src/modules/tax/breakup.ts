// The GST breakup of an order, worked out of its tax-inclusive prices in integer paise. Nothing is
// added on top: each line's taxable value plus its tax is its amount, and the amounts add up to
// the order total to the paisa.
//
// The coupon and the delivery charge are shared over the lines in proportion to their amounts
// (the lines' own product discounts are already in them). Sharing the delivery charge this way
// taxes it at the rates of the goods it carries, pro rata: delivery is part of supplying those
// goods rather than a supply of its own, and it never lands at a rate no line of the order has
// (a delivery of exempt produce only stays exempt).

import { zonedParts } from '@harvelo/contract/storeCalendar';
import type { GstRate, TaxFigures, TaxLine, TaxRateSummary } from './record';

export interface BreakupLine {
  name: string;
  hsn: string | null;
  rate: GstRate;
  /** The line's inclusive amount after its product discounts. */
  amountPaise: number;
}

export interface BreakupInput {
  lines: readonly BreakupLine[];
  /** What the order charges in all: lines less the coupon plus delivery (never below 0). */
  totalPaise: number;
  interState: boolean;
}

export type Breakup = TaxFigures;

/**
 * Shares `total` over the weights in proportion; every line but the last is rounded down, so no
 * share is ever negative, and the last takes what is left. Lines weighing nothing (or an order
 * of free lines carrying a delivery charge) share alike.
 */
export function shareOut(weights: readonly number[], total: number): number[] {
  if (weights.length === 0) return [];
  const sum = weights.reduce((a, b) => a + b, 0);
  const parts = sum > 0 ? weights : weights.map(() => 1);
  const whole = BigInt(sum > 0 ? sum : weights.length);
  const shares: number[] = [];
  let given = 0;
  parts.forEach((weight, i) => {
    // In BigInt: a weight times a total can pass 2^53.
    const share = i === parts.length - 1 ? total - given : Number((BigInt(weight) * BigInt(total)) / whole);
    shares.push(share);
    given += share;
  });
  return shares;
}

/** The value before tax in an inclusive amount, to the nearest paisa (halves up). */
export function taxableOf(amountPaise: number, rate: GstRate): number {
  const divisor = 100 + rate;
  return Math.floor((200 * amountPaise + divisor) / (2 * divisor));
}

export function breakUp(input: BreakupInput): Breakup {
  const amounts = shareOut(
    input.lines.map((l) => l.amountPaise),
    input.totalPaise,
  );
  const lines: TaxLine[] = input.lines.map((line, i) => {
    const amount = amounts[i]!;
    const taxable = taxableOf(amount, line.rate);
    const tax = amount - taxable;
    // Within the state the tax halves; an odd paisa always goes to CGST.
    const sgst = input.interState ? 0 : Math.floor(tax / 2);
    const cgst = input.interState ? 0 : tax - sgst;
    return {
      name: line.name,
      hsn: line.hsn,
      rate: line.rate,
      amountPaise: amount,
      taxablePaise: taxable,
      cgstPaise: cgst,
      sgstPaise: sgst,
      igstPaise: input.interState ? tax : 0,
    };
  });
  const byRate = new Map<GstRate, TaxRateSummary>();
  for (const line of lines) {
    const entry = byRate.get(line.rate) ?? {
      rate: line.rate,
      taxablePaise: 0,
      cgstPaise: 0,
      sgstPaise: 0,
      igstPaise: 0,
    };
    entry.taxablePaise += line.taxablePaise;
    entry.cgstPaise += line.cgstPaise;
    entry.sgstPaise += line.sgstPaise;
    entry.igstPaise += line.igstPaise;
    byRate.set(line.rate, entry);
  }
  const sum = (pick: (l: TaxLine) => number) => lines.reduce((total, l) => total + pick(l), 0);
  return {
    lines,
    byRate: [...byRate.values()].sort((a, b) => a.rate - b.rate),
    totals: {
      amountPaise: sum((l) => l.amountPaise),
      taxablePaise: sum((l) => l.taxablePaise),
      cgstPaise: sum((l) => l.cgstPaise),
      sgstPaise: sum((l) => l.sgstPaise),
      igstPaise: sum((l) => l.igstPaise),
    },
  };
}

/** The financial year (April to March) of an instant in the store's zone, as "2026-27". */
export function financialYearOf(instant: Date, timeZone: string): string {
  const { year, month } = zonedParts(instant, timeZone);
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/**
 * "HV/26-27/000123": the serial within its financial year. Kept within the 16 characters an
 * invoice number may have (up to a million invoices a year).
 */
export function invoiceNumberOf(financialYear: string, serial: number): string {
  return `HV/${financialYear.slice(2)}/${String(serial).padStart(6, '0')}`;
}
