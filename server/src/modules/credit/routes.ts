import type { FastifyPluginAsync } from 'fastify';
import { requireCustomer } from '../../http/access';
import { customerCredit } from './service';

const creditRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { customerId: string } }>(
    '/users/:customerId/credit',
    { preHandler: requireCustomer },
    async (request) => {
      const { db, calendar, integrations } = app.ctx;
      const data = await customerCredit(db, request.customer!.customerId, {
        now: integrations.clock(),
        timeZone: calendar.timeZone,
        razorpayEnabled: integrations.paymentGateway !== null,
      });
      return { data };
    },
  );
};

export default creditRoutes;
