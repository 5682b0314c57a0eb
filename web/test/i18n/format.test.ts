/*
 * Checks the exact money and date texts for English, Hindi and Bengali. The formatters take no
 * language argument and use the current one, so cases that depend on it await setLanguage first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime, formatMoney, formatShortDateTime } from '../../src/state/i18n/format';
import { i18n, setLanguage } from '../../src/state/i18n/i18n';

beforeAll(() => i18n.loadLanguages(['hi', 'bn']));
afterAll(() => setLanguage('en'));

describe('formatMoney', () => {
  // Missing, empty and unreadable amounts count as zero. Digits are grouped the Indian way and
  // rounded to two decimals, so 1234567.891 gives 12,34,567.89. Bengali uses its own digits, Hindi
  // the Latin ones.
  it.each([
    ['en', 1234.5, '₹1,234.50'],
    ['en', 1234567.891, '₹12,34,567.89'],
    ['en', '40', '₹40.00'],
    ['en', '', '₹0.00'],
    ['en', null, '₹0.00'],
    ['en', undefined, '₹0.00'],
    ['en', 'twelve', '₹0.00'],
    ['en', Number.NaN, '₹0.00'],
    ['hi', 1234.5, '₹1,234.50'],
    ['bn', 1234.5, '₹১,২৩৪.৫০'],
    ['bn', 0, '₹০.০০'],
  ])('%s: %j -> %s', async (lng, value, expected) => {
    await setLanguage(lng);
    expect(formatMoney(value)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  // Built in local time, so the expectation holds in any device time zone.
  const afternoon = new Date(2025, 2, 5, 14, 7);

  it.each([
    ['en', formatDateTime, '05 Mar 2025, 02:07 pm'],
    ['en', formatShortDateTime, '5 Mar 2025, 2:07 pm'],
    ['hi', formatShortDateTime, '5 मार्च 2025, 2:07 pm'],
    ['bn', formatDateTime, '০৫ মার্চ, ২০২৫, ০২:০৭ PM'],
  ])('%s %o', async (lng, format, expected) => {
    await setLanguage(lng);
    expect(format(afternoon)).toBe(expected);
  });

  it('accepts timestamp texts', async () => {
    await setLanguage('en');
    // The text is in UTC; formatting has to bring it back to the same local time.
    const text = afternoon.toISOString();
    expect(formatDateTime(text)).toBe(formatDateTime(afternoon));
  });

  it.each([[''], [null], [undefined], ['not a date']])('gives the empty text for %j', (value) => {
    expect(formatDateTime(value)).toBe('');
    expect(formatShortDateTime(value)).toBe('');
  });
});
