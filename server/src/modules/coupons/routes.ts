import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireCustomer } from '../../http/access';
import { parse } from '../../http/validation';
import { rupeesToPaise } from '../../lib/money';
import { hashToken } from '../../security/tokens';
import { validateCoupon } from './service';

const body = z.object({
  code: z.string({ error: 'Enter a coupon code' }).trim().min(1, { error: 'Enter a coupon code' }).max(50, {
    error: 'Coupon codes are at most 50 characters',
  }),
  subtotal: z
    .number({ error: 'Subtotal must be a number' })
    .finite()
    .min(0, { error: 'Subtotal must be 0 or more' })
    .max(10_000_000, { error: 'Subtotal is too large' }),
});

// Guessing codes is limited per session (the rate limiter runs before authentication).
function sessionKey(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return header ? `coupon:${hashToken(header)}` : `coupon-ip:${request.ip}`;
}

const couponRoutes: FastifyPluginAsync = async (app) => {
  app.post(
    '/coupons/validate',
    {
      preHandler: requireCustomer,
      config: { rateLimit: { max: 30, timeWindow: '1 minute', keyGenerator: sessionKey } },
    },
    async (request) => {
      const input = parse(body, request.body);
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
