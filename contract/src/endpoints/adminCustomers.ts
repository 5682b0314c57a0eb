// Staff's customer pages: the list and detail, status, type and password, and the credit account's
// settings, ledger, payments, adjustments and files.

import { z } from 'zod';
import { ADMIN_OPERATIONS as ops } from '../adminOperations';
import { customerIdParams } from './accounts';
import { address } from './addresses';
import { adminCreditConfig } from './adminCredit';
import { newPassword } from './admin';
import { creditState } from './commerce';
import { answer, endpoint, fileBytes, money, timestamp } from './define';
import { EXPORT_FORMATS, FORMAT_REFUSED } from './exports';
import { pageMeta, pagingQuery } from './paging';
import { GSTIN_PATTERN } from '../gst';
import { hasAtMostTwoDecimals, MAX_AMOUNT_RUPEES } from '../money';

/**
 * The list filter accepts all four of these, while the body that changes a status takes the
 * shorter list below. The answers carry the status as a plain string, so a stored value outside
 * this list still parses when a customer is read.
 */
export const CUSTOMER_STATUSES = ['Active', 'Suspended', 'Inactive', 'Deleted'] as const;
/** The statuses staff may set; "Inactive" is only ever read. */
export const CUSTOMER_STATUS_TARGETS = ['Active', 'Suspended', 'Deleted'] as const;
export type CustomerStatusTarget = (typeof CUSTOMER_STATUS_TARGETS)[number];

/**
 * `CreditPaymentMode` in commerce.ts spells out the same five strings by hand, so a mode added
 * here has to be added there as well.
 */
export const PAYMENT_MODES = ['BANK_TRANSFER', 'CHEQUE', 'UPI', 'CASH', 'CARD'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

export { GSTIN_PATTERN };

/**
 * Several messages quote a limit that is written again in a schema below, such as 150, 365 or 500.
 * Change the number in both places, or the refusal will state the wrong limit.
 */
export const CUSTOMER_TEXTS = {
  customerNotFound: 'Customer not found',
  paymentNotFound: 'Payment not found',
  unknownStatus: 'Status must be Active, Suspended or Deleted',
  unknownType: 'Customer type must be B2C or B2B',
  businessRequired: 'Business name is required for B2B customers',
  businessTooLong: 'Business name must be at most 150 characters',
  badGstin: 'Enter a valid 15-character GSTIN',
  ownBusinessOnly: 'You can only assign customers to your own business',
  limitBad: 'Credit limit must be 0 or more',
  termsBad: 'Net days must be a whole number from 0 to 365',
  termsStartBad: 'Terms must start from delivery or invoice',
  creditStatusBad: 'Status must be active or blocked',
  // A function because two limits are in use: 1000 characters for the notes on the credit settings
  // and 500 for those on a payment.
  notesTooLong: (max: number) => `Notes must be at most ${max} characters`,
  positiveAmount: 'Enter a positive amount',
  twoDecimals: 'Amounts have at most two decimals',
  tooLarge: 'Amounts are at most ₹1,00,00,000',
  zeroAmount: 'Amount must not be zero',
  badDate: 'Enter a valid payment date',
  futureDate: 'The payment date cannot be in the future',
  badMode: 'Choose a payment mode',
  referenceTooLong: 'Reference must be at most 100 characters',
  reasonRequired: 'A reason is required',
  reasonTooLong: 'Reason must be at most 500 characters',
} as const;
const T = CUSTOMER_TEXTS;

/**
 * Used for the rows of the list, inside the detail, and as the answer to a status or type change,
 * so a field added here must be supplied by all four operations.
 */
export const customerProfile = z.object({
  customer_id: z.string(),
  full_name: z.string(),
  email: z.string(),
  phone: z.string(),
  account_status: z.string(),
  email_verified: z.boolean(),
  phone_verified: z.boolean(),
  loyalty_points: z.number(),
  created_at: timestamp,
  last_login: timestamp.nullable(),
  customer_type: z.string().nullable(),
  business_name: z.string().nullable(),
  gstin: z.string().nullable(),
});
export type CustomerProfile = z.infer<typeof customerProfile>;

/**
 * Runs before the schema, so a filter left empty in the address (`?status=`) counts as not given
 * instead of failing the enum. Only the exact empty string is replaced: a `status` of one space is
 * still refused, and a `q` of one space is trimmed to an empty string, not to undefined.
 */
const blankIsAbsent = (v: unknown) => (v === '' ? undefined : v);

export const listCustomersQuery = z.object({
  q: z.preprocess(blankIsAbsent, z.string().trim().max(200).optional()),
  status: z.preprocess(blankIsAbsent, z.enum(CUSTOMER_STATUSES, { error: T.unknownStatus }).optional()),
  ...pagingQuery.shape,
});

/**
 * There is no count for `Inactive`, so the three named counts need not add up to `total`.
 */
export const customerSummary = z.object({
  total: z.number(),
  Active: z.number(),
  Suspended: z.number(),
  Deleted: z.number(),
});

/**
 * Each order is cut down to what the page needs. Zod drops keys that are not declared, so an item
 * parsed through this schema keeps its `line_no` and nothing else.
 */
export const customerDetail = z.object({
  customer: customerProfile,
  stats: z.object({ total_orders: z.number(), lifetime_spend: money, avg_order_value: money }),
  addresses: z.array(address),
  orders: z.array(
    z.object({
      order_id: z.string(),
      order_status: z.string(),
      order_date: timestamp,
      /** Only its length is read. */
      items: z.array(z.object({ line_no: z.number() })),
      total_amount: money,
      payment_method: z.string(),
      payment_status: z.string(),
    }),
  ),
});
export type CustomerDetail = z.infer<typeof customerDetail>;

export const updateCustomerStatusBody = z.object({
  status: z.enum(CUSTOMER_STATUS_TARGETS, { error: T.unknownStatus }),
});

/**
 * Trimming comes before the length check, so surrounding spaces do not count towards `max`. A
 * missing field, null, an empty string and spaces alone all end as null, which means the parsed
 * body cannot tell an omitted field from a cleared one.
 */
const optionalText = (max: number, message: string) =>
  z
    .string({ error: message })
    .trim()
    .max(max, { error: message })
    .nullable()
    .optional()
    .transform((v) => (v ? v : null));

/**
 * The fields are cleaned first, then the rules that depend on the customer type run on the cleaned
 * values. The GSTIN is therefore trimmed and upper-cased before it meets the pattern, and
 * lower-case input is accepted.
 */
export const updateCustomerTypeBody = z
  .object({
    customer_type: z.enum(['B2C', 'B2B'], { error: T.unknownType }),
    business_name: optionalText(150, T.businessTooLong),
    gstin: z
      .string({ error: T.badGstin })
      .trim()
      .toUpperCase()
      .nullable()
      .optional()
      .transform((v) => (v ? v : null)),
  })
  .superRefine((body, ctx) => {
    // A B2C request is not refused for a leftover malformed GSTIN, because the last step discards
    // it. A business name over 150 characters still fails for either type, since field checks run
    // before this one.
    if (body.customer_type !== 'B2B') return;
    // Blank names are already null here, so spaces alone count as missing.
    if (!body.business_name)
      ctx.addIssue({ code: 'custom', path: ['business_name'], message: T.businessRequired });
    // The GSTIN is optional for a business: null passes, and only a value that was given must
    // match. Both issues can be added in one pass, so the form can show them together.
    if (body.gstin !== null && !GSTIN_PATTERN.test(body.gstin))
      ctx.addIssue({ code: 'custom', path: ['gstin'], message: T.badGstin });
  })
  // a B2C customer keeps no business details, whatever was sent
  .transform((body) =>
    body.customer_type === 'B2C' ? { customer_type: 'B2C' as const, business_name: null, gstin: null } : body,
  );

export const resetCustomerPasswordBody = z.object({ password: newPassword });

/** True when a number of rupees has at most two decimals (never rounded to fit). */

// ₹1 crore: far above any one payment or limit, and its paise fit the stored 32-bit integers.
const rupees = (notNumber: string) =>
  z
    .number({ error: notNumber })
    .refine(Number.isFinite, { error: notNumber })
    .refine((v) => Math.abs(v) <= MAX_AMOUNT_RUPEES, { error: T.tooLarge })
    .refine(hasAtMostTwoDecimals, { error: T.twoDecimals });

/**
 * Replaces the settings as a whole: every field but `notes` is required, and leaving `notes` out
 * yields null. A limit of 0 and terms of 0 days are valid. `rupees` bounds the size on both sides
 * of zero, so the sign needs its own check here.
 */
export const updateCustomerCreditBody = z.object({
  credit_enabled: z.boolean({ error: 'Credit enabled must be true or false' }),
  credit_limit: rupees(T.limitBad).refine((v) => v >= 0, { error: T.limitBad }),
  payment_terms_days: z
    .number({ error: T.termsBad })
    .int({ error: T.termsBad })
    .min(0, { error: T.termsBad })
    .max(365, { error: T.termsBad }),
  terms_start_from: z.enum(['delivery', 'invoice'], { error: T.termsStartBad }),
  status: z.enum(['active', 'blocked'], { error: T.creditStatusBad }),
  notes: optionalText(1000, T.notesTooLong(1000)),
});

/**
 * Checks the shape only. "2024-02-30" matches and is refused by the comparison in
 * `isCalendarDate`.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Months count from 0 in `Date.UTC`. It does not fail on an impossible day but rolls over:
  // 2023-02-29 becomes 1 March 2023.
  const date = new Date(Date.UTC(y, m - 1, d));
  // Comparing the parts with the input exposes that rollover: for 2023-02-29 the month reads 2
  // where 1 was asked, so the result is false. The UTC getters match `Date.UTC`; local ones could
  // shift the day with the time zone. Years 0000 to 0099 are also refused, because `Date.UTC` maps
  // them to 1900 to 1999.
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * An amount of 0.01 gives 1 paisa and passes; 0 and -5 are refused. The date only has to exist in
 * the calendar: this schema does not compare it with today.
 */
export const recordPaymentBody = z.object({
  // compared in paise: a fraction of a paisa rounds to nothing and is no payment
  amount: rupees(T.positiveAmount).refine((v) => Math.round(v * 100) > 0, { error: T.positiveAmount }),
  payment_date: z.string({ error: T.badDate }).refine(isCalendarDate, { error: T.badDate }),
  mode: z.enum(PAYMENT_MODES, { error: T.badMode }),
  reference_no: optionalText(100, T.referenceTooLong),
  notes: optionalText(500, T.notesTooLong(500)),
});

/**
 * The amount may have either sign: -250.5 gives -25050 paise and passes, and only zero is refused.
 * The reason is trimmed before its minimum is checked, so spaces alone do not count as one.
 */
export const recordCreditAdjustmentBody = z.object({
  amount: rupees(T.zeroAmount).refine((v) => Math.round(v * 100) !== 0, { error: T.zeroAmount }),
  reason: z
    .string({ error: T.reasonRequired })
    .trim()
    .min(1, { error: T.reasonRequired })
    .max(500, { error: T.reasonTooLong }),
});

/**
 * Shared by the ledger and by the answer to an adjustment. An entry may belong to an order, to a
 * payment or to neither, so readers must handle null in both ids.
 */
export const ledgerEntry = z.object({
  id: z.string(),
  created_at: timestamp,
  type: z.string(),
  kind: z.string(),
  amount: money,
  amount_paid: money,
  running_balance: money,
  status: z.string(),
  is_overdue: z.boolean(),
  days_overdue: z.number(),
  order_id: z.string().nullable(),
  payment_id: z.string().nullable(),
  due_date: z.string().nullable(),
  description: z.string(),
  created_by: z.string().nullable(),
});
export type LedgerEntry = z.infer<typeof ledgerEntry>;

/**
 * One payment can be spread over several invoices, with one of these for each. The answer of
 * `recordPayment` carries `unallocated` beside the list.
 */
export const paymentAllocation = z.object({
  invoice_id: z.string(),
  order_id: z.string().nullable(),
  amount: money,
  remaining_due: money,
  status: z.string(),
});

/**
 * There is no default format: a request without one is refused with the same message as an unknown
 * one.
 */
export const ledgerFormatQuery = z.object({
  format: z.enum(EXPORT_FORMATS, { error: FORMAT_REFUSED }),
});

export const paymentParams = customerIdParams.extend({ paymentId: z.string() });

/**
 * Uses the staff form of the settings, which includes `notes`; the customer's own `creditConfig`
 * has no such field.
 */
const creditAnswer = z.object({ config: adminCreditConfig, state: creditState });

/**
 * Most answers go through `answer`, but the list declares its own object because `meta` and
 * `summary` stand beside `data`. The two downloads answer with file bytes instead of a JSON
 * record.
 */
export const adminCustomerEndpoints = {
  listCustomers: endpoint(ops.listCustomers, {
    query: listCustomersQuery,
    answer: z.object({ data: z.array(customerProfile), meta: pageMeta, summary: customerSummary }),
  }),
  getCustomer: endpoint(ops.getCustomer, { params: customerIdParams, answer: answer(customerDetail) }),
  /** "Suspended" and "Deleted" end every session, reset token and code of the customer. */
  updateCustomerStatus: endpoint(ops.updateCustomerStatus, {
    params: customerIdParams,
    body: updateCustomerStatusBody,
    answer: answer(customerProfile),
  }),
  updateCustomerType: endpoint(ops.updateCustomerType, {
    params: customerIdParams,
    body: updateCustomerTypeBody,
    answer: answer(customerProfile),
  }),
  resetCustomerPassword: endpoint(ops.resetCustomerPassword, {
    params: customerIdParams,
    body: resetCustomerPasswordBody,
    answer: answer(z.object({ customer_id: z.string() })),
  }),
  updateCustomerCredit: endpoint(ops.updateCustomerCredit, {
    params: customerIdParams,
    body: updateCustomerCreditBody,
    answer: answer(creditAnswer),
  }),
  getCustomerLedger: endpoint(ops.getCustomerLedger, {
    params: customerIdParams,
    answer: answer(z.object({ state: creditState, transactions: z.array(ledgerEntry) })),
  }),
  /** 201. */
  recordPayment: endpoint(ops.recordPayment, {
    params: customerIdParams,
    body: recordPaymentBody,
    answer: answer(
      z.object({
        payment_id: z.string(),
        allocations: z.array(paymentAllocation),
        unallocated: money,
        state: creditState,
      }),
    ),
  }),
  /** 201. */
  recordCreditAdjustment: endpoint(ops.recordCreditAdjustment, {
    params: customerIdParams,
    body: recordCreditAdjustmentBody,
    answer: answer(z.object({ entry: ledgerEntry, state: creditState })),
  }),
  downloadLedger: endpoint(ops.downloadLedger, {
    params: customerIdParams,
    query: ledgerFormatQuery,
    answer: fileBytes,
  }),
  downloadPaymentReceipt: endpoint(ops.downloadPaymentReceipt, {
    params: paymentParams,
    answer: fileBytes,
  }),
};
