import path from 'node:path';
import { createDatabase } from '../../server/src/db/index';
import type { RunningServer } from './server';

export type StoreDb = ReturnType<typeof createDatabase>['db'];

/** Opens the journey server's own SQLite file, for set-up that the shop's pages cannot do yet. */
export async function withStore<T>(server: RunningServer, work: (db: StoreDb) => Promise<T>): Promise<T> {
  const store = createDatabase({
    database: { kind: 'sqlite', file: path.join(server.dataDir, 'harvelo.db') },
  });
  try {
    return await work(store.db);
  } finally {
    await store.close();
  }
}
