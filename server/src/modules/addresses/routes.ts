import type { FastifyPluginAsync } from 'fastify';
import { requireCustomer } from '../../http/access';
import { parse } from '../../http/validation';
import { addressBody } from './schema';
import { addAddress, deleteAddress, listAddresses, updateAddress, type AddressDeps } from './service';

type Params = { customerId: string; addressId: string };

const addressRoutes: FastifyPluginAsync = async (app) => {
  const deps = (): AddressDeps => ({
    db: app.ctx.db,
    dialect: app.ctx.dialect,
    geocoder: app.ctx.integrations.geocoder,
    clock: app.ctx.integrations.clock,
  });
  const guard = { preHandler: requireCustomer };

  app.get<{ Params: Params }>('/users/:customerId/addresses', guard, async (request) => ({
    data: await listAddresses(deps(), request.customer!.customerId),
  }));

  app.post<{ Params: Params }>('/users/:customerId/addresses', guard, async (request, reply) => {
    const body = parse(addressBody, request.body);
    const data = await addAddress(deps(), request.customer!.customerId, body);
    return reply.status(201).send({ data });
  });

  app.put<{ Params: Params }>('/users/:customerId/addresses/:addressId', guard, async (request) => {
    const body = parse(addressBody, request.body);
    return {
      data: await updateAddress(deps(), request.customer!.customerId, request.params.addressId, body),
    };
  });

  app.delete<{ Params: Params }>('/users/:customerId/addresses/:addressId', guard, async (request) => {
    await deleteAddress(deps(), request.customer!.customerId, request.params.addressId);
    return { data: {} };
  });
};

export default addressRoutes;
