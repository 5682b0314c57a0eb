/*
 * Checks how a delivery slot is picked, worded and read back from its text. Each case passes in a
 * fixed instant, mostly on Monday 10 March 2025, so results do not depend on the machine's clock.
 * The picking cases go from a time, a buffer in hours and a slot list to a slot and its text; the
 * matching cases go the other way, from a text to a slot and its calendar date, or to null. An
 * empty slot list stands for the default slots throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultDeliverySlots,
  isSlotOpen,
  matchSlotText,
  nextOpenSlot,
  slotDate,
  slotDayLabel,
  slotText,
} from './deliverySlots';
import type { DeliverySlot } from './settings';

// A wall-clock time in the store's zone (India has no daylight saving time).
const ist = (local: string) => new Date(`${local}:00+05:30`);

/**
 * An enabled same-day slot from 16 to 19 hours; `over` is spread last, so a case names only the
 * fields it is about.
 */
const slot = (over: Partial<DeliverySlot>): DeliverySlot => ({
  id: 's',
  day_offset: 0,
  start_hour: 16,
  end_hour: 19,
  label: '4 PM – 7 PM',
  enabled: true,
  ...over,
});

describe('nextOpenSlot', () => {
  // With a buffer of 2 at 12:00, a same-day slot has to start after 14:00, so both of these are
  // closed. The expected answer is then the last of them rather than null.
  const closedToday = [
    slot({ id: 'a', start_hour: 8 }),
    slot({ id: 'b', start_hour: 9, label: '9 AM – 12 PM' }),
  ];

  // A same-day slot closes once the current time plus the buffer reaches its start. With a buffer
  // of 5, 10:59 gives 15:59 and the 16:00 slot is still open; 11:00 gives 16:00 and it is closed.
  // At 14:00 the sum is 19:00, which closes the 7 PM slot too, so the answer moves to tomorrow.
  it.each([
    {
      case: 'default slots, buffer 5, 10:59',
      now: '2025-03-10T10:59',
      buffer: 5,
      slots: [],
      id: 'slot-today-4pm',
      text: 'Today, 4 PM – 7 PM',
    },
    {
      case: 'default slots, buffer 5, 11:00 closes 4 PM',
      now: '2025-03-10T11:00',
      buffer: 5,
      slots: [],
      id: 'slot-today-7pm',
      text: 'Today, 7 PM – 10 PM',
    },
    {
      case: 'default slots, buffer 5, 14:00',
      now: '2025-03-10T14:00',
      buffer: 5,
      slots: [],
      id: 'slot-tomorrow-7am',
      text: 'Tomorrow, 7 AM – 10 AM',
    },
    {
      case: 'buffer 0 keeps a slot open until its start',
      now: '2025-03-10T15:59',
      buffer: 0,
      slots: [],
      id: 'slot-today-4pm',
      text: 'Today, 4 PM – 7 PM',
    },
    {
      case: 'buffer 0 at the start hour',
      now: '2025-03-10T16:00',
      buffer: 0,
      slots: [],
      id: 'slot-today-7pm',
      text: 'Today, 7 PM – 10 PM',
    },
    {
      case: 'only closed same-day slots: the last one',
      now: '2025-03-10T12:00',
      buffer: 2,
      slots: closedToday,
      id: 'b',
      text: 'Today, 9 AM – 12 PM',
    },
    {
      case: 'disabled slots are skipped',
      now: '2025-03-10T09:00',
      buffer: 0,
      slots: [slot({ id: 'off', enabled: false }), slot({ id: 'on', day_offset: 1 })],
      id: 'on',
      text: 'Tomorrow, 4 PM – 7 PM',
    },
    {
      case: 'a missing enabled flag counts as enabled',
      now: '2025-03-10T09:00',
      buffer: 0,
      slots: [{ ...slot({ id: 'x' }), enabled: undefined }],
      id: 'x',
      text: 'Today, 4 PM – 7 PM',
    },
    {
      case: 'end hour 24 is an ordinary same-day slot',
      now: '2025-03-10T20:59',
      buffer: 0,
      slots: [slot({ id: 'late', start_hour: 21, end_hour: 24, label: '9 PM – 12 AM' })],
      id: 'late',
      text: 'Today, 9 PM – 12 AM',
    },
  ])('$case', ({ now, buffer, slots, id, text }) => {
    const next = nextOpenSlot(ist(now), buffer, slots);
    expect(next.slot?.id).toBe(id);
    expect(next.text).toBe(text);
  });

  it('gives no slot when every configured slot is disabled, and the defaults for a missing list', () => {
    // The slots are copied, so the shared defaults keep their flags for the other tests. A list
    // with every slot disabled is not treated like an empty or missing one: it gives no slot
    // instead of falling back to the defaults.
    const allOff = defaultDeliverySlots.map((s) => ({ ...s, enabled: false }));
    expect(nextOpenSlot(ist('2025-03-10T09:00'), 5, allOff)).toEqual({ slot: null, text: '' });
    expect(nextOpenSlot(ist('2025-03-10T09:00'), 5, null).slot?.id).toBe('slot-today-4pm');
  });

  it('counts hours in the store zone whatever the instant looks like in UTC', () => {
    // 23:30 UTC is 05:00 the next morning in India: a fresh day with every same-day slot open.
    const next = nextOpenSlot(new Date('2025-03-10T23:30:00Z'), 5, []);
    // In UTC it is still 10 March, so the expected date of 11 March shows that the day, like the
    // hour, is taken in the store's zone. 05:00 plus the buffer of 5 is 10:00, well before 16:00.
    expect(next.slot?.id).toBe('slot-today-4pm');
    expect(slotDate(next.slot!, new Date('2025-03-10T23:30:00Z'))).toBe('2025-03-11');
  });
});

describe('isSlotOpen', () => {
  // The buffer applies to same-day slots only. Tomorrow's 7:00 slot is about seven hours away at
  // 23:59, yet stays open with a buffer of 24, while the same buffer closes a 16:00 slot today
  // from midnight on.
  it.each([
    { day_offset: 0, start: 16, buffer: 5, now: '2025-03-10T10:59', open: true },
    { day_offset: 0, start: 16, buffer: 5, now: '2025-03-10T11:00', open: false },
    { day_offset: 0, start: 16, buffer: 24, now: '2025-03-10T00:00', open: false },
    { day_offset: 1, start: 7, buffer: 24, now: '2025-03-10T23:59', open: true },
    { day_offset: 3, start: 0, buffer: 5, now: '2025-03-10T23:59', open: true },
  ])(
    'offset $day_offset, start $start, buffer $buffer at $now: $open',
    ({ day_offset, start, buffer, now, open }) => {
      expect(isSlotOpen(slot({ day_offset, start_hour: start }), ist(now), buffer)).toBe(open);
    },
  );
});

describe('slot texts', () => {
  // Offsets 0 and 1 give the English words whatever the locale; from 2 on the label is a date in
  // that locale. Offset 22 from 10 March crosses into April.
  it.each([
    { offset: 0, locale: 'hi-IN', text: 'Today' },
    { offset: 1, locale: 'bn-IN', text: 'Tomorrow' },
    { offset: 2, locale: 'en-US', text: 'Wed, Mar 12' },
    { offset: 2, locale: 'en-GB', text: 'Wed 12 Mar' },
    { offset: 21, locale: 'en-GB', text: 'Mon 31 Mar' },
    { offset: 22, locale: 'en-GB', text: 'Tue 1 Apr' },
  ])('day offset $offset in $locale: $text', ({ offset, locale, text }) => {
    // 23:00 in India is already the next day further east, so the label has to count from the
    // store's date, not the machine's.
    expect(slotDayLabel(offset, ist('2025-03-10T23:00'), { locale })).toBe(text);
  });

  it('joins the day and the label with a comma', () => {
    // The hours are still the helper's 16 to 19, so the times in the text can only come from the
    // label.
    expect(slotText(slot({ day_offset: 1, label: '7 AM – 10 AM' }), ist('2025-03-10T09:00'))).toBe(
      'Tomorrow, 7 AM – 10 AM',
    );
  });
});

describe('matchSlotText', () => {
  const now = ist('2025-03-10T09:00');
  // The first two share one label, so only the day part of a text can tell them apart: 12 March
  // for `d2`, 13 March for `d3`. At 09:00 with a buffer of 5, `t` is closed, as 14:00 is past its
  // start at 10.
  const later = [
    slot({ id: 'd2', day_offset: 2 }),
    slot({ id: 'd3', day_offset: 3 }),
    slot({ id: 't', day_offset: 0, start_hour: 10, label: '10 AM – 1 PM' }),
  ];

  it.each([
    { case: 'today, open', text: 'Today, 4 PM – 7 PM', slots: [], id: 'slot-today-4pm', date: '2025-03-10' },
    {
      case: 'tomorrow',
      text: 'Tomorrow, 10 AM – 1 PM',
      slots: [],
      id: 'slot-tomorrow-10am',
      date: '2025-03-11',
    },
    {
      case: 'a date in a Hindi device locale',
      text: `${slotDayLabel(3, now, { locale: 'hi-IN' })}, 4 PM – 7 PM`,
      slots: later,
      id: 'd3',
      date: '2025-03-13',
    },
    {
      case: 'a date in an unlisted locale, told apart by its day number',
      text: 'mer. 12 mars, 4 PM – 7 PM',
      slots: later,
      id: 'd2',
      date: '2025-03-12',
    },
    {
      case: 'Bengali digits',
      text: `${slotDayLabel(2, now, { locale: 'bn-IN' })}, 4 PM – 7 PM`,
      slots: later,
      id: 'd2',
      date: '2025-03-12',
    },
  ])('$case', ({ text, slots, id, date }) => {
    expect(matchSlotText(text, now, 5, slots)).toEqual({ slot: expect.objectContaining({ id }), date });
  });

  // A text is refused unless day, label and openness all fit one slot. In the disabled case `x`
  // has the right label but falls tomorrow, so it must not stand in for today's slot. The date in
  // the last row contains a comma itself, so the first comma does not mark where the label begins.
  it.each([
    { case: 'closed by the buffer', text: 'Today, 10 AM – 1 PM', slots: later },
    { case: 'unknown label', text: 'Today, 1 AM – 2 AM', slots: [] },
    { case: 'wrong day word', text: 'Yesterday, 4 PM – 7 PM', slots: [] },
    {
      case: 'disabled slot',
      text: 'Today, 4 PM – 7 PM',
      slots: [slot({ enabled: false }), slot({ id: 'x', day_offset: 1 })],
    },
    { case: 'a date no slot falls on', text: 'Fri, 14 Mar, 4 PM – 7 PM', slots: later },
  ])('refuses: $case', ({ text, slots }) => {
    expect(matchSlotText(text, now, 5, slots)).toBeNull();
  });
});
