// The signed-in customer's own review of a product: written once the product was delivered to them,
// then updated or removed.

import { useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { customerApi } from '../../../api/customerApi';
import type { MyReviewStatus } from '../../../api/records';
import { useNotifier } from '../../../app/Notifier';
import { confirmAction } from '../../../platform/dialogs';
import { StarRating } from './StarRating';
import { messageOf } from '../../../api/ApiError';
import { MAX_COMMENT, commentToSend } from './reviewErrors';

export interface ReviewFormProps {
  /**
   * Names the product in the submit and delete calls; the review on show comes from status, so the
   * two must belong together.
   */
  productId: string;
  status: MyReviewStatus;
  /**
   * Called after a successful save or delete. The form does not change its own copy of the review,
   * so the owner must answer with a fresh status.
   */
  onReload(): void;
}

export function ReviewForm({ productId, status, onReload }: ReviewFormProps) {
  const notifier = useNotifier();
  const { t } = useTranslation();
  // Null or absent means not reviewed yet; this decides the titles, the button texts and whether
  // Delete is offered.
  const own = status.review;
  const [rating, setRating] = useState(own?.rating ?? 0);
  const [comment, setComment] = useState(own?.comment ?? '');
  const [saving, setSaving] = useState(false);
  // A generated id ties the label to its textarea without clashing with another form on the page.
  const commentId = useId();

  // Brings the draft in line when the stored review changes; after a delete, own is gone and the
  // fields go back to 0 and empty. The dependencies are single fields, not the object, so a new
  // status with equal content does not wipe what the customer is typing.
  useEffect(() => {
    setRating(own?.rating ?? 0);
    setComment(own?.comment ?? '');
  }, [own?.review_id, own?.rating, own?.comment]);

  // An existing review is enough to get the form even when eligible is false, so it can still be
  // changed or removed.
  if (!status.eligible && !own) {
    return (
      <p className="rounded-xl border border-line bg-surface-muted p-4 text-sm text-ink-muted">
        You can rate this product after it's been delivered to you.
      </p>
    );
  }

  const save = async (e: Event) => {
    e.preventDefault();
    // The submit button is not disabled at zero stars here, so this check is what stops the
    // request and tells the customer to pick one.
    if (rating < 1) {
      notifier.push(t('reviews.toast.pickStar'), 'error');
      return;
    }
    setSaving(true);
    try {
      await customerApi.submitReview(productId, rating, commentToSend(comment));
      notifier.push(own ? t('reviews.reviewUpdated') : t('reviews.toast.thanksReview'), 'success');
      // The new status makes the form switch from "Post review" to "Update review".
      onReload();
    } catch (error) {
      // No reload on failure, so the rating and comment typed so far remain in the form.
      notifier.push(messageOf(error, t('reviews.toast.couldNotSaveReview')), 'error');
    } finally {
      setSaving(false);
    }
  };

  const remove = async () => {
    // confirmAction also returns false when the dialog cannot be shown, so nothing is deleted
    // without a clear yes.
    if (!confirmAction('Remove your review?')) return;
    try {
      await customerApi.deleteMyReview(productId);
      notifier.push(t('reviews.reviewRemoved'), 'success');
      // The fields are not cleared here; the effect above does it once the status arrives without
      // a review.
      onReload();
    } catch (error) {
      notifier.push(messageOf(error, t('reviews.toast.couldNotDeleteReview')), 'error');
    }
  };

  return (
    <form onSubmit={save} className="rounded-xl border border-line bg-surface p-4" aria-label="Your review">
      <h3 className="font-semibold text-ink">{own ? 'Your review' : 'Write a review'}</h3>
      <div className="mt-3">
        <p className="mb-1 text-sm font-medium text-ink">Your rating</p>
        <StarRating value={rating} onChange={setRating} size="large" />
      </div>
      <label htmlFor={commentId} className="mt-3 block text-sm font-medium text-ink">
        Comment (optional)
      </label>
      <textarea
        id={commentId}
        rows={3}
        maxLength={MAX_COMMENT}
        value={comment}
        onInput={(e) => setComment((e.target as HTMLTextAreaElement).value)}
        placeholder="What did you think?"
        className="mt-1 block w-full rounded-lg border border-line bg-surface px-3 py-2 text-sm text-ink outline-none focus:border-primary focus:ring-2 focus:ring-focus/40"
      />
      <div className="mt-3 flex flex-wrap gap-2">
        <button
          type="submit"
          disabled={saving}
          className="rounded-lg bg-primary px-4 py-2 text-sm font-semibold text-on-primary hover:bg-primary-strong disabled:opacity-60"
        >
          {saving ? 'Saving…' : own ? 'Update review' : 'Post review'}
        </button>
        {own ? (
          <button
            type="button"
            onClick={remove}
            className="rounded-lg border border-danger px-4 py-2 text-sm font-semibold text-danger hover:bg-danger-soft"
          >
            Delete
          </button>
        ) : null}
      </div>
    </form>
  );
}
