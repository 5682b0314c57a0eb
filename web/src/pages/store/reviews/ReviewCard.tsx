/*
 * Draws one review as a card with the reviewer's initial and name, the time, read-only stars and
 * the comment. It holds no state and asks for nothing: everything comes from the review passed in,
 * and the comment paragraph is left out when there is no text.
 */
import type { Review } from '../../../api/records';
import { formatShortDateTime } from '../../../state/i18n/format';
import { StarRating } from './StarRating';

export function ReviewCard({ review }: { review: Review }) {
  // With no name the text is empty, so its first character is empty too and the badge falls back
  // to "?".
  const name = review.customer_name ?? '';
  return (
    <article className="rounded-xl border border-line bg-surface p-4">
      <header className="flex items-start gap-3">
        <span
          className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-primary-soft font-semibold text-on-primary-soft"
          aria-hidden="true"
        >
          {name.charAt(0).toUpperCase() || '?'}
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate font-medium text-ink">{name}</p>
          <p className="text-xs text-ink-muted">
            <time dateTime={review.created_at}>{formatShortDateTime(review.created_at)}</time>
          </p>
        </div>
        <StarRating value={review.rating} size="small" readOnly />
      </header>
      {review.comment ? <p className="mt-2 whitespace-pre-line text-sm text-ink">{review.comment}</p> : null}
    </article>
  );
}
