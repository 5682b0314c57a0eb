import { pagingQuery, type PageMeta, type PagingQuery } from '@harvelo/contract/endpoints/paging';
import { parse } from './validation';

export type { PageMeta };

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

export interface PagingRule {
  defaultLimit: number;
  maxLimit: number;
}

/** The admin lists: 20 a page, at most 100. */
export const LIST_PAGING: PagingRule = { defaultLimit: 20, maxLimit: 100 };

/**
 * The page asked for: `page` from 1 (default 1), `limit` up to the rule's maximum; a value below 1
 * counts as absent.
 */
export function pagingOf(query: PagingQuery, rule: PagingRule = LIST_PAGING): Paging {
  const page = query.page !== undefined && query.page >= 1 ? query.page : 1;
  const limit =
    query.limit !== undefined && query.limit >= 1 ? Math.min(rule.maxLimit, query.limit) : rule.defaultLimit;
  return { page, limit, offset: (page - 1) * limit };
}

/** Reads `page` and `limit` from a raw query; a value that is not a whole number is a 400. */
export function parsePaging(query: unknown, rule: PagingRule = LIST_PAGING): Paging {
  return pagingOf(parse(pagingQuery, query ?? {}), rule);
}

export function pageMeta(paging: Paging, total: number): PageMeta {
  return { page: paging.page, totalPages: Math.max(1, Math.ceil(total / paging.limit)), total };
}
