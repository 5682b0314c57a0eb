/** The common look of inputs and selects; a red border and ring when the field has an error. */
export function inputStyle(hasError: boolean): string {
  const base =
    'block min-h-10 w-full rounded-lg border bg-surface px-3 py-2 text-sm text-ink placeholder:text-ink-muted shadow-sm outline-none transition focus:ring-2 disabled:cursor-not-allowed disabled:opacity-60';
  return hasError
    ? `${base} border-danger focus:border-danger focus:ring-danger/40`
    : `${base} border-line focus:border-primary focus:ring-focus/50`;
}
