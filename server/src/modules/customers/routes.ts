// The customer's own record over HTTP: PUT /api/users/:customerId (the token's own customer only).

import type { FastifyPluginAsync } from 'fastify';
import { accountEndpoints as endpoints } from '@harvelo/contract/endpoints/accounts';
import { requireCustomer } from '../../http/access';
import { serve } from '../../http/endpoint';
import { updateProfile } from './profile';

/**
 * Serves the profile update, taking the customer id from the signed-in session and not from the
 * path, so the address cannot select whose record changes; `requireCustomer` must run first, as
 * the handler asserts `request.customer`.
 */
const customerRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;

  serve(
    app,
    endpoints.updateUser,
    {
      preHandler: requireCustomer,
      formFields: ['full_name', 'email', 'phone', 'date_of_birth', 'gender', 'language'],
    },
    async ({ body }, request) => ({
      data: await updateProfile({ ctx, log: request.log }, request.customer!.customerId, body),
    }),
  );
};

export default customerRoutes;
