// A compact rating of one ordered product (on a delivered order's tracking page).

import { useLayoutEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { customerApi } from '../../../api/customerApi';
import type { Review } from '../../../api/records';
import { useNotifier } from '../../../app/Notifier';
import { useRemote } from '../../../state/remote/useRemote';
import { StoreLoadError } from '../components/StoreLoadError';
import { StarRating } from './StarRating';
import { messageOf } from '../../../api/ApiError';
import { MAX_COMMENT, commentToSend } from './reviewErrors';

/**
 * A missing data object, a missing review and an explicit null all become null, so the component
 * has a single value for "not rated yet".
 */
const reviewOf = (answer: { data?: { review?: Review | null } }): Review | null =>
  answer.data?.review ?? null;

/**
 * Shows one of three views once loading is over: the form while editing, the saved stars when a
 * review exists, otherwise empty stars to tap. A tap or Edit only fills the draft and opens the
 * form; save is the one path that sends anything.
 */
export function QuickRating({ productId }: { productId: string }) {
  const notifier = useNotifier();
  const { t } = useTranslation();
  // The review as last read from the backend, kept apart from the rating and comment draft below
  // so that cancel has something to return to.
  const [own, setOwn] = useState<Review | null>(null);
  const [editing, setEditing] = useState(false);
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [saving, setSaving] = useState(false);
  const remote = useRemote(() => customerApi.getMyReview(productId).then(reviewOf), [productId]);
  const loaded = remote.data;

  // Each product (and each fresh answer) starts from the review the backend holds.
  useLayoutEffect(() => {
    // Undefined before the answer and null for no review both end as null. Being a layout effect,
    // this runs before the browser paints, so an earlier draft is not seen for a moment beside the
    // new answer.
    const review = loaded ?? null;
    setEditing(false);
    setOwn(review);
    // Zero stands for no star chosen; real ratings start at 1.
    setRating(review?.rating ?? 0);
    setComment(review?.comment ?? '');
  }, [loaded]);

  // Drops the draft: with a saved 4 and a draft of 2, the rating returns to 4. Without a saved
  // review it returns to 0 and the empty stars come back.
  const cancel = () => {
    setEditing(false);
    setRating(own?.rating ?? 0);
    setComment(own?.comment ?? '');
  };

  const save = async (e: Event) => {
    // Without this the browser would submit the form itself and load the page again.
    e.preventDefault();
    if (rating < 1) {
      notifier.push(t('reviews.toast.pickStar'), 'error');
      return;
    }
    setSaving(true);
    // Picks the wording of the success message: an update when a review was already held, thanks
    // for a first rating.
    const hadReview = own !== null;
    try {
      // A comment of only spaces goes out as null, and "  good " as "good".
      await customerApi.submitReview(productId, rating, commentToSend(comment));
      try {
        // Read back instead of built from the draft, so the row shows what the backend stored. The
        // inner try keeps a failed read from being reported as a failed save.
        setOwn(reviewOf(await customerApi.getMyReview(productId)));
      } catch {
        // the rating is saved; the view catches up on the next visit
      }
      setEditing(false);
      notifier.push(hadReview ? t('reviews.reviewUpdated') : t('reviews.toast.thanksRating'), 'success');
    } catch (error) {
      // Reached only when the submit failed; editing is still true, so the form stays open with
      // the draft for another attempt.
      notifier.push(messageOf(error, t('reviews.toast.couldNotSaveRating')), 'error');
    } finally {
      // Runs on success and failure alike; otherwise the submit button would stay disabled.
      setSaving(false);
    }
  };

  // The early returns stand below all hooks, which must run in the same order on every render.
  if (remote.error) return <StoreLoadError onRetry={remote.reload} />;

  if (remote.loading)
    return (
      <span className="inline-block h-6 w-28 animate-pulse rounded bg-surface-muted" aria-hidden="true" />
    );

  if (editing) {
    return (
      <form onSubmit={save} className="flex w-full flex-col gap-2 sm:w-auto" aria-label="Rate this product">
        <div className="flex items-center gap-2">
          <StarRating value={rating} onChange={setRating} size="medium" />
          <span className="text-xs text-ink-muted">{rating > 0 ? `${rating} / 5` : 'Tap a star'}</span>
        </div>
        <textarea
          rows={2}
          maxLength={MAX_COMMENT}
          value={comment}
          onInput={(e) => setComment((e.target as HTMLTextAreaElement).value)}
          placeholder="Optional — share what you thought"
          aria-label="Comment"
          className="block w-full rounded-lg border border-line bg-surface px-3 py-2 text-sm text-ink outline-none focus:border-primary focus:ring-2 focus:ring-focus/40"
        />
        <div className="flex gap-2">
          <button
            type="submit"
            disabled={saving || rating < 1}
            className="rounded-lg bg-primary px-3 py-1.5 text-xs font-semibold text-on-primary hover:bg-primary-strong disabled:opacity-60"
          >
            {saving ? 'Saving…' : own ? 'Update' : 'Submit'}
          </button>
          <button
            type="button"
            onClick={cancel}
            className="rounded-lg border border-line px-3 py-1.5 text-xs font-semibold text-ink hover:bg-surface-muted"
          >
            Cancel
          </button>
        </div>
      </form>
    );
  }

  if (own) {
    return (
      <span className="flex items-center gap-2 text-xs text-ink-muted">
        <StarRating value={own.rating} size="small" readOnly />
        <span>Rated</span>
        <button
          type="button"
          onClick={() => {
            // The draft is filled from the saved review before the form opens; a null comment
            // becomes empty text for the textarea.
            setRating(own.rating);
            setComment(own.comment ?? '');
            setEditing(true);
          }}
          className="font-semibold text-primary hover:underline"
        >
          Edit
        </button>
      </span>
    );
  }

  return (
    <span className="flex items-center gap-2 text-xs text-ink-muted">
      <span>Rate:</span>
      <StarRating
        value={0}
        size="small"
        onChange={(n) => {
          // Tapping the third star opens the form with "3 / 5" already chosen; nothing is sent
          // until it is submitted.
          setRating(n);
          setEditing(true);
        }}
      />
    </span>
  );
}
