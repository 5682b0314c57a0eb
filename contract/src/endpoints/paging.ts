import { z } from 'zod';

export const INVALID_PAGING = 'Invalid paging parameters';

const whole = z.preprocess(
  (v) => (v === undefined || v === '' ? undefined : v),
  z.coerce.number({ error: INVALID_PAGING }).int({ error: INVALID_PAGING }).optional(),
);

/** `page` (from 1) and `limit` of a list; a value that is not a whole number is refused. */
export const pagingQuery = z.object({ page: whole, limit: whole });

/** The same for lists whose links may carry leftovers: an unreadable value counts as absent. */
export const lenientPagingQuery = z.object({ page: whole.catch(undefined), limit: whole.catch(undefined) });

export type PagingQuery = z.output<typeof pagingQuery>;

export const pageMeta = z.object({ page: z.number(), totalPages: z.number(), total: z.number() });
export type PageMeta = z.infer<typeof pageMeta>;
