// The storefront's landing page: promotions, the configurable hero, the categories and the first
// eight products.

import { useCallback, useEffect, useRef } from 'react';
import { ArrowRight, Leaf, Truck, Zap } from 'lucide-preact';
import { useTranslation } from 'react-i18next';
import { customerApi } from '../../../api/customerApi';
import { resolveImageUrl } from '../../../api/images';
import type { Product } from '../../../api/records';
import type { StorePageProps } from '../../../app/pageTypes';
import { useNotifier } from '../../../app/Notifier';
import { formatMoney } from '../../../state/i18n/format';
import { useRemote } from '../../../state/remote/useRemote';
import { useSettings } from '../../../state/settings/SettingsProvider';
import { warmMoneyFormat } from '../components/money';
import { ProductCard, ProductCardSkeletons } from '../components/ProductCard';
import { StoreLoadError } from '../components/StoreLoadError';
import { useAddToCart } from '../components/useAddToCart';
import { PromoMarquee } from './PromoMarquee';
import { heroMap, heroText } from './promotions';
import { focusRingFlush } from '../../../ui/focusRing';

/**
 * Caps the slice of products and also sets the number of skeleton cards, so the placeholder grid
 * matches a full result.
 */
const FEATURED = 8;
/**
 * The keys are looked up in the hero map, and the order here, not the order in the settings,
 * decides how the pills line up.
 */
const PILLS = [
  { key: 'delivery', Icon: Truck },
  { key: 'freshness', Icon: Leaf },
  { key: 'speed', Icon: Zap },
] as const;

/**
 * One combined load feeds both the category tiles and the product cards, while the hero is built
 * from the settings alone and doesn't wait for it. The categories also go to the marquee, which
 * needs them to match a promotion to a category id.
 */
export default function HomePage({ onNavigate }: StorePageProps) {
  const { t, i18n } = useTranslation();
  // Names and descriptions come in the request language, so a language switch loads them again.
  const language = i18n.language;
  const settings = useSettings();
  const notifier = useNotifier();
  const addToCart = useAddToCart();
  // The language isn't read in the body but is listed as a dependency so the warm-up runs again
  // after a switch. The arrow returns the call's result, so a function returned by warmMoneyFormat
  // would serve as the effect's cleanup.
  useEffect(() => warmMoneyFormat(formatMoney), [language]);
  // Both requests run side by side and succeed or fail as one: if either rejects, the whole load
  // rejects. A response whose data isn't an array counts as an empty list, so the map calls
  // further down have an array to work on.
  const remote = useRemote(
    () =>
      Promise.all([customerApi.getProducts(), customerApi.getCategories()]).then(([products, cats]) => ({
        featured: Array.isArray(products.data) ? products.data.slice(0, FEATURED) : [],
        categories: Array.isArray(cats.data) ? cats.data : [],
      })),
    [language],
    { keep: true },
  );
  // null while loading: placeholder tiles keep the space, so the products below do not jump.
  const featured = remote.data?.featured ?? null;
  // Null and an empty array mean different things here: null draws six pulsing tiles, while []
  // draws an empty grid. The marquee's categories prop doesn't accept null, so it gets [] in the
  // meantime.
  const categories = remote.data?.categories ?? null;
  // An error counts only when there is no data to show; lists still held alongside an error stay
  // on screen. When this is true, both grids are left empty and a single retry message under the
  // categories heading reloads the two lists together.
  const failed = Boolean(remote.error) && !remote.data;

  // Holds the newest onNavigate, rewritten on each render, so a callback made once can still reach
  // the current one.
  const navigate = useRef(onNavigate);
  navigate.current = onNavigate;
  // The empty dependency list keeps this function the same across renders, so the cards' onOpen
  // prop doesn't change. Calling onNavigate directly would tie it to the function from the first
  // render, which is why it goes through the ref.
  const open = useCallback((p: Product) => navigate.current('product', { id: p.id }), []);

  // Missing settings give an empty map, and the lookups below then yield nothing: the hero keeps
  // its gradient and two buttons but has no configured texts or pills.
  const hero = heroMap(settings?.home_hero_features);
  const background = hero.background_image;
  // For this entry the title holds an image reference, not words. It counts only with enabled
  // strictly true; a title of ' hero.jpg ' becomes 'hero.jpg', and a blank or missing one becomes
  // '', which skips the image lookup.
  const backgroundRef = background?.enabled === true ? (background.title ?? '').trim() : '';
  const backgroundUrl = backgroundRef ? resolveImageUrl(backgroundRef) : null;
  // Each of the four texts is null when its entry is missing, disabled or has no title, and its
  // element is then left out. The h1 disappears only when both headline lines are null, and the
  // line break is added only after a top line.
  const announcement = heroText(hero, 'announcement');
  const top = heroText(hero, 'headline_top');
  const bottom = heroText(hero, 'headline_bottom');
  const subheadline = heroText(hero, 'subheadline');
  // Switches the hero's colour scheme: a dark overlay with white text over an image, or the
  // gradient with theme colours. It follows the resolved address, so a reference that resolves to
  // null keeps the gradient.
  const light = backgroundUrl !== null;

  return (
    <div>
      <PromoMarquee
        promotions={settings?.category_promotions}
        categories={categories ?? []}
        onNavigate={onNavigate}
        notifier={notifier}
      />

      <section
        className={`relative overflow-hidden ${light ? 'bg-cover bg-center' : 'bg-gradient-to-br from-hero-from to-hero-to'}`}
        style={
          backgroundUrl ? { backgroundImage: `url("${backgroundUrl.replace(/"/g, '%22')}")` } : undefined
        }
      >
        {light ? <div className="absolute inset-0 bg-black/35" aria-hidden="true" /> : null}
        <div className="relative mx-auto grid max-w-7xl items-center gap-8 px-4 py-10 md:grid-cols-2 md:py-16">
          <div className={light ? 'text-white' : 'text-on-hero'}>
            {announcement ? (
              <p
                className={`inline-flex items-center gap-2 rounded-full px-3 py-1 text-xs font-semibold ${
                  light ? 'bg-white/20' : 'bg-surface/70'
                }`}
              >
                <span className="h-2 w-2 animate-pulse rounded-full bg-primary" aria-hidden="true" />
                {announcement}
              </p>
            ) : null}
            {top || bottom ? (
              <h1 className="mt-4 text-3xl font-extrabold leading-tight sm:text-5xl">
                {top}
                {top ? <br /> : null}
                {bottom ? (
                  <span className="bg-gradient-to-r from-primary to-primary-strong bg-clip-text text-transparent">
                    {bottom}
                  </span>
                ) : null}
              </h1>
            ) : null}
            {subheadline ? (
              <p className={`mt-4 max-w-xl text-base ${light ? 'text-white/90' : 'text-ink-muted'}`}>
                {subheadline}
              </p>
            ) : null}
            <div className="mt-6 flex flex-wrap gap-3">
              <button
                type="button"
                onClick={() => onNavigate('products')}
                className="inline-flex items-center gap-2 rounded-xl bg-primary px-6 py-3 text-sm font-semibold text-on-primary shadow hover:bg-primary-strong"
              >
                {t('home.shopNow')}
                <ArrowRight size={16} aria-hidden="true" />
              </button>
              <button
                type="button"
                onClick={() => onNavigate('products')}
                className={`rounded-xl border px-6 py-3 text-sm font-semibold ${
                  light
                    ? 'border-white text-white hover:bg-white/10'
                    : 'border-primary bg-surface text-primary hover:bg-primary-soft'
                }`}
              >
                {t('home.browseCatalog')}
              </button>
            </div>
            <ul className="mt-6 flex flex-wrap gap-3">
              {PILLS.map(({ key, Icon }) => {
                const feature = hero[key];
                // Returning null leaves the pill out for a missing entry or one whose enabled
                // isn't exactly true. The title isn't tested, and below the sm width it is hidden,
                // leaving the icon alone.
                if (!feature || feature.enabled !== true) return null;
                return (
                  <li
                    key={key}
                    className={`inline-flex items-center gap-1.5 rounded-full px-3 py-1 text-xs font-medium ${
                      light ? 'bg-white/20' : 'bg-surface/70'
                    }`}
                  >
                    <Icon size={14} aria-hidden="true" />
                    <span className="hidden sm:inline">{feature.title}</span>
                  </li>
                );
              })}
            </ul>
          </div>
          <div className="relative hidden h-72 md:block" aria-hidden="true">
            <div className="absolute inset-0 m-auto flex h-64 w-64 items-center justify-center rounded-full bg-surface/60 text-[8rem]">
              🥬
            </div>
            <div className="absolute left-4 top-6 flex items-center gap-2 rounded-2xl bg-surface px-4 py-3 text-sm font-semibold text-ink shadow-lg">
              <span className="text-2xl">🥕</span>
              {t('home.freshDaily')}
            </div>
            <div className="absolute bottom-6 right-4 flex items-center gap-2 rounded-2xl bg-surface px-4 py-3 text-sm font-semibold text-ink shadow-lg">
              <span className="text-2xl">🍅</span>
              {t('home.fromLocalFarms')}
            </div>
          </div>
        </div>
      </section>

      <section className="mx-auto max-w-7xl px-4 py-8" aria-labelledby="home-categories">
        <h2 id="home-categories" className="text-xl font-bold text-ink">
          {t('home.shopByCategory')}
        </h2>
        {failed ? <StoreLoadError className="mt-4" onRetry={remote.reload} /> : null}
        <div className="mt-4 grid grid-cols-3 gap-3 sm:grid-cols-4 lg:grid-cols-6">
          {failed
            ? null
            : categories === null
              ? Array.from({ length: 6 }, (_, i) => (
                  <div
                    key={i}
                    className="h-28 animate-pulse rounded-2xl bg-surface-muted"
                    aria-hidden="true"
                  />
                ))
              : categories.map((c) => (
                  <button
                    key={c.id}
                    type="button"
                    onClick={() => onNavigate('products', { category: c.id })}
                    className={`flex h-28 flex-col items-center justify-center gap-1 overflow-hidden rounded-2xl border border-line bg-surface p-2 text-center shadow-sm hover:border-primary ${focusRingFlush}`}
                  >
                    <span className="text-4xl" aria-hidden="true">
                      {c.icon}
                    </span>
                    <span className="line-clamp-2 text-xs font-medium text-ink sm:text-sm">{c.name}</span>
                  </button>
                ))}
        </div>
      </section>

      <section className="mx-auto max-w-7xl px-4 pb-10" aria-labelledby="home-fresh">
        <div className="flex items-center justify-between">
          <h2 id="home-fresh" className="text-xl font-bold text-ink">
            {t('home.freshToday')}
          </h2>
          <button
            type="button"
            onClick={() => onNavigate('products')}
            className="inline-flex items-center gap-1 text-sm font-semibold text-primary hover:underline"
          >
            {t('common.viewAll')}
            <ArrowRight size={14} aria-hidden="true" />
          </button>
        </div>
        <div className="mt-4 grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
          {failed ? null : featured === null ? (
            <ProductCardSkeletons count={FEATURED} />
          ) : (
            featured.map((p) => <ProductCard key={p.id} product={p} onOpen={open} onAdd={addToCart} />)
          )}
        </div>
      </section>
    </div>
  );
}
