// POST /api/orders. The checkout also sends the token in the body: the header is authoritative,
// a body token that differs is refused, and the body token alone is accepted without a header.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { orderEndpoints as endpoints } from '@harvelo/contract/endpoints/orders';
import { CUSTOMER_SESSION_EXPIRED, requireCustomer } from '../../http/access';
import { HttpError } from '../../http/errors';
import { serve } from '../../http/endpoint';
import { requestLanguage } from '../../lib/language';
import { bearerToken, timingSafeEqualText } from '../../security/tokens';
import { sendPhoneCodeIfDue } from '../auth/index';
import { placeOrder } from './placement';

async function orderAuth(request: FastifyRequest): Promise<void> {
  const body = request.body as { token?: unknown } | null | undefined;
  const bodyToken = typeof body?.token === 'string' && body.token ? body.token : null;
  const headerToken = bearerToken(request.headers.authorization);
  if (headerToken && bodyToken && !timingSafeEqualText(headerToken, bodyToken)) {
    throw new HttpError(401, CUSTOMER_SESSION_EXPIRED);
  }
  if (!headerToken && bodyToken) request.headers.authorization = `Bearer ${bodyToken}`;
  await requireCustomer(request);
}

const placementRoutes: FastifyPluginAsync = async (app) => {
  serve(
    app,
    endpoints.placeOrder,
    { preHandler: orderAuth, status: 201 },
    async ({ body: input }, request) => {
      const result = await placeOrder(
        {
          ctx: app.ctx,
          log: request.log,
          sendPhoneCode: async (customer) => {
            // The verification page can send another code, so a failed SMS does not hide the refusal.
            await sendPhoneCodeIfDue({ ctx: app.ctx, log: request.log }, customer.customer_id).catch(
              () => undefined,
            );
          },
        },
        request.customer!.customer,
        input,
        requestLanguage(request.headers['accept-language']),
      );
      return result.checkout ? { data: result.order, checkout: result.checkout } : { data: result.order };
    },
  );
};

export default placementRoutes;
