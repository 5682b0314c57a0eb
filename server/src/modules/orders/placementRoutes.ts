// POST /api/orders. The checkout also sends the token in the body: the header is authoritative,
// a body token that differs is refused, and the body token alone is accepted without a header.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { CUSTOMER_SESSION_EXPIRED, requireCustomer } from '../../http/access';
import { HttpError } from '../../http/errors';
import { parse } from '../../http/validation';
import { requestLanguage } from '../../lib/language';
import { bearerToken, timingSafeEqualText } from '../../security/tokens';
import { sendPhoneCodeIfDue } from '../auth/index';
import { placeOrder } from './placement';
import { orderBody } from './placementSchema';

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
  app.post('/orders', { preHandler: orderAuth }, async (request, reply) => {
    const input = parse(orderBody, request.body);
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
    return reply
      .status(201)
      .send(result.checkout ? { data: result.order, checkout: result.checkout } : { data: result.order });
  });
};

export default placementRoutes;
