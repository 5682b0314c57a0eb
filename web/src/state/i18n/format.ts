// Money and dates in the locale of the chosen language (Indian digit grouping; Bengali digits in bn-IN).

import { currentLanguage } from './i18n';
import { localeFor } from './languages';
import { moneyFormat } from './moneyFormat';
import { readMoney } from '@harvelo/contract/money';

export function formatMoney(value: unknown): string {
  return moneyFormat(localeFor(currentLanguage())).format(readMoney(value));
}

const DEFAULT_DATE_TIME_FIELDS: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

const SHORT_DATE_TIME_FIELDS: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

/** A timestamp text or date in the device's time zone; empty (or unreadable) input gives the empty text. */
export function formatDateTime(
  value: string | number | Date | null | undefined,
  fields: Intl.DateTimeFormatOptions = DEFAULT_DATE_TIME_FIELDS,
): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(localeFor(currentLanguage()), fields).format(date);
}

export function formatShortDateTime(value: string | number | Date | null | undefined): string {
  return formatDateTime(value, SHORT_DATE_TIME_FIELDS);
}
