// Caches of data that rarely changes (the catalogue, the settings) are kept per server copy; the
// database holds one version number per cached view, raised inside every transaction that changes
// what the view holds, so it becomes visible together with the change itself. A cache built
// under an older version is rebuilt, so a write made through one copy is seen by the next read on
// every other copy.

import { randomInt } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

export type CachedView = 'catalog' | 'settings';

export type CacheVersions = Readonly<Record<CachedView, number>>;

/**
 * A view's version is the sum over its rows, and a write raises one row picked at random, so
 * concurrent writers (every order changes stock) rarely wait for one another's row.
 */
const SHARDS = 16;

/**
 * Raises the versions of `views`, in a fixed order. Runs as the transaction's last statement, so
 * the version row is held only while the commit completes and no other lock is awaited after it.
 */
export async function raiseCacheVersions(
  trx: Transaction<Database>,
  views: Iterable<CachedView>,
): Promise<void> {
  for (const name of [...new Set(views)].sort()) {
    await trx
      .updateTable('cache_versions')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('name', '=', name)
      .where('shard', '=', randomInt(SHARDS))
      .execute();
  }
}

async function readVersions(db: Kysely<Database>): Promise<CacheVersions> {
  const rows = await db
    .selectFrom('cache_versions')
    .select(['name', (eb) => eb.fn.sum<number | string>('version').as('version')])
    .groupBy('name')
    .execute();
  const versions = { catalog: 0, settings: 0 };
  for (const row of rows) if (row.name in versions) versions[row.name as CachedView] = Number(row.version);
  return versions;
}

/**
 * Requests that arrive together share one read. A read already under way may have started before
 * a write elsewhere committed that the caller has since been told about, so a caller joins only a
 * read that starts after it asked: the one queued behind the read under way.
 */
class VersionReads {
  private running: Promise<CacheVersions> | null = null;
  private queued: Promise<CacheVersions> | null = null;

  constructor(private readonly db: Kysely<Database>) {}

  current(): Promise<CacheVersions> {
    if (!this.running) return this.start();
    if (!this.queued) {
      const previous = this.running;
      this.queued = previous
        .catch(() => undefined)
        .then(() => {
          this.queued = null;
          return this.start();
        });
    }
    return this.queued;
  }

  private start(): Promise<CacheVersions> {
    const read = readVersions(this.db);
    this.running = read;
    const clear = () => {
      if (this.running === read) this.running = null;
    };
    read.then(clear, clear);
    return read;
  }
}

const reads = new WeakMap<Kysely<Database>, VersionReads>();

/** The versions as committed when this was called (or later). */
export function currentCacheVersions(db: Kysely<Database>): Promise<CacheVersions> {
  let shared = reads.get(db);
  if (!shared) reads.set(db, (shared = new VersionReads(db)));
  return shared.current();
}
