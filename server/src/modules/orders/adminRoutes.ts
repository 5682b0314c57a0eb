// Staff's order list and stage changes under /api/admin/orders (tile `orders`; B2B scope applies).

import type { FastifyPluginAsync } from 'fastify';
import { adminScope, requireTile } from '../../http/access';
import { HttpError } from '../../http/errors';
import { parsePaging } from '../../http/paging';
import { ORDER_NOT_FOUND, changeOrderStatus, listAdminOrders } from './adminService';

const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

const adminOrderRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  app.addHook('preHandler', requireTile('orders'));

  app.get('/orders', async (request) => {
    const { data, meta } = await listAdminOrders(
      ctx,
      adminScope(request),
      request.query,
      parsePaging(request.query),
    );
    return { data, meta };
  });

  app.put('/orders/:orderId/status', async (request) => {
    const orderId = (request.params as { orderId?: string }).orderId ?? '';
    if (!ORDER_ID.test(orderId)) throw new HttpError(404, ORDER_NOT_FOUND);
    const account = request.admin!.account;
    const order = await changeOrderStatus(
      ctx,
      adminScope(request),
      { adminId: account.admin_id, name: account.full_name || account.email },
      orderId,
      request.body,
    );
    return { data: order };
  });
};

export default adminOrderRoutes;
