// Previous and next under an admin list, shown only when the list has more than one page.

import type { PageMeta } from '@harvelo/contract/records';
import { Button } from '../Button';

export interface AdminPagerProps {
  meta: PageMeta | null | undefined;
  onPrev(): void;
  onNext(): void;
  /** The order list leaves the total out. */
  showTotal?: boolean;
}

export function AdminPager({ meta, onPrev, onNext, showTotal = true }: AdminPagerProps) {
  if (!meta || !(meta.totalPages > 1)) return null;
  const { page, totalPages, total } = meta;
  return (
    <nav aria-label="Pages" className="mt-4 flex flex-wrap items-center justify-between gap-3">
      <p className="text-sm text-ink-muted" aria-live="polite">
        {showTotal ? `Page ${page} of ${totalPages} · ${total} total` : `Page ${page} of ${totalPages}`}
      </p>
      <div className="flex gap-2">
        <Button variant="neutral" size="sm" disabled={page <= 1} onClick={onPrev}>
          Prev
        </Button>
        <Button variant="neutral" size="sm" disabled={page >= totalPages} onClick={onNext}>
          Next
        </Button>
      </div>
    </nav>
  );
}

/** Prev and next for a list whose filters hold its page: never below page 1. */
export function pageTurns<F extends { page: number }>(
  setFilters: (update: (before: F) => F) => void,
): Pick<AdminPagerProps, 'onPrev' | 'onNext'> {
  return {
    onPrev: () => setFilters((before) => ({ ...before, page: Math.max(1, before.page - 1) })),
    onNext: () => setFilters((before) => ({ ...before, page: before.page + 1 })),
  };
}
