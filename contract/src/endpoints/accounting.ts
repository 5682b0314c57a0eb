// Staff's credit accounting: the whole credit book on one answer, overdue reminders and its two
// report files. The filters arrive as plain texts and the server refuses a bad one with `error`
// alone (the page shows a toast).

import { z } from 'zod';
import { ADMIN_OPERATIONS as ops } from '../adminOperations';
import { answer, endpoint } from './define';

/**
 * `as const` gives each text its own literal type and makes the properties read-only to the
 * compiler; nothing freezes the object at run time.
 */
export const ACCOUNTING_TEXTS = {
  unknownPaymentMode: 'Unknown payment mode',
  unknownStatusFilter: 'Unknown status filter',
  unknownReport: 'Unknown report',
  unsupportedFormat: 'Unsupported format',
  remindersFailed: 'Could not send reminders right now',
} as const;

/**
 * The tuple is the one source for the values and the type below it, so a filter added here widens
 * both. `accountingQuery` does not consult it: an unlisted value still parses there.
 */
export const ACCOUNTING_STATUS_FILTERS = ['all', 'with_outstanding', 'overdue_only'] as const;
export type AccountingStatusFilter = (typeof ACCOUNTING_STATUS_FILTERS)[number];
export const ACCOUNTING_REPORTS = ['customers', 'payments'] as const;
export type AccountingReport = (typeof ACCOUNTING_REPORTS)[number];
/**
 * These keys are spelled out a second time in `creditAccounting.ageing`, and nothing ties the two
 * together. A bucket added only here would be stripped when the answer is parsed, because
 * `z.object` drops keys it does not know.
 */
export const AGEING_KEYS = ['current', '0-30', '31-60', '61-90', '90+'] as const;
export type AgeingKey = (typeof AGEING_KEYS)[number];
/** The page shows this many of the latest payments; the payments file holds them all. */
export const RECENT_PAYMENTS_SHOWN = 50;

/**
 * A key repeated in a query string can arrive as an array, so both forms pass, as does an absent
 * one. Code reading a filter has to handle all three.
 */
const text = z.union([z.string(), z.array(z.string())]).optional();

/**
 * Shapes only: a `status_filter` of 'xyz' parses, which leaves the refusal and its wording to the
 * server.
 */
export const accountingQuery = z.object({
  from: text,
  to: text,
  customer_type: text,
  payment_mode: text,
  search: text,
  status_filter: text,
});

/**
 * Open keys, so a new payment method or unit needs no schema change, unlike the five fixed ageing
 * keys.
 */
const amounts = z.record(z.string(), z.number());

/**
 * `utilisation_pct` may be null here but not in `alerts.high_utilisation`, so a customer without a
 * percentage cannot be listed there. `available` has no lower bound, so a negative figure parses.
 */
export const accountingCustomer = z.object({
  customer_id: z.string(),
  full_name: z.string(),
  email: z.string(),
  customer_type: z.string(),
  credit_limit: z.number(),
  outstanding: z.number(),
  utilisation_pct: z.number().nullable(),
  available: z.number(),
  overdue_amount: z.number(),
  oldest_overdue_days: z.number(),
});
export type AccountingCustomer = z.infer<typeof accountingCustomer>;

export const accountingPayment = z.object({
  id: z.string(),
  payment_date: z.string(),
  amount: z.number(),
  customer_type: z.string(),
  business_name: z.string().nullable(),
  customer_name: z.string(),
  mode: z.string(),
  reference_no: z.string().nullable(),
});
export type AccountingPayment = z.infer<typeof accountingPayment>;

/**
 * All five ageing buckets are required, so an empty one must be sent as 0. `recent_payments` is
 * not capped by the schema: 51 rows parse.
 */
export const creditAccounting = z.object({
  summary: z.object({
    total_sales: z.number(),
    total_orders: z.number(),
    sales_b2b: z.number(),
    sales_b2c: z.number(),
    sales_by_payment_method: amounts,
    quantity_by_unit: amounts,
    total_line_items: z.number(),
    sales_scope: z.enum(['date_range', 'all_time']),
    total_outstanding: z.number(),
    total_credit_customers: z.number(),
    outstanding_b2b: z.number(),
    outstanding_b2c: z.number(),
    total_overdue: z.number(),
  }),
  ageing: z.object({
    current: z.number(),
    '0-30': z.number(),
    '31-60': z.number(),
    '61-90': z.number(),
    '90+': z.number(),
  }),
  customers: z.array(accountingCustomer),
  alerts: z.object({
    high_utilisation: z.array(
      z.object({
        customer_id: z.string(),
        full_name: z.string(),
        utilisation_pct: z.number(),
        outstanding: z.number(),
        credit_limit: z.number(),
      }),
    ),
    long_overdue: z.array(
      z.object({
        customer_id: z.string(),
        full_name: z.string(),
        oldest_overdue_days: z.number(),
        overdue_amount: z.number(),
      }),
    ),
  }),
  trend: z.array(z.object({ date: z.string(), disbursed: z.number(), collected: z.number() })),
  recent_payments: z.array(accountingPayment),
});
export type CreditAccounting = z.infer<typeof creditAccounting>;

/**
 * `bulkRemind` has no fields but still needs an object, so send `{}` rather than no body. The
 * report's answer is checked with `instanceof`, so a plain `ArrayBuffer` fails.
 */
export const accountingEndpoints = {
  getCreditAccounting: endpoint(ops.getCreditAccounting, {
    query: accountingQuery,
    answer: answer(creditAccounting),
  }),
  bulkRemind: endpoint(ops.bulkRemind, {
    body: z.object({}),
    answer: answer(z.object({ customers_notified: z.number() })),
  }),
  // The answer is the file's bytes; failures are JSON with `error`.
  downloadAccountingReport: endpoint(ops.downloadAccountingReport, {
    query: accountingQuery.extend({ report: text, format: text }),
    answer: z.custom<Uint8Array>((value) => value instanceof Uint8Array),
  }),
};
