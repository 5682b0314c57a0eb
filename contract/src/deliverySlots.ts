// Delivery-slot rules shared by the storefront (product page, checkout) and the server (placement check).
// Time is counted in the store's time zone, so a phone set to another zone and the server agree on
// "today" and on which same-day slots are still open.
import type { DeliverySlot } from './settings';
import { DEFAULT_STORE_TIME_ZONE, addCalendarDays, calendarDate, zonedParts } from './storeCalendar';

/** The zone the slot functions count in when none is given. */
export const STORE_TIME_ZONE = DEFAULT_STORE_TIME_ZONE;

export const defaultDeliverySlots: readonly DeliverySlot[] = [
  { id: 'slot-today-4pm', day_offset: 0, start_hour: 16, end_hour: 19, label: '4 PM – 7 PM', enabled: true },
  { id: 'slot-today-7pm', day_offset: 0, start_hour: 19, end_hour: 22, label: '7 PM – 10 PM', enabled: true },
  {
    id: 'slot-tomorrow-7am',
    day_offset: 1,
    start_hour: 7,
    end_hour: 10,
    label: '7 AM – 10 AM',
    enabled: true,
  },
  {
    id: 'slot-tomorrow-10am',
    day_offset: 1,
    start_hour: 10,
    end_hour: 13,
    label: '10 AM – 1 PM',
    enabled: true,
  },
  {
    id: 'slot-tomorrow-4pm',
    day_offset: 1,
    start_hour: 16,
    end_hour: 19,
    label: '4 PM – 7 PM',
    enabled: true,
  },
];

export interface SlotClock {
  /** IANA zone the store counts its days and hours in. */
  timeZone?: string;
  /** Locale for dates two or more days ahead; undefined is the device's own default. */
  locale?: string;
}

/** The calendar date `dayOffset` days after today in the store's zone, as a UTC-noon instant. */
function storeDate(now: Date, dayOffset: number, timeZone: string): Date {
  return new Date(`${addCalendarDays(calendarDate(now, timeZone), dayOffset)}T12:00:00Z`);
}

/** `YYYY-MM-DD` of the slot's day in the store's zone (stored beside the slot text of an order). */
export function slotDate(
  slot: Pick<DeliverySlot, 'day_offset'>,
  now: Date,
  timeZone = STORE_TIME_ZONE,
): string {
  return storeDate(now, slot.day_offset, timeZone).toISOString().slice(0, 10);
}

export function slotDayLabel(dayOffset: number, now: Date, clock: SlotClock = {}): string {
  if (dayOffset === 0) return 'Today';
  if (dayOffset === 1) return 'Tomorrow';
  const timeZone = clock.timeZone ?? STORE_TIME_ZONE;
  // The UTC-noon instant carries the store-local date; format it as a UTC date so no zone shifts the day.
  return new Intl.DateTimeFormat(clock.locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).format(storeDate(now, dayOffset, timeZone));
}

export function slotText(slot: DeliverySlot, now: Date, clock: SlotClock = {}): string {
  return `${slotDayLabel(slot.day_offset, now, clock)}, ${slot.label}`;
}

export function isSlotOpen(
  slot: DeliverySlot,
  now: Date,
  bufferHours: number,
  timeZone: string = STORE_TIME_ZONE,
): boolean {
  if (slot.day_offset !== 0) return true;
  const p = zonedParts(now, timeZone);
  return p.hour + p.minute / 60 < slot.start_hour - bufferHours;
}

/** The configured slots, or the defaults when none are configured, less the disabled ones. */
export function candidateSlots(slots: readonly DeliverySlot[] | null | undefined): DeliverySlot[] {
  const base = slots && slots.length > 0 ? slots : defaultDeliverySlots;
  return base.filter((s) => s.enabled !== false);
}

export interface SlotChoice {
  slot: DeliverySlot;
  /** What the customer picks and the order carries. */
  text: string;
  open: boolean;
}

/** Every enabled slot as the storefront offers it: its text, and whether it can still be chosen. */
export function slotChoices(
  now: Date,
  bufferHours: number,
  slots: readonly DeliverySlot[] | null | undefined,
  clock: SlotClock = {},
): SlotChoice[] {
  const timeZone = clock.timeZone ?? STORE_TIME_ZONE;
  return candidateSlots(slots).map((slot) => ({
    slot,
    text: slotText(slot, now, clock),
    open: isSlotOpen(slot, now, bufferHours, timeZone),
  }));
}

export interface NextSlot {
  slot: DeliverySlot | null;
  text: string;
}

export function nextOpenSlot(
  now: Date,
  bufferHours: number,
  slots: readonly DeliverySlot[] | null | undefined,
  clock: SlotClock = {},
): NextSlot {
  const candidates = candidateSlots(slots);
  const open = candidates.find((s) => isSlotOpen(s, now, bufferHours, clock.timeZone ?? STORE_TIME_ZONE));
  const slot = open ?? candidates[candidates.length - 1] ?? null;
  return { slot, text: slot ? slotText(slot, now, clock) : '' };
}

// Locales whose date text a storefront device is likely to send for slots two or more days ahead.
const LIKELY_DEVICE_LOCALES = [
  'en-IN',
  'en-US',
  'en-GB',
  'hi-IN',
  'bn-IN',
  'mr-IN',
  'ta-IN',
  'te-IN',
  'kn-IN',
];

// Zero code points of the digit sets that Indian locales write dates with.
const DIGIT_ZEROS = [0x0966, 0x09e6, 0x0a66, 0x0ae6, 0x0b66, 0x0be6, 0x0c66, 0x0ce6, 0x0d66, 0x0660, 0x06f0];

function asciiDigits(text: string): string {
  return text.replace(/\p{Nd}/gu, (d) => {
    const cp = d.codePointAt(0) ?? 0x30;
    const zero = DIGIT_ZEROS.find((z) => cp >= z && cp <= z + 9);
    return zero === undefined ? d : String(cp - zero);
  });
}

export interface MatchedSlot {
  slot: DeliverySlot;
  /** `YYYY-MM-DD` in the store's zone. */
  date: string;
}

/**
 * Finds the enabled, still open slot whose text a client sent. The day words are fixed English, but
 * dates two or more days ahead are written in the device's locale, which the server cannot know: try
 * the likely locales, then fall back to the day-of-month digits when the label alone is ambiguous.
 */
export function matchSlotText(
  text: string,
  now: Date,
  bufferHours: number,
  slots: readonly DeliverySlot[] | null | undefined,
  timeZone: string = STORE_TIME_ZONE,
): MatchedSlot | null {
  const open = candidateSlots(slots).filter((s) => isSlotOpen(s, now, bufferHours, timeZone));
  const withLabel = open.filter((s) => text.endsWith(`, ${s.label}`));
  const found = (slot: DeliverySlot): MatchedSlot => ({ slot, date: slotDate(slot, now, timeZone) });

  for (const slot of withLabel) {
    const day = text.slice(0, text.length - slot.label.length - 2);
    if (slot.day_offset === 0 || slot.day_offset === 1) {
      if (day === slotDayLabel(slot.day_offset, now)) return found(slot);
      continue;
    }
    for (const locale of [undefined, ...LIKELY_DEVICE_LOCALES]) {
      if (day === slotDayLabel(slot.day_offset, now, { timeZone, locale })) return found(slot);
    }
  }

  const later = withLabel.filter((s) => s.day_offset >= 2);
  const byDigits = later.filter((slot) => {
    const day = asciiDigits(text.slice(0, text.length - slot.label.length - 2));
    const dom = String(Number(slotDate(slot, now, timeZone).slice(8, 10)));
    return (day.match(/\d+/g) ?? []).some((n) => String(Number(n)) === dom);
  });
  return byDigits.length === 1 && byDigits[0] ? found(byDigits[0]) : null;
}
