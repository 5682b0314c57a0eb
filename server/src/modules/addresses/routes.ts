/*
 * Exposes a signed-in customer's own address book over HTTP: list, add, change and delete. Each
 * handler takes the customer id from the request that `requireCustomer` admitted, never from the
 * body or path, and hands the work to the service. At startup it also checks whether typed
 * addresses can be placed on the map, and logs a warning if not.
 */
import type { FastifyPluginAsync } from 'fastify';
import { addressEndpoints as endpoints } from '@harvelo/contract/endpoints/addresses';
import { requireCustomer } from '../../http/access';
import { serve } from '../../http/endpoint';
import { hasDeliveryArea } from './deliverability';
import {
  addAddress,
  deleteAddress,
  deliveryArea,
  listAddresses,
  updateAddress,
  type AddressDeps,
} from './service';

export const NO_GEOCODER_NOTICE =
  'The store has a delivery area but no address lookup service (GEOCODER_URL is not set): typed addresses cannot be placed on the map, so orders to them are refused. Customers can still use their device location.';

const addressRoutes: FastifyPluginAsync = async (app) => {
  // A function, so `app.ctx` is read when a request arrives and not while the plugin is being
  // registered.
  const deps = (): AddressDeps => ({
    db: app.ctx.db,
    dialect: app.ctx.dialect,
    geocoder: app.ctx.integrations.geocoder,
    clock: app.ctx.integrations.clock,
  });
  const guard = { preHandler: requireCustomer };

  // Warns only when a delivery area is set and no geocoder is configured; startup goes on either
  // way.
  app.addHook('onReady', async () => {
    if (app.ctx.integrations.geocoder.configured) return;
    if (hasDeliveryArea(await deliveryArea(app.ctx.db))) app.log.warn(NO_GEOCODER_NOTICE);
  });

  serve(app, endpoints.listAddresses, guard, async (_input, request) => ({
    data: await listAddresses(deps(), request.customer!.customerId),
  }));

  serve(app, endpoints.addAddress, { ...guard, status: 201 }, async ({ body }, request) => ({
    data: await addAddress(deps(), request.customer!.customerId, body),
  }));

  serve(app, endpoints.updateAddress, guard, async ({ params, body }, request) => ({
    data: await updateAddress(deps(), request.customer!.customerId, params.addressId, body),
  }));

  serve(app, endpoints.deleteAddress, guard, async ({ params }, request) => {
    await deleteAddress(deps(), request.customer!.customerId, params.addressId);
    return { data: {} };
  });
};

export default addressRoutes;
