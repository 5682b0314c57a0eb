// Figures and dates as the admin pages print them: whole rupees with Indian grouping, en-IN dates.

const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const ADMIN_DATE = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });
const ADMIN_DATE_TIME = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

function dateOf(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Rupees (not paise) as "₹1,23,457"; a missing or unreadable amount is ₹0. */
export function formatRupees(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(amount ?? 0);
  return `₹${RUPEES.format(Number.isFinite(n) ? Math.round(n) : 0)}`;
}

/** "05 Mar 2024"; empty or unreadable gives "—". */
export function formatAdminDate(value: unknown): string {
  const date = dateOf(value);
  return date ? ADMIN_DATE.format(date) : '—';
}

/** A timestamp such as `last_login` with its time; missing gives "—". */
export function formatAdminDateTime(value: unknown): string {
  const date = dateOf(value);
  return date ? ADMIN_DATE_TIME.format(date) : '—';
}

const two = (n: number) => String(n).padStart(2, '0');

/** A timestamp as a date-time input's value (local time, YYYY-MM-DDTHH:MM); empty gives "". */
export function toDateTimeInputValue(value: unknown): string {
  const d = dateOf(value);
  if (!d) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A date-time input's value, read as local time, as an ISO text in UTC; empty gives null. */
export function toIsoOrNull(value: string | null | undefined): string | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}
