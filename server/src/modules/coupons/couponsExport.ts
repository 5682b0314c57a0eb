/*
 * Describes the coupon export to the exports module and builds its rows. The columns and the cells
 * are matched by position alone, so adding, removing or moving one means changing both arrays
 * alike.
 */
import type { ExportResource } from '../exports/index';
import { allCoupons, toCoupon } from './adminService';

/** Every coupon in the list's order, with the status it has now. */
export const couponsExport: ExportResource = {
  tile: 'coupons',
  label: 'Coupons',
  columns: [
    { header: 'Code', kind: 'text' },
    { header: 'Type', kind: 'text' },
    { header: 'Value', kind: 'number' },
    { header: 'Min order', kind: 'number' },
    { header: 'Max uses', kind: 'number' },
    { header: 'Used', kind: 'number' },
    { header: 'Valid from', kind: 'date' },
    { header: 'Valid until', kind: 'date' },
    { header: 'Switch', kind: 'text' },
    { header: 'Status', kind: 'text' },
  ],
  async rows(ctx, _scope, limit) {
    // The clock is read once, so every row's status is worked out at the same instant.
    const now = ctx.integrations.clock();
    return (await allCoupons(ctx, limit)).map((row) => {
      const coupon = toCoupon(row, now);
      // A missing usage limit or end date becomes a word rather than an empty cell.
      return [
        coupon.code,
        coupon.type,
        coupon.value,
        Number(coupon.min_order),
        coupon.max_uses ?? 'unlimited',
        coupon.used_count,
        new Date(coupon.valid_from),
        coupon.valid_until ? new Date(coupon.valid_until) : 'no expiry',
        coupon.is_active ? 'on' : 'off',
        coupon.status,
      ];
    });
  },
};
