// Reading the report queries. Each refusal is a 400 with a sentence alone: these pages toast it.

import {
  B2B_SORTS,
  CUSTOMER_REPORT_SORTS,
  CUSTOMER_TYPES,
  REPORT_TEXTS as T,
  SEARCH_MAX,
  type B2BSort,
  type CustomerReportSort,
} from '@harvelo/contract/endpoints/reports';
import { EXPORT_FORMATS, type ExportFormat } from '@harvelo/contract/endpoints/exports';
import type { StoreCalendar } from '../../lib/storeCalendar';
import { HttpError } from '../../http/errors';

type Raw = string | string[] | undefined;

const refuse = (message: string): never => {
  throw new HttpError(400, message);
};

/** One text, or undefined; a repeated key is refused rather than guessed at. */
export function one(value: Raw, message: string): string | undefined {
  if (Array.isArray(value)) return refuse(message);
  return value;
}

// A window longer than this would answer an unbounded daily series.
const MAX_WINDOW_DAYS = 3653;
const DEFAULT_WINDOW_DAYS = 30;
const DAY_MS = 86_400_000;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A window of stored timestamps: `from` and `to` inclusive, as stored texts compare. */
export interface InstantWindow {
  /** null: open-ended (the files cover all time). */
  fromIso: string | null;
  toIso: string | null;
  /** Store days from the day of `from` to the day of `to`, for daily series. */
  days: string[];
}

/** A calendar date that exists (Date would roll 30 February over into March). */
function realDay(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

function instant(value: string | undefined): Date | null | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  if (!ISO_INSTANT.test(text) || !realDay(text.slice(0, 10))) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysBetween(calendar: StoreCalendar, from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = calendar.addDays(day, 1)) days.push(day);
  return days;
}

/** Every order and sign-up, with no daily series. */
export const ALL_TIME: InstantWindow = { fromIso: null, toIso: null, days: [] };

/** `from`–`to` of the dated reports, taken as sent; a missing end means the last 30 days to now. */
export function instantWindow(calendar: StoreCalendar, query: { from?: Raw; to?: Raw }): InstantWindow {
  const from = instant(one(query.from, T.invalidRange));
  const to = instant(one(query.to, T.invalidRange));
  if (from === null || to === null) return refuse(T.invalidRange);
  const end = to ?? calendar.now();
  const start = from ?? new Date(end.getTime() - DEFAULT_WINDOW_DAYS * DAY_MS);
  if (start.getTime() > end.getTime()) return refuse(T.reversedRange);
  const first = calendar.dayOf(start);
  const last = calendar.dayOf(end);
  if (calendar.daysBetween(first, last) > MAX_WINDOW_DAYS) return refuse(T.rangeTooLong);
  return { fromIso: start.toISOString(), toIso: end.toISOString(), days: daysBetween(calendar, first, last) };
}

/** Inclusive store days as a half-open span of stored timestamps; either end may be open. */
export interface DaySpan {
  fromIso: string | null;
  /** Exclusive: the start of the day after `to`. */
  beforeIso: string | null;
  from: string | null;
  to: string | null;
}

function isoDate(value: string | undefined, message: string): string | null {
  if (value === undefined || value.trim() === '') return null;
  const text = value.trim();
  return ISO_DATE.test(text) && realDay(text) ? text : refuse(message);
}

export function daySpan(calendar: StoreCalendar, query: { from?: Raw; to?: Raw }): DaySpan {
  const from = isoDate(one(query.from, T.invalidFrom), T.invalidFrom);
  const to = isoDate(one(query.to, T.invalidTo), T.invalidTo);
  if (from && to && from > to) return refuse(T.reversedDates);
  return {
    from,
    to,
    fromIso: from ? calendar.dayStartIso(from) : null,
    beforeIso: to ? calendar.dayStartIso(calendar.addDays(to, 1)) : null,
  };
}

export function searchText(value: Raw): string | null {
  const text = one(value, T.tooLong)?.trim() ?? '';
  if (text.length > SEARCH_MAX) return refuse(T.tooLong);
  return text === '' ? null : text;
}

function flag(value: Raw): boolean {
  const text = one(value, T.invalidFlag);
  if (text === undefined || text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  return refuse(T.invalidFlag);
}

export function choice<C extends string>(value: Raw, choices: readonly C[], fallback: C, message: string): C {
  const text = one(value, message);
  if (text === undefined || text === '') return fallback;
  return (choices as readonly string[]).includes(text) ? (text as C) : refuse(message);
}

export interface CustomerReportFilters {
  span: DaySpan;
  customerType: 'B2B' | 'B2C' | null;
  search: string | null;
  hasOutstanding: boolean;
  hasCreditLimit: boolean;
  sort: CustomerReportSort;
}

export function customerReportFilters(
  calendar: StoreCalendar,
  query: Record<string, Raw>,
): CustomerReportFilters {
  const type = one(query.customer_type, T.unknownCustomerType);
  return {
    span: daySpan(calendar, query),
    customerType:
      type === undefined || type === '' ? null : choice(type, CUSTOMER_TYPES, 'B2C', T.unknownCustomerType),
    search: searchText(query.search),
    hasOutstanding: flag(query.has_outstanding),
    hasCreditLimit: flag(query.has_credit_limit),
    sort: choice(query.sort, CUSTOMER_REPORT_SORTS, 'sales', T.unknownSort),
  };
}

export interface B2BFilters {
  span: DaySpan;
  businessName: string | null;
  gstin: string | null;
  sort: B2BSort;
}

export function b2bFilters(calendar: StoreCalendar, query: Record<string, Raw>): B2BFilters {
  return {
    span: daySpan(calendar, query),
    businessName: searchText(query.business_name),
    gstin: searchText(query.gstin),
    sort: choice(query.sort, B2B_SORTS, 'total_sales', T.unknownSort),
  };
}

export interface ReviewFilters {
  q: string | null;
  rating: number | null;
  customerEmail: string | null;
  page: number;
  limit: number;
}

function whole(value: Raw): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^\d{1,6}$/.test(text.trim())) return null;
  return Number(text.trim());
}

export function reviewFilters(query: Record<string, Raw>): ReviewFilters {
  const rating = one(query.rating, T.rating);
  if (rating !== undefined && rating !== '' && !/^[1-5]$/.test(rating)) refuse(T.rating);
  const page = whole(query.page);
  const limit = whole(query.limit);
  return {
    q: searchText(query.q),
    rating: rating ? Number(rating) : null,
    customerEmail: searchText(query.customer_email),
    page: page && page >= 1 ? page : 1,
    limit: limit === null ? 20 : Math.min(100, Math.max(1, limit)),
  };
}

export function exportFormat(value: Raw): ExportFormat {
  const text = one(value, T.format);
  return text !== undefined && (EXPORT_FORMATS as readonly string[]).includes(text)
    ? (text as ExportFormat)
    : refuse(T.format);
}
