// First-start seeding: a demo store on an empty catalogue, the default settings, a sample
// coupon, and the first admin. Every step checks first, so running it again changes nothing.

import { DEFAULT_SETTINGS } from '@harvelo/contract/settings';
import { DEMO_STORE_TRANSLATIONS } from './storeCopy';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import { PERMISSION_IDS } from '../../http/permissions';
import { toFlag } from '../../lib/flags';
import { newId } from '../../lib/ids';
import { rupeesToPaise } from '../../lib/money';
import { toHundredths } from '../../lib/quantity';
import { nowIso } from '../../lib/time';
import { catalogChanged } from '../../modules/catalog/index';
import { inTransaction, standaloneScope } from '../afterCommit';
import { writeAdminPasswordFile } from '../../security/adminPasswordFile';
import { generatePassword, hashPassword } from '../../security/passwords';
import type { Database } from '../schema';
import { FRESHNESS, SEED_CATEGORIES, SEED_GST, SEED_PRODUCTS } from './catalog';

export interface SeedResult {
  seededCatalog: boolean;
  createdAdmin: boolean;
  /** Set when the first admin's password was generated: the file that holds it. */
  adminPasswordFile: string | null;
}

/** Inserts the demo categories and products when the catalogue is empty. */
export async function seedCatalog(db: Kysely<Database>): Promise<boolean> {
  const existing = await db.selectFrom('categories').select('category_id').limit(1).executeTakeFirst();
  if (existing) return false;
  const base = Date.now();
  // Staggered creation times keep the categories in their intended order.
  const stamp = (i: number) => new Date(base + i).toISOString();
  await inTransaction(standaloneScope(db), async (trx, after) => {
    catalogChanged(after);
    await trx
      .insertInto('categories')
      .values(
        SEED_CATEGORIES.map((c, i) => ({
          category_id: c.id,
          name: c.name.en,
          icon: c.icon,
          parent_category_id: null,
          discount_percent: c.discountPercent,
          translations: JSON.stringify({ name: { hi: c.name.hi, bn: c.name.bn } }),
          created_at: stamp(i),
        })),
      )
      .execute();
    await trx
      .insertInto('products')
      .values(
        SEED_PRODUCTS.map((p, i) => {
          const freshness = FRESHNESS[p.freshness];
          return {
            product_id: p.id,
            name: p.name.en,
            category_id: p.category,
            description: p.description.en,
            price_paise: rupeesToPaise(p.priceRupees),
            unit: p.unit,
            stock_hundredths: toHundredths(p.stock),
            is_organic: toFlag(p.organic ?? false),
            image: p.image,
            freshness: freshness.en,
            status: 'Active',
            is_returnable: toFlag(p.returnable ?? true),
            discount_percent: p.discountPercent ?? 0,
            hsn_code: SEED_GST[p.id]?.hsn ?? null,
            gst_rate: SEED_GST[p.id]?.rate ?? 0,
            translations: JSON.stringify({
              name: { hi: p.name.hi, bn: p.name.bn },
              description: { hi: p.description.hi, bn: p.description.bn },
              freshness: { hi: freshness.hi, bn: freshness.bn },
            }),
            // The listed order is the demo's "most popular" order.
            popularity: SEED_PRODUCTS.length - i,
            created_at: stamp(i),
            updated_at: stamp(i),
          };
        }),
      )
      .execute();
  });
  return true;
}

/** Stores the complete default settings, with the demo copy's translations, when none are stored. */
export async function seedSettings(db: Kysely<Database>): Promise<void> {
  const data = { ...DEFAULT_SETTINGS, translations: DEMO_STORE_TRANSLATIONS };
  await db
    .insertInto('settings')
    .values({ id: 1, data: JSON.stringify(data), updated_at: nowIso(), updated_by: null })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

export async function seedSampleCoupon(db: Kysely<Database>): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('coupons')
    .values({
      coupon_id: newId(),
      code: 'FRESH10',
      type: 'PERCENT',
      value: 10,
      min_order_paise: rupeesToPaise(200),
      max_uses: null,
      used_count: 0,
      valid_from: now,
      valid_until: null,
      is_active: 1,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
}

/**
 * Creates the first admin (all twelve tiles, no scopes) when there is none: from ADMIN_EMAIL and
 * ADMIN_PASSWORD, or with a generated password written to a file only its owner can read.
 */
export async function ensureFirstAdmin(
  db: Kysely<Database>,
  config: Pick<Config, 'admin' | 'dataDir'>,
): Promise<{ created: boolean; passwordFile: string | null }> {
  const existing = await db.selectFrom('admins').select('admin_id').limit(1).executeTakeFirst();
  if (existing) return { created: false, passwordFile: null };

  const generated = config.admin.password === null;
  const password = config.admin.password ?? generatePassword();
  let passwordFile: string | null = null;
  if (generated) passwordFile = writeAdminPasswordFile(config.dataDir, config.admin.email, password);
  const now = nowIso();
  await db
    .insertInto('admins')
    .values({
      admin_id: newId(),
      full_name: 'Store Admin',
      email: config.admin.email.toLowerCase(),
      password_hash: await hashPassword(password),
      permissions: JSON.stringify(PERMISSION_IDS),
      category_scope: '[]',
      scoped_business_name: null,
      status: 'Active',
      last_login: null,
      created_at: now,
      updated_at: now,
      updated_by: null,
    })
    .execute();
  return { created: true, passwordFile };
}

/** Everything a first start needs. Safe to run at every start. */
export async function seedStore(
  db: Kysely<Database>,
  config: Pick<Config, 'admin' | 'dataDir'>,
): Promise<SeedResult> {
  const seededCatalog = await seedCatalog(db);
  await seedSettings(db);
  if (seededCatalog) await seedSampleCoupon(db);
  const admin = await ensureFirstAdmin(db, config);
  return { seededCatalog, createdAdmin: admin.created, adminPasswordFile: admin.passwordFile };
}
