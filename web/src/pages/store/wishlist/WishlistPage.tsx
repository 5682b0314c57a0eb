// The products the customer has hearted. Requested again whenever the hearts change, so
// un-hearting a product here takes it off the list.

import { useCallback, useRef } from 'react';
import { Heart } from 'lucide-preact';
import { useTranslation } from 'react-i18next';
import { customerApi } from '../../../api/customerApi';
import type { Product } from '../../../api/records';
import type { StorePageProps } from '../../../app/pageTypes';
import { useWishlist } from '../../../state/cart/WishlistStore';
import { useRemote } from '../../../state/remote/useRemote';
import { useCustomerSession } from '../../../state/session/CustomerSession';
import { SignInRequiredPanel } from '../../../ui/SignInRequiredPanel';
import { ProductCard, ProductCardSkeletons } from '../components/ProductCard';
import { useAddToCart } from '../components/useAddToCart';
import { StoreLoadError } from '../components/StoreLoadError';
import { AccountMenu } from '../frame/AccountMenu';

/**
 * Ties the signed-in customer, the set of hearts and the language to one request, then shows an
 * error, placeholders, an empty notice or the product grid inside the account menu.
 */
export default function WishlistPage({ onNavigate }: StorePageProps) {
  const { t, i18n } = useTranslation();
  // Names and descriptions come in the request language, so a language switch loads them again.
  const language = i18n.language;
  const { user } = useCustomerSession();
  const { ids } = useWishlist();
  const addToCart = useAddToCart();
  // Null while nobody is signed in; the request below depends on it.
  const customerId = user?.customer_id ?? null;
  // Without a customer, null is passed in place of the request function, so the wishlist is never
  // asked for without an id. An answer whose data is not an array counts as an empty list, which
  // keeps the length check and the map below working.
  const remote = useRemote(
    customerId
      ? () =>
          customerApi
            .getWishlistItems(customerId)
            .then((answer) => (Array.isArray(answer.data) ? answer.data : []))
      : null,
    [customerId, ids, language],
    // The list on screen stays until the new one arrives, so a heart taken off does not blank it.
    { keep: true },
  );
  // The fallback only gives the code below an array to work with. The render tests remote.data
  // itself for undefined, so a list that has not arrived shows placeholders and not the empty
  // notice.
  const items = remote.data ?? [];

  // The ref lets open stay the same function for the life of the page and still call the newest
  // onNavigate. Capturing onNavigate directly in a callback with no dependencies would keep
  // calling the one from the first render.
  const navigate = useRef(onNavigate);
  // Refreshed on every render, so a later click finds the current function.
  navigate.current = onNavigate;
  const open = useCallback((p: Product) => navigate.current('product', { id: p.id }), []);

  // Placed after the hooks, because signing in or out while the page is open must not change how
  // many of them run.
  if (!user) return <SignInRequiredPanel onNavigate={onNavigate} />;

  // The order of the cases matters: an error is shown first, even if there is a list to show, and
  // emptiness is judged only once data exists.
  return (
    <section className="mx-auto max-w-5xl px-4 py-8">
      <h1 className="mb-6 text-2xl font-bold text-ink">{t('wishlist.title')}</h1>
      <AccountMenu active="wishlist" onNavigate={onNavigate}>
        {remote.error ? (
          <StoreLoadError onRetry={remote.reload} />
        ) : remote.data === undefined ? (
          <div className="grid grid-cols-2 gap-3 sm:grid-cols-3" aria-busy="true">
            <ProductCardSkeletons count={3} />
          </div>
        ) : items.length === 0 ? (
          <div className="flex flex-col items-center gap-3 rounded-2xl border border-line bg-surface p-10 text-center">
            <Heart size={40} aria-hidden="true" className="text-danger" />
            <p className="font-semibold text-ink">{t('wishlist.empty')}</p>
            <p className="text-sm text-ink-muted">{t('wishlist.emptyHint')}</p>
            <button
              type="button"
              onClick={() => onNavigate('products')}
              className="mt-2 rounded-xl bg-primary px-5 py-2 text-sm font-semibold text-on-primary hover:bg-primary-strong"
            >
              {t('wishlist.browseCatalog')}
            </button>
          </div>
        ) : (
          <div className="grid grid-cols-2 gap-3 sm:grid-cols-3">
            {items.map((p) => (
              <ProductCard key={p.id} product={p} onOpen={open} onAdd={addToCart} />
            ))}
          </div>
        )}
      </AccountMenu>
    </section>
  );
}
