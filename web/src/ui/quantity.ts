// Quantities sold as the admin pages print them: "3 pcs · 2.25 kg".

const WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const DECIMAL = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

const UNIT_LABELS: Record<string, string> = { l: 'L', pc: 'pcs', pcs: 'pcs', piece: 'pcs' };

/** A unit as shown: "pcs" for pieces, "L" for litres, others lower-cased; no unit reads "unit". */
export function unitLabel(unit: string | null | undefined): string {
  const text = (unit ?? '').toLowerCase();
  if (text === '') return 'unit';
  return UNIT_LABELS[text] ?? text;
}

/** Whole numbers with Indian grouping, others with exactly two decimals. */
export function formatQuantity(value: unknown): string {
  const n = Number(value ?? 0);
  const safe = Number.isFinite(n) ? n : 0;
  return Number.isInteger(safe) ? WHOLE.format(safe) : DECIMAL.format(safe);
}

/** Units above 0, largest first, joined by " · "; "—" when none. */
export function formatQuantityByUnit(quantities: Record<string, unknown> | null | undefined): string {
  const parts = Object.entries(quantities ?? {})
    .map(([unit, qty]) => [unit, Number(qty)] as const)
    .filter(([, qty]) => qty > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([unit, qty]) => `${formatQuantity(qty)} ${unitLabel(unit)}`);
  return parts.length === 0 ? '—' : parts.join(' · ');
}
