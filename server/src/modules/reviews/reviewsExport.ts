/*
 * Supplies the review export by asking `adminReviews` for the admin's scope with no filters and
 * turning each review into a row of cells.
 */
import type { ExportResource } from '../exports/index';
import { adminReviews } from './adminService';

const NO_FILTERS = { q: null, rating: null, customerEmail: null };

/** Every review in the admin's scope, newest first. */
export const reviewsExport: ExportResource = {
  tile: 'reviews',
  label: 'Reviews',
  columns: [
    { header: 'Date', kind: 'date' },
    { header: 'Product', kind: 'text' },
    { header: 'Customer', kind: 'text' },
    { header: 'Email', kind: 'text' },
    { header: 'Rating', kind: 'number' },
    { header: 'Comment', kind: 'text' },
  ],
  // The limit is applied to the newest-first order, so when there are more reviews than it allows,
  // the oldest are left out.
  async rows(ctx, scope, limit) {
    const reviews = await adminReviews(ctx.db, scope, NO_FILTERS, { limit, offset: 0 });
    // Cells are matched to `columns` by position, so both lists must change together.
    return reviews.map((r) => [
      new Date(r.created_at),
      r.product_name,
      r.customer_name,
      r.customer_email,
      r.rating,
      r.comment ?? '',
    ]);
  },
};
