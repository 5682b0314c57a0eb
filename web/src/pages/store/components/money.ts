import { readMoney } from '@harvelo/contract/money';

/** Money may arrive as numeric text; anything unreadable counts as 0. */
export const amount = readMoney;

/** A struck price is shown only when the MRP is present and above the selling price. */
export function hasSaving(price: unknown, mrp: unknown): boolean {
  return mrp !== null && mrp !== undefined && mrp !== '' && amount(mrp) > amount(price);
}

/**
 * Builds the money formatter ahead of the first price: the first currency format loads the
 * locale's number data, which takes tens of milliseconds on a phone. Pages call this while their
 * catalogue request is on its way, so that cost stays out of the frame that draws the first cards.
 */
export function warmMoneyFormat(format: (value: number) => string): () => void {
  const timer = setTimeout(() => format(0), 0);
  return () => clearTimeout(timer);
}
