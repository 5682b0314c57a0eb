// Staff's categories. Creating one is for admins without a category scope; editing and deleting
// stay inside the scope. The tree never closes a cycle: parent changes run one at a time and
// check the ancestors they would create. A category still referenced by products or children is
// not deleted (its foreign keys hold that even against a racing write).

import type { Selectable, Transaction } from 'kysely';
import type { z } from 'zod';
import type { categoryCreateBody, categoryUpdateBody } from '@harvelo/contract/endpoints/catalogueAdmin';
import type { AdminCategory } from '@harvelo/contract/records';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/afterCommit';
import { isForeignKeyViolation, isUniqueViolation, lockForUpdate, serialiseOn } from '../../db/dialect';
import type { CategoryTable, Database } from '../../db/schema';
import { inCategoryScope, type AdminScope } from '../../http/access';
import { HttpError } from '../../http/errors';
import { formError } from '../../http/validation';
import { parseTranslations } from '../../lib/language';
import { recordAudit } from '../audit/index';
import { catalogChanged } from './cache';
import type { Actor } from './adminProducts';

export const CATEGORY_NOT_FOUND = 'Category not found';
export const CREATE_NEEDS_NO_SCOPE = 'Only admins without a category scope can add categories';
export const CATEGORY_OUT_OF_SCOPE = 'This category is outside your category scope';
export const SLUG_TAKEN = 'This slug is already in use';
export const SLUG_FIXED = 'The slug cannot be changed';
export const UNKNOWN_PARENT = 'Unknown parent category';
export const CYCLE_REFUSED = 'A category cannot be placed under itself or one of its sub-categories';
export const HAS_CHILDREN = 'Move or delete its sub-categories first';

const SLUG_MAX = 60;
/** Any fixed number: the lock every parent change takes. */
const TREE_LOCK = 0x48_56_54_52;
/** Derived slugs are chosen one create at a time, so same-name creates never pick the same one. */
const SLUG_LOCK = 0x48_56_53_4c;
/** A derived slug can still meet a typed one racing in; such a create is retried this often. */
const SLUG_ATTEMPTS = 5;

export type CategoryCreate = z.output<typeof categoryCreateBody>;
export type CategoryUpdate = z.output<typeof categoryUpdateBody>;

type CategoryRow = Selectable<CategoryTable> & { product_count: number | string };

/** Lower case, runs outside a–z and 0–9 as one hyphen, trimmed of hyphens, at most 60 long. */
export function slugFromName(name: string): string {
  const slug = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, SLUG_MAX)
    .replace(/-+$/, '');
  return slug || 'category';
}

/** The first of `base`, `base-2`, `base-3`, … not in `taken`, never longer than 60. */
export function freeSlug(base: string, taken: ReadonlySet<string>): string {
  if (!taken.has(base)) return base;
  for (let n = 2; ; n += 1) {
    const suffix = `-${n}`;
    const stem = base.slice(0, SLUG_MAX - suffix.length).replace(/-+$/, '');
    const candidate = `${stem}${suffix}`;
    if (!taken.has(candidate)) return candidate;
  }
}

function toAdminCategory(row: CategoryRow): AdminCategory {
  return {
    category_id: row.category_id,
    id: row.category_id,
    name: row.name,
    icon: row.icon,
    parent_category_id: row.parent_category_id,
    discount_percent: Number(row.discount_percent),
    product_count: Number(row.product_count),
    translations: parseTranslations(row.translations),
  };
}

function categoriesWithCounts(db: AppContext['db'] | Transaction<Database>) {
  return db
    .selectFrom('categories as c')
    .selectAll('c')
    .select((eb) =>
      eb
        .selectFrom('products as p')
        .select((inner) => inner.fn.countAll<number | string>().as('n'))
        .whereRef('p.category_id', '=', 'c.category_id')
        .as('product_count'),
    );
}

/** Every category in creation order, with its number of products of any status. */
export async function listAdminCategories(ctx: AppContext): Promise<AdminCategory[]> {
  const rows = await categoriesWithCounts(ctx.db).orderBy('c.created_at').orderBy('c.category_id').execute();
  return rows.map((row) => toAdminCategory({ ...row, product_count: row.product_count ?? 0 }));
}

async function readCategory(trx: Transaction<Database>, categoryId: string): Promise<AdminCategory> {
  const row = await categoriesWithCounts(trx)
    .where('c.category_id', '=', categoryId)
    .executeTakeFirstOrThrow();
  return toAdminCategory({ ...row, product_count: row.product_count ?? 0 });
}

async function requireParent(trx: Transaction<Database>, parentId: string): Promise<void> {
  const parent = await trx
    .selectFrom('categories')
    .select('category_id')
    .where('category_id', '=', parentId)
    .executeTakeFirst();
  if (!parent) throw new HttpError(400, UNKNOWN_PARENT);
}

function slugTaken(): HttpError {
  return formError({ category_id: SLUG_TAKEN });
}

export async function createAdminCategory(
  ctx: AppContext,
  scope: AdminScope,
  actor: Actor,
  body: CategoryCreate,
): Promise<AdminCategory> {
  if (scope.categoryScope !== null) throw new HttpError(403, CREATE_NEEDS_NO_SCOPE);
  const at = ctx.integrations.clock();
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await inTransaction(ctx, async (trx, after) => {
        let categoryId: string;
        if (body.category_id !== undefined) {
          categoryId = body.category_id;
          const existing = await trx
            .selectFrom('categories')
            .select('category_id')
            .where('category_id', '=', categoryId)
            .executeTakeFirst();
          if (existing) throw slugTaken();
        } else {
          await serialiseOn(ctx.dialect, trx, SLUG_LOCK);
          const base = slugFromName(body.name);
          const similar = await trx
            .selectFrom('categories')
            .select('category_id')
            .where('category_id', 'like', `${base.slice(0, SLUG_MAX - 8)}%`)
            .execute();
          categoryId = freeSlug(base, new Set(similar.map((row) => row.category_id)));
        }
        if (body.parent_category_id !== null) await requireParent(trx, body.parent_category_id);
        await trx
          .insertInto('categories')
          .values({
            category_id: categoryId,
            name: body.name,
            icon: body.icon,
            parent_category_id: body.parent_category_id,
            discount_percent: body.discount_percent,
            translations: body.translations ? JSON.stringify(body.translations) : null,
            created_at: at.toISOString(),
          })
          .execute();
        const created = await readCategory(trx, categoryId);
        await recordAudit(trx, {
          adminId: actor.adminId,
          action: 'category.create',
          target: { kind: 'category', id: categoryId },
          new: created,
          at,
          from: actor.from,
        });
        catalogChanged(after);
        return created;
      });
    } catch (error) {
      if (isUniqueViolation(error)) {
        // A typed slug taken meanwhile is the admin's to change; a derived one is simply retried.
        if (body.category_id !== undefined) throw slugTaken();
        if (attempt < SLUG_ATTEMPTS) continue;
      }
      // The parent deleted between the check and the insert.
      if (isForeignKeyViolation(error)) throw new HttpError(400, UNKNOWN_PARENT);
      throw error;
    }
  }
}

/** Reads the category and holds the caller to its scope (404 unknown, 403 outside). */
async function categoryInScope(
  ctx: AppContext,
  trx: Transaction<Database>,
  scope: AdminScope,
  categoryId: string,
): Promise<Selectable<CategoryTable>> {
  const stored = await lockForUpdate(
    ctx.dialect,
    trx.selectFrom('categories').selectAll().where('category_id', '=', categoryId),
  ).executeTakeFirst();
  if (!stored) throw new HttpError(404, CATEGORY_NOT_FOUND);
  if (!inCategoryScope(scope, categoryId)) throw new HttpError(403, CATEGORY_OUT_OF_SCOPE);
  return stored;
}

/** Whether making `parentId` the parent of `categoryId` would make it its own ancestor. */
async function wouldCloseCycle(
  trx: Transaction<Database>,
  categoryId: string,
  parentId: string,
): Promise<boolean> {
  const rows = await trx.selectFrom('categories').select(['category_id', 'parent_category_id']).execute();
  const parentOf = new Map(rows.map((row) => [row.category_id, row.parent_category_id]));
  const seen = new Set<string>();
  for (let at: string | null | undefined = parentId; at; at = parentOf.get(at)) {
    if (at === categoryId) return true;
    // A cycle already stored elsewhere must not hang the walk.
    if (seen.has(at)) return false;
    seen.add(at);
  }
  return false;
}

export async function updateAdminCategory(
  ctx: AppContext,
  scope: AdminScope,
  actor: Actor,
  categoryId: string,
  body: CategoryUpdate,
): Promise<AdminCategory> {
  const at = ctx.integrations.clock();
  try {
    return await inTransaction(ctx, async (trx, after) => {
      const parentChange = body.parent_category_id !== undefined;
      // Taken before anything is read, so two moves never judge the tree from the same picture.
      if (parentChange) await serialiseOn(ctx.dialect, trx, TREE_LOCK);
      const stored = await categoryInScope(ctx, trx, scope, categoryId);
      if (body.category_id !== undefined && body.category_id !== categoryId) {
        throw new HttpError(400, SLUG_FIXED);
      }
      const fields: Partial<Selectable<CategoryTable>> = {};
      if (body.name !== undefined) fields.name = body.name;
      if (body.icon !== undefined) fields.icon = body.icon;
      if (body.discount_percent !== undefined) fields.discount_percent = body.discount_percent;
      if (body.translations !== undefined) {
        fields.translations = body.translations ? JSON.stringify(body.translations) : null;
      }
      if (parentChange && body.parent_category_id !== stored.parent_category_id) {
        const parentId = body.parent_category_id ?? null;
        if (parentId !== null) {
          if (parentId === categoryId) throw new HttpError(400, CYCLE_REFUSED);
          await requireParent(trx, parentId);
          if (await wouldCloseCycle(trx, categoryId, parentId)) throw new HttpError(400, CYCLE_REFUSED);
        }
        fields.parent_category_id = parentId;
      }
      const old: Record<string, unknown> = {};
      const now: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(fields)) {
        const before = stored[key as keyof typeof stored];
        if (before === value) continue;
        old[key] = before;
        now[key] = value;
      }
      if (Object.keys(now).length > 0) {
        await trx.updateTable('categories').set(now).where('category_id', '=', categoryId).execute();
        await recordAudit(trx, {
          adminId: actor.adminId,
          action: 'category.update',
          target: { kind: 'category', id: categoryId },
          old,
          new: now,
          at,
          from: actor.from,
        });
        catalogChanged(after);
      }
      return readCategory(trx, categoryId);
    });
  } catch (error) {
    if (isForeignKeyViolation(error)) throw new HttpError(400, UNKNOWN_PARENT);
    throw error;
  }
}

async function refuseReferenced(db: AppContext['db'] | Transaction<Database>, categoryId: string) {
  const [products, children] = await Promise.all([
    db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('category_id', '=', categoryId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('categories')
      .select('category_id')
      .where('parent_category_id', '=', categoryId)
      .limit(1)
      .executeTakeFirst(),
  ]);
  const productCount = Number(products.n);
  if (productCount > 0) {
    throw new HttpError(409, `${productCount} products still reference this category — cannot delete`, {
      code: 'CATEGORY_IN_USE',
      product_count: productCount,
    });
  }
  if (children) throw new HttpError(409, HAS_CHILDREN, { code: 'CATEGORY_HAS_CHILDREN' });
}

/** Deletes an unreferenced category; admin scopes that name it keep the id. */
export async function deleteAdminCategory(
  ctx: AppContext,
  scope: AdminScope,
  actor: Actor,
  categoryId: string,
): Promise<{ category_id: string; deleted: true }> {
  const at = ctx.integrations.clock();
  try {
    return await inTransaction(ctx, async (trx, after) => {
      const stored = await categoryInScope(ctx, trx, scope, categoryId);
      await refuseReferenced(trx, categoryId);
      await trx.deleteFrom('categories').where('category_id', '=', categoryId).execute();
      await recordAudit(trx, {
        adminId: actor.adminId,
        action: 'category.delete',
        target: { kind: 'category', id: categoryId },
        old: { ...stored, translations: parseTranslations(stored.translations) },
        at,
        from: actor.from,
      });
      catalogChanged(after);
      return { category_id: categoryId, deleted: true as const };
    });
  } catch (error) {
    // A product or child that arrived after the counts: the foreign key refused the delete.
    if (isForeignKeyViolation(error)) {
      await refuseReferenced(ctx.db, categoryId);
      throw new HttpError(409, 'This category is still in use — cannot delete', {
        code: 'CATEGORY_IN_USE',
        product_count: 0,
      });
    }
    throw error;
  }
}
