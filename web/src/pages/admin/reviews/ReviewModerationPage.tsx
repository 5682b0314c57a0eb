// Staff's review moderation: the store-wide summary, filters that return to page 1, the table and
// removal after a confirmation. Only the newest request's answer is shown.

import { Star, Trash2 } from 'lucide-preact';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdminReview, ReviewSummary } from '@harvelo/contract/endpoints/reports';
import type { PageMeta } from '@harvelo/contract/records';
import { adminApi } from '../../../api/adminApi';
import { messageOf } from '../../../api/ApiError';
import { ItemImage } from '../../../api/ItemImage';
import { useNotifier } from '../../../app/Notifier';
import { confirmAction } from '../../../platform/dialogs';
import { ShareBar } from '../../../ui/ShareBar';
import { StarRow } from '../../../ui/StarRow';
import { AdminPager } from '../../../ui/admin/AdminPager';
import { ExportButton } from '../../../ui/admin/ExportButton';
import { IconButton } from '../../../ui/admin/IconButton';
import { formatAdminDate } from '../../../ui/admin/format';
import type { AdminPageProps } from '../adminPages';

/**
 * The filters and the page travel as one object, so a single state change triggers a single load.
 * The filters are plain strings taken straight from the inputs, and an empty string means that
 * filter is not set. For `rating` that is the "All ratings" option, the others being '5' to '1'.
 */
interface ReviewQuery {
  q: string;
  rating: string;
  customer_email: string;
  page: number;
  limit: number;
}

/**
 * Starting state of the page: no filter set, pages counted from 1, 20 rows per page. Nothing on
 * this page changes `limit`, so it goes along unchanged with each later query.
 */
const FIRST: ReviewQuery = { q: '', rating: '', customer_email: '', page: 1, limit: 20 };
const inputClass = 'rounded-lg border border-line bg-surface px-3 py-2 text-sm';

export default function ReviewModerationPage(_props: AdminPageProps) {
  const notifier = useNotifier();
  const [query, setQuery] = useState<ReviewQuery>(FIRST);
  const [reviews, setReviews] = useState<AdminReview[]>([]);
  // Null until the first answer arrives, and the pager receives it in that state too.
  const [meta, setMeta] = useState<PageMeta | null>(null);
  // Null until the first answer, which keeps the two summary cards out of the page instead of
  // showing them with zeros.
  const [summary, setSummary] = useState<ReviewSummary | null>(null);
  // Starts true because the first load only begins in an effect after the first render. With
  // false, that render would show "No reviews match these filters." before anything was asked.
  const [loading, setLoading] = useState(true);
  // Number of the newest request. It is a ref and not state because running loads must read the
  // current value after their await, and because changing it must not render.
  const latest = useRef(0);

  // Memoised so that its identity changes only with `notifier`. The effect below depends on it,
  // and a function created anew on each render would make that effect load again after each
  // render.
  const load = useCallback(
    async (current: ReviewQuery) => {
      // Each call takes the next number and compares it after the await. If typing starts request
      // 3 and then request 4, and 3 answers last, 3 no longer equals `latest.current` (4) and its
      // rows are dropped.
      const ticket = ++latest.current;
      setLoading(true);
      try {
        const answer = await adminApi.listReviews({ ...current });
        // Leaving here still runs the `finally` block, which is why that block repeats the
        // comparison.
        if (ticket !== latest.current) return;
        // Rows, paging and summary are taken from one answer together, so they describe the same
        // request. A failed load reaches none of these setters and leaves the previous values in
        // place.
        setReviews(answer.data);
        setMeta(answer.meta);
        setSummary(answer.summary);
      } catch (error) {
        // An outdated request fails silently: its filters are no longer the ones on screen, so a
        // toast about it would only confuse.
        if (ticket === latest.current) notifier.push(messageOf(error, 'Could not load reviews'), 'error');
      } finally {
        // Only the newest request may end the loading state. If request 3 could clear it while 4
        // is still running, the table would show old rows as if they were the result.
        if (ticket === latest.current) setLoading(false);
      }
    },
    [notifier],
  );

  // Runs on mount and after each `setQuery`, since the setters below build a new object each time.
  // Changing the query is therefore enough to reload, and the handlers need not call `load`
  // themselves. Typing in a search box starts one load per input event.
  useEffect(() => {
    void load(query);
  }, [query, load]);

  // The empty dependency list makes this cleanup run on unmount only. Raising the number makes a
  // request still under way outdated, so it neither sets state nor shows an error toast after the
  // page is left.
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  // Goes back to page 1 because a narrower filter can have fewer pages than the one being viewed.
  // On page 4, choosing '5' gives `rating: '5', page: 1` with both text filters kept. `page`
  // stands last in the object so that nothing in `change` can override it.
  const filterBy = (change: Partial<ReviewQuery>) =>
    setQuery((current) => ({ ...current, ...change, page: 1 }));

  async function remove(review: AdminReview) {
    const question = `Delete this ${review.rating}-star review by ${review.customer_name}? The product's rating will be recomputed.`;
    // The answer is used at once as a boolean, so the question has to block until staff decide.
    // Declining ends here, before any request.
    if (!confirmAction(question)) return;
    try {
      await adminApi.deleteReview(review.review_id);
      notifier.push('Review removed', 'success');
      // Loads again instead of cutting the row out locally, because the average, the distribution
      // and the page count change with the removal too. The call is not awaited, and `load`
      // reports its own failures, so the catch below speaks for the deletion alone.
      void load(query);
    } catch (error) {
      notifier.push(messageOf(error, 'Could not delete review'), 'error');
    }
  }

  const distribution = summary?.distribution;
  // The longest bar belongs to the most frequent rating, and the others are measured against it
  // and not against the total. Counts of 40, 12, 5, 0 and 3 give 40, so the 12 fills 12/40 of its
  // bar. The 1 in `Math.max` keeps the scale above zero when all counts are zero.
  const largest = distribution ? Math.max(1, ...Object.values(distribution)) : 1;

  // While loading, one placeholder row replaces the old rows, and its `colSpan` of 6 must match
  // the five named headings plus the actions column. The pager changes `page` alone and bypasses
  // `filterBy`, which would send it back to page 1.
  return (
    <div className="space-y-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-ink">Reviews</h1>
          <p className="text-sm text-ink-muted">
            Moderate customer ratings and comments. Deletes recompute the product&apos;s average.
          </p>
        </div>
        <ExportButton resource="reviews" label="Reviews" notifier={notifier} />
      </div>

      {summary && distribution ? (
        <div className="grid gap-4 md:grid-cols-2">
          <section className="rounded-xl border border-line bg-surface p-4" aria-label="Average rating">
            <h2 className="text-sm font-semibold">Average rating</h2>
            <p className="mt-2 text-4xl font-bold tabular-nums">{summary.avg_rating.toFixed(1)}</p>
            <StarRow value={Math.round(summary.avg_rating)} size="large" />
            <p className="mt-1 text-sm text-ink-muted">{`${summary.total} reviews total`}</p>
          </section>
          <section className="rounded-xl border border-line bg-surface p-4" aria-label="Rating distribution">
            <h2 className="text-sm font-semibold">Rating distribution</h2>
            <ul className="mt-2 space-y-1.5">
              {(['5', '4', '3', '2', '1'] as const).map((stars) => (
                <li key={stars} className="flex items-center gap-2 text-sm">
                  <span className="w-3 tabular-nums">{stars}</span>
                  <Star size={14} aria-hidden="true" className="fill-amber-400 text-amber-400" />
                  <span className="flex-1">
                    <ShareBar value={distribution[stars]} max={largest} tone="amber" />
                  </span>
                  <span className="w-10 text-right tabular-nums">{distribution[stars]}</span>
                </li>
              ))}
            </ul>
          </section>
        </div>
      ) : null}

      <div className="grid gap-3 sm:grid-cols-[1fr_1fr_auto]">
        <input
          type="search"
          aria-label="Search comment text"
          placeholder="Search comment text…"
          className={inputClass}
          value={query.q}
          onInput={(e) => filterBy({ q: e.currentTarget.value })}
        />
        <input
          type="search"
          aria-label="Customer email"
          placeholder="Customer email…"
          className={inputClass}
          value={query.customer_email}
          onInput={(e) => filterBy({ customer_email: e.currentTarget.value })}
        />
        <select
          aria-label="Rating"
          className={inputClass}
          value={query.rating}
          onChange={(e) => filterBy({ rating: e.currentTarget.value })}
        >
          <option value="">All ratings</option>
          {[5, 4, 3, 2, 1].map((n) => (
            <option key={n} value={String(n)}>{`${n} stars`}</option>
          ))}
        </select>
      </div>

      <div className="overflow-x-auto rounded-xl border border-line bg-surface">
        <table className="w-full min-w-[48rem] text-left text-sm">
          <thead className="bg-surface-muted text-xs text-ink-muted uppercase">
            <tr>
              {['Product', 'Customer', 'Rating', 'Comment', 'Date'].map((h) => (
                <th key={h} scope="col" className="px-4 py-2 font-semibold">
                  {h}
                </th>
              ))}
              <th scope="col" className="px-4 py-2">
                <span className="sr-only">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody aria-busy={loading || undefined}>
            {loading ? (
              <tr>
                <td colSpan={6} className="px-4 py-6 text-center text-ink-muted">
                  Loading…
                </td>
              </tr>
            ) : reviews.length === 0 ? (
              <tr>
                <td colSpan={6} className="px-4 py-6 text-center text-ink-muted">
                  No reviews match these filters.
                </td>
              </tr>
            ) : (
              reviews.map((review) => (
                <tr key={review.review_id} className="border-t border-line align-top">
                  <td className="px-4 py-2">
                    <span className="flex items-center gap-2">
                      <ItemImage src={review.product_image} alt="" className="h-8 w-8 rounded" />
                      {review.product_name}
                    </span>
                  </td>
                  <td className="px-4 py-2">
                    <div>{review.customer_name}</div>
                    <div className="text-xs text-ink-muted">{review.customer_email}</div>
                  </td>
                  <td className="px-4 py-2">
                    <StarRow value={review.rating} />
                  </td>
                  <td className="max-w-xs px-4 py-2">
                    {review.comment ? (
                      <p className="line-clamp-3" title={review.comment}>
                        {review.comment}
                      </p>
                    ) : (
                      <em className="text-ink-muted">No comment</em>
                    )}
                  </td>
                  <td className="px-4 py-2 whitespace-nowrap">{formatAdminDate(review.created_at)}</td>
                  <td className="px-4 py-2">
                    <IconButton
                      label="Delete review"
                      variant="danger"
                      icon={<Trash2 size={16} />}
                      onClick={() => void remove(review)}
                    />
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>

      <AdminPager
        meta={meta}
        onPrev={() => setQuery((current) => ({ ...current, page: current.page - 1 }))}
        onNext={() => setQuery((current) => ({ ...current, page: current.page + 1 }))}
      />
    </div>
  );
}
