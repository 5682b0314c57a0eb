// Staff's order list and stage changes under /api/admin/orders (tile `orders`; B2B scope applies).

import type { FastifyPluginAsync } from 'fastify';
import { adminOrderEndpoints as endpoints } from '@harvelo/contract/endpoints/orders';
import { adminAccess } from '../../http/access';
import { adminScope } from '../../http/scope';
import { serve } from '../../http/endpoint';
import { pagingOf } from '../../http/paging';
import { changeOrderStatus, listAdminOrders } from './adminService';
import { refuseUnknownOrder } from './lifecycle';

/**
 * Translates staff order requests into service calls, adding the admin's scope to both and the
 * acting admin to a stage change. Both routes need the `orders` tile.
 */
const adminOrderRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const access = adminAccess.anyOf('orders');

  serve(app, endpoints.listOrders, { access }, async ({ query }, request) => {
    // Paging is split off so that `filters` holds only what narrows the list.
    const { page, limit, ...filters } = query;
    return listAdminOrders(ctx, adminScope(request), filters, pagingOf({ page, limit }));
  });

  serve(
    app,
    endpoints.updateOrderStatus,
    { access, unknownParams: refuseUnknownOrder },
    async ({ params, body }, request) => {
      const account = request.admin!.account;
      // The name ends up on the order and in credit records, so an account with an empty name
      // falls back to its email. The answer is the order as read after the change.
      const order = await changeOrderStatus(
        ctx,
        adminScope(request),
        { adminId: account.admin_id, name: account.full_name || account.email, clientAddress: request.ip },
        params.orderId,
        body,
      );
      return { data: order };
    },
  );
};

export default adminOrderRoutes;
