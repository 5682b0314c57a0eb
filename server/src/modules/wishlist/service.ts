// A customer's wishlist: product ids, most recently added first. Adding and removing are idempotent
// and answer the whole new list, which the storefront takes as its hearts.

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import type { Language } from '../../lib/language';
import type { Clock } from '../../integrations/clock/clock';
import { findStorefrontProducts, type StorefrontProduct } from '../catalog/index';

export const PRODUCT_NOT_FOUND = 'Product not found.';

/** Ids of products that were deactivated stay listed; only the item list leaves them out. */
export async function wishlistIds(db: Kysely<Database>, customerId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('wishlist_entries')
    .select('product_id')
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('product_id', 'asc')
    .execute();
  return rows.map((r) => r.product_id);
}

export async function addToWishlist(
  db: Kysely<Database>,
  clock: Clock,
  customerId: string,
  productId: string,
): Promise<string[]> {
  const product = await db
    .selectFrom('products')
    .select('product_id')
    .where('product_id', '=', productId)
    .where('status', '=', 'Active')
    .executeTakeFirst();
  if (!product) throw new HttpError(404, PRODUCT_NOT_FOUND);
  await db
    .insertInto('wishlist_entries')
    .values({ customer_id: customerId, product_id: productId, created_at: clock().toISOString() })
    .onConflict((oc) => oc.columns(['customer_id', 'product_id']).doNothing())
    .execute();
  return wishlistIds(db, customerId);
}

export async function removeFromWishlist(
  db: Kysely<Database>,
  customerId: string,
  productId: string,
): Promise<string[]> {
  await db
    .deleteFrom('wishlist_entries')
    .where('customer_id', '=', customerId)
    .where('product_id', '=', productId)
    .execute();
  return wishlistIds(db, customerId);
}

/** The wished products that are still sold, priced and translated as in the catalogue. */
export async function wishlistItems(
  db: Kysely<Database>,
  customerId: string,
  language: Language,
): Promise<StorefrontProduct[]> {
  return findStorefrontProducts(db, await wishlistIds(db, customerId), language);
}
