// The reports' date range: presets counted back from today on the device's calendar, and the query
// of a range, from 00:00:00 of its first day to 23:59:59 of its last in the device's zone, in UTC.

export type RangePreset = '7d' | '30d' | '90d' | 'custom';

export interface ReportRange {
  preset: RangePreset;
  from: string;
  to: string;
}

export const PRESET_DAYS = { '7d': 7, '30d': 30, '90d': 90 } as const;

const two = (n: number) => String(n).padStart(2, '0');

/** The device-calendar date of an instant (YYYY-MM-DD). */
export function localDate(instant: Date): string {
  return `${instant.getFullYear()}-${two(instant.getMonth() + 1)}-${two(instant.getDate())}`;
}

export function presetRange(preset: keyof typeof PRESET_DAYS, now: Date): ReportRange {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - PRESET_DAYS[preset]);
  return { preset, from: localDate(start), to: localDate(now) };
}

function localDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The query of a range, or null when a date is empty or invalid. */
export function rangeQuery(range: Pick<ReportRange, 'from' | 'to'>): { from: string; to: string } | null {
  const first = localDay(range.from);
  const last = localDay(range.to);
  if (!first || !last) return null;
  const end = new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59, 0);
  return { from: first.toISOString(), to: end.toISOString() };
}
