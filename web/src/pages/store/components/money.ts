/** Money may arrive as numeric text; anything unreadable counts as 0. */
export function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** A struck price is shown only when the MRP is present and above the selling price. */
export function hasSaving(price: unknown, mrp: unknown): boolean {
  return mrp !== null && mrp !== undefined && mrp !== '' && amount(mrp) > amount(price);
}
