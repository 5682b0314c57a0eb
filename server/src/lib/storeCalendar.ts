// The store's calendar bound to this deployment: its zone (STORE_TIME_ZONE) and the app's clock.
// Slots, order ids, credit ageing and date filters count days through it.

import {
  addCalendarDays,
  calendarDate,
  calendarDaysBetween,
  dayStart,
} from '@harvelo/contract/storeCalendar';
import type { Clock } from '../integrations/clock/clock';

export interface StoreCalendar {
  readonly timeZone: string;
  now(): Date;
  /** Today's date (YYYY-MM-DD) in the store's zone. */
  today(): string;
  /** The store-zone date of an instant. */
  dayOf(instant: Date): string;
  /** The instant the store day begins, as stored timestamps are written. */
  dayStartIso(day: string): string;
  addDays(day: string, days: number): string;
  daysBetween(from: string, to: string): number;
}

export function createStoreCalendar(timeZone: string, clock: Clock): StoreCalendar {
  return {
    timeZone,
    now: clock,
    today: () => calendarDate(clock(), timeZone),
    dayOf: (instant) => calendarDate(instant, timeZone),
    dayStartIso: (day) => dayStart(day, timeZone).toISOString(),
    addDays: addCalendarDays,
    daysBetween: calendarDaysBetween,
  };
}
