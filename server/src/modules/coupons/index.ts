// What other modules may use of coupons.

export { COUPON_USED_UP, checkCoupon } from './rules';
export { couponRefusal, findCoupon } from './service';
export { couponsExport } from './couponsExport';
