// Whether a coupon can be redeemed on a subtotal, and for how much. The checkout's validation and
// the order placement use this same rule; placement then redeems it conditionally on max_uses.
// The status is the one the admin list shows, so a coupon listed "Active" is one the checkout takes.

import type { CouponStatus } from '@harvelo/contract/endpoints/coupons';
import type { Selectable } from 'kysely';
import type { CouponTable } from '../../db/schema';
import { percentOfPaise, rupeeText } from '../../lib/money';

export type CouponReason = 'NOT_FOUND' | 'INACTIVE' | 'NOT_STARTED' | 'EXPIRED' | 'EXHAUSTED' | 'MIN_ORDER';

export type CouponCheck =
  | { ok: true; coupon: Selectable<CouponTable>; discountPaise: number }
  | { ok: false; reason: CouponReason; message: string };

export function normaliseCouponCode(code: string): string {
  return code.trim().toUpperCase();
}

export function couponDiscountPaise(
  coupon: Pick<Selectable<CouponTable>, 'type' | 'value'>,
  subtotalPaise: number,
): number {
  if (coupon.type === 'PERCENT') return percentOfPaise(subtotalPaise, coupon.value);
  return Math.min(Math.max(0, Math.round(coupon.value)), subtotalPaise);
}

type StatusFields = Pick<
  Selectable<CouponTable>,
  'is_active' | 'valid_from' | 'valid_until' | 'max_uses' | 'used_count'
>;

/**
 * A coupon's status at `now`, the first that applies: switched off, not yet started, past its
 * end (the end instant itself is past), used up. The admin list and the checkout both read it.
 */
export function couponStatus(coupon: StatusFields, now: Date): CouponStatus {
  const at = now.getTime();
  if (coupon.is_active !== 1) return 'Inactive';
  if (at < Date.parse(coupon.valid_from)) return 'Upcoming';
  if (coupon.valid_until !== null && at >= Date.parse(coupon.valid_until)) return 'Expired';
  if (coupon.max_uses !== null && coupon.used_count >= coupon.max_uses) return 'Exhausted';
  return 'Active';
}

const REFUSALS: Record<Exclude<CouponStatus, 'Active'>, { reason: CouponReason; message: string }> = {
  Inactive: { reason: 'INACTIVE', message: 'This coupon is not active' },
  Upcoming: { reason: 'NOT_STARTED', message: 'This coupon is not valid yet' },
  Expired: { reason: 'EXPIRED', message: 'This coupon has expired' },
  Exhausted: { reason: 'EXHAUSTED', message: 'This coupon has reached its usage limit' },
};

/** A coupon that looked redeemable but was used up by a racing order. */
export const COUPON_USED_UP: Extract<CouponCheck, { ok: false }> = { ok: false, ...REFUSALS.Exhausted };

export function checkCoupon(
  coupon: Selectable<CouponTable> | undefined,
  subtotalPaise: number,
  now: Date,
): CouponCheck {
  if (!coupon) return { ok: false, reason: 'NOT_FOUND', message: 'Invalid coupon code' };
  const status = couponStatus(coupon, now);
  if (status !== 'Active') return { ok: false, ...REFUSALS[status] };
  if (subtotalPaise < coupon.min_order_paise) {
    return {
      ok: false,
      reason: 'MIN_ORDER',
      message: `Add ₹${rupeeText(coupon.min_order_paise - subtotalPaise)} more to use this coupon (minimum order ₹${rupeeText(coupon.min_order_paise)})`,
    };
  }
  return { ok: true, coupon, discountPaise: couponDiscountPaise(coupon, subtotalPaise) };
}
