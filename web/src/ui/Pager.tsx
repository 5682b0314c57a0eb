// Previous and next through the pages of a list, and where the reader is. The words are the
// caller's, so the admin portal and the storefront can each pass their own.

import { Button } from './Button';

export interface PagerLabels {
  /** The name of the navigation landmark, e.g. "Orders pages". */
  nav: string;
  previous: string;
  next: string;
  /** "Page 2 of 7". */
  status(page: number, pageCount: number): string;
}

export interface PagerProps {
  /** The page shown, counted from 1. */
  page: number;
  pageCount: number;
  onPage(page: number): void;
  labels: PagerLabels;
  /** A request for another page is under way: both buttons wait. */
  busy?: boolean;
}

/** How many pages `total` rows make at `perPage` a page; an empty list still has its one page. */
export function pageCountOf(total: number, perPage: number): number {
  if (!(perPage > 0) || !(total > 0)) return 1;
  return Math.ceil(total / perPage);
}

/** The page within 1..pageCount (a list that shrank under the reader lands on its last page). */
export function clampPage(page: number, pageCount: number): number {
  const last = Math.max(1, Math.floor(pageCount) || 1);
  if (!Number.isFinite(page)) return 1;
  return Math.min(Math.max(1, Math.floor(page)), last);
}

export function Pager({ page, pageCount, onPage, labels, busy = false }: PagerProps) {
  const last = clampPage(pageCount, pageCount);
  const current = clampPage(page, last);
  return (
    <nav aria-label={labels.nav} className="flex flex-wrap items-center justify-between gap-3">
      <Button variant="neutral" size="sm" disabled={busy || current <= 1} onClick={() => onPage(current - 1)}>
        {labels.previous}
      </Button>
      <p className="text-sm text-ink-muted" aria-live="polite">
        {labels.status(current, last)}
      </p>
      <Button
        variant="neutral"
        size="sm"
        disabled={busy || current >= last}
        onClick={() => onPage(current + 1)}
      >
        {labels.next}
      </Button>
    </nav>
  );
}
