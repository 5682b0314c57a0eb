import type { Kysely, Selectable } from 'kysely';
import type { CouponTable, Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { paiseToRupees } from '../../lib/money';
import { checkCoupon, normaliseCouponCode, type CouponCheck } from './rules';

/** The stored value on the wire: a percentage, or rupees for FLAT (stored in paise). */
export function couponValue(row: Pick<Selectable<CouponTable>, 'type' | 'value'>): number {
  return row.type === 'FLAT' ? paiseToRupees(row.value) : row.value;
}

/** Codes are stored in capitals and matched without regard to case. */
export async function findCoupon(db: Kysely<Database>, code: string) {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('code', '=', normaliseCouponCode(code))
    .executeTakeFirst();
}

export function couponRefusal(check: Extract<CouponCheck, { ok: false }>): HttpError {
  return new HttpError(409, check.message, { code: 'COUPON_INVALID', reason: check.reason });
}

/** The checkout's coupon check: no side effect, nothing reserved. */
export async function validateCoupon(db: Kysely<Database>, code: string, subtotalPaise: number, now: Date) {
  const check = checkCoupon(await findCoupon(db, code), subtotalPaise, now);
  if (!check.ok) throw couponRefusal(check);
  const { coupon } = check;
  return {
    code: coupon.code,
    discount: paiseToRupees(check.discountPaise),
    type: coupon.type,
    value: couponValue(coupon),
    min_order: paiseToRupees(coupon.min_order_paise),
  };
}
