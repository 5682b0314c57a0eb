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
