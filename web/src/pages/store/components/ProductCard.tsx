// One product in a grid (shop, home, related products, wishlist). It keeps no state: the heart
// follows the wishlist store, and opening and adding are the caller's actions.

import { memo } from 'react';
import { Heart, Plus, Star } from 'lucide-preact';
import { useTranslation } from 'react-i18next';
import { ItemImage } from '../../../api/ItemImage';
import type { Product } from '../../../api/records';
import { buildPath } from '../../../app/routes';
import { useNotifier } from '../../../app/Notifier';
import { useCustomerSession } from '../../../state/session/CustomerSession';
import { useWishlist } from '../../../state/cart/WishlistStore';
import { formatMoney } from '../../../state/i18n/format';
import { amount, hasSaving } from './money';
import { focusRing, focusRingFlush } from '../../../ui/focusRing';

/**
 * Draws a product tile whose whole surface opens the product, with three controls inside it that
 * have actions of their own: the heart, the name link and the add button. Clicks bubble from those
 * controls to the tile, so each handler stops the event first and then does its work. Opening and
 * adding go to the caller, while the heart talks directly to the wishlist store and reports
 * through the notifier. The skeleton component fills the same grid before there are products to
 * draw.
 */
export interface ProductCardProps {
  product: Product;
  onOpen(product: Product): void;
  onAdd(product: Product): void;
}

/**
 * True for a main-button click with no modifier key held. Anything else, such as Ctrl+click, is
 * left to the browser so that the link can open in a new tab or window.
 */
const plainClick = (e: MouseEvent) => e.button === 0 && !e.metaKey && !e.ctrlKey && !e.shiftKey && !e.altKey;

/**
 * With memo, a grid that renders again skips the cards whose props are unchanged. That works only
 * if the caller passes stable callbacks, as useAddToCart does through useCallback; an inline arrow
 * would redraw every card each time. Changes in the session or wishlist hooks still get through.
 */
export const ProductCard = memo(function ProductCard({ product, onOpen, onAdd }: ProductCardProps) {
  const { t } = useTranslation();
  const { isAuthenticated } = useCustomerSession();
  const wishlist = useWishlist();
  const notifier = useNotifier();
  // The session is checked first, so a signed-out visitor sees an empty heart whatever the
  // wishlist store holds.
  const wished = isAuthenticated && wishlist.has(product.id);
  // Strict comparison: a product that carries no stock value is not treated as sold out and can
  // still be added.
  const outOfStock = product.stock === 0;
  // Rounded for the badge text, so 12.6 is shown as 13. The badge's own condition reads the
  // unrounded amount.
  const percent = Math.round(amount(product.discount_percent));

  const heart = (e: MouseEvent) => {
    // Keeps the click from reaching the article, which would open the product as well.
    e.stopPropagation();
    // A signed-out click ends in a notice, and the wishlist is not touched.
    if (!isAuthenticated) {
      notifier.push(t('auth.signInRequired'), 'info');
      return;
    }
    // The toggle runs without being awaited; the catch turns a failed save into a notice and
    // avoids an unhandled rejection. Nothing is rolled back here, since the heart is drawn from
    // the store.
    wishlist.toggle(product.id).catch(() => {
      notifier.push(t('errors.couldNotSave', { name: t('wishlist.title') }), 'error');
    });
  };

  return (
    <article
      className="group relative flex cursor-pointer flex-col rounded-2xl border border-line bg-surface p-3 shadow-sm transition hover:shadow-md [contain-intrinsic-size:auto_18rem] [content-visibility:auto]"
      onClick={() => onOpen(product)}
    >
      <div className="relative flex aspect-square items-center justify-center overflow-hidden rounded-xl bg-surface-muted">
        <ItemImage
          src={product.image}
          alt={product.name}
          className="flex h-full w-full items-center justify-center object-cover text-6xl leading-none"
        />
        <div className="absolute left-2 top-2 flex flex-col items-start gap-1">
          {product.isOrganic === true && (
            <span className="rounded-full bg-success px-2 py-0.5 text-[10px] font-bold tracking-wide text-white">
              {t('products.organic')}
            </span>
          )}
          {amount(product.discount_percent) > 0 && (
            <span className="rounded-full bg-accent px-2 py-0.5 text-[10px] font-bold text-on-accent">
              {t('common.off', { percent })}
            </span>
          )}
        </div>
        {outOfStock && (
          <div className="absolute inset-0 flex items-center justify-center bg-overlay">
            <span className="rounded-full bg-surface px-3 py-1 text-xs font-semibold text-ink">
              {t('common.outOfStock')}
            </span>
          </div>
        )}
        <button
          type="button"
          onClick={heart}
          aria-pressed={wished}
          aria-label={`${t('wishlist.title')}: ${product.name}`}
          className={`absolute right-2 top-2 flex h-9 w-9 items-center justify-center rounded-full bg-surface/90 shadow ${focusRingFlush}`}
        >
          <Heart
            size={18}
            aria-hidden="true"
            className={wished ? 'fill-danger text-danger' : 'text-ink-muted'}
          />
        </button>
      </div>
      <div className="mt-2 flex items-center gap-1 text-xs text-ink-muted">
        <Star size={12} aria-hidden="true" className="fill-amber-400 text-amber-400" />
        <span>{product.rating}</span>
        <span>({product.reviews})</span>
      </div>
      <h3 className="mt-1 line-clamp-2 text-sm font-semibold text-ink">
        <a
          href={buildPath('product', { id: product.id })}
          className={`${focusRingFlush}`}
          onClick={(e) => {
            // Must come before the plainClick test. Otherwise a Ctrl+click would open a new tab
            // and also bubble to the article, opening the product in this one; a plain click would
            // call onOpen twice.
            e.stopPropagation();
            if (!plainClick(e)) return;
            // Stops the browser from following the href with a full page load, since onOpen does
            // the opening. The href stays real for new tabs and for copying the link.
            e.preventDefault();
            onOpen(product);
          }}
        >
          {product.name}
        </a>
      </h3>
      {product.freshness ? (
        <p className="mt-0.5 line-clamp-1 text-xs text-ink-muted">{product.freshness}</p>
      ) : null}
      <div className="mt-auto flex items-end justify-between gap-2 pt-2">
        <p className="text-sm">
          <span className="font-bold text-ink">{formatMoney(product.price)}</span>
          {hasSaving(product.price, product.mrp) && (
            <span className="ml-1 text-xs text-ink-muted line-through">{formatMoney(product.mrp)}</span>
          )}
          <span className="text-xs text-ink-muted"> / {product.unit}</span>
        </p>
        <button
          type="button"
          disabled={outOfStock}
          onClick={(e) => {
            // Adding must not open the product too, which the article's handler would do.
            e.stopPropagation();
            onAdd(product);
          }}
          aria-label={`${t('products.addToCart')}: ${product.name}`}
          className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-primary text-on-primary shadow hover:bg-primary-strong disabled:cursor-not-allowed disabled:opacity-40 ${focusRing}`}
        >
          <Plus size={18} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
});

/** Placeholder tiles while a grid loads. */
export function ProductCardSkeletons({ count }: { count: number }) {
  // The tiles are identical and hold no state, so the index is good enough as a key. A count of 0
  // draws nothing.
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="h-64 animate-pulse rounded-2xl bg-surface-muted" aria-hidden="true" />
      ))}
    </>
  );
}
