// The customer catalogue is read on every visit and changes rarely, so its JSON is built once
// per language and kept as text until something that feeds it changes. Any service that writes
// products, categories or settings calls invalidateCatalogCache() AFTER its transaction commits
// (a read racing an open transaction could otherwise cache the old rows again).

let generation = 0;

export function invalidateCatalogCache(): void {
  generation += 1;
}

/** The current cache generation; a value built under an older one is discarded. */
export function catalogGeneration(): number {
  return generation;
}
