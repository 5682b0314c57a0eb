// What the coupons page shows of a coupon and what its form sends: small pure rules.

import type { Coupon } from '@harvelo/contract/records';
import type { AdminBody } from '@harvelo/contract/endpoints/all';
import { formatRupees, toDateTimeInputValue, toIsoOrNull } from '../../../ui/admin/format';

/** "12.5% off" (as stored) or "₹50.00 off". */
export function discountText(coupon: Pick<Coupon, 'type' | 'value'>): string {
  if (coupon.type === 'PERCENT') return `${coupon.value}% off`;
  return `₹${Number(coupon.value).toFixed(2)} off`;
}

/** Whole rupees above 0, else a dash. */
export function minOrderText(minOrder: Coupon['min_order']): string {
  return Number(minOrder) > 0 ? formatRupees(minOrder) : '—';
}

/** "7", or "7 / 100" with a limit. */
export function usedText(coupon: Pick<Coupon, 'used_count' | 'max_uses'>): string {
  return coupon.max_uses === null ? String(coupon.used_count) : `${coupon.used_count} / ${coupon.max_uses}`;
}

const STATUS_TONES: Record<string, string> = {
  Active: 'bg-emerald-100 text-emerald-800',
  Inactive: 'bg-slate-200 text-slate-700',
  Upcoming: 'bg-blue-100 text-blue-800',
  Expired: 'bg-amber-100 text-amber-800',
  Exhausted: 'bg-purple-100 text-purple-800',
};

/** Badge colours of the coupon statuses; any other value is slate. */
export function statusTone(status: string): string {
  return STATUS_TONES[status] ?? 'bg-slate-100 text-slate-600';
}

/** The form's fields as typed. */
export interface CouponFormValues {
  code: string;
  type: 'PERCENT' | 'FLAT';
  value: string;
  min_order: string;
  max_uses: string;
  valid_from: string;
  valid_until: string;
  is_active: boolean;
}

export const EMPTY_COUPON: CouponFormValues = {
  code: '',
  type: 'PERCENT',
  value: '',
  min_order: '0',
  max_uses: '',
  valid_from: '',
  valid_until: '',
  is_active: true,
};

/** An edited coupon's own values, its timestamps as local date-time input values. */
export function valuesOf(coupon: Coupon | null): CouponFormValues {
  if (!coupon) return EMPTY_COUPON;
  return {
    code: coupon.code,
    type: coupon.type === 'FLAT' ? 'FLAT' : 'PERCENT',
    value: String(coupon.value),
    min_order: String(coupon.min_order),
    max_uses: coupon.max_uses === null ? '' : String(coupon.max_uses),
    valid_from: toDateTimeInputValue(coupon.valid_from),
    valid_until: toDateTimeInputValue(coupon.valid_until),
    is_active: coupon.is_active,
  };
}

/** The whole write body: the code trimmed in capitals, empty minimum 0, empty limit and dates null. */
export function couponWriteBody(values: CouponFormValues): AdminBody<'createCoupon'> {
  return {
    code: values.code.trim().toUpperCase(),
    type: values.type,
    value: Number(values.value),
    min_order: values.min_order.trim() === '' ? 0 : Number(values.min_order),
    max_uses: values.max_uses.trim() === '' ? null : Number(values.max_uses),
    valid_from: toIsoOrNull(values.valid_from),
    valid_until: toIsoOrNull(values.valid_until),
    is_active: values.is_active,
  };
}
