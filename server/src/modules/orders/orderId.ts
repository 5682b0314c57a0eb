import { randomBytes } from 'node:crypto';
import { calendarDate } from '@harvelo/contract/storeCalendar';

// No 0/O or 1/I: people read order ids aloud and type them from a screen.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** ORD-YYYYMMDD-XXXXX, the date in the store's zone. */
export function newOrderId(now: Date, timeZone: string): string {
  const day = calendarDate(now, timeZone).replaceAll('-', '');
  let suffix = '';
  for (const b of randomBytes(5)) suffix += ALPHABET[b % ALPHABET.length];
  return `ORD-${day}-${suffix}`;
}
