import { describe, expect, it } from 'vitest';
import { addCalendarDays, calendarDate, calendarDaysBetween, dayStart } from './storeCalendar';

describe('the start of a store day', () => {
  it.each([
    ['2026-06-01', 'Asia/Kolkata', '2026-05-31T18:30:00.000Z'],
    ['2026-06-01', 'UTC', '2026-06-01T00:00:00.000Z'],
    ['2026-06-01', 'Asia/Dubai', '2026-05-31T20:00:00.000Z'],
    ['2026-01-01', 'Asia/Kathmandu', '2025-12-31T18:15:00.000Z'],
    ['2026-06-01', 'America/Sao_Paulo', '2026-06-01T03:00:00.000Z'],
    // the clocks go forward at 01:00 that morning: the day still begins at midnight GMT
    ['2026-03-29', 'Europe/London', '2026-03-29T00:00:00.000Z'],
    ['2026-03-30', 'Europe/London', '2026-03-29T23:00:00.000Z'],
    // the clocks go back at 02:00 that morning: the day begins in summer time
    ['2026-10-25', 'Europe/London', '2026-10-24T23:00:00.000Z'],
    ['2026-10-26', 'Europe/London', '2026-10-26T00:00:00.000Z'],
    // São Paulo kept summer time until 2019; it began at midnight, so that day began at 01:00
    ['2018-11-04', 'America/Sao_Paulo', '2018-11-04T03:00:00.000Z'],
  ])('%s in %s begins at %s', (day, zone, instant) => {
    expect(dayStart(day, zone).toISOString()).toBe(instant);
  });

  it.each(['Asia/Kolkata', 'Europe/London', 'America/New_York', 'Pacific/Kiritimati'])(
    'is a moment of that very day in %s, and a moment before it is the day before',
    (zone) => {
      for (const day of ['2026-01-15', '2026-03-29', '2026-03-08', '2026-10-25', '2026-11-01']) {
        const start = dayStart(day, zone);
        expect(calendarDate(start, zone)).toBe(day);
        expect(calendarDate(new Date(start.getTime() - 1), zone)).toBe(addCalendarDays(day, -1));
      }
    },
  );
});

describe('calendar days', () => {
  it.each([
    // 23:59 in Kolkata is still the 3rd; a minute later the 4th; the same instant is the 3rd in London
    ['2025-03-03T18:29:00.000Z', 'Asia/Kolkata', '2025-03-03'],
    ['2025-03-03T18:30:00.000Z', 'Asia/Kolkata', '2025-03-04'],
    ['2025-03-03T18:30:00.000Z', 'Europe/London', '2025-03-03'],
    ['2025-03-03T20:00:00.000Z', 'Asia/Dubai', '2025-03-04'],
    ['2025-06-30T23:30:00.000Z', 'Europe/London', '2025-07-01'],
  ])('the instant %s falls on %s', (instant, zone, day) => {
    expect(calendarDate(new Date(instant), zone)).toBe(day);
  });

  it.each([
    ['2025-02-27', 2, '2025-03-01'],
    ['2024-02-27', 2, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-03-30', 0, '2025-03-30'],
  ])('%s plus %i days is %s', (day, days, expected) => {
    expect(addCalendarDays(day, days)).toBe(expected);
    expect(calendarDaysBetween(day, expected)).toBe(days);
  });

  it('counts across a summer-time change as whole days', () => {
    expect(calendarDaysBetween('2026-03-28', '2026-03-30')).toBe(2);
    expect(calendarDaysBetween('2026-10-30', '2026-10-24')).toBe(-6);
  });
});
