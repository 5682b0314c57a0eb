// One product: price, stock, quantity, the store's service badges with the next delivery slot,
// reviews and up to four related products.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  AlertTriangle,
  ArrowLeft,
  Clock,
  Leaf,
  Minus,
  Plus,
  RotateCcw,
  Star,
  Truck,
  XCircle,
} from 'lucide-preact';
import { useTranslation } from 'react-i18next';
import { nextOpenSlot } from '@harvelo/contract/deliverySlots';
import { customerApi } from '../../../api/customerApi';
import { ItemImage } from '../../../api/ItemImage';
import type { Product } from '../../../api/records';
import type { StorePageProps } from '../../../app/pageTypes';
import { useNotifier } from '../../../app/Notifier';
import { useCart } from '../../../state/cart/CartStore';
import { formatMoney } from '../../../state/i18n/format';
import { useRemote } from '../../../state/remote/useRemote';
import { useSettings } from '../../../state/settings/SettingsProvider';
import { ProductCard } from '../components/ProductCard';
import { StoreLoadError } from '../components/StoreLoadError';
import { amount, hasSaving, warmMoneyFormat } from '../components/money';
import { useAddToCart } from '../components/useAddToCart';
import { ProductReviews } from '../reviews/ProductReviews';
import { productBadges, slotBuffer, type BadgeIcon } from './badges';

/**
 * Keyed by the full `BadgeIcon` union, so a new icon name added in badges.ts fails to compile
 * until it gets a picture here.
 */
const BADGE_ICONS: Record<BadgeIcon, typeof Truck> = {
  delivery: Truck,
  returns: RotateCcw,
  freshness: Leaf,
  slot: Clock,
  warning: XCircle,
};

/**
 * What one load yields. A null `product` means the request was answered without a product, which
 * is a different state from having no `Loaded` value yet; the page draws the two differently.
 */
interface Loaded {
  product: Product | null;
  related: Product[];
}

/**
 * Loads the product and the product list together, then draws one of four states: load error,
 * placeholder, not found, or the product. All the hooks stand above the early returns, because
 * React needs the same hooks in the same order at every draw; a new hook has to go above the first
 * `return` too.
 */
export default function ProductPage({ params, onNavigate }: StorePageProps) {
  const { t, i18n } = useTranslation();
  // Names and descriptions come in the request language, so a language switch loads them again.
  const language = i18n.language;
  // May be missing, hence the `?.` at each read below. The slot buffer then falls back to 5 hours
  // and the badge list is empty.
  const settings = useSettings();
  const notifier = useNotifier();
  const { addItem } = useCart();
  const addOne = useAddToCart();
  // Undefined and null both become an empty string, while a numeric 0 stays as '0', which a plain
  // truthiness test would lose. As a string, the id compares by value in the dependency list of
  // the load, so 12 and '12' count as the same product.
  const id = params?.id === undefined || params.id === null ? '' : String(params.id);
  const [qty, setQty] = useState(1);
  // The id for which the quantity was last set back to 1. It is a ref because writing it must not
  // cause another draw.
  const shownId = useRef<string | null>(null);

  // Depends on the language, so it runs after the first draw and again after each language switch.
  // The arrow passes on whatever `warmMoneyFormat` returns, and React takes a returned function as
  // the effect's cleanup.
  useEffect(() => warmMoneyFormat(formatMoney), [language]);
  // The product shown stays until the next one has arrived.
  const remote = useRemote(
    () =>
      Promise.all([customerApi.getProduct(id), customerApi.getProducts()]).then(([one, all]): Loaded => {
        // An answer without data becomes null rather than an error, which leads to the not-found
        // panel instead of the retry panel.
        const product = one.data ?? null;
        // A product list of the wrong shape counts as empty and costs just the related section. A
        // rejected list request is different: `Promise.all` then rejects, and the whole load fails
        // although the product itself may have arrived.
        const list = Array.isArray(all.data) ? all.data : [];
        // Same category, without the product itself, in the order of the list. With seven products
        // in the category including this one, six pass the filter and the first four are shown.
        const related = product
          ? list.filter((p) => p.category === product.category && p.id !== product.id).slice(0, 4)
          : [];
        return { product, related };
      }),
    [id, language],
    { keep: true },
  );
  const loaded = remote.data ?? null;
  // A layout effect runs before the browser paints, so the quantity chosen for the previous
  // product is not left standing beside the new one.
  useLayoutEffect(() => {
    // Each load makes a new `loaded` object, also when the same product is read again after a
    // language switch or a posted review. Comparing ids keeps the customer's choice then: a
    // quantity of 3 stays 3 on a reload and returns to 1 when another product arrives.
    if (!loaded || shownId.current === (loaded.product?.id ?? null)) return;
    shownId.current = loaded.product?.id ?? null;
    setQty(1);
  }, [loaded]);

  const navigate = useRef(onNavigate);
  // Written at every draw, so the ref holds the newest handler by the time a related card is
  // clicked.
  navigate.current = onNavigate;
  // Keeps one identity for the life of the page because its dependency list is empty. Using
  // `onNavigate` directly here would freeze the handler of the first draw; reading it through the
  // ref avoids that. Opening a related product changes `id`, which starts the next load.
  const openRelated = useCallback((p: Product) => navigate.current('product', { id: p.id }), []);

  // Applies while nothing has been loaded yet. If a later reload fails, the product already held
  // stays on the page. This test must come before the placeholder below, or a failed first load
  // would show the placeholder and no retry button.
  if (!loaded && remote.error) {
    return (
      <section className="mx-auto max-w-6xl px-4 py-6">
        <StoreLoadError onRetry={remote.reload} />
      </section>
    );
  }

  if (!loaded) {
    return (
      <section className="mx-auto max-w-6xl px-4 py-6" aria-busy="true">
        {/* The height of the back link, so the product does not jump when it replaces this. */}
        <div className="h-5" aria-hidden="true" />
        <div className="mt-4 h-96 animate-pulse rounded-2xl bg-surface-muted" />
      </section>
    );
  }

  const { product, related } = loaded;
  // The load succeeded but held no product, so a way back to the shop is offered instead of a
  // retry. Below this point `product` is known to be set.
  if (!product) {
    return (
      <section className="mx-auto max-w-md px-4 py-16 text-center">
        <div className="text-5xl" aria-hidden="true">
          🥲
        </div>
        <p className="mt-3 text-ink">{t('products.productNotFound')}</p>
        <button
          type="button"
          onClick={() => onNavigate('products')}
          className="mt-4 rounded-xl bg-primary px-5 py-2 text-sm font-semibold text-on-primary hover:bg-primary-strong"
        >
          {t('products.backToShop')}
        </button>
      </section>
    );
  }

  // Worked out at every draw, with the clock of that moment.
  const next = nextOpenSlot(
    new Date(),
    slotBuffer(settings?.delivery_slot_buffer_hours),
    settings?.delivery_slots,
    { timeZone: settings?.time_zone },
  );
  // `next.text` becomes the subtitle of the 'slot' badge in place of the one in the settings.
  // Badges that are not enabled are already gone from the result, and an empty result hides the
  // list.
  const badges = productBadges(settings?.product_detail_badges, product, next.text);
  // A strict comparison: a product that carries no stock figure is not treated as out of stock and
  // keeps its quantity controls and buttons.
  const outOfStock = product.stock === 0;

  return (
    <section className="mx-auto max-w-6xl px-4 py-6">
      <button
        type="button"
        onClick={() => onNavigate('products')}
        className="flex w-fit items-center gap-1 text-sm text-ink-muted hover:text-primary"
      >
        <ArrowLeft size={16} aria-hidden="true" />
        {t('products.backToShop')}
      </button>

      <div className="mt-4 grid gap-6 md:grid-cols-2">
        <div className="relative flex aspect-square items-center justify-center overflow-hidden rounded-2xl bg-surface-muted">
          <ItemImage
            src={product.image}
            alt={product.name}
            className="flex h-full w-full items-center justify-center object-cover text-[8rem] leading-none"
          />
          {product.isOrganic === true && (
            <span className="absolute left-3 top-3 rounded-full bg-success px-3 py-1 text-xs font-bold tracking-wide text-white">
              {t('products.organic')}
            </span>
          )}
        </div>

        <div>
          <p className="flex items-center gap-1 text-sm text-ink-muted">
            <Star size={14} aria-hidden="true" className="fill-amber-400 text-amber-400" />
            <span>{product.rating}</span>
            <span aria-hidden="true">·</span>
            <span>{t('products.reviewsCount', { count: amount(product.reviews) })}</span>
          </p>
          <h1 className="mt-1 text-2xl font-bold text-ink sm:text-3xl">{product.name}</h1>
          {product.freshness ? (
            <p className="mt-2 inline-flex items-center gap-1.5 rounded-full bg-success-soft px-3 py-1 text-xs font-medium text-success">
              <span className="h-1.5 w-1.5 rounded-full bg-success" aria-hidden="true" />
              {product.freshness}
            </p>
          ) : null}
          {product.description ? <p className="mt-3 text-sm text-ink-muted">{product.description}</p> : null}

          <p className="mt-4 flex flex-wrap items-baseline gap-2">
            <span className="text-2xl font-bold text-ink">{formatMoney(product.price)}</span>
            {hasSaving(product.price, product.mrp) && (
              <>
                <span className="text-ink-muted line-through">{formatMoney(product.mrp)}</span>
                <span className="rounded-full bg-accent px-2 py-0.5 text-xs font-bold text-on-accent">
                  {t('common.off', { percent: Math.round(amount(product.discount_percent)) })}
                </span>
              </>
            )}
            <span className="text-sm text-ink-muted">{t('common.perUnit', { unit: product.unit })}</span>
          </p>

          {outOfStock ? (
            <p
              className="mt-4 flex items-center gap-2 rounded-xl bg-danger-soft p-3 text-sm font-medium text-danger"
              role="status"
            >
              <AlertTriangle size={18} aria-hidden="true" />
              {t('products.currentlyOutOfStock')}
            </p>
          ) : (
            <div className="mt-4">
              <p className="text-sm font-medium text-ink" id="qty-label">
                {t('products.quantity')}
              </p>
              <div
                className="mt-1 inline-flex items-center rounded-xl border border-line"
                role="group"
                aria-labelledby="qty-label"
              >
                <button
                  type="button"
                  onClick={() => setQty((q) => Math.max(1, q - 1))}
                  aria-label={t('products.decreaseQuantity')}
                  className="flex h-10 w-10 items-center justify-center text-ink hover:bg-surface-muted"
                >
                  <Minus size={16} aria-hidden="true" />
                </button>
                <output className="w-10 text-center font-semibold text-ink" aria-live="polite">
                  {qty}
                </output>
                <button
                  type="button"
                  onClick={() => setQty((q) => q + 1)}
                  aria-label={t('products.increaseQuantity')}
                  className="flex h-10 w-10 items-center justify-center text-ink hover:bg-surface-muted"
                >
                  <Plus size={16} aria-hidden="true" />
                </button>
              </div>
              <div className="mt-4 flex flex-col gap-2 sm:flex-row">
                <button
                  type="button"
                  onClick={() => {
                    // `qty` is at least 1, since the minus button stops there. The button's label
                    // shows the price for the whole quantity: at a price of 40 and a quantity of 3
                    // it reads the formatted 120. The quantity is not set back afterwards, so a
                    // second press calls `addItem` with the same number again.
                    addItem(product, qty);
                    notifier.push(t('products.qtyAdded', { qty, name: product.name }), 'success');
                  }}
                  className="flex-1 rounded-xl bg-primary px-5 py-3 text-sm font-semibold text-on-primary hover:bg-primary-strong"
                >
                  {t('products.addToCartWithPrice', { price: formatMoney(amount(product.price) * qty) })}
                </button>
                <button
                  type="button"
                  onClick={() => {
                    // The same add as the button beside it, but without a notice. It is called
                    // before the page changes, so the cart opens with the add already requested.
                    addItem(product, qty);
                    onNavigate('cart');
                  }}
                  className="flex-1 rounded-xl border border-primary px-5 py-3 text-sm font-semibold text-primary hover:bg-primary-soft"
                >
                  {t('products.buyNow')}
                </button>
              </div>
            </div>
          )}

          {badges.length > 0 ? (
            <ul className="mt-6 grid grid-cols-2 gap-3 lg:grid-cols-4">
              {badges.map((b, i) => {
                // Chosen by `icon`, not by `key`: a 'returns' badge on a product that cannot be
                // returned arrives with the icon 'warning' and so gets the cross, drawn in rose. A
                // key that badges.ts does not know arrives as 'freshness' and gets the leaf.
                const Icon = BADGE_ICONS[b.icon];
                // The index is part of the React key because the settings may list the same badge
                // key twice; 'delivery-0' and 'delivery-2' remain distinct.
                return (
                  <li
                    key={`${b.key}-${i}`}
                    className="rounded-xl border border-line bg-surface p-3 text-center"
                  >
                    <Icon
                      size={20}
                      aria-hidden="true"
                      className={`mx-auto ${b.warning ? 'text-rose-600' : 'text-primary'}`}
                    />
                    <p className="mt-1 text-xs font-semibold text-ink">{b.title}</p>
                    <p className="text-[11px] text-ink-muted">{b.subtitle}</p>
                  </li>
                );
              })}
            </ul>
          ) : null}
        </div>
      </div>

      {/* A posted review moves the rating and count in the header: the product is read again. */}
      <ProductReviews productId={product.id} onNavigate={onNavigate} onChanged={remote.reload} />

      {related.length > 0 ? (
        <section className="mt-10" aria-labelledby="related-heading">
          <h2 id="related-heading" className="text-xl font-bold text-ink">
            {t('products.youMightAlsoLike')}
          </h2>
          <div className="mt-4 grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
            {related.map((p) => (
              <ProductCard key={p.id} product={p} onOpen={openRelated} onAdd={addOne} />
            ))}
          </div>
        </section>
      ) : null}
    </section>
  );
}
