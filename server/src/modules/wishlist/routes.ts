// The signed-in customer's wishlist under /api/users/:customerId (the token's own customer only).

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireCustomer } from '../../http/access';
import { parse } from '../../http/validation';
import { requestLanguage } from '../../lib/language';
import { addToWishlist, removeFromWishlist, wishlistIds, wishlistItems } from './service';

const addBody = z.object({
  product_id: z
    .string({ error: 'Product is required' })
    .trim()
    .min(1, { error: 'Product is required' })
    .max(200),
});
const removeParams = z.object({ customerId: z.string(), productId: z.string().min(1).max(200) });

const wishlistRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  app.addHook('preHandler', requireCustomer);

  app.get('/users/:customerId/wishlist', async (request) => ({
    data: await wishlistIds(db, request.customer!.customerId),
  }));

  app.get('/users/:customerId/wishlist/items', async (request) => ({
    data: await wishlistItems(
      db,
      request.customer!.customerId,
      requestLanguage(request.headers['accept-language']),
    ),
  }));

  app.post('/users/:customerId/wishlist', async (request) => {
    const { product_id } = parse(addBody, request.body);
    return {
      data: await addToWishlist(db, app.ctx.integrations.clock, request.customer!.customerId, product_id),
    };
  });

  app.delete('/users/:customerId/wishlist/:productId', async (request) => {
    const { productId } = parse(removeParams, request.params);
    return { data: await removeFromWishlist(db, request.customer!.customerId, productId) };
  });
};

export default wishlistRoutes;
