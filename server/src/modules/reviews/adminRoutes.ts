// Staff's review moderation under /api/admin/reviews (tile `reviews`, within the B2B scope).

import type { FastifyPluginAsync } from 'fastify';
import { REPORT_TEXTS, reportEndpoints as endpoints } from '@harvelo/contract/endpoints/reports';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { HttpError } from '../../http/errors';
import { adminScope } from '../../http/scope';
import { readSnapshot, reviewFilters } from '../reports/index';
import { adminReviews, countReviews, removeReview, reviewSummary } from './adminService';

const adminReviewRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const access = adminAccess.anyOf('reviews');

  serve(app, endpoints.listReviews, { access }, async ({ query }, request) => {
    // `page` and `limit` are split off so that the remaining filters can go unchanged to both the
    // list and the count; the two must match or the page total would be wrong.
    const { page, limit, ...filters } = reviewFilters(query);
    const scope = adminScope(request);
    return readSnapshot(ctx, async (trx) => {
      // Page 3 with a limit of 20 skips 40 rows. The summary is deliberately given no filters, so
      // it stays the same while the list is narrowed.
      const [data, total, summary] = await Promise.all([
        adminReviews(trx, scope, filters, { limit, offset: (page - 1) * limit }),
        countReviews(trx, scope, filters),
        reviewSummary(trx, scope),
      ]);
      // 41 reviews at 20 a page give 3 pages; with no match the result is still 1 page, not 0.
      return { data, meta: { page, totalPages: Math.max(1, Math.ceil(total / limit)), total }, summary };
    });
  });

  serve(
    app,
    endpoints.deleteReview,
    {
      access,
      // Throws the same status and text that `removeReview` uses for a review it cannot find.
      unknownParams: () => {
        throw new HttpError(404, REPORT_TEXTS.reviewNotFound);
      },
    },
    async ({ params }, request) => ({
      data: await removeReview(
        ctx,
        { adminId: request.admin!.adminId, from: request.ip },
        adminScope(request),
        params.reviewId,
      ),
    }),
  );
};

export default adminReviewRoutes;
