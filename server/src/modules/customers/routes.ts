// The customer's own record over HTTP: PUT /api/users/:customerId (the token's own customer only).

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireCustomer } from '../../http/access';
import { parse } from '../../http/validation';
import { updateProfile } from './profile';

const profileBody = z.object({
  full_name: z.string().max(1000).optional(),
  email: z.string().max(1000).optional(),
  phone: z.string().max(100).optional(),
  date_of_birth: z.string().max(100).nullable().optional(),
  // null is "not given", as an empty text
  gender: z
    .string()
    .max(20)
    .nullable()
    .optional()
    .transform((value) => (value === null ? '' : value)),
  language: z.string().max(10).optional(),
});

const customerRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;

  app.put('/users/:customerId', { preHandler: requireCustomer }, async (request) => {
    const body = parse(profileBody, request.body, {
      formFields: ['full_name', 'email', 'phone', 'date_of_birth', 'gender', 'language'],
    });
    return { data: await updateProfile({ ctx, log: request.log }, request.customer!.customerId, body) };
  });
};

export default customerRoutes;
