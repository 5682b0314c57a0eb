// The store's calendar: which day and hour it is in the store's time zone, when a day of that zone
// begins, and whole calendar days between dates. Both sides count slots, due dates, ageing and
// date filters with these, so a phone in another zone and the server agree on "today".
// Days are `YYYY-MM-DD` texts; instants are Dates (UTC inside).

/** The zone a deployment uses unless it sets its own (the server's STORE_TIME_ZONE). */
export const DEFAULT_STORE_TIME_ZONE = 'Asia/Kolkata';

const DAY_MS = 86_400_000;

export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const partsFormatters = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock reading of an instant in a zone. */
export function zonedParts(instant: Date, timeZone: string): ZonedParts {
  let fmt = partsFormatters.get(timeZone);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    partsFormatters.set(timeZone, fmt);
  }
  const out: Record<string, number> = {};
  for (const p of fmt.formatToParts(instant)) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year ?? 1970,
    month: out.month ?? 1,
    day: out.day ?? 1,
    // Some engines write midnight as 24 even with h23.
    hour: (out.hour ?? 0) % 24,
    minute: out.minute ?? 0,
    second: out.second ?? 0,
  };
}

function dayText(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10);
}

// Formatting in a zone is slow and every order id needs today's date. Modern zone offsets are whole
// minutes, so a date never changes within a minute: the last answer per zone is kept for it.
const lastDays = new Map<string, { minute: number; day: string }>();

/** The calendar day (YYYY-MM-DD) of an instant in a zone. */
export function calendarDate(instant: Date, timeZone: string): string {
  const minute = Math.floor(instant.getTime() / 60_000);
  const last = lastDays.get(timeZone);
  if (last && last.minute === minute) return last.day;
  const p = zonedParts(instant, timeZone);
  const day = dayText(p.year, p.month, p.day);
  if (Number.isFinite(minute)) lastDays.set(timeZone, { minute, day });
  return day;
}

/** The day `days` calendar days after `day` (before it when negative). */
export function addCalendarDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return dayText(year ?? 1970, month ?? 1, (date ?? 1) + days);
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** The instant at which a calendar day of the zone begins (its first moment, DST included). */
export function dayStart(day: string, timeZone: string): Date {
  const midnightUtc = Date.parse(`${day}T00:00:00Z`);
  // The zone's offset at an instant: its wall-clock reading taken as UTC, less the instant.
  const offsetAt = (instant: number) => {
    const p = zonedParts(new Date(instant), timeZone);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - instant;
  };
  // Local midnight less the offset in force the day before, that day, or the day after: the earliest
  // of these that falls on the day is its start (a skipped midnight starts the day at the change).
  const onTheDay = [-DAY_MS, 0, DAY_MS]
    .map((shift) => midnightUtc - offsetAt(midnightUtc + shift))
    .filter((instant) => calendarDate(new Date(instant), timeZone) === day);
  return new Date(Math.min(...onTheDay));
}
