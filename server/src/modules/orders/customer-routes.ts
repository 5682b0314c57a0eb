// The customer's own orders after placement: read, cancel, return, invoice. Every route needs the
// token's customer; an order of anyone else is answered as if it did not exist.

import type { FastifyPluginAsync } from 'fastify';
import { requireCustomer } from '../../http/access';
import { requestLanguage } from '../../lib/language';
import {
  ORDER_NOT_FOUND,
  cancelOrderByCustomer,
  customerInvoice,
  getCustomerOrder,
  listCustomerOrders,
  requestOrderReturn,
} from './lifecycle';
import { HttpError } from '../../http/errors';

/**
 * Maps the HTTP requests onto the lifecycle functions and hands each the customer id of the
 * authenticated request, not one from the URL. Order ids must match this pattern first, so an
 * empty id, one over 64 characters or one with a dot, quote or slash gets no further. The plain
 * read answers such an id with null data; cancel, return and invoice answer it with 404.
 */
const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

function orderIdOf(params: unknown): string | null {
  const value = (params as { orderId?: unknown } | undefined)?.orderId;
  return typeof value === 'string' && ORDER_ID.test(value) ? value : null;
}

function requireOrderId(params: unknown): string {
  const id = orderIdOf(params);
  if (!id) throw new HttpError(404, ORDER_NOT_FOUND);
  return id;
}

const orderCustomerRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  // The handlers use request.customer without a null check, so they depend on this hook having run
  // first.
  app.addHook('preHandler', requireCustomer);

  // The customerId in the path is not read: whatever it says, the caller gets their own list.
  app.get('/orders/user/:customerId', async (request) => ({
    data: await listCustomerOrders(
      ctx.db,
      request.customer!.customerId,
      requestLanguage(request.headers['accept-language']),
    ),
  }));

  app.get('/orders/:orderId', async (request) => {
    const orderId = orderIdOf(request.params);
    if (!orderId) return { data: null };
    return {
      data: await getCustomerOrder(
        ctx.db,
        request.customer!.customerId,
        orderId,
        requestLanguage(request.headers['accept-language']),
      ),
    };
  });

  app.put('/orders/:orderId/cancel', async (request) => {
    const order = await cancelOrderByCustomer(
      ctx,
      request.customer!.customerId,
      requireOrderId(request.params),
      request.body,
      requestLanguage(request.headers['accept-language']),
    );
    return { data: order };
  });

  app.post('/orders/:orderId/return', async (request) => {
    const order = await requestOrderReturn(
      ctx,
      request.customer!.customerId,
      requireOrderId(request.params),
      request.body,
      requestLanguage(request.headers['accept-language']),
    );
    return { data: order };
  });

  app.get('/orders/:orderId/invoice', async (request, reply) => {
    // Also guards the file name below: the pattern admits no quote or line break that could end
    // the header value early.
    const orderId = requireOrderId(request.params);
    const pdf = await customerInvoice(ctx, request.customer!.customerId, orderId);
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `attachment; filename="invoice-${orderId}.pdf"`)
      .header('Cache-Control', 'no-store')
      .send(pdf);
  });
};

export default orderCustomerRoutes;
