// Staff's credit routes under /api/admin. The credit check answers `orders` (the delivery dialog
// reads only the figures) and `customers` (the whole account).

import type { FastifyPluginAsync } from 'fastify';
import { adminCreditEndpoints as endpoints } from '@harvelo/contract/endpoints/adminCredit';
import { adminAccess } from '../../http/access';
import { adminScope } from '../../http/scope';
import { serve } from '../../http/endpoint';
import { staffCustomerCredit } from './adminService';

const adminCreditRoutes: FastifyPluginAsync = async (app) => {
  serve(
    app,
    endpoints.getCustomerCredit,
    { access: adminAccess.anyOf('orders', 'customers') },
    async ({ params }, request) => {
      const detail = request.admin!.account.permissions.includes('customers') ? 'whole' : 'state';
      return { data: await staffCustomerCredit(app.ctx, adminScope(request), params.customerId, detail) };
    },
  );
};

export default adminCreditRoutes;
