// A product's reviews (the first ten) with the signed-in customer's own review form.

import { useTranslation } from 'react-i18next';
import { customerApi } from '../../../api/customerApi';
import type { MyReviewStatus } from '../../../api/records';
import type { Navigate } from '../../../app/pageTypes';
import { useRemote } from '../../../state/remote/useRemote';
import { useCustomerSession } from '../../../state/session/CustomerSession';
import { StoreLoadError } from '../components/StoreLoadError';
import { ReviewCard } from './ReviewCard';
import { ReviewForm } from './ReviewForm';

/**
 * Stands in when nobody is signed in, when the customer's own status could not be read, and until
 * the first answer arrives.
 */
const NO_STATUS: MyReviewStatus = { review: null, eligible: false };

export interface ProductReviewsProps {
  productId: string;
  onNavigate: Navigate;
  /** Told after the customer's own review was posted, changed or removed (the product's figures moved). */
  onChanged?: () => void;
}

/**
 * Fills the gaps of a partial answer. Anything but an exact true counts as not eligible.
 */
function statusOf(answer: { data?: Partial<MyReviewStatus> }): MyReviewStatus {
  const data = answer.data;
  return { review: data?.review ?? null, eligible: data?.eligible === true };
}

export function ProductReviews({ productId, onNavigate, onChanged }: ProductReviewsProps) {
  const { t } = useTranslation();
  const { user } = useCustomerSession();
  // Part of the load's dependencies, so signing in or out reads the reviews and the own status
  // again.
  const customerId = user?.customer_id ?? null;
  const remote = useRemote(() => {
    // Without a customer no request is made. A failed status request falls back to `NO_STATUS`, so
    // it cannot take the public list down with it; a failed list request does fail the whole load.
    const mine = customerId
      ? customerApi.getMyReview(productId).then(statusOf, () => NO_STATUS)
      : Promise.resolve(NO_STATUS);
    return Promise.all([customerApi.getReviews(productId, { page: 1, limit: 10 }), mine]).then(
      ([list, status]) => ({
        reviews: Array.isArray(list.data) ? list.data : [],
        meta: list.meta ?? null,
        own: status,
      }),
    );
  }, [productId, customerId]);
  const reviews = remote.data?.reviews ?? [];
  const meta = remote.data?.meta ?? null;
  const own = remote.data?.own ?? NO_STATUS;
  const reload = remote.reload;
  // Reads the list and own status again, then tells the parent, which holds the product's figures
  // separately. Reloading here alone would leave the rating in the product header as it was.
  const afterOwnChange = () => {
    reload();
    onChanged?.();
  };

  // The count over all pages, or 0 when the answer has none. With a total of 23 and ten reviews
  // loaded, the "showing" line appears; with 0 or 10 it does not.
  const total = Number(meta?.total ?? 0);
  return (
    <section className="mt-10" aria-labelledby="reviews-heading">
      <h2 id="reviews-heading" className="text-xl font-bold text-ink">
        {t('reviews.title')}
      </h2>
      <div className="mt-4">
        {customerId ? (
          <ReviewForm productId={productId} status={own} onReload={afterOwnChange} />
        ) : (
          <p className="rounded-xl border border-line bg-surface-muted p-4 text-sm text-ink-muted">
            <button
              type="button"
              onClick={() => onNavigate('login')}
              className="font-semibold text-primary underline-offset-2 hover:underline"
            >
              {t('reviews.signInPrefix')}
            </button>
            {t('reviews.signInSuffix')}
          </p>
        )}
      </div>
      <div className="mt-4 space-y-3">
        {remote.error ? (
          <StoreLoadError message={t('reviews.couldNotLoad')} onRetry={reload} />
        ) : remote.loading ? (
          <div className="h-24 animate-pulse rounded-xl bg-surface-muted" aria-hidden="true" />
        ) : reviews.length === 0 ? (
          <p className="text-sm text-ink-muted">{t('reviews.noneYet')}</p>
        ) : (
          <>
            {reviews.map((r) => (
              <ReviewCard key={r.review_id} review={r} />
            ))}
            {total > reviews.length ? (
              <p className="text-sm text-ink-muted">
                {t('reviews.showingOf', { shown: reviews.length, total })}
              </p>
            ) : null}
          </>
        )}
      </div>
    </section>
  );
}
