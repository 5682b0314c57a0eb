// The storefront view of the catalogue: Active products priced by the discount rule and
// translated per request language, and the flat category list. Built from one snapshot of the
// tables, cached until a write queues catalogChanged() on its transaction (see cache.ts).

import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { fromFlag } from '../../lib/flags';
import { parseTranslations, translated, type FieldTranslations, type Language } from '../../lib/language';
import { paiseToRupees } from '../../lib/money';
import { fromHundredths } from '../../lib/quantity';
import { getSettings } from '../settings/index';
import { catalogVersion } from './cache';
import { priceProduct } from './pricing';
import type { Category, Product } from '@harvelo/contract/records';
import type { CustomerAnswer } from '@harvelo/contract/endpoints/all';

const gzipAsync = promisify(gzip);

/** `Product` as the storefront reads it. */
export type StorefrontProduct = Product;

export type StorefrontCategory = Category;

/**
 * One product as kept in the snapshot. The English record and the raw translations stay side by
 * side, so another language can be made later without reading the table again.
 */
interface CatalogEntry {
  /** English record. */
  product: StorefrontProduct;
  /**
   * Selling price in whole paise, after the discount; `product.price` holds the same amount in
   * rupees.
   */
  pricePaise: number;
  translations: FieldTranslations | null;
}

interface CategoryEntry {
  category: StorefrontCategory;
  translations: FieldTranslations | null;
}

/**
 * Everything derived from one load. The rows are filled at once, the three maps per language only
 * on first request, and all of it is replaced together, so a serialised list can't outlive the
 * rows it was made from.
 */
export interface CatalogSnapshot {
  entries: CatalogEntry[];
  byId: Map<string, CatalogEntry>;
  categories: CategoryEntry[];
  /** Highest selling price among Active products, or null when there are none. */
  maxPricePaise: number | null;
  productJson: Map<Language, string>;
  /**
   * Holds the promise and not the bytes, so requests that arrive during the compression share it
   * instead of starting their own.
   */
  productGzip: Map<Language, Promise<Buffer>>;
  categoryJson: Map<Language, string>;
}

/**
 * A safety net, not the mechanism: a write that forgets to invalidate shows within this time
 * instead of never.
 */
const MAX_AGE_MS = 60_000;

/**
 * Keyed by database handle, so two handles in one process never see each other's catalogue, and
 * weakly, so an entry doesn't keep a discarded handle alive.
 */
const snapshots = new WeakMap<
  Kysely<Database>,
  { version: string; builtAt: number; snapshot: Promise<CatalogSnapshot> }
>();

/**
 * Reuses the cached snapshot while its version matches and it is younger than MAX_AGE_MS. The
 * promise is stored before the load finishes, so later callers with the same version wait for that
 * load instead of starting another.
 */
export async function getCatalogSnapshot(db: Kysely<Database>): Promise<CatalogSnapshot> {
  // Must be read before the load starts. If a write commits during the load, the snapshot is filed
  // under the older version and the next call rebuilds it; read afterwards, old rows could be
  // filed under the new version.
  const current = await catalogVersion(db);
  const now = Date.now();
  const cached = snapshots.get(db);
  if (cached && cached.version === current && now - cached.builtAt < MAX_AGE_MS) return cached.snapshot;
  const snapshot = loadSnapshot(db);
  snapshots.set(db, { version: current, builtAt: now, snapshot });
  // A failed load must not stay cached.
  snapshot.catch(() => {
    // By the time a load fails, a newer one may have taken its place. Comparing the promises keeps
    // this handler from deleting that newer entry.
    if (snapshots.get(db)?.snapshot === snapshot) snapshots.delete(db);
  });
  return snapshot;
}

/**
 * Compares by code unit, not by locale, so the order is the same whatever the server's language or
 * the database's collation.
 */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

async function loadSnapshot(db: Kysely<Database>): Promise<CatalogSnapshot> {
  const [settings, categoryRows, productRows] = await Promise.all([
    getSettings(db),
    db.selectFrom('categories').selectAll().execute(),
    db.selectFrom('products').selectAll().where('status', '=', 'Active').execute(),
  ]);
  // Oldest category first, with the id deciding between equal times, so the order stays the same
  // from one rebuild to the next.
  categoryRows.sort((a, b) => byText(a.created_at, b.created_at) || byText(a.category_id, b.category_id));
  // Lets each product find its category's percentage without a query. A product whose category has
  // no row counts as 0 % below.
  const categoryPercent = new Map(categoryRows.map((c) => [c.category_id, c.discount_percent]));

  // Most popular first, then by name, then by id. This becomes the order of the product list, and
  // the English name decides it in every language.
  productRows.sort(
    (a, b) => b.popularity - a.popularity || byText(a.name, b.name) || byText(a.product_id, b.product_id),
  );
  let maxPricePaise: number | null = null;
  const entries = productRows.map((row): CatalogEntry => {
    const price = priceProduct({
      pricePaise: row.price_paise,
      productPercent: row.discount_percent,
      categoryPercent: categoryPercent.get(row.category_id) ?? 0,
      globalEnabled: settings.global_discount_enabled,
      globalPercent: settings.global_discount_percent,
    });
    // The `?? 0` only serves the first product. A catalogue of nothing but free items therefore
    // gives 0, while null is left for one with no Active products.
    maxPricePaise = Math.max(maxPricePaise ?? 0, price.pricePaise);
    // Stock below zero is shown as 0. The rating is the mean to one decimal: a total of 13 over 3
    // reviews is 4.33, shown as 4.3. Without reviews it is 0, which also avoids dividing by zero.
    return {
      pricePaise: price.pricePaise,
      translations: parseTranslations(row.translations),
      product: {
        id: row.product_id,
        name: row.name,
        category: row.category_id,
        price: paiseToRupees(price.pricePaise),
        mrp: price.mrpPaise === null ? null : paiseToRupees(price.mrpPaise),
        discount_percent: price.discountPercent,
        unit: row.unit,
        image: row.image,
        stock: Math.max(0, fromHundredths(row.stock_hundredths)),
        isOrganic: fromFlag(row.is_organic),
        rating: row.review_count > 0 ? Math.round((row.rating_total / row.review_count) * 10) / 10 : 0,
        reviews: row.review_count,
        freshness: row.freshness ?? '',
        description: row.description ?? '',
        is_returnable: fromFlag(row.is_returnable),
      },
    };
  });

  return {
    entries,
    byId: new Map(entries.map((e) => [e.product.id, e])),
    categories: categoryRows.map((row) => ({
      translations: parseTranslations(row.translations),
      category: { id: row.category_id, name: row.name, icon: row.icon },
    })),
    maxPricePaise,
    productJson: new Map(),
    productGzip: new Map(),
    categoryJson: new Map(),
  };
}

/**
 * English returns the snapshot's own record, so callers must not modify the result. Other
 * languages get a copy with the English text as the fallback, and an empty description or
 * freshness stays empty whatever the translations hold.
 */
export function localiseProduct(entry: CatalogEntry, language: Language): StorefrontProduct {
  if (language === 'en') return entry.product;
  const p = entry.product;
  return {
    ...p,
    name: translated(entry.translations, 'name', language, p.name),
    description: p.description ? translated(entry.translations, 'description', language, p.description) : '',
    freshness: p.freshness ? translated(entry.translations, 'freshness', language, p.freshness) : '',
  };
}

/** The `{ data: [...] }` answer of the product list, serialised once per language. */
export function productListJson(snapshot: CatalogSnapshot, language: Language): string {
  let json = snapshot.productJson.get(language);
  if (json === undefined) {
    json = JSON.stringify({
      data: snapshot.entries.map((e) => localiseProduct(e, language)),
    } satisfies CustomerAnswer<'getProducts'>);
    snapshot.productJson.set(language, json);
  }
  return json;
}

export function productListGzip(snapshot: CatalogSnapshot, language: Language): Promise<Buffer> {
  let zipped = snapshot.productGzip.get(language);
  if (zipped === undefined) {
    // Compresses the same text the uncompressed answer sends, so both forms of a language hold the
    // same data. The asynchronous gzip keeps the work off the event loop.
    zipped = gzipAsync(productListJson(snapshot, language));
    snapshot.productGzip.set(language, zipped);
  }
  return zipped;
}

/**
 * Unlike the products, categories have only their name translated; id and icon are the same in
 * every language.
 */
export function categoryListJson(snapshot: CatalogSnapshot, language: Language): string {
  let json = snapshot.categoryJson.get(language);
  if (json === undefined) {
    json = JSON.stringify({
      data: snapshot.categories.map(({ category, translations }) => ({
        ...category,
        name: translated(translations, 'name', language, category.name),
      })),
    } satisfies CustomerAnswer<'getCategories'>);
    snapshot.categoryJson.set(language, json);
  }
  return json;
}

/** One Active product in the request language, or null. */
export async function findStorefrontProduct(
  db: Kysely<Database>,
  productId: string,
  language: Language,
): Promise<StorefrontProduct | null> {
  const entry = (await getCatalogSnapshot(db)).byId.get(productId);
  return entry ? localiseProduct(entry, language) : null;
}

/** Storefront records for the given ids (unknown and Inactive ones left out), in the given order. */
export async function findStorefrontProducts(
  db: Kysely<Database>,
  productIds: readonly string[],
  language: Language,
): Promise<StorefrontProduct[]> {
  // One snapshot serves all the ids, so the records agree on prices and settings. An id given
  // twice comes back twice: with `x` unknown, `a, x, a` gives `a, a`.
  const snapshot = await getCatalogSnapshot(db);
  return productIds.flatMap((id) => {
    const entry = snapshot.byId.get(id);
    return entry ? [localiseProduct(entry, language)] : [];
  });
}
