// Reading the accounting query. Each refusal is a 400 with a sentence alone: the page toasts it.

import {
  ACCOUNTING_REPORTS,
  ACCOUNTING_STATUS_FILTERS,
  ACCOUNTING_TEXTS as A,
  type AccountingReport,
  type AccountingStatusFilter,
} from '@harvelo/contract/endpoints/accounting';
import { PAYMENT_MODES, type PaymentMode } from '@harvelo/contract/endpoints/adminCustomers';
import { CUSTOMER_TYPES, REPORT_TEXTS as T } from '@harvelo/contract/endpoints/reports';
import { EXPORT_FORMATS, type ExportFormat } from '@harvelo/contract/endpoints/exports';
import { HttpError } from '../../http/errors';
import type { StoreCalendar } from '../../lib/storeCalendar';
import { choice, daySpan, one, searchText, type DaySpan } from '../reports/index';

/**
 * Covers a query key sent once, sent repeatedly or left out.
 */
type Raw = string | string[] | undefined;

/**
 * The checked query. A null field means that filter is off, while `status` is never null because a
 * missing one is read as 'all'.
 */
export interface AccountingFilters {
  span: DaySpan;
  customerType: 'B2B' | 'B2C' | null;
  paymentMode: PaymentMode | null;
  search: string | null;
  status: AccountingStatusFilter;
}

/** An optional choice: empty or missing means no filter. */
function optional<C extends string>(value: Raw, choices: readonly C[], message: string): C | null {
  const text = one(value, message);
  // Missing and empty text have both left as null by now, so the first choice handed over as
  // fallback never becomes a filter nobody asked for.
  return text === undefined || text === '' ? null : choice(text, choices, choices[0]!, message);
}

/**
 * Any refused key throws out of its helper, so callers get a complete set of filters or none.
 */
export function accountingFilters(calendar: StoreCalendar, query: Record<string, Raw>): AccountingFilters {
  return {
    span: daySpan(calendar, query),
    customerType: optional(query.customer_type, CUSTOMER_TYPES, T.unknownCustomerType),
    paymentMode: optional(query.payment_mode, PAYMENT_MODES, A.unknownPaymentMode),
    search: searchText(query.search),
    status: choice(query.status_filter, ACCOUNTING_STATUS_FILTERS, 'all', A.unknownStatusFilter),
  };
}

/** Which file: both keys are required and refused when unknown or missing. */
export function accountingFile(query: { report?: Raw; format?: Raw }): {
  report: AccountingReport;
  format: ExportFormat;
} {
  const report = optional(query.report, ACCOUNTING_REPORTS, A.unknownReport);
  // `optional` gives null for `report=` and for no report at all. Neither may pass here, so null
  // is refused with the same sentence as an unknown name; `format` below works alike.
  if (!report) throw new HttpError(400, A.unknownReport);
  const format = optional(query.format, EXPORT_FORMATS, A.unsupportedFormat);
  if (!format) throw new HttpError(400, A.unsupportedFormat);
  return { report, format };
}
