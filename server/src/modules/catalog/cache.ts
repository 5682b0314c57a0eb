// The customer catalogue is read on every visit and changes rarely, so its JSON is built once
// per language and kept as text until something that feeds it changes. A transaction that writes
// products, categories, reviews, stock or settings queues catalogChanged(after), which raises the
// shared catalogue version inside that transaction, so every server copy (this one included)
// rebuilds at its next read after the commit. The price-filter cap is read from the same snapshot
// and drops with it.

import type { Kysely } from 'kysely';
import type { AfterCommit } from '../../db/afterCommit';
import { currentCacheVersions } from '../../db/cacheVersions';
import type { Database } from '../../db/schema';

let generation = 0;

/** Drops this copy's cache now; for writes made outside a transaction (seeds and tests). */
export function invalidateCatalogCache(): void {
  generation += 1;
}

export function catalogChanged(after: AfterCommit): void {
  after.changed('catalog');
}

/**
 * The catalogue's current version, read before a cache is built from the tables: a value built
 * under another one is discarded.
 */
export async function catalogVersion(db: Kysely<Database>): Promise<string> {
  const local = generation;
  const shared = await currentCacheVersions(db);
  return `${local}:${shared.catalog}`;
}
