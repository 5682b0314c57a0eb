// Staff's products: the paged list with its stock summary, and whole-record writes. Category
// scope limits which category a write may set (the stored one may stay); it hides no product and
// blocks no disable. Each write is one transaction with its audit row, and the storefront's
// cached catalogue drops after the commit.

import { sql, type Expression, type Kysely, type Selectable, type SqlBool, type Transaction } from 'kysely';
import type { z } from 'zod';
import type { productBody, productListQuery } from '@harvelo/contract/endpoints/catalogueAdmin';
import type { AdminProduct, ProductSummary } from '@harvelo/contract/records';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/afterCommit';
import { containsInsensitive, isForeignKeyViolation } from '../../db/dialect';
import type { Database, ProductTable } from '../../db/schema';
import { inCategoryScope, type AdminScope } from '../../http/access';
import { HttpError } from '../../http/errors';
import { pageMeta, type PageMeta, type Paging } from '../../http/paging';
import { formError } from '../../http/validation';
import { fromFlag, toFlag } from '../../lib/flags';
import { newId } from '../../lib/ids';
import { parseTranslations } from '../../lib/language';
import { paiseToRupees, rupeesToPaise } from '../../lib/money';
import { fromHundredths, toHundredths } from '../../lib/quantity';
import { recordAudit } from '../audit/index';
import { catalogChanged, catalogVersion } from './cache';

export const PRODUCT_NOT_FOUND = 'Product not found';
export const UNKNOWN_CATEGORY = 'Unknown category';
export const OUT_OF_SCOPE_CATEGORY = 'This category is outside your category scope';

export type ProductFilters = Omit<z.output<typeof productListQuery>, 'page' | 'limit'>;
export type ProductWrite = z.output<typeof productBody>;

/** Who makes a change, for its audit row. */
export interface Actor {
  adminId: string;
  from: string | null;
}

type ProductRow = Selectable<ProductTable> & { category_name: string; category_discount_percent: number };

const CATEGORY_COLUMNS = [
  'c.name as category_name',
  'c.discount_percent as category_discount_percent',
] as const;

function productsWithCategory(db: Kysely<Database> | Transaction<Database>) {
  return db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.category_id', 'p.category_id')
    .selectAll('p')
    .select(CATEGORY_COLUMNS);
}

export function toAdminProduct(row: ProductRow): AdminProduct {
  return {
    product_id: row.product_id,
    name: row.name,
    category_id: row.category_id,
    category_name: row.category_name,
    category_discount_percent: Number(row.category_discount_percent),
    description: row.description,
    price_per_unit: paiseToRupees(row.price_paise),
    unit: row.unit,
    stock_quantity: fromHundredths(row.stock_hundredths),
    is_organic: fromFlag(row.is_organic),
    image: row.image,
    freshness: row.freshness,
    status: row.status,
    is_returnable: fromFlag(row.is_returnable),
    discount_percent: Number(row.discount_percent),
    hsn_code: row.hsn_code,
    gst_rate: Number(row.gst_rate),
    translations: parseTranslations(row.translations),
  };
}

/** The list's filters as conditions on `products as p`. */
function filterConditions(filters: ProductFilters, threshold: number): Expression<SqlBool>[] {
  const p = (column: string) => sql.ref(`p.${column}`);
  const conditions: Expression<SqlBool>[] = [];
  if (filters.q) conditions.push(containsInsensitive(p('name'), filters.q));
  if (filters.category) conditions.push(sql<SqlBool>`${p('category_id')} = ${filters.category}`);
  if (filters.status) conditions.push(sql<SqlBool>`${p('status')} = ${filters.status}`);
  if (filters.organic !== undefined) {
    conditions.push(sql<SqlBool>`${p('is_organic')} = ${toFlag(filters.organic)}`);
  }
  if (filters.lowStock) conditions.push(sql<SqlBool>`${p('stock_hundredths')} <= ${threshold}`);
  if (filters.outOfStock) conditions.push(sql<SqlBool>`${p('stock_hundredths')} = 0`);
  return conditions;
}

const countWhen = (condition: Expression<SqlBool>) =>
  sql<number | string>`coalesce(sum(case when ${condition} then 1 else 0 end), 0)`;

type StockCounts = Omit<ProductSummary, 'threshold'>;

/**
 * Counting reads the whole catalogue (a name search tests every name), while an admin's list
 * repeats the same few filters page after page. So the cards (whole catalogue, whatever the
 * filters) and each filter's total are counted once per catalogue version (every write to
 * products or stock raises it in its transaction). A count is kept under the version read before
 * it started, so one racing a commit is dropped with it; at most a minute old should a write ever
 * miss that.
 */
interface Counted {
  version: string;
  threshold: number;
  countedAt: number;
  summary: Promise<StockCounts>;
  totals: Map<string, Promise<number>>;
}
const counted = new WeakMap<Kysely<Database>, Counted>();
const COUNTS_MAX_AGE_MS = 60_000;
/** Filter totals kept per version; typed searches make many, each read a few times. */
const MAX_CACHED_TOTALS = 1_000;

async function currentCounts(db: Kysely<Database>, threshold: number): Promise<Counted> {
  const version = await catalogVersion(db);
  const now = Date.now();
  const cached = counted.get(db);
  if (
    cached &&
    cached.version === version &&
    cached.threshold === threshold &&
    now - cached.countedAt < COUNTS_MAX_AGE_MS
  ) {
    return cached;
  }
  const fresh: Counted = {
    version,
    threshold,
    countedAt: now,
    summary: countStock(db, threshold),
    totals: new Map(),
  };
  counted.set(db, fresh);
  fresh.summary.catch(() => {
    if (counted.get(db) === fresh) counted.delete(db);
  });
  return fresh;
}

function countStock(db: Kysely<Database>, threshold: number): Promise<StockCounts> {
  return db
    .selectFrom('products as p')
    .select([
      countWhen(sql<SqlBool>`p.status = 'Active'`).as('active'),
      countWhen(sql<SqlBool>`p.stock_hundredths <= ${threshold}`).as('low'),
      countWhen(sql<SqlBool>`p.stock_hundredths = 0`).as('out'),
    ])
    .executeTakeFirstOrThrow()
    .then((row) => ({
      totalActive: Number(row.active),
      lowStockCount: Number(row.low),
      outOfStockCount: Number(row.out),
    }));
}

/** The filters as a cache key: the same filters in any order give the same key. */
function filterKey(filters: ProductFilters): string {
  return JSON.stringify(
    Object.entries(filters)
      .filter(([, value]) => value !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}

function countMatching(
  db: Kysely<Database>,
  counts: Counted,
  filters: ProductFilters,
  matching: Expression<SqlBool> | null,
): Promise<number> {
  const key = filterKey(filters);
  const known = counts.totals.get(key);
  if (known) return known;
  const total = db
    .selectFrom('products as p')
    .$if(matching !== null, (q) => q.where(matching!))
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));
  if (counts.totals.size >= MAX_CACHED_TOTALS) counts.totals.clear();
  counts.totals.set(key, total);
  total.catch(() => {
    if (counts.totals.get(key) === total) counts.totals.delete(key);
  });
  return total;
}

export async function listAdminProducts(
  ctx: AppContext,
  filters: ProductFilters,
  paging: Paging,
): Promise<{ data: AdminProduct[]; meta: PageMeta; summary: ProductSummary }> {
  const threshold = toHundredths(ctx.config.lowStockThreshold);
  const conditions = filterConditions(filters, threshold);
  const matching = conditions.length > 0 ? sql<SqlBool>`${sql.join(conditions, sql` and `)}` : null;
  const counts = await currentCounts(ctx.db, threshold);

  // The page's ids are found on the name index alone; only those rows are read whole, and the
  // outer query sorts just them (ordering it by the index again would walk the whole index).
  const page = ctx.db
    .selectFrom('products as p')
    .$if(matching !== null, (q) => q.where(matching!))
    .select(['p.product_id', sql<string>`lower(p.name)`.as('sort_name')])
    .orderBy(sql`lower(p.name)`)
    .orderBy('p.product_id')
    .limit(paging.limit)
    .offset(paging.offset);
  const [rows, total, summary] = await Promise.all([
    ctx.db
      .selectFrom(page.as('page'))
      .innerJoin('products as p', 'p.product_id', 'page.product_id')
      .innerJoin('categories as c', 'c.category_id', 'p.category_id')
      .selectAll('p')
      .select(CATEGORY_COLUMNS)
      .orderBy('page.sort_name')
      .orderBy('page.product_id')
      .execute(),
    countMatching(ctx.db, counts, filters, matching),
    counts.summary,
  ]);
  return {
    data: rows.map(toAdminProduct),
    meta: pageMeta(paging, total),
    summary: { ...summary, threshold: ctx.config.lowStockThreshold },
  };
}

function storedFields(body: ProductWrite) {
  return {
    name: body.name,
    category_id: body.category_id,
    description: body.description,
    price_paise: rupeesToPaise(body.price_per_unit),
    unit: body.unit,
    stock_hundredths: toHundredths(body.stock_quantity),
    is_organic: toFlag(body.is_organic),
    image: body.image,
    freshness: body.freshness,
    status: body.status,
    is_returnable: toFlag(body.is_returnable),
    discount_percent: body.discount_percent,
    hsn_code: body.hsn_code,
    gst_rate: body.gst_rate,
    translations: body.translations ? JSON.stringify(body.translations) : null,
  };
}

const categoryRefused = (message: string) => formError({ category_id: message });

/** The category a write sets must exist, and lie in the scope unless it is the stored one. */
async function checkCategory(
  trx: Transaction<Database>,
  scope: AdminScope,
  categoryId: string,
  storedCategoryId: string | null,
): Promise<void> {
  const category = await trx
    .selectFrom('categories')
    .select('category_id')
    .where('category_id', '=', categoryId)
    .executeTakeFirst();
  if (!category) throw categoryRefused(UNKNOWN_CATEGORY);
  if (categoryId !== storedCategoryId && !inCategoryScope(scope, categoryId)) {
    throw categoryRefused(OUT_OF_SCOPE_CATEGORY);
  }
}

/** A category deleted between the check and the write is still an unknown category. */
async function unknownCategoryOnForeignKey<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isForeignKeyViolation(error)) throw categoryRefused(UNKNOWN_CATEGORY);
    throw error;
  }
}

async function readProduct(trx: Transaction<Database>, productId: string): Promise<AdminProduct> {
  const row = await productsWithCategory(trx).where('p.product_id', '=', productId).executeTakeFirstOrThrow();
  return toAdminProduct(row);
}

/** The fields that differ, old and new, for the audit row. */
function changedFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { old: Record<string, unknown>; new: Record<string, unknown> } {
  const old: Record<string, unknown> = {};
  const now: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(after)) {
    if (JSON.stringify(before[key]) !== JSON.stringify(value)) {
      old[key] = before[key];
      now[key] = value;
    }
  }
  return { old, new: now };
}

export async function createAdminProduct(
  ctx: AppContext,
  scope: AdminScope,
  actor: Actor,
  body: ProductWrite,
): Promise<AdminProduct> {
  const at = ctx.integrations.clock();
  const productId = newId('p-');
  return unknownCategoryOnForeignKey(() =>
    inTransaction(ctx, async (trx, after) => {
      await checkCategory(trx, scope, body.category_id, null);
      const fields = storedFields(body);
      await trx
        .insertInto('products')
        .values({
          product_id: productId,
          ...fields,
          created_at: at.toISOString(),
          updated_at: at.toISOString(),
        })
        .execute();
      const created = await readProduct(trx, productId);
      await recordAudit(trx, {
        adminId: actor.adminId,
        action: 'product.create',
        target: { kind: 'product', id: productId },
        new: created,
        at,
        from: actor.from,
      });
      catalogChanged(after);
      return created;
    }),
  );
}

export async function updateAdminProduct(
  ctx: AppContext,
  scope: AdminScope,
  actor: Actor,
  productId: string,
  body: ProductWrite,
): Promise<AdminProduct> {
  const at = ctx.integrations.clock();
  return unknownCategoryOnForeignKey(() =>
    inTransaction(ctx, async (trx, after) => {
      const stored = await trx
        .selectFrom('products')
        .selectAll()
        .where('product_id', '=', productId)
        .executeTakeFirst();
      if (!stored) throw new HttpError(404, PRODUCT_NOT_FOUND);
      await checkCategory(trx, scope, body.category_id, stored.category_id);
      const fields = storedFields(body);
      // The form's stock replaces the stored stock: the admin's count wins over sales since.
      await trx
        .updateTable('products')
        .set({ ...fields, updated_at: at.toISOString() })
        .where('product_id', '=', productId)
        .execute();
      const changes = changedFields(stored, fields);
      await recordAudit(trx, {
        adminId: actor.adminId,
        action: 'product.update',
        target: { kind: 'product', id: productId },
        ...changes,
        at,
        from: actor.from,
      });
      catalogChanged(after);
      return readProduct(trx, productId);
    }),
  );
}

/** Hides the product from the shop; the row stays so past orders still resolve. */
export async function disableAdminProduct(
  ctx: AppContext,
  actor: Actor,
  productId: string,
): Promise<AdminProduct> {
  const at = ctx.integrations.clock();
  return inTransaction(ctx, async (trx, after) => {
    const stored = await trx
      .selectFrom('products')
      .select('status')
      .where('product_id', '=', productId)
      .executeTakeFirst();
    if (!stored) throw new HttpError(404, PRODUCT_NOT_FOUND);
    if (stored.status !== 'Inactive') {
      await trx
        .updateTable('products')
        .set({ status: 'Inactive', updated_at: at.toISOString() })
        .where('product_id', '=', productId)
        .execute();
      await recordAudit(trx, {
        adminId: actor.adminId,
        action: 'product.disable',
        target: { kind: 'product', id: productId },
        old: { status: stored.status },
        new: { status: 'Inactive' },
        at,
        from: actor.from,
      });
      catalogChanged(after);
    }
    return readProduct(trx, productId);
  });
}
