// Whether a coupon can be redeemed on a subtotal, and for how much. The checkout's validation and
// the order placement use this same rule; placement then redeems it conditionally on max_uses.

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

export function checkCoupon(
  coupon: Selectable<CouponTable> | undefined,
  subtotalPaise: number,
  now: Date,
): CouponCheck {
  const at = now.toISOString();
  if (!coupon) return { ok: false, reason: 'NOT_FOUND', message: 'Invalid coupon code' };
  if (coupon.is_active !== 1) return { ok: false, reason: 'INACTIVE', message: 'This coupon is not active' };
  if (coupon.valid_from > at)
    return { ok: false, reason: 'NOT_STARTED', message: 'This coupon is not valid yet' };
  if (coupon.valid_until !== null && coupon.valid_until <= at) {
    return { ok: false, reason: 'EXPIRED', message: 'This coupon has expired' };
  }
  if (coupon.max_uses !== null && coupon.used_count >= coupon.max_uses) {
    return { ok: false, reason: 'EXHAUSTED', message: 'This coupon has reached its usage limit' };
  }
  if (subtotalPaise < coupon.min_order_paise) {
    return {
      ok: false,
      reason: 'MIN_ORDER',
      message: `Add ₹${rupeeText(coupon.min_order_paise - subtotalPaise)} more to use this coupon (minimum order ₹${rupeeText(coupon.min_order_paise)})`,
    };
  }
  return { ok: true, coupon, discountPaise: couponDiscountPaise(coupon, subtotalPaise) };
}
