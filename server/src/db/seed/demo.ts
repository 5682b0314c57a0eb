// Bulk demo products for benchmarks and scale tests (e.g. 10,000 products).

import type { Kysely } from 'kysely';
import { toFlag } from '../../lib/flags';
import { toHundredths } from '../../lib/quantity';
import { nowIso } from '../../lib/time';
import { catalogChanged } from '../../modules/catalog/index';
import { inTransaction, standaloneScope } from '../afterCommit';
import type { Database } from '../schema';
import { seedCatalog } from './index';

/**
 * Both lists are indexed by the product number modulo their length. As 10 is a multiple of 5, an
 * image keeps the same unit: products 1 and 11 both get 'piece' and 🍅.
 */
const UNITS = ['kg', 'piece', 'bunch', 'gram', 'liter'] as const;
const IMAGES = ['🥕', '🍅', '🥔', '🥬', '🍎', '🍌', '🥭', '🧅', '🥒', '🌽'];
/**
 * Rows per INSERT. At 17 columns a row, a full batch binds 8,500 parameters, and SQLite caps how
 * many one statement may take.
 */
const BATCH = 500;

/**
 * Adds `count` Active demo products (ids demo-000001 ...) spread over the existing categories,
 * seeding the demo categories first when there are none. Returns the number inserted.
 */
export async function seedDemoProducts(db: Kysely<Database>, count: number): Promise<number> {
  let categories = await db.selectFrom('categories').select('category_id').execute();
  // The row builder picks a category by modulo, so an empty list would give it no row to read an
  // id from.
  if (categories.length === 0) {
    await seedCatalog(db);
    categories = await db.selectFrom('categories').select('category_id').execute();
  }
  const already = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('product_id', 'like', 'demo-%')
    .executeTakeFirstOrThrow();
  // Numbering carries on from the demo rows present: with 300 stored, the next id is demo-000301.
  const start = Number(already.n);
  const now = nowIso();
  // One transaction spans all batches, so a failing batch leaves none of this run's rows behind.
  await inTransaction(standaloneScope(db), async (trx, after) => {
    catalogChanged(after);
    for (let offset = 0; offset < count; offset += BATCH) {
      const rows = [];
      // The last batch is cut to what remains: a count of 1200 gives 500, 500 and 200 rows. A
      // count of 0 skips the outer loop, so no empty insert is sent.
      for (let i = offset; i < Math.min(count, offset + BATCH); i++) {
        const n = start + i + 1;
        const label = String(n).padStart(6, '0');
        // Values follow from n without randomness. For n = 20: price 1000 + 158380 % 50000 = 9380
        // paise, stock 620 % 200 = 20, organic, returnable, 10 percent off.
        rows.push({
          product_id: `demo-${label}`,
          name: `Demo Produce ${label}`,
          category_id: categories[n % categories.length]!.category_id,
          description: `Demo product number ${n}, grown for load testing.`,
          price_paise: 1000 + ((n * 7919) % 50000),
          unit: UNITS[n % UNITS.length]!,
          stock_hundredths: toHundredths((n * 31) % 200),
          is_organic: toFlag(n % 5 === 0),
          image: IMAGES[n % IMAGES.length]!,
          freshness: 'Farm fresh',
          status: 'Active',
          is_returnable: toFlag(n % 7 !== 0),
          discount_percent: n % 4 === 0 ? 10 : 0,
          translations: JSON.stringify({
            name: { hi: `डेमो उपज ${label}`, bn: `ডেমো ফসল ${label}` },
            freshness: { hi: 'खेत से ताज़ा', bn: 'খামার থেকে তাজা' },
          }),
          popularity: 0,
          created_at: now,
          updated_at: now,
        });
      }
      await trx.insertInto('products').values(rows).execute();
    }
  });
  return count;
}
