/**
 * The largest single amount in rupees (₹1 crore) any form or request takes: its paise stay well
 * inside the 32-bit columns PostgreSQL keeps money in, with room for an order's sums.
 */
export const MAX_AMOUNT_RUPEES = 10_000_000;

/** Whole paise: at most two decimals (read to six places, so 0.1 + 0.2 counts as 0.3). */
export function hasAtMostTwoDecimals(value: number): boolean {
  return Number.isInteger(Number((value * 100).toFixed(6)));
}

/** A money value as received: a number or numeric text (see `Money`); anything unreadable counts as 0. */
export function readMoney(value: unknown): number {
  const amount =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(amount) ? amount : 0;
}

/** Rupees as received, in whole paise (the unit every sum is made in). */
export function readPaise(value: unknown): number {
  return Math.round(readMoney(value) * 100);
}
