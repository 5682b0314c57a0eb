// The shop page's listing: filters and sorts the whole catalogue in memory on every keystroke, so it
// works on a prepared index (lower-cased names, numeric prices) built once per catalogue.
import type { Product } from '../../../api/records';
import { readMoney } from '@harvelo/contract/money';

export type SortOrder = 'popular' | 'price-low' | 'price-high' | 'rating';

export const SORT_ORDERS: readonly SortOrder[] = ['popular', 'price-low', 'price-high', 'rating'];

export interface ListingQuery {
  category: string;
  search: string;
  organicOnly: boolean;
  ceiling: number;
  sort: SortOrder;
}

export interface CatalogIndex {
  products: readonly Product[];
  names: readonly string[];
  prices: Float64Array;
  ratings: Float64Array;
}

const MIN_CAP = 20;
const FALLBACK_CAP = 150;

/** Upper bound of the price slider, from the store's `max_price_filter_cap`. */
export function priceCap(setting: unknown): number {
  const n = setting === null || setting === undefined || setting === '' ? NaN : Number(setting);
  const value = Number.isFinite(n) && n !== 0 ? n : FALLBACK_CAP;
  return Math.max(MIN_CAP, Math.round(value));
}

export const PRICE_STEP = 5;
const LOWEST_PRICE = 20;

/**
 * The slider's lowest position, chosen so that whole steps from it land on the cap: a range input
 * only takes values a whole number of steps above its minimum, so with a cap of 618 and a floor of
 * 20 its top would be 615, hiding a ₹617.50 product under a label that says ₹618.
 */
export function sliderFloor(cap: number): number {
  const span = Math.max(0, cap - LOWEST_PRICE);
  return LOWEST_PRICE + (span % PRICE_STEP);
}

/** The chosen price never lifts the ceiling above the cap, even after the cap was lowered. */
export function effectiveCeiling(cap: number, chosen: number | null): number {
  return chosen === null ? cap : Math.min(chosen, cap);
}

const toNumber = readMoney;

export function buildIndex(products: readonly Product[]): CatalogIndex {
  const n = products.length;
  const names = new Array<string>(n);
  const prices = new Float64Array(n);
  const ratings = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = products[i]!;
    names[i] = String(p.name ?? '').toLowerCase();
    prices[i] = toNumber(p.price);
    ratings[i] = toNumber(p.rating);
  }
  return { products, names, prices, ratings };
}

/** The earlier list when the new one holds the same products in the same order, else the new one. */
export function sameOrNew<T>(earlier: T[], next: T[]): T[] {
  if (earlier.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (earlier[i] !== next[i]) return next;
  return earlier;
}

export function listProducts(index: CatalogIndex, q: ListingQuery): Product[] {
  const { products, names, prices, ratings } = index;
  const needle = q.search.toLowerCase();
  const byCategory = q.category !== 'all';
  const kept: number[] = [];
  for (let i = 0; i < products.length; i++) {
    const p = products[i]!;
    if (byCategory && p.category !== q.category) continue;
    if (needle !== '' && !names[i]!.includes(needle)) continue;
    if (q.organicOnly && p.isOrganic !== true) continue;
    if (!(prices[i]! <= q.ceiling)) continue;
    kept.push(i);
  }
  // Array.prototype.sort is stable, so equal keys keep the server's order.
  if (q.sort === 'price-low') kept.sort((a, b) => prices[a]! - prices[b]!);
  else if (q.sort === 'price-high') kept.sort((a, b) => prices[b]! - prices[a]!);
  else if (q.sort === 'rating') kept.sort((a, b) => ratings[b]! - ratings[a]!);
  return kept.map((i) => products[i]!);
}
