// Staff's figures: the four dated/undated reports, the per-customer report, the B2B extract and
// review moderation. Queries arrive as plain texts and are checked by the server, which refuses a
// bad one with `error` alone (these pages show a toast, not a form).

import { z } from 'zod';
import { ADMIN_OPERATIONS as ops } from '../adminOperations';
import { answer, endpoint, timestamp } from './define';
import { EXPORT_FORMATS } from './exports';
import { pageMeta } from './paging';

/**
 * The schemas below do not use these texts, since they let any text through; they are for the code
 * that reads the queries. `rangeTooLong` and `rating` state their limits in words, so a changed
 * limit needs a changed text.
 */
export const REPORT_TEXTS = {
  invalidRange: 'Invalid date range',
  reversedRange: 'The start date must be on or before the end date',
  rangeTooLong: 'The date range may span at most ten years',
  invalidFrom: 'Invalid from date',
  invalidTo: 'Invalid to date',
  reversedDates: 'From date must be on or before To date',
  unknownCustomerType: 'Unknown customer type',
  unknownSort: 'Unknown sort',
  invalidFlag: 'Filter flags must be 1 or 0',
  rating: 'Rating must be 1 to 5',
  format: 'Format must be xlsx or pdf',
  reviewNotFound: 'Review not found',
  tooLong: 'Search text is too long',
} as const;

/** Longest search text taken; names, e-mails and GSTINs are far shorter. */
export const SEARCH_MAX = 200;

/**
 * `customerReportQuery` takes `sort` as free text, so a value must be checked against this list
 * before it is treated as a `CustomerReportSort`.
 */
export const CUSTOMER_REPORT_SORTS = ['sales', 'outstanding', 'orders', 'name'] as const;
export type CustomerReportSort = (typeof CUSTOMER_REPORT_SORTS)[number];
/**
 * Each value is also a field name of `b2bRow`, unlike the short names of the customer report:
 * `sales` is valid there and unknown here. `business_name` and `gstin` can be null in a row, so a
 * sort on them must place nulls.
 */
export const B2B_SORTS = [
  'total_sales',
  'orders_in_range',
  'total_orders',
  'business_name',
  'gstin',
] as const;
export type B2BSort = (typeof B2B_SORTS)[number];
export const CUSTOMER_TYPES = ['B2B', 'B2C'] as const;

/** Order statuses in the order the sales report lists them. */
export const ORDER_STATUS_ORDER = [
  'Placed',
  'Confirmed',
  'Packed',
  'Out for Delivery',
  'Delivered',
  'Cancelled',
  'ReturnRequested',
] as const;
/**
 * The position of each entry carries meaning, so put a new status where it belongs rather than at
 * the end.
 */
export const ACCOUNT_STATUS_ORDER = ['Active', 'Suspended', 'Inactive', 'Deleted'] as const;

// Repeated keys arrive as lists; the server reads one text or refuses.
const text = z.union([z.string(), z.array(z.string())]).optional();

/**
 * Passing this schema proves little: `from=abc` and a list of two dates both get through. Narrow
 * each value to a single text and parse it before use.
 */
export const datedReportQuery = z.object({ from: text, to: text });
/**
 * The flags are texts too. The string `'0'` is truthy in JavaScript, so compare with `'1'` and
 * `'0'` rather than testing the value directly.
 */
export const customerReportQuery = z.object({
  from: text,
  to: text,
  customer_type: text,
  search: text,
  has_outstanding: text,
  has_credit_limit: text,
  sort: text,
});
export const b2bQuery = z.object({ from: text, to: text, business_name: text, gstin: text, sort: text });
/**
 * `page` and `limit` are raw text here, not the numbers `pagingQuery` yields, so `page=abc` passes
 * and the reader must convert and check it.
 */
export const reviewListQuery = z.object({
  q: text,
  rating: text,
  customer_email: text,
  page: text,
  limit: text,
});
/**
 * A bare shape rather than a schema, so that `.extend` can add it to both download queries.
 * `format` is optional at this level and may be any text.
 */
const withFormat = { format: text };

/**
 * The keys are open and none is required, so a status with no entries may be missing altogether;
 * read it with a fallback of 0.
 */
const countMap = z.record(z.string(), z.number());
/**
 * Holds a separate figure per unit, for example 12.5 under `kg` and 40 under `pcs`, because adding
 * the two together would mean nothing.
 */
const quantityMap = z.record(z.string(), z.number());
const dailyEntry = z.object({ date: z.string(), orders: z.number(), revenue: z.number() });

/**
 * Amounts are strict numbers here, unlike the `money` of orders, so numeric text has to be
 * converted before it is sent. `z.number()` also refuses NaN, so a period without orders needs a
 * real `avg_order_value`, not the result of 0 / 0.
 */
export const salesReport = z.object({
  totals: z.object({
    order_count: z.number(),
    cancelled_order_count: z.number(),
    completed_order_count: z.number(),
    revenue: z.number(),
    avg_order_value: z.number(),
  }),
  daily: z.array(dailyEntry),
  topProducts: z.array(
    z.object({
      product_id: z.string(),
      name: z.string(),
      image: z.string(),
      revenue: z.number(),
      units: z.number(),
    }),
  ),
  topCustomers: z.array(
    z.object({
      customer_id: z.string(),
      full_name: z.string(),
      email: z.string(),
      spend: z.number(),
      orders: z.number(),
    }),
  ),
  byStatus: countMap,
});
export type SalesReport = z.infer<typeof salesReport>;

/**
 * `threshold` travels with the counts, so a reader need not keep its own copy of the low-stock
 * level. The category fields are required text, so a product or group without a category still
 * needs a string there.
 */
export const inventoryReport = z.object({
  totals: z.object({
    active_count: z.number(),
    inactive_count: z.number(),
    threshold: z.number(),
    low_stock_count: z.number(),
    out_of_stock_count: z.number(),
    stock_value: z.number(),
  }),
  byCategory: z.array(
    z.object({
      category_id: z.string(),
      icon: z.string(),
      category_name: z.string(),
      stock_value: z.number(),
      product_count: z.number(),
    }),
  ),
  lowStockItems: z.array(
    z.object({
      product_id: z.string(),
      image: z.string(),
      name: z.string(),
      category_name: z.string(),
      stock_quantity: z.number(),
      unit: z.string(),
    }),
  ),
});
export type InventoryReport = z.infer<typeof inventoryReport>;

/**
 * Mixes figures named for the window with ones that are not, such as `total_customers`, so do not
 * expect `dailySignups` to add up to the total.
 */
export const customersReport = z.object({
  totals: z.object({ total_customers: z.number(), new_in_window: z.number(), active_in_window: z.number() }),
  dailySignups: z.array(z.object({ date: z.string(), signups: z.number() })),
  verification: z.object({
    total: z.number(),
    email_verified: z.number(),
    phone_verified: z.number(),
    both_verified: z.number(),
  }),
  statusBreakdown: countMap,
});
export type CustomersReport = z.infer<typeof customersReport>;

/**
 * The schema does not relate `gross`, `discount`, `tax`, `delivery` and `net` to each other, so a
 * changed formula on the server still passes here.
 */
export const revenueReport = z.object({
  totals: z.object({
    gross: z.number(),
    orders: z.number(),
    discount: z.number(),
    tax: z.number(),
    delivery: z.number(),
    net: z.number(),
  }),
  byPaymentMethod: z.array(z.object({ method: z.string(), revenue: z.number(), count: z.number() })),
  couponRedemptions: z.object({ redeemed_orders: z.number(), total_discount_given: z.number() }),
});
export type RevenueReport = z.infer<typeof revenueReport>;

/**
 * `utilisation_pct` may be null because a percentage does not always exist: with a `credit_limit`
 * of 0 the division gives Infinity or NaN, which `z.number()` refuses. Show null as no figure, not
 * as 0%. `credit_limit` itself cannot be null, so `credit_assigned` is what tells a limit of zero
 * from no credit.
 */
export const customerReportRow = z.object({
  customer_id: z.string(),
  customer_type: z.string(),
  business_name: z.string().nullable(),
  full_name: z.string(),
  email: z.string(),
  phone: z.string(),
  total_orders: z.number(),
  total_sales: z.number(),
  quantity_by_unit: quantityMap,
  outstanding: z.number(),
  credit_assigned: z.boolean(),
  credit_limit: z.number(),
  payment_terms_days: z.number().nullable(),
  utilisation_pct: z.number().nullable(),
});
export type CustomerReportRow = z.infer<typeof customerReportRow>;

/**
 * There is no paging in this answer, so the rows come in one piece along with their totals.
 */
export const customerReport = z.object({
  rows: z.array(customerReportRow),
  totals: z.object({
    customers: z.number(),
    total_sales: z.number(),
    total_outstanding: z.number(),
    total_credit_limit: z.number(),
    customers_with_credit: z.number(),
    quantity_by_unit: quantityMap,
  }),
});
export type CustomerReport = z.infer<typeof customerReport>;

/**
 * `orders_in_range` and `total_orders` are separate figures; take care which one a new column
 * should use. Business name and GSTIN may be null, but their keys must be present.
 */
export const b2bRow = z.object({
  customer_id: z.string(),
  business_name: z.string().nullable(),
  gstin: z.string().nullable(),
  full_name: z.string(),
  email: z.string(),
  phone: z.string(),
  orders_in_range: z.number(),
  total_orders: z.number(),
  total_sales: z.number(),
  account_status: z.string(),
  /** Rupees over the orders counted in `orders_in_range` that carry a tax invoice. */
  taxable_value: z.number(),
  tax: z.number(),
});
export type B2BRow = z.infer<typeof b2bRow>;

/**
 * `sales_in_range` appears only in the totals, so it cannot be worked out again from the rows,
 * which carry `total_sales` alone. `date_range_active` is sent because the figures themselves do
 * not show whether a range was applied.
 */
export const b2bExtract = z.object({
  rows: z.array(b2bRow),
  totals: z.object({
    customers: z.number(),
    orders_in_range: z.number(),
    sales_in_range: z.number(),
    total_sales: z.number(),
    total_orders: z.number(),
    taxable_value: z.number(),
    tax: z.number(),
  }),
  date_range_active: z.boolean(),
});
export type B2BExtract = z.infer<typeof b2bExtract>;

/**
 * Carries the customer's e-mail, which the `review` shape served on product pages leaves out; keep
 * the two shapes apart.
 */
export const adminReview = z.object({
  review_id: z.string(),
  product_id: z.string(),
  customer_name: z.string(),
  customer_email: z.string(),
  rating: z.number(),
  comment: z.string().nullable(),
  created_at: timestamp,
  product_name: z.string(),
  product_image: z.string(),
});
export type AdminReview = z.infer<typeof adminReview>;

/**
 * All five keys are required, so a rating nobody gave is sent as 0, unlike in the open `countMap`.
 * For one 3, one 4 and two 5s the total is 4 and the average 17 / 4 = 4.25. With no reviews the
 * average must still be a number, as NaN is refused.
 */
export const reviewSummary = z.object({
  avg_rating: z.number(),
  total: z.number(),
  distribution: z.object({
    '1': z.number(),
    '2': z.number(),
    '3': z.number(),
    '4': z.number(),
    '5': z.number(),
  }),
});
export type ReviewSummary = z.infer<typeof reviewSummary>;

/**
 * Checks the kind of value only, not the file's content. A Node `Buffer` passes because it is a
 * subclass of `Uint8Array`; a bare `ArrayBuffer` does not.
 */
const fileBytes = z.custom<Uint8Array>((value) => value instanceof Uint8Array);

export { EXPORT_FORMATS };

/**
 * Each download extends the query of the report it exports, so a filter added to the report
 * reaches the file's query as well. `listReviews` writes out its answer because `meta` and
 * `summary` sit beside `data`.
 */
export const reportEndpoints = {
  reportSales: endpoint(ops.reportSales, { query: datedReportQuery, answer: answer(salesReport) }),
  reportInventory: endpoint(ops.reportInventory, { answer: answer(inventoryReport) }),
  reportCustomers: endpoint(ops.reportCustomers, {
    query: datedReportQuery,
    answer: answer(customersReport),
  }),
  reportRevenue: endpoint(ops.reportRevenue, { query: datedReportQuery, answer: answer(revenueReport) }),
  getCustomerReport: endpoint(ops.getCustomerReport, {
    query: customerReportQuery,
    answer: answer(customerReport),
  }),
  downloadCustomerReport: endpoint(ops.downloadCustomerReport, {
    query: customerReportQuery.extend(withFormat),
    answer: fileBytes,
  }),
  getB2BCustomers: endpoint(ops.getB2BCustomers, { query: b2bQuery, answer: answer(b2bExtract) }),
  downloadB2BCustomers: endpoint(ops.downloadB2BCustomers, {
    query: b2bQuery.extend(withFormat),
    answer: fileBytes,
  }),
  listReviews: endpoint(ops.listReviews, {
    query: reviewListQuery,
    answer: z.object({ data: z.array(adminReview), meta: pageMeta, summary: reviewSummary }),
  }),
  deleteReview: endpoint(ops.deleteReview, {
    params: z.object({ reviewId: z.string().min(1).max(100) }),
    answer: answer(
      z.object({ review_id: z.string(), product_id: z.string(), rating: z.number(), reviews: z.number() }),
    ),
  }),
};
