import path from 'node:path';
import { standaloneScope, type WriterScope } from '../../server/src/db/afterCommit';
import { createDatabase } from '../../server/src/db/index';
import type { RunningServer } from './server';

export type StoreDb = ReturnType<typeof createDatabase>['db'];

/**
 * Opens the journey server's own SQLite file, for set-up that the shop's pages cannot do yet: the
 * database and its writers' scope (the server's caches do not see these writes before they expire).
 */
export async function withStore<T>(
  server: RunningServer,
  work: (store: WriterScope) => Promise<T>,
): Promise<T> {
  const store = createDatabase({
    database: { kind: 'sqlite', file: path.join(server.dataDir, 'harvelo.db') },
  });
  try {
    return await work(standaloneScope(store.db));
  } finally {
    await store.close();
  }
}
