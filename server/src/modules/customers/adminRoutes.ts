// Staff's customer routes under /api/admin: the list, one customer, status, type and password.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { adminCustomerEndpoints as endpoints } from '@harvelo/contract/endpoints/adminCustomers';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { adminScope } from '../../http/scope';
import {
  getCustomer,
  listCustomers,
  resetCustomerPassword,
  updateCustomerStatus,
  updateCustomerType,
  type Actor,
} from './adminService';

/**
 * Connects staff requests to the customer service. Every handler derives the admin's scope from
 * the request and hands it on, so the service can narrow its queries, and the three changes also
 * pass an actor for their audit rows. The actor asserts that `request.admin` is set, so it may be
 * built only behind an admin access check.
 */
export function actorOf(request: FastifyRequest): Actor {
  return { adminId: request.admin!.account.admin_id, from: request.ip };
}

const adminCustomerRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const access = adminAccess.anyOf('customers');

  // Returned unwrapped, because the service already answers with `data`, `meta` and `summary`; the
  // other handlers wrap a bare result in `data` themselves.
  serve(app, endpoints.listCustomers, { access }, async ({ query }, request) =>
    listCustomers(ctx, adminScope(request), query),
  );

  serve(app, endpoints.getCustomer, { access }, async ({ params }, request) => ({
    data: await getCustomer(ctx, adminScope(request), params.customerId),
  }));

  serve(app, endpoints.updateCustomerStatus, { access }, async ({ params, body }, request) => ({
    data: await updateCustomerStatus(
      ctx,
      actorOf(request),
      adminScope(request),
      params.customerId,
      body.status,
    ),
  }));

  serve(
    app,
    endpoints.updateCustomerType,
    { access, formFields: ['customer_type', 'business_name', 'gstin'] },
    async ({ params, body }, request) => ({
      data: await updateCustomerType(ctx, actorOf(request), adminScope(request), params.customerId, body),
    }),
  );

  // A password reset needs both tiles, so an admin holding `customers` alone can change status and
  // type but not this.
  serve(
    app,
    endpoints.resetCustomerPassword,
    { access: adminAccess.allOf('customers', 'admin-users'), formFields: ['password'] },
    async ({ params, body }, request) => ({
      data: await resetCustomerPassword(
        ctx,
        actorOf(request),
        adminScope(request),
        params.customerId,
        body.password,
      ),
    }),
  );
};

export default adminCustomerRoutes;
