/*
 * Serves the coupon check that a signed-in customer calls, and turns the rupee subtotal of the
 * request into the paise the coupon rules work in.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { commerceEndpoints as endpoints } from '@harvelo/contract/endpoints/commerce';
import { requireCustomer } from '../../http/access';
import { serve } from '../../http/endpoint';
import { rupeesToPaise } from '../../lib/money';
import { hashToken } from '../../security/tokens';
import { validateCoupon } from './service';

// Guessing codes is limited per session (the rate limiter runs before authentication).
function sessionKey(request: FastifyRequest): string {
  // The header is hashed so the limiter's keys never hold the raw token. Requests without one are
  // counted together per IP address.
  const header = request.headers.authorization;
  return header ? `coupon:${hashToken(header)}` : `coupon-ip:${request.ip}`;
}

const couponRoutes: FastifyPluginAsync = async (app) => {
  serve(
    app,
    endpoints.validateCoupon,
    {
      preHandler: requireCustomer,
      config: { rateLimit: { max: 30, timeWindow: '1 minute', keyGenerator: sessionKey } },
    },
    async ({ body: input }) => {
      // A refused coupon leaves here as a thrown 409, so only a usable one reaches the return.
      const data = await validateCoupon(
        app.ctx.db,
        input.code,
        rupeesToPaise(input.subtotal),
        app.ctx.integrations.clock(),
      );
      return { data };
    },
  );
};

export default couponRoutes;
