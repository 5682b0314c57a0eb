import { z } from 'zod';
import { HttpError } from './errors';

export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 100;

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

export interface PageMeta {
  page: number;
  totalPages: number;
  total: number;
}

const pagingValue = z.preprocess(
  (v) => (v === undefined || v === '' ? undefined : v),
  z.coerce.number().int().optional(),
);
const pagingSchema = z.object({ page: pagingValue, limit: pagingValue });

/** Reads `page` (from 1, default 1) and `limit` (default 20, clamped to 1..100) from a query. */
export function parsePaging(query: unknown): Paging {
  const result = pagingSchema.safeParse(query ?? {});
  if (!result.success) throw new HttpError(400, 'Invalid paging parameters');
  const page = Math.max(1, result.data.page ?? 1);
  const limit = Math.min(MAX_LIMIT, Math.max(1, result.data.limit ?? DEFAULT_LIMIT));
  return { page, limit, offset: (page - 1) * limit };
}

export function pageMeta(paging: Paging, total: number): PageMeta {
  return { page: paging.page, totalPages: Math.max(1, Math.ceil(total / paging.limit)), total };
}
