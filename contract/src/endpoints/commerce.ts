// Coupons, payments, credit and the wishlist: the smaller storefront exchanges around an order.

import { z } from 'zod';
import { MAX_AMOUNT_RUPEES } from '../money';
import { CUSTOMER_OPERATIONS as ops } from '../operations';
import { customerIdParams } from './accounts';
import { product, productIdParams } from './catalog';
import { answer, endpoint, fileBytes, money, timestamp } from './define';
import { order } from './orders';

/**
 * The code is trimmed but its case is left as typed. A subtotal of 0 is accepted.
 */
export const couponBody = z.object({
  code: z.string({ error: 'Enter a coupon code' }).trim().min(1, { error: 'Enter a coupon code' }).max(50, {
    error: 'Coupon codes are at most 50 characters',
  }),
  subtotal: z
    .number({ error: 'Subtotal must be a number' })
    .finite()
    .min(0, { error: 'Subtotal must be 0 or more' })
    .max(MAX_AMOUNT_RUPEES, { error: 'Subtotal is too large' }),
});

export const couponValidation = z.object({
  code: z.string(),
  discount: money,
  type: z.string(),
  value: z.number(),
  min_order: money,
});
export type CouponValidation = z.infer<typeof couponValidation>;

/**
 * `key_id` can be null and the last two fields can be missing, so a reader must check them before
 * use.
 */
export const paymentConfig = z.object({
  razorpay_enabled: z.boolean(),
  key_id: z.string().nullable(),
  demo_mode: z.boolean().optional(),
  checkout_script_url: z.string().optional(),
});
export type PaymentConfig = z.infer<typeof paymentConfig>;

/**
 * The custom message covers a missing or non-string value only; an empty or overlong one gets
 * zod's own text.
 */
const gatewayId = z.string({ error: 'Payment verification failed.' }).trim().min(1).max(100);

/**
 * Checks presence and length only. Whether the signature belongs to these ids is not decided by
 * this schema.
 */
export const paymentVerificationBody = z.object({
  order_id: gatewayId,
  razorpay_order_id: gatewayId,
  razorpay_payment_id: gatewayId,
  razorpay_signature: z.string({ error: 'Payment verification failed.' }).trim().min(1).max(200),
});
export type PaymentVerification = z.input<typeof paymentVerificationBody>;

/**
 * Staff's `adminCreditConfig` extends this with `notes`. A field added here also reaches the
 * customer through `creditAccount`, so staff-only settings belong in the extension.
 */
export const creditConfig = z.object({
  credit_enabled: z.boolean(),
  credit_limit: money,
  payment_terms_days: z.number(),
  terms_start_from: z.string(),
  status: z.string(),
});
export type CreditConfig = z.infer<typeof creditConfig>;

/**
 * The same record goes to the customer and to staff, including the answers after a settings
 * change, a payment or an adjustment. A new field must be filled in all of those.
 */
export const creditState = z.object({
  enabled: z.boolean(),
  /** `active` or `blocked`. */
  status: z.string(),
  limit: money,
  outstanding: money,
  available: money,
  overdueCount: z.number(),
  overdueAmount: money,
  oldestOverdueDays: z.number(),
  paymentTermsDays: z.number(),
});
export type CreditState = z.infer<typeof creditState>;

/**
 * The staff view extends this with `created_at` and `kind`. An invoice may have no order and no
 * due date.
 */
export const creditInvoice = z.object({
  id: z.string(),
  order_id: z.string().nullable(),
  amount: money,
  amount_paid: money,
  status: z.string(),
  is_overdue: z.boolean(),
  days_overdue: z.number(),
  due_date: timestamp.nullable(),
});
export type CreditInvoice = z.infer<typeof creditInvoice>;

/**
 * Written out by hand, not derived from `PAYMENT_MODES` in adminCustomers.ts, so the two lists
 * must be kept in step.
 */
export type CreditPaymentMode = 'BANK_TRANSFER' | 'CHEQUE' | 'UPI' | 'CASH' | 'CARD';

export const creditPayment = z.object({
  id: z.string(),
  payment_date: timestamp,
  /** One of the `CreditPaymentMode`s, as stored. */
  mode: z.string(),
  reference_no: z.string().nullable(),
  amount: money,
});
export type CreditPayment = z.infer<typeof creditPayment>;

export const creditAccount = z.object({
  config: creditConfig,
  state: creditState,
  pending_invoices: z.array(creditInvoice),
  payments: z.array(creditPayment),
  razorpay_enabled: z.boolean(),
});
export type CreditAccount = z.infer<typeof creditAccount>;

/**
 * The path names the customer as well as the invoice, so a handler has both ids to match against
 * each other.
 */
export const invoiceParams = customerIdParams.extend({ invoiceId: z.string() });
export const creditPaymentParams = customerIdParams.extend({ paymentId: z.string() });
export const paymentLink = z.object({ payment_link_url: z.string() });

/**
 * Trimmed before the minimum is checked, so spaces alone are refused. The limit of 200 equals the
 * one in `productIdParams`, so an id accepted here also fits the path that removes it.
 */
export const wishlistBody = z.object({
  product_id: z
    .string({ error: 'Product is required' })
    .trim()
    .min(1, { error: 'Product is required' })
    .max(200),
});
const wishlistItemParams = customerIdParams.extend(productIdParams.shape);

/**
 * `getWishlist` answers with strings only and `getWishlistItems` with full products. Adding and
 * removing answer in the same form as `getWishlist`, so a caller can handle all three alike. The
 * payment link takes an empty object as its body, and any keys sent in it are dropped on parsing.
 */
export const commerceEndpoints = {
  validateCoupon: endpoint(ops.validateCoupon, { body: couponBody, answer: answer(couponValidation) }),
  getPaymentConfig: endpoint(ops.getPaymentConfig, { answer: answer(paymentConfig) }),
  verifyPayment: endpoint(ops.verifyPayment, { body: paymentVerificationBody, answer: answer(order) }),
  getCredit: endpoint(ops.getCredit, { params: customerIdParams, answer: answer(creditAccount) }),
  getInvoicePaymentLink: endpoint(ops.getInvoicePaymentLink, {
    params: invoiceParams,
    body: z.object({}),
    answer: answer(paymentLink),
  }),
  downloadPaymentReceipt: endpoint(ops.downloadPaymentReceipt, {
    params: creditPaymentParams,
    answer: fileBytes,
  }),
  getWishlist: endpoint(ops.getWishlist, { params: customerIdParams, answer: answer(z.array(z.string())) }),
  getWishlistItems: endpoint(ops.getWishlistItems, {
    params: customerIdParams,
    answer: answer(z.array(product)),
  }),
  addToWishlist: endpoint(ops.addToWishlist, {
    params: customerIdParams,
    body: wishlistBody,
    answer: answer(z.array(z.string())),
  }),
  removeFromWishlist: endpoint(ops.removeFromWishlist, {
    params: wishlistItemParams,
    answer: answer(z.array(z.string())),
  }),
};
