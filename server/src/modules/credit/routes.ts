import type { FastifyPluginAsync } from 'fastify';
import { commerceEndpoints as endpoints } from '@harvelo/contract/endpoints/commerce';
import { requireCustomer } from '../../http/access';
import { serve } from '../../http/endpoint';
import { customerCredit } from './service';

const creditRoutes: FastifyPluginAsync = async (app) => {
  serve(app, endpoints.getCredit, { preHandler: requireCustomer }, async (_input, request) => {
    const { db, calendar, integrations } = app.ctx;
    const data = await customerCredit(db, request.customer!.customerId, {
      now: integrations.clock(),
      timeZone: calendar.timeZone,
      razorpayEnabled: integrations.paymentGateway !== null,
    });
    return { data };
  });
};

export default creditRoutes;
