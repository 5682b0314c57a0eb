/** The common look of inputs and selects; a red border and ring when the field has an error. */
export function inputStyle(hasError: boolean): string {
  const base =
    'block w-full rounded-lg border px-3 py-2 text-sm text-gray-900 placeholder:text-gray-400 shadow-sm outline-none transition focus:ring-2 disabled:cursor-not-allowed disabled:opacity-60';
  return hasError
    ? `${base} border-red-500 focus:border-red-500 focus:ring-red-500/40`
    : `${base} border-gray-300 focus:border-primary focus:ring-primary/40`;
}
