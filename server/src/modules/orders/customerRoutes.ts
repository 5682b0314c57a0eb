// The customer's own orders after placement: read, cancel, return, invoice. Every route needs the
// token's customer; an order of anyone else is answered as if it did not exist.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Order } from '@harvelo/contract/records';
import { orderEndpoints as endpoints, orderIdParams } from '@harvelo/contract/endpoints/orders';
import { CUSTOMER_OPERATIONS } from '@harvelo/contract/operations';
import type { AppContext } from '../../context';
import { requireCustomer } from '../../http/access';
import { serve } from '../../http/endpoint';
import { requestLanguage, type Language } from '../../lib/language';
import {
  cancelOrderByCustomer,
  customerInvoice,
  getCustomerOrder,
  listCustomerOrders,
  refuseUnknownOrder,
  requestOrderReturn,
} from './lifecycle';

type OrderChange<B> = (
  ctx: AppContext,
  customerId: string,
  orderId: string,
  body: B,
  language: Language,
) => Promise<Order>;

const orderCustomerRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  app.addHook('preHandler', requireCustomer);

  serve(app, endpoints.listOrders, {}, async (_input, request) => ({
    data: await listCustomerOrders(
      ctx.db,
      request.customer!.customerId,
      requestLanguage(request.headers['accept-language']),
    ),
  }));

  serve(app, endpoints.getOrder, { unknownParams: () => ({ data: null }) }, async ({ params }, request) => ({
    data: await getCustomerOrder(
      ctx.db,
      request.customer!.customerId,
      params.orderId,
      requestLanguage(request.headers['accept-language']),
    ),
  }));

  // Cancel and return: a change to the customer's own order, answered in their language.
  const orderChange =
    <B>(change: OrderChange<B>) =>
    async ({ params, body }: { params: { orderId: string }; body: B }, request: FastifyRequest) => ({
      data: await change(
        ctx,
        request.customer!.customerId,
        params.orderId,
        body,
        requestLanguage(request.headers['accept-language']),
      ),
    });

  serve(
    app,
    endpoints.cancelOrder,
    { unknownParams: refuseUnknownOrder },
    orderChange(cancelOrderByCustomer),
  );
  serve(app, endpoints.requestReturn, { unknownParams: refuseUnknownOrder }, orderChange(requestOrderReturn));

  // A file, not JSON: only its path and its parameter come from the declarations.
  app.get(CUSTOMER_OPERATIONS.downloadInvoice.path, async (request, reply) => {
    const parsed = orderIdParams.safeParse(request.params);
    if (!parsed.success) return refuseUnknownOrder();
    const { orderId } = parsed.data;
    const pdf = await customerInvoice(ctx, request.customer!.customerId, orderId);
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `attachment; filename="invoice-${orderId}.pdf"`)
      .header('Cache-Control', 'no-store')
      .send(pdf);
  });
};

export default orderCustomerRoutes;
