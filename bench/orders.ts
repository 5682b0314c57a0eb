// Order placements per second: 64 signed-in customers place three-line cash-on-delivery orders as
// fast as the server answers, each waiting for its answer before the next (a closed loop). The
// server runs in its own process on a fresh store (SQLite, and PostgreSQL when BENCH_DATABASE_URL
// or TEST_DATABASE_URL is set), so the load loop never competes with it for an event loop. The same
// orders are then placed on the bare stack (Fastify and the driver, one transaction with the same
// reads and writes, none of our code) in the same process and store, and our figure is printed as
// a share of it.
//
//   npm run bench:orders
import { fileURLToPath } from 'node:url';
import { nextOpenSlot } from '@harvelo/contract/deliverySlots';
import {
  benchDatabaseUrl,
  percentile,
  servedDatabaseUrl,
  startBenchServer,
  type Dialect,
} from './support/benchProcess';
import { makeShoppers } from './support/people';

const CUSTOMERS = 64;
const WARMUP_SECONDS = 2;
const SECONDS = 10;
const GOALS: Record<Dialect, number> = { sqlite: 1000, postgres: 500 };

interface Fixture {
  port: number;
  barePort: number;
  customers: { token: string; addressId: string }[];
  productIds: string[];
}

// ---------------------------------------------------------------------------------------------
// The server process: a fresh store with plenty of stock and 64 customers with an address each.

async function serve(dialect: Dialect, databaseUrl: string | undefined): Promise<void> {
  const { openBenchStore, listenLocally } = await import('./support/benchStore');
  const { buildApp } = await import('@harvelo/server/app');
  const { saveSettings } = await import('@harvelo/server/modules/settings/service');
  const { standaloneScope } = await import('@harvelo/server/db/afterCommit');

  const store = await openBenchStore({
    name: 'orders',
    dialect,
    databaseUrl,
    env: { ADMIN_PASSWORD: 'Bench#Orders1' },
  });
  const { config, database } = store;
  const db = database.db;
  // Enough stock for every order of the run, and no minimum so any basket is accepted.
  await db
    .updateTable('products')
    .set({ stock_hundredths: 1_000_000_000 })
    .where('status', '=', 'Active')
    .execute();
  await saveSettings(standaloneScope(db), { min_order_value: 0 });
  const products = await db
    .selectFrom('products')
    .select('product_id')
    .where('status', '=', 'Active')
    .execute();

  const customers = (await makeShoppers(db, CUSTOMERS)).map(({ token, addressId }) => ({ token, addressId }));

  const app = await buildApp({ config, database });
  const port = await listenLocally(app);
  const { startBareOrders } = await import('./support/bareOrders');
  const bare = await startBareOrders(
    config.database.kind === 'sqlite'
      ? { kind: 'sqlite', file: config.database.file, synchronous: config.database.synchronous ?? 'full' }
      : { kind: 'postgres', url: config.database.url, schema: config.database.schema! },
  );
  process.stdout.write(
    `${JSON.stringify({ port, barePort: bare.port, customers, productIds: products.map((p) => p.product_id) })}\n`,
  );

  const stop = async () => {
    await bare.close();
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
}

// ---------------------------------------------------------------------------------------------
// The load loop.

function startServer(dialect: Dialect, databaseUrl: string | undefined) {
  // BENCH_PROFILE=<folder> writes a V8 CPU profile of the server process there.
  const profile = process.env.BENCH_PROFILE;
  return startBenchServer<Fixture>(fileURLToPath(import.meta.url), dialect, databaseUrl, {
    nodeArgs: profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [],
  });
}

interface Tally {
  placed: number;
  refused: Record<string, number>;
  latencies: number[];
}

const LINES = 3;

async function drive(port: number, fixture: Fixture, seconds: number, tally: Tally): Promise<void> {
  const url = `http://127.0.0.1:${port}/api/orders`;
  const until = performance.now() + seconds * 1000;
  const pick = (n: number) => Math.floor(Math.random() * n);
  await Promise.all(
    fixture.customers.map(async (customer) => {
      while (performance.now() < until) {
        const chosen = new Set<string>();
        while (chosen.size < LINES) chosen.add(fixture.productIds[pick(fixture.productIds.length)]!);
        const body = JSON.stringify({
          address_id: customer.addressId,
          delivery_slot: nextOpenSlot(new Date(), 5, []).text,
          payment_method: 'COD',
          items: [...chosen].map((product_id) => ({ product_id, qty: 1 + pick(3) })),
        });
        const started = performance.now();
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
          body,
        });
        const text = await res.text();
        tally.latencies.push(performance.now() - started);
        if (res.status === 201) tally.placed += 1;
        else {
          const code =
            (JSON.parse(text) as { details?: { code?: string } }).details?.code ?? String(res.status);
          tally.refused[code] = (tally.refused[code] ?? 0) + 1;
        }
      }
    }),
  );
}

async function measure(port: number, fixture: Fixture): Promise<{ perSecond: number; line: string }> {
  await drive(port, fixture, WARMUP_SECONDS, { placed: 0, refused: {}, latencies: [] });
  const tally: Tally = { placed: 0, refused: {}, latencies: [] };
  const started = performance.now();
  await drive(port, fixture, SECONDS, tally);
  const elapsed = (performance.now() - started) / 1000;
  const perSecond = tally.placed / elapsed;
  const sorted = tally.latencies.sort((a, b) => a - b);
  const refused = Object.entries(tally.refused);
  return {
    perSecond,
    line:
      `${perSecond.toFixed(0).padStart(6)} orders/s  ` +
      `(${tally.placed} in ${elapsed.toFixed(1)} s; ` +
      `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms)` +
      (refused.length ? `  refused: ${refused.map(([k, v]) => `${k} ${v}`).join(', ')}` : ''),
  };
}

async function run(dialect: Dialect, databaseUrl?: string): Promise<void> {
  const { child, fixture } = await startServer(dialect, databaseUrl);
  try {
    const ours = await measure(fixture.port, fixture);
    const bare = await measure(fixture.barePort, fixture);
    const share = bare.perSecond > 0 ? (100 * ours.perSecond) / bare.perSecond : 0;
    console.log(`${dialect.padEnd(8)} ours ${ours.line}`);
    console.log(`${''.padEnd(8)} bare ${bare.line}`);
    console.log(
      `${''.padEnd(8)} ours is ${share.toFixed(0)}% of the bare stack (aim: at least 50%); ` +
        `goal ${GOALS[dialect]}/s ${ours.perSecond >= GOALS[dialect] ? 'met' : 'NOT met'}`,
    );
  } finally {
    child.stdin!.end();
    child.removeAllListeners('exit');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3] as Dialect, servedDatabaseUrl());
} else {
  console.log(
    `Order placement, ${LINES}-line orders, ${CUSTOMERS} concurrent customers, ${SECONDS} s after a ${WARMUP_SECONDS} s warm-up, ours then the bare stack`,
  );
  await run('sqlite');
  const pgUrl = benchDatabaseUrl();
  if (pgUrl) await run('postgres', pgUrl);
  else console.log('postgres  skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
}
