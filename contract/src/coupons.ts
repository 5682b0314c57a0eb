// Coupon types and statuses, shared by the server and the admin page (no schema, so the page
// carries none).

/** In the order of the status filter. */
export const COUPON_STATUSES = ['Active', 'Inactive', 'Upcoming', 'Expired', 'Exhausted'] as const;
export type CouponStatus = (typeof COUPON_STATUSES)[number];

export const COUPON_TYPES = ['PERCENT', 'FLAT'] as const;
export type CouponType = (typeof COUPON_TYPES)[number];
