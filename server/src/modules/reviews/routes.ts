// Reviews of a product: the public list, and the signed-in customer's own review (read, write, delete).

import type { FastifyPluginAsync } from 'fastify';
import { reviewEndpoints as endpoints } from '@harvelo/contract/endpoints/reviews';
import { requireCustomer } from '../../http/access';
import { serve } from '../../http/endpoint';
import { pageMeta, pagingOf, type PagingRule } from '../../http/paging';
import { deleteOwnReview, listReviews, myReviewStatus, submitReview } from './service';

/** A product page shows few reviews at a time. */
const REVIEW_PAGING: PagingRule = { defaultLimit: 10, maxLimit: 50 };

const reviewRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  // Handlers that read `request.customer!` depend on this guard having run; a route using that
  // field without it would fail on a missing customer.
  const guard = { preHandler: requireCustomer };

  serve(app, endpoints.getReviews, {}, async ({ params, query }) => {
    const paging = pagingOf(query, REVIEW_PAGING);
    const { reviews, total } = await listReviews(db, params.productId, paging);
    // `limit` is the value `pagingOf` settled on, which need not be the one the client asked for.
    return { data: reviews, meta: { ...pageMeta(paging, total), limit: paging.limit } };
  });

  // Tells the client both whether a review exists and whether a first one may be written.
  serve(app, endpoints.getMyReview, guard, async ({ params }, request) => ({
    data: await myReviewStatus(db, request.customer!.customerId, params.productId),
  }));

  serve(
    app,
    endpoints.submitReview,
    { ...guard, formFields: ['rating', 'comment'] },
    async ({ params, body }, request) => ({
      data: await submitReview(app.ctx, request.customer!.customerId, params.productId, body),
    }),
  );

  // Succeeds with the same empty data when the customer had no review to delete; an unknown
  // product is a 404, raised while locking its row.
  serve(app, endpoints.deleteMyReview, guard, async ({ params }, request) => {
    await deleteOwnReview(app.ctx, request.customer!.customerId, params.productId);
    return { data: {} };
  });
};

export default reviewRoutes;
