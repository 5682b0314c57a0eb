// The customer catalogue is read on every visit and changes rarely, so its JSON is built once
// per language and kept as text until something that feeds it changes. A transaction that writes
// products, categories, reviews, stock or settings queues catalogChanged(after), so the drop
// happens AFTER its commit (a read racing an open transaction could otherwise cache the old rows
// again). The price-filter cap is read from the same snapshot and drops with it.

import type { AfterCommit } from '../../db/afterCommit';

let generation = 0;

/** Drops the cache now; for writes made outside a transaction (seeds and tests). */
export function invalidateCatalogCache(): void {
  generation += 1;
}

export function catalogChanged(after: AfterCommit): void {
  after('catalogue cache', invalidateCatalogCache);
}

/** The current cache generation; a value built under an older one is discarded. */
export function catalogGeneration(): number {
  return generation;
}
