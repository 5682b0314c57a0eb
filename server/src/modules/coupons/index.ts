// What other modules may use of coupons.

export { checkCoupon } from './rules';
export { couponRefusal, findCoupon } from './service';
export { couponsExport } from './couponsExport';
