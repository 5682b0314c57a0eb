// Mixed shop traffic for the scale and soak benchmarks: a server process over a store with
// shoppers who can sign in and order, and a load process that sends, on each connection, a round
// of browsing (catalogue pages, a product, categories, settings), one sign-in and two orders.
// Servers and load each run in their own process, so none competes with another for an event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { nextOpenSlot } from '@harvelo/contract/deliverySlots';
import type { Dialect } from './benchStore';
import { makeShoppers, type Shopper } from './people';

export const SHOPPERS = 64;
export const SHOPPER_PASSWORD = 'Bench#Shopper1';

export interface MixedFixture {
  port: number;
  /** The PostgreSQL schema, so that a second copy can join the same store. */
  schema: string | null;
  shoppers: Shopper[];
  productIds: string[];
}

export interface ServeOptions {
  dialect: Dialect;
  databaseUrl: string | undefined;
  /** Join a store another copy made, instead of making one. */
  joinSchema?: string;
}

// Behind a load balancer the client address comes in X-Forwarded-For, which the load varies, so
// the per-address sign-in limits see many shoppers rather than one.
const SERVER_ENV = { TRUST_PROXY: 'true', ADMIN_PASSWORD: 'Bench#Mixed1', LOG_LEVEL: 'warn' };

/** The server side: prints the fixture as one JSON line, answers `memory` over IPC, stops on `stop`. */
export async function serveMixed(options: ServeOptions): Promise<void> {
  const { openBenchStore, listenLocally } = await import('./benchStore');
  const { buildApp } = await import('@harvelo/server/app');
  const { loadConfig } = await import('@harvelo/server/config');
  const { createDatabase } = await import('@harvelo/server/db/index');
  const { saveSettings } = await import('@harvelo/server/modules/settings/service');
  const { standaloneScope } = await import('@harvelo/server/db/afterCommit');

  let fixture: Omit<MixedFixture, 'port'> = { schema: null, shoppers: [], productIds: [] };
  let closeStore: () => Promise<void>;
  let config: import('@harvelo/server/config').Config;
  let database: import('@harvelo/server/db/index').StoreDatabase;
  if (options.joinSchema) {
    config = loadConfig({
      ...SERVER_ENV,
      DATA_DIR: `${process.env.TMPDIR ?? '/tmp'}/harvelo-bench-join-${process.pid}`,
      DATABASE_URL: options.databaseUrl!,
      DATABASE_SCHEMA: options.joinSchema,
    });
    database = createDatabase(config);
    closeStore = () => database.close();
  } else {
    const store = await openBenchStore({
      name: 'mixed',
      dialect: options.dialect,
      databaseUrl: options.databaseUrl,
      env: SERVER_ENV,
    });
    ({ config, database } = store);
    closeStore = store.close;
    const db = database.db;
    // Enough stock for every order of a long run, and no minimum so any basket is accepted.
    await db
      .updateTable('products')
      .set({ stock_hundredths: 2_000_000_000 })
      .where('status', '=', 'Active')
      .execute();
    await saveSettings(standaloneScope(db), { min_order_value: 0 });
    const products = await db
      .selectFrom('products')
      .select('product_id')
      .where('status', '=', 'Active')
      .execute();
    fixture = {
      schema: config.database.kind === 'postgres' ? (config.database.schema ?? null) : null,
      shoppers: await makeShoppers(
        db,
        SHOPPERS,
        await (await import('@harvelo/server/security/passwords')).hashPassword(SHOPPER_PASSWORD),
      ),
      productIds: products.map((p) => p.product_id),
    };
  }
  const app = await buildApp({ config, database });
  const port = await listenLocally(app);
  process.stdout.write(`${JSON.stringify({ port, ...fixture })}\n`);

  process.on('message', (message: unknown) => {
    if (message === 'memory') {
      // after a full collection, so the heap figure is what is still held, not what awaits collection
      (globalThis as { gc?: () => void }).gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      process.send!({ rss, heapUsed });
    } else if (message === 'stop') {
      void app
        .close()
        .then(closeStore)
        .then(() => process.exit(0));
    }
  });
}

export interface LoadFigures {
  requests: number;
  perSecond: number;
  p99: number;
  statuses: Record<string, number>;
  errors: number;
}

/** The load side, in its own process: autocannon over one server with the mixed rounds. */
export async function loadMixed(port: number, fixture: MixedFixture, seconds: number, connections: number) {
  const autocannon = (await import('autocannon')).default;
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]!;
  const forwarded = () => `10.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.7`;
  const browse = (path: () => string) => ({
    method: 'GET' as const,
    setupRequest: (request: Record<string, unknown>) => ({
      ...request,
      path: path(),
      headers: { 'x-forwarded-for': forwarded(), 'accept-language': pick(['en', 'hi', 'bn']) },
    }),
  });
  const order = {
    method: 'POST' as const,
    path: '/api/orders',
    setupRequest: (request: Record<string, unknown>) => {
      const shopper = pick(fixture.shoppers);
      const items = new Map<string, number>();
      while (items.size < 3) items.set(pick(fixture.productIds), 1 + Math.floor(Math.random() * 3));
      return {
        ...request,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${shopper.token}`,
          'x-forwarded-for': forwarded(),
        },
        body: JSON.stringify({
          address_id: shopper.addressId,
          delivery_slot: nextOpenSlot(new Date(), 5, []).text,
          payment_method: 'COD',
          items: [...items].map(([product_id, qty]) => ({ product_id, qty })),
        }),
      };
    },
  };
  const signIn = {
    method: 'POST' as const,
    path: '/api/auth/login',
    setupRequest: (request: Record<string, unknown>) => ({
      ...request,
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded() },
      body: JSON.stringify({ identifier: pick(fixture.shoppers).email, password: SHOPPER_PASSWORD }),
    }),
  };
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    requests: [
      browse(() => '/api/products'),
      browse(() => `/api/products/${pick(fixture.productIds)}`),
      browse(() => '/api/categories'),
      order,
      browse(() => '/api/settings'),
      browse(() => '/api/products'),
      signIn,
      browse(() => `/api/products/${pick(fixture.productIds)}/reviews`),
      order,
      browse(() => `/api/products/${pick(fixture.productIds)}`),
    ],
  });
  const statuses: Record<string, number> = {};
  for (const [code, n] of Object.entries(result.statusCodeStats ?? {})) {
    statuses[code] = (n as { count: number }).count;
  }
  const figures: LoadFigures = {
    requests: result.requests.total,
    perSecond: result.requests.total / seconds,
    p99: result.latency.p99,
    statuses,
    errors: result.errors + result.timeouts,
  };
  return figures;
}

/** Starts `script --serve …` with an IPC channel and resolves with the fixture it prints. */
export function startMixedServer(
  script: string,
  options: ServeOptions,
): Promise<{ child: ChildProcess; fixture: MixedFixture }> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', script, '--serve', options.dialect, options.joinSchema ?? ''],
    {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      env: { ...process.env, BENCH_SERVE_DATABASE_URL: options.databaseUrl ?? '' },
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('{"port"'));
      if (line) resolve({ child, fixture: JSON.parse(line) as MixedFixture });
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`bench server exited early (${code})`)));
  });
}

/** Runs `script --load …` in its own process and resolves with the figures it prints. */
export function runLoad(
  script: string,
  port: number,
  fixture: MixedFixture,
  seconds: number,
  connections: number,
): Promise<LoadFigures> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', script, '--load', String(port), String(seconds), String(connections)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  child.stdin.end(JSON.stringify(fixture));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('{"requests"'));
      if (code !== 0 || !line) return reject(new Error(`load exited with ${code}`));
      resolve(JSON.parse(line) as LoadFigures);
    });
  });
}

/** The body of `script --load <port> <seconds> <connections>`: the fixture comes on stdin. */
export async function loadFromArgs(args: string[]): Promise<void> {
  let input = '';
  for await (const chunk of process.stdin) input += String(chunk);
  const [port, seconds, connections] = args.map(Number) as [number, number, number];
  const figures = await loadMixed(port, JSON.parse(input) as MixedFixture, seconds, connections);
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

/** Asks a server started by `startMixedServer` for its memory. */
export function memoryOf(child: ChildProcess): Promise<{ rss: number; heapUsed: number }> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as { rss: number; heapUsed: number }));
    child.send('memory');
  });
}

export async function stopServer(child: ChildProcess): Promise<void> {
  child.removeAllListeners('exit');
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.send('stop');
  await exited;
}

export const scriptPath = (url: string) => fileURLToPath(url);

export function statusLine(figures: LoadFigures): string {
  return Object.entries(figures.statuses)
    .map(([code, n]) => `${code}: ${n}`)
    .join(', ');
}
