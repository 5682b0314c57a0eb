/*
 * Declares how reviews of a product are listed, and how a customer reads, submits or deletes their
 * own. Every endpoint is addressed by the product's parameters, so no review id is sent by the
 * caller. Listing uses lenient paging, where an unreadable page counts as absent, while a
 * submitted body is checked strictly.
 */
import { z } from 'zod';
import { CUSTOMER_OPERATIONS as ops } from '../operations';
import { productIdParams } from './catalog';
import { answer, endpoint, nothing, timestamp } from './define';
import { lenientPagingQuery, pageMeta } from './paging';

export const MAX_COMMENT_LENGTH = 2000;

export const review = z.object({
  review_id: z.string(),
  customer_name: z.string(),
  rating: z.number(),
  comment: z.string().nullable(),
  created_at: timestamp,
  updated_at: timestamp,
});
export type Review = z.infer<typeof review>;

/**
 * Adds the page size to the shared paging figures.
 */
export const reviewListMeta = pageMeta.extend({ limit: z.number() });
export type ReviewListMeta = z.infer<typeof reviewListMeta>;

export const myReviewStatus = z.object({ review: review.nullable(), eligible: z.boolean() });
export type MyReviewStatus = z.infer<typeof myReviewStatus>;

const RATING = 'Rating must be a whole number from 1 to 5';

export const reviewBody = z.object({
  rating: z
    .number({ error: RATING })
    .int({ error: RATING })
    .min(1, { error: RATING })
    .max(5, { error: RATING }),
  comment: z
    .string({ error: 'Comment must be text' })
    .nullish()
    .transform((c) => {
      // Missing, null and blank comments all become null. The length check follows this step, so
      // surrounding spaces do not count towards the limit: 2000 letters plus a trailing space
      // pass.
      const trimmed = (c ?? '').trim();
      return trimmed === '' ? null : trimmed;
    })
    .refine((c) => c === null || c.length <= MAX_COMMENT_LENGTH, {
      error: `Comment must be at most ${MAX_COMMENT_LENGTH} characters`,
    }),
});

export const reviewEndpoints = {
  getReviews: endpoint(ops.getReviews, {
    params: productIdParams,
    query: lenientPagingQuery,
    answer: z.object({ data: z.array(review), meta: reviewListMeta }),
  }),
  getMyReview: endpoint(ops.getMyReview, { params: productIdParams, answer: answer(myReviewStatus) }),
  submitReview: endpoint(ops.submitReview, {
    params: productIdParams,
    body: reviewBody,
    answer: answer(review),
  }),
  deleteMyReview: endpoint(ops.deleteMyReview, { params: productIdParams, answer: nothing }),
};
