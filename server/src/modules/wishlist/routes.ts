// The signed-in customer's wishlist under /api/users/:customerId (the token's own customer only).

import type { FastifyPluginAsync } from 'fastify';
import { commerceEndpoints as endpoints } from '@harvelo/contract/endpoints/commerce';
import { requireCustomer } from '../../http/access';
import { serve } from '../../http/endpoint';
import { requestLanguage } from '../../lib/language';
import { addToWishlist, removeFromWishlist, wishlistIds, wishlistItems } from './service';

const wishlistRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  // Each handler below reads request.customer with a non-null assertion, so without this hook a
  // request lacking a customer would throw there.
  app.addHook('preHandler', requireCustomer);

  // The id comes from request.customer; the handlers here never read the path's customerId.
  serve(app, endpoints.getWishlist, {}, async (_input, request) => ({
    data: await wishlistIds(db, request.customer!.customerId),
  }));

  serve(app, endpoints.getWishlistItems, {}, async (_input, request) => ({
    data: await wishlistItems(
      db,
      request.customer!.customerId,
      requestLanguage(request.headers['accept-language']),
    ),
  }));

  // A repeated add keeps the first created_at, so the product does not move to the top; an
  // inactive product gets a 404 even if already listed.
  serve(app, endpoints.addToWishlist, {}, async ({ body }, request) => ({
    data: await addToWishlist(db, app.ctx.integrations.clock, request.customer!.customerId, body.product_id),
  }));

  // No product lookup happens here, so deactivated products can be removed, and an id not on the
  // list just returns it unchanged.
  serve(app, endpoints.removeFromWishlist, {}, async ({ params }, request) => ({
    data: await removeFromWishlist(db, request.customer!.customerId, params.productId),
  }));
};

export default wishlistRoutes;
