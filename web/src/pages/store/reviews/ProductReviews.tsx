// A product's reviews (the first ten) with the signed-in customer's own review form.

import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { customerApi } from '../../../api/customerApi';
import type { MyReviewStatus, Review, ReviewListMeta } from '../../../api/records';
import type { Navigate } from '../../../app/pageTypes';
import { useNotifier } from '../../../app/Notifier';
import { useCustomerSession } from '../../../state/session/CustomerSession';
import { ReviewCard } from './ReviewCard';
import { ReviewForm } from './ReviewForm';
import { messageOf } from './reviewErrors';

const NO_STATUS: MyReviewStatus = { review: null, eligible: false };

export interface ProductReviewsProps {
  productId: string;
  onNavigate: Navigate;
}

function statusOf(answer: { data?: unknown }): MyReviewStatus {
  const data = answer.data as Partial<MyReviewStatus> | undefined;
  return { review: data?.review ?? null, eligible: data?.eligible === true };
}

export function ProductReviews({ productId, onNavigate }: ProductReviewsProps) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const { user } = useCustomerSession();
  const customerId = user?.customer_id ?? null;
  const [reviews, setReviews] = useState<Review[]>([]);
  const [meta, setMeta] = useState<ReviewListMeta | null>(null);
  const [own, setOwn] = useState<MyReviewStatus>(NO_STATUS);
  const [loading, setLoading] = useState(true);
  const [version, setVersion] = useState(0);
  const reload = useCallback(() => setVersion((v) => v + 1), []);

  useEffect(() => {
    let live = true;
    setLoading(true);
    const mine = customerId
      ? customerApi.getMyReview(productId).then(statusOf, () => NO_STATUS)
      : Promise.resolve(NO_STATUS);
    Promise.all([customerApi.getReviews(productId, { page: 1, limit: 10 }), mine])
      .then(
        ([list, status]) => {
          if (!live) return;
          setReviews(Array.isArray(list.data) ? (list.data as Review[]) : []);
          setMeta((list.meta as ReviewListMeta | undefined) ?? null);
          setOwn(status);
        },
        (error: unknown) => {
          if (live) notifier.push(messageOf(error, t('reviews.couldNotLoad')), 'error');
        },
      )
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
    // `t` changes with the language; a language switch needs no reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [productId, customerId, version, notifier]);

  const total = Number(meta?.total ?? 0);
  return (
    <section className="mt-10" aria-labelledby="reviews-heading">
      <h2 id="reviews-heading" className="text-xl font-bold text-ink">
        {t('reviews.title')}
      </h2>
      <div className="mt-4">
        {customerId ? (
          <ReviewForm productId={productId} status={own} onReload={reload} />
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
        {loading ? (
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
