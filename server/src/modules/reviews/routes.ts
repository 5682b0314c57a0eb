// Reviews of a product: the public list, and the signed-in customer's own review (read, write, delete).

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireCustomer } from '../../http/access';
import { parse } from '../../http/validation';
import { MAX_COMMENT_LENGTH, deleteOwnReview, listReviews, myReviewStatus, submitReview } from './service';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;

const productParams = z.object({ productId: z.string().min(1).max(200) });

/** Missing or unreadable paging values fall back to page 1 and 10 per page. */
function readPaging(query: unknown): { page: number; limit: number; offset: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const whole = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN);
  const pageValue = whole(q.page);
  const limitValue = whole(q.limit);
  const page = pageValue >= 1 ? pageValue : 1;
  const limit = limitValue >= 1 ? Math.min(limitValue, MAX_LIMIT) : DEFAULT_LIMIT;
  return { page, limit, offset: (page - 1) * limit };
}

const reviewBody = z.object({
  rating: z
    .number({ error: 'Rating must be a whole number from 1 to 5' })
    .int({ error: 'Rating must be a whole number from 1 to 5' })
    .min(1, { error: 'Rating must be a whole number from 1 to 5' })
    .max(5, { error: 'Rating must be a whole number from 1 to 5' }),
  comment: z
    .string({ error: 'Comment must be text' })
    .nullish()
    .transform((c) => {
      const trimmed = (c ?? '').trim();
      return trimmed === '' ? null : trimmed;
    })
    .refine((c) => c === null || c.length <= MAX_COMMENT_LENGTH, {
      error: `Comment must be at most ${MAX_COMMENT_LENGTH} characters`,
    }),
});

const reviewRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get('/products/:productId/reviews', async (request) => {
    const { productId } = parse(productParams, request.params);
    const paging = readPaging(request.query);
    const { reviews, total } = await listReviews(db, productId, paging);
    return {
      data: reviews,
      meta: {
        total,
        page: paging.page,
        limit: paging.limit,
        totalPages: Math.max(1, Math.ceil(total / paging.limit)),
      },
    };
  });

  app.get('/products/:productId/reviews/me', { preHandler: requireCustomer }, async (request) => {
    const { productId } = parse(productParams, request.params);
    return { data: await myReviewStatus(db, request.customer!.customerId, productId) };
  });

  app.put('/products/:productId/reviews', { preHandler: requireCustomer }, async (request) => {
    const { productId } = parse(productParams, request.params);
    const input = parse(reviewBody, request.body, { formFields: ['rating', 'comment'] });
    const review = await submitReview(app.ctx, request.customer!.customerId, productId, input);
    return { data: review };
  });

  app.delete('/products/:productId/reviews', { preHandler: requireCustomer }, async (request) => {
    const { productId } = parse(productParams, request.params);
    await deleteOwnReview(app.ctx, request.customer!.customerId, productId);
    return { data: {} };
  });
};

export default reviewRoutes;
