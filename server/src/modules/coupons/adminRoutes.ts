// Staff's coupons under /api/admin/coupons (tile `coupons`; no scope applies).

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  COUPON_FORM_FIELDS,
  COUPON_TEXTS,
  couponEndpoints as endpoints,
} from '@harvelo/contract/endpoints/coupons';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { HttpError } from '../../http/errors';
import { pagingOf } from '../../http/paging';
import { createCoupon, deleteCoupon, listCoupons, updateCoupon, type CouponActor } from './adminService';

function actorOf(request: FastifyRequest): CouponActor {
  // Relies on the access rule having let an admin through; the `!` is no check. The address goes
  // along for the audit row that each coupon write records.
  return { adminId: request.admin!.adminId, from: request.ip };
}

/**
 * Gives the same status and text as the service does for an id that no coupon has, so the client
 * can't tell a refused id from an unknown one.
 */
function unknownCoupon(): never {
  throw new HttpError(404, COUPON_TEXTS.notFound);
}

const adminCouponRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const access = adminAccess.anyOf('coupons');

  serve(app, endpoints.listCoupons, { access }, async ({ query }) => {
    const { page, limit, ...filters } = query;
    // Either value alone turns paging on. With neither, null is passed and the service returns
    // every matching coupon without `meta`.
    const paged = page !== undefined || limit !== undefined;
    return listCoupons(ctx, filters, paged ? pagingOf({ page, limit }) : null);
  });

  serve(
    app,
    endpoints.createCoupon,
    { access, status: 201, formFields: COUPON_FORM_FIELDS },
    async ({ body }, request) => ({ data: await createCoupon(ctx, actorOf(request), body) }),
  );

  serve(
    app,
    endpoints.updateCoupon,
    { access, formFields: COUPON_FORM_FIELDS, unknownParams: unknownCoupon },
    async ({ params, body }, request) => ({
      data: await updateCoupon(ctx, actorOf(request), params.couponId, body),
    }),
  );

  // Deletion can also end in a 409 from the service when the coupon has been redeemed; that error
  // passes through here untouched, with its `used_count`.
  serve(
    app,
    endpoints.deleteCoupon,
    { access, unknownParams: unknownCoupon },
    async ({ params }, request) => ({
      data: await deleteCoupon(ctx, actorOf(request), params.couponId),
    }),
  );
};

export default adminCouponRoutes;
