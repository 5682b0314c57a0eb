// The shop: the whole catalogue, filtered and sorted in memory as the customer types. The grid is
// drawn in batches and follows the filters one frame after each keystroke, so typing never waits
// for thousands of cards.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ChevronRight, Search } from 'lucide-preact';
import { useTranslation } from 'react-i18next';
import { customerApi } from '../../../api/customerApi';
import type { Category, Product } from '../../../api/records';
import type { StorePageProps } from '../../../app/pageTypes';
import { formatMoney } from '../../../state/i18n/format';
import { useRemote } from '../../../state/remote/useRemote';
import { useSettings } from '../../../state/settings/SettingsProvider';
import { warmMoneyFormat } from '../components/money';
import { ProductCard, ProductCardSkeletons } from '../components/ProductCard';
import { StoreLoadError } from '../components/StoreLoadError';
import { useAddToCart } from '../components/useAddToCart';
import {
  PRICE_STEP,
  SORT_ORDERS,
  buildIndex,
  effectiveCeiling,
  listProducts,
  priceCap,
  sameOrNew,
  sliderFloor,
  type ListingQuery,
  type SortOrder,
} from './listing';
import { useSettledInput } from './useSettledInput';
import { useIncremental } from './useIncremental';
import { focusRingFlush } from '../../../ui/focusRing';

/**
 * Passed to useIncremental as the batch size. Eight cards fill whole rows in the two-column and
 * four-column grids, and the loading state draws the same number of skeletons.
 */
const BATCH = 8;

/**
 * Holds translation keys, not texts, so the options follow a language switch. The Record type
 * makes the compiler demand a label for each sort order, including one added later.
 */
const SORT_LABEL_KEYS: Record<SortOrder, string> = {
  popular: 'products.sortMostPopular',
  'price-low': 'products.sortPriceLow',
  'price-high': 'products.sortPriceHigh',
  rating: 'products.sortTopRated',
};

/**
 * Both lists are kept as one value, so the chips and the grid always come from the same load. An
 * empty products list means loaded with nothing in it; not loaded yet is a null catalogue, and the
 * page draws the two differently.
 */
interface Catalogue {
  products: Product[];
  categories: Category[];
}

/**
 * The text being typed lives in this component, so a keystroke does not have to redraw the page
 * before the field shows it. The page learns of it through onSettle, and its own value goes into
 * the hook as well, which is how a filter reset gets back to the field.
 */
function SearchField({ value, onSettle }: { value: string; onSettle(value: string): void }) {
  const { t } = useTranslation();
  const [text, setText] = useSettledInput(value, onSettle);
  return (
    <label className="relative flex-1">
      <span className="sr-only">{t('common.search')}</span>
      <Search
        size={18}
        aria-hidden="true"
        className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-ink-muted"
      />
      <input
        type="search"
        value={text}
        onInput={(e) => setText((e.target as HTMLInputElement).value)}
        placeholder={t('products.searchPlaceholder')}
        className="w-full rounded-xl border border-line bg-surface py-2.5 pl-10 pr-3 text-sm text-ink outline-none focus:border-primary focus:ring-2 focus:ring-focus/40"
      />
    </label>
  );
}

/**
 * Works like SearchField: the price beside the slider comes from the local value and the page
 * receives it through onSettle. It returns a fragment because the page wraps it in a label, which
 * gives the slider its name. The input reports its value as text, hence the Number call.
 */
function PriceSlider({
  cap,
  value,
  onSettle,
}: {
  cap: number;
  value: number;
  onSettle(value: number): void;
}) {
  const { t } = useTranslation();
  const [price, setPrice] = useSettledInput(value, onSettle);
  return (
    <>
      <span className="whitespace-nowrap">
        {t('products.maxPrice')}: ₹{price}
      </span>
      <input
        type="range"
        min={sliderFloor(cap)}
        max={cap}
        step={PRICE_STEP}
        value={price}
        onInput={(e) => setPrice(Number((e.target as HTMLInputElement).value))}
        className="w-full accent-primary"
      />
    </>
  );
}

/**
 * Data runs one way: the loaded catalogue becomes an index, the index and the query give the
 * listing, and a growing slice of the listing is drawn. Each step is memoized on the one before
 * it, so a filter change does not rebuild the index, and drawing another batch does not filter
 * again.
 */
export default function CatalogPage({ params, onNavigate }: StorePageProps) {
  const { t, i18n } = useTranslation();
  // Names and descriptions come in the request language, so a language switch loads them again.
  const language = i18n.language;
  const settings = useSettings();
  const addToCart = useAddToCart();
  // The address's category counts once, when the page opens; chips do not change the address.
  const [category, setCategory] = useState(() =>
    params?.category === undefined || params.category === null || params.category === ''
      ? 'all'
      : String(params.category),
  );
  // The settled search text, which may be behind what the field shows at that moment.
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<SortOrder>('popular');
  const [organicOnly, setOrganicOnly] = useState(false);
  // Null means the customer has not picked a price, which no number could express. The choice is
  // stored apart from the ceiling, so the ceiling can be worked out anew when the settings bring a
  // different cap.
  const [chosenPrice, setChosenPrice] = useState<number | null>(null);

  // The arrow hands back whatever warmMoneyFormat returns, and React treats that as the effect's
  // cleanup, so it must be a function or nothing.
  useEffect(() => warmMoneyFormat(formatMoney), [language]);
  // Both requests run side by side, and if either fails the whole load fails, so there are never
  // chips without products. An answer whose data is not an array counts as an empty list and ends
  // in the no-results view.
  const remote = useRemote(
    () =>
      Promise.all([customerApi.getProducts(), customerApi.getCategories()]).then(
        ([products, categories]): Catalogue => ({
          products: Array.isArray(products.data) ? products.data : [],
          categories: Array.isArray(categories.data) ? categories.data : [],
        }),
      ),
    [language],
    { keep: true },
  );
  // Null decides between the views below: the error and the skeletons appear only without a
  // catalogue. If a reload fails while one is still held, the grid stays.
  const catalogue = remote.data ?? null;

  const cap = priceCap(settings?.max_price_filter_cap);
  // The slider shows this same value and the query filters by it, so the price on screen and the
  // result cannot drift apart.
  const ceiling = effectiveCeiling(cap, chosenPrice);
  // The listing below is memoized on this object's identity. Built afresh on each render, it would
  // cause the whole catalogue to be filtered and sorted every time, even when only another batch
  // of cards is drawn.
  const query = useMemo<ListingQuery>(
    () => ({ category, search, organicOnly, ceiling, sort }),
    [category, search, organicOnly, ceiling, sort],
  );
  const index = useMemo(() => buildIndex(catalogue?.products ?? []), [catalogue]);
  // A keystroke that leaves the result as it was keeps the same list, so nothing is drawn again.
  const lastListing = useRef<Product[]>([]);
  // The ref still holds the previous list while this runs, and the line below then replaces it;
  // the other way round there would be nothing older to compare with. If "tom" and "toma" match
  // the same products, useIncremental is given the very same array again.
  const listing = useMemo(() => sameOrNew(lastListing.current, listProducts(index, query)), [index, query]);
  lastListing.current = listing;
  // setSentinel is the ref of an empty block under the grid, present only while cards are left to
  // draw. With 20 matches and shown at 8, places 0 to 7 are drawn and the block follows them; once
  // shown reaches 20 it is gone.
  const [shown, setSentinel] = useIncremental(listing, BATCH);

  // The ref is refreshed on each render, so a click uses the current onNavigate although open is
  // created once. Calling onNavigate directly inside open, with its empty dependency list, would
  // keep the function from the first render.
  const navigate = useRef(onNavigate);
  navigate.current = onNavigate;
  const open = useCallback((p: Product) => navigate.current('product', { id: p.id }), []);

  // The sort order is left alone, since it can only rearrange products and never hide them. The
  // price goes back to null, not to the present cap, so it counts as not chosen again.
  const reset = () => {
    setSearch('');
    setCategory('all');
    setOrganicOnly(false);
    setChosenPrice(null);
  };

  // 'all' shares one value space with the category ids and stands for no category. The comparison
  // is strict, which is why the address's category is turned into a string at the start: 3 becomes
  // '3'. An id that matches no chip leaves them all unpressed, and clicking the selected chip
  // again does not clear it.
  const chip = (id: string, label: string) => {
    const selected = category === id;
    return (
      <button
        key={id}
        type="button"
        aria-pressed={selected}
        onClick={() => setCategory(id)}
        className={`shrink-0 rounded-full border px-4 py-1.5 text-sm font-medium transition ${focusRingFlush} ${
          selected
            ? 'border-primary bg-primary text-on-primary'
            : 'border-line bg-surface text-ink hover:border-primary'
        }`}
      >
        {label}
      </button>
    );
  };

  // The order of the checks at the bottom matters: a missing catalogue is handled before the
  // listing's length, because the listing is also empty while loading and would show the
  // no-results view too early. The count above the grid is that of the whole listing, so it says
  // 20 even when 8 cards are drawn.
  return (
    <section className="mx-auto max-w-7xl px-4 py-6">
      <nav aria-label="Breadcrumb" className="flex items-center gap-1 text-sm text-ink-muted">
        <button
          type="button"
          onClick={() => onNavigate('home')}
          className="hover:text-primary hover:underline"
        >
          {t('nav.home')}
        </button>
        <ChevronRight size={14} aria-hidden="true" />
        <span aria-current="page">{t('nav.shop')}</span>
      </nav>
      <h1 className="mt-2 text-2xl font-bold text-ink sm:text-3xl">{t('products.allVegetables')}</h1>

      <div className="mt-4 flex flex-col gap-3 sm:flex-row">
        <SearchField value={search} onSettle={setSearch} />
        <div className="sm:w-56">
          <select
            value={sort}
            onChange={(e) => setSort((e.target as HTMLSelectElement).value as SortOrder)}
            aria-label={t('products.sortBy')}
            className="w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-sm text-ink outline-none focus:border-primary focus:ring-2 focus:ring-focus/40"
          >
            {SORT_ORDERS.map((order) => (
              <option key={order} value={order}>
                {t(SORT_LABEL_KEYS[order])}
              </option>
            ))}
          </select>
        </div>
      </div>

      <div
        className="-mx-4 mt-4 flex gap-2 overflow-x-auto px-4 pb-1"
        role="group"
        aria-label={t('nav.shop')}
      >
        {chip('all', t('common.all'))}
        {(catalogue?.categories ?? []).map((c) => chip(c.id, `${c.icon} ${c.name}`))}
      </div>

      <div className="mt-4 flex flex-col gap-3 rounded-xl border border-line bg-surface p-3 sm:flex-row sm:items-center sm:gap-6">
        <label className="flex items-center gap-2 text-sm text-ink">
          <input
            type="checkbox"
            checked={organicOnly}
            onChange={(e) => setOrganicOnly((e.target as HTMLInputElement).checked)}
            className="h-4 w-4 accent-primary"
          />
          {t('products.organicOnly')}
        </label>
        <label className="flex flex-1 flex-col gap-1 text-sm text-ink sm:flex-row sm:items-center sm:gap-3">
          <PriceSlider cap={cap} value={ceiling} onSettle={setChosenPrice} />
        </label>
      </div>

      {catalogue ? (
        <p className="mt-4 text-sm text-ink-muted" aria-live="polite">
          {t('products.productCount', { count: listing.length })}
        </p>
      ) : null}

      {!catalogue && remote.error ? (
        <StoreLoadError className="mt-4" onRetry={remote.reload} />
      ) : !catalogue ? (
        <div className="mt-4 grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4" aria-busy="true">
          <ProductCardSkeletons count={8} />
        </div>
      ) : listing.length === 0 ? (
        <div className="mt-10 flex flex-col items-center gap-3 text-center">
          <div className="text-5xl" aria-hidden="true">
            🔍
          </div>
          <p className="text-ink-muted">{t('products.noResults')}</p>
          <button
            type="button"
            onClick={reset}
            className="rounded-xl bg-primary px-5 py-2 text-sm font-semibold text-on-primary hover:bg-primary-strong"
          >
            {t('products.resetFilters')}
          </button>
        </div>
      ) : (
        <>
          <div className="mt-4 grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
            {/* Keyed by place, not by product: a new result refills the cards already on screen
                instead of taking them down and building new ones (a card keeps no state). */}
            {listing.slice(0, shown).map((p, place) => (
              <ProductCard key={place} product={p} onOpen={open} onAdd={addToCart} />
            ))}
          </div>
          {shown < listing.length ? <div ref={setSentinel} className="h-10" aria-hidden="true" /> : null}
        </>
      )}
    </section>
  );
}
