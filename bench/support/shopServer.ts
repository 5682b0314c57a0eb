// A real store for browser benchmarks: the app over a fresh SQLite store, the demo catalogue plus
// optional extra products, serving the built web app on a free local port.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '@harvelo/server/app';
import { seedDemoProducts } from '@harvelo/server/db/seed/demo';
import { openBenchStore } from './benchStore';

export const webDist = fileURLToPath(new URL('../../web/dist/', import.meta.url));

export interface ShopServer {
  baseUrl: string;
  close(): Promise<void>;
}

export async function startShop(extraProducts = 0): Promise<ShopServer> {
  if (!existsSync(path.join(webDist, 'index.html'))) {
    throw new Error('web/dist/index.html is missing: run `npm run build` first');
  }
  const store = await openBenchStore({
    name: 'shop',
    dialect: 'sqlite',
    databaseUrl: undefined,
    env: { WEB_DIST: webDist },
  });
  const { config, database } = store;
  if (extraProducts > 0) await seedDemoProducts(database.db, extraProducts);
  const app = await buildApp({ config, database });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl,
    async close() {
      await app.close();
      await store.close();
    },
  };
}

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
  return found;
}
