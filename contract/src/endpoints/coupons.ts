// Staff's coupon list and its writes under /admin/coupons. The list is whole (optionally paged for
// other clients) with a summary of every coupon; writes check each field here, and the rules that
// join fields (a value against its type, the validity window) on the server.

import { z } from 'zod';
import { ADMIN_OPERATIONS as ops } from '../adminOperations';
import { hasAtMostTwoDecimals, MAX_AMOUNT_RUPEES } from '../money';
import { COUPON_STATUSES, COUPON_TYPES, type CouponStatus, type CouponType } from '../coupons';
import { answer, endpoint, money, timestamp } from './define';
import { pageMeta, pagingQuery } from './paging';

export { COUPON_STATUSES, COUPON_TYPES, type CouponStatus, type CouponType };

/** The write-body fields the coupon form shows; a refusal under any other field is `error` alone. */
export const COUPON_FORM_FIELDS = [
  'code',
  'type',
  'value',
  'min_order',
  'max_uses',
  'valid_from',
  'valid_until',
] as const;

export const COUPON_CODE_MAX = 32;
/** Rupees; far above any real basket, and within the stored integer paise. */
export const COUPON_MAX_USES_MAX = 1_000_000_000;

export const COUPON_TEXTS = {
  codeRequired: 'Code is required',
  codeCharacters: 'Use A-Z, 0-9, hyphen and underscore only',
  codeTooLong: `Use at most ${COUPON_CODE_MAX} characters`,
  codeTaken: 'This code already exists',
  type: 'Type must be PERCENT or FLAT',
  percentRange: 'Between 1 and 100.',
  flatAboveZero: 'Flat amount must be above 0',
  valueRequired: 'Value is required',
  number: 'Enter a number',
  twoDecimals: 'Use at most two decimals',
  amountTooLarge: 'Amount is too large',
  minOrder: 'Minimum order must be 0 or more',
  maxUses: 'Max redemptions must be a whole number of at least 1',
  maxUsesTooLarge: 'Max redemptions is too large',
  dateTime: 'Enter a valid date and time',
  untilAfterFrom: 'Valid until must be after valid from',
  isActive: 'Active must be true or false',
  notFound: 'Coupon not found',
  redeemed: 'Already redeemed — set Inactive instead',
  unknownType: 'Unknown coupon type',
  unknownStatus: 'Unknown coupon status',
} as const;

export const coupon = z.object({
  coupon_id: z.string(),
  code: z.string(),
  /** One of `COUPON_TYPES`, as stored. */
  type: z.string(),
  /** The percentage, or rupees for FLAT. */
  value: z.number(),
  min_order: money,
  max_uses: z.number().nullable(),
  used_count: z.number(),
  valid_from: timestamp,
  valid_until: timestamp.nullable(),
  is_active: z.boolean(),
  /** One of `COUPON_STATUSES`, derived by the server at the time of the answer. */
  status: z.string(),
});
export type Coupon = z.infer<typeof coupon>;

export const couponSummary = z.object({
  total: z.number(),
  active: z.number(),
  expired: z.number(),
  exhausted: z.number(),
});
export type CouponSummary = z.infer<typeof couponSummary>;

const blankToUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

export const couponListQuery = z
  .object({
    q: z.preprocess(
      blankToUndefined,
      z.string().trim().max(100, { error: 'Search text is too long' }).optional(),
    ),
    type: z.preprocess(
      blankToUndefined,
      z.enum(COUPON_TYPES, { error: COUPON_TEXTS.unknownType }).optional(),
    ),
    status: z.preprocess(
      blankToUndefined,
      z.enum(COUPON_STATUSES, { error: COUPON_TEXTS.unknownStatus }).optional(),
    ),
  })
  .extend(pagingQuery.shape);
export type CouponFilters = z.input<typeof couponListQuery>;

/** Trimmed; only A-Z (either case), digits, hyphen and underscore; stored in capitals. */
const code = z
  .string({
    error: (issue) => (issue.input == null ? COUPON_TEXTS.codeRequired : COUPON_TEXTS.codeCharacters),
  })
  .trim()
  .min(1, { error: COUPON_TEXTS.codeRequired, abort: true })
  .max(COUPON_CODE_MAX, { error: COUPON_TEXTS.codeTooLong, abort: true })
  .regex(/^[A-Za-z0-9_-]+$/, { error: COUPON_TEXTS.codeCharacters })
  .transform((v) => v.toUpperCase());

const type = z.enum(COUPON_TYPES, { error: COUPON_TEXTS.type });

/** Its range depends on the type, checked once both are known. */
const value = z
  .number({ error: (issue) => (issue.input == null ? COUPON_TEXTS.valueRequired : COUPON_TEXTS.number) })
  .max(MAX_AMOUNT_RUPEES, { error: COUPON_TEXTS.amountTooLarge, abort: true })
  .refine(hasAtMostTwoDecimals, { error: COUPON_TEXTS.twoDecimals });

const minOrder = z
  .number({ error: COUPON_TEXTS.minOrder })
  .min(0, { error: COUPON_TEXTS.minOrder, abort: true })
  .max(MAX_AMOUNT_RUPEES, { error: COUPON_TEXTS.amountTooLarge, abort: true })
  .refine(hasAtMostTwoDecimals, { error: COUPON_TEXTS.twoDecimals });

const maxUses = z
  .number({ error: COUPON_TEXTS.maxUses })
  .int({ error: COUPON_TEXTS.maxUses })
  .min(1, { error: COUPON_TEXTS.maxUses })
  .max(COUPON_MAX_USES_MAX, { error: COUPON_TEXTS.maxUsesTooLarge })
  .nullable();

/** An ISO date-time (UTC or with an offset), kept as UTC with milliseconds; null where allowed. */
const instant = z
  .string({ error: COUPON_TEXTS.dateTime })
  .max(40, { error: COUPON_TEXTS.dateTime })
  .pipe(z.iso.datetime({ offset: true, error: COUPON_TEXTS.dateTime }))
  .transform((v) => new Date(v).toISOString())
  .nullable();

const isActive = z.boolean({ error: COUPON_TEXTS.isActive });

/** `createCoupon`: the whole body; left-out optional fields take the form's empty values. */
export const couponCreateBody = z.object({
  code,
  type,
  value,
  min_order: minOrder.default(0),
  max_uses: maxUses.default(null),
  /** null: now. */
  valid_from: instant.default(null),
  /** null: never expires. */
  valid_until: instant.default(null),
  is_active: isActive.default(true),
});

/** `updateCoupon`: the fields present are set (a pause sends `is_active` alone). */
export const couponUpdateBody = z.object({
  code: code.optional(),
  type: type.optional(),
  value: value.optional(),
  min_order: minOrder.optional(),
  max_uses: maxUses.optional(),
  valid_from: instant.optional(),
  valid_until: instant.optional(),
  is_active: isActive.optional(),
});
export type CouponWrite = z.input<typeof couponCreateBody>;

export const couponIdParams = z.object({ couponId: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/) });

export const couponEndpoints = {
  listCoupons: endpoint(ops.listCoupons, {
    query: couponListQuery,
    answer: z.object({ data: z.array(coupon), summary: couponSummary, meta: pageMeta.optional() }),
  }),
  createCoupon: endpoint(ops.createCoupon, { body: couponCreateBody, answer: answer(coupon) }),
  updateCoupon: endpoint(ops.updateCoupon, {
    params: couponIdParams,
    body: couponUpdateBody,
    answer: answer(coupon),
  }),
  deleteCoupon: endpoint(ops.deleteCoupon, {
    params: couponIdParams,
    answer: answer(z.object({ coupon_id: z.string(), deleted: z.boolean() })),
  }),
};
