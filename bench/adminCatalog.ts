// Staff's catalogue at scale: 10,000 products in a fresh store (SQLite, and PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set). Prints p50/p99 of the admin product list at 16
// connections (typed searches, filters, deep pages), the time of each catalogue export, and the
// storefront's GET /api/products throughput while an admin saves a product every second. The
// server runs in its own process, so the load loop never competes with it for an event loop.
//
//   npm run bench:admin-catalog
import { fileURLToPath } from 'node:url';
import {
  benchDatabaseUrl,
  percentile,
  servedDatabaseUrl,
  startBenchServer,
  type Dialect,
} from './support/benchProcess';

const PRODUCTS = 10_000;
const CONNECTIONS = 16;
const WARMUP_SECONDS = 2;
const SECONDS = 10;
const STOREFRONT_SECONDS = 10;
const GOAL_P99_MS = 50;
const ADMIN_EMAIL = 'bench-admin@harvelo.local';
const ADMIN_PASSWORD = 'Bench#Catalog1';

// ---------------------------------------------------------------------------------------------
// The server process: a fresh store with the demo catalogue and 10,000 more products.

async function serve(dialect: Dialect, databaseUrl: string | undefined): Promise<void> {
  // The load side runs this same file, so the server modules are imported here and stay out of
  // that process.
  const { openBenchStore, listenLocally } = await import('./support/benchStore');
  const { buildApp } = await import('@harvelo/server/app');
  const { seedDemoProducts } = await import('@harvelo/server/db/seed/demo');

  const store = await openBenchStore({
    name: 'admin-catalog',
    dialect,
    databaseUrl,
    env: {
      ADMIN_EMAIL,
      ADMIN_PASSWORD,
      // sign-ins of the load loop are not an attack
      LOGIN_RATE_LIMIT: '1000',
    },
  });
  const { config, database } = store;
  await seedDemoProducts(database.db, PRODUCTS);
  const categories = await database.db.selectFrom('categories').select('category_id').execute();

  const app = await buildApp({ config, database });
  const port = await listenLocally(app);
  // The load side learns the port from this one line of JSON, so it is written only once seeding
  // is done and the server is listening. The category ids let the filters name real categories.
  process.stdout.write(`${JSON.stringify({ port, categories: categories.map((c) => c.category_id) })}\n`);

  // Requests use the database, so the app closes before the store. The explicit exit ends the
  // process even if a handle is still open.
  const stop = async () => {
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  // The load side stops the server by ending its stdin, which also ends when that process dies, so
  // no server is left running.
  process.stdin.on('end', () => void stop());
  // A stream reports its end only while it is being read, so without this the handler above would
  // not fire.
  process.stdin.resume();
}

// ---------------------------------------------------------------------------------------------
// The load side.

interface Fixture {
  /**
   * These fields mirror the JSON line written by serve; change both together.
   */
  port: number;
  categories: string[];
}

function startServer(dialect: Dialect, databaseUrl: string | undefined) {
  // The path is this file's own: the child runs it again and takes the --serve branch at the
  // bottom.
  return startBenchServer<Fixture>(fileURLToPath(import.meta.url), dialect, databaseUrl);
}

/** The list requests an admin makes, by kind. */
function listQueries(categories: string[]): Record<string, string[]> {
  // Seventeen characters give seventeen queries, one per keystroke, from D up to the whole text.
  // The short prefixes match far more products than the full one.
  const typed = 'Demo Produce 0042';
  // At 20 rows a page, page 500 ends at row 10,000 and page 503 starts at row 10,041. The last
  // filter uses the first category, so the store must have at least one.
  return {
    'typed search': Array.from(
      { length: typed.length },
      (_, i) => `q=${encodeURIComponent(typed.slice(0, i + 1))}`,
    ),
    filters: [
      ...categories.map((c) => `category=${c}`),
      'status=Active',
      'status=Inactive',
      'organic=true',
      'organic=false&status=Active',
      'lowStock=true',
      'outOfStock=true',
      `category=${categories[0]}&organic=true&lowStock=true`,
    ],
    'deep pages': [100, 250, 400, 500, 503].map((page) => `page=${page}&limit=20`),
  };
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function adminToken(base: string): Promise<string> {
  const res = await fetch(`${base}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
  });
  if (!res.ok) throw new Error(`admin sign-in failed: ${res.status}`);
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/**
 * Keeps 16 requests in flight until the time is up and returns the latencies by kind, unsorted.
 * Failed requests are counted and reported, and their times stay in the lists.
 */
async function driveList(
  base: string,
  token: string,
  queries: Record<string, string[]>,
  seconds: number,
): Promise<Record<string, number[]>> {
  const kinds = Object.keys(queries);
  const latencies: Record<string, number[]> = Object.fromEntries(kinds.map((k) => [k, []]));
  const until = performance.now() + seconds * 1000;
  let failures = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, worker) => {
      // Worker 3 takes numbers 3, 19, 35 and so on, so no two workers share one. Number 20 picks
      // kind 20 % 3 = 2, deep pages, and query 6 % 5 = 1, page 250. A number of kinds sharing a
      // factor with 16, such as four, would tie each worker to part of the kinds.
      for (let n = worker; performance.now() < until; n += CONNECTIONS) {
        const kind = kinds[n % kinds.length]!;
        const list = queries[kind]!;
        const query = list[Math.floor(n / kinds.length) % list.length]!;
        const started = performance.now();
        const res = await fetch(`${base}/api/admin/products?${query}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        // The body is read before the clock stops, so the time covers the whole transfer.
        await res.arrayBuffer();
        latencies[kind]!.push(performance.now() - started);
        if (!res.ok) failures += 1;
      }
    }),
  );
  if (failures > 0) console.log(`  (${failures} list requests failed)`);
  return latencies;
}

async function timeExport(base: string, token: string, resource: string, format: string): Promise<string> {
  const started = performance.now();
  const res = await fetch(`${base}/api/admin/exports/${resource}?format=${format}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = Buffer.from(await res.arrayBuffer());
  const took = performance.now() - started;
  // A refusal is returned as text, so the other exports still run. Its body must be JSON with an
  // error field, or parsing throws.
  if (!res.ok) return `${fmt(took)}  refused ${res.status}: ${JSON.parse(body.toString('utf8')).error}`;
  return `${fmt(took)}  ${(body.length / 1024).toFixed(0)} KB`;
}

/** Storefront readers at 16 connections while an admin saves one product every second. */
async function storefrontUnderWrites(base: string, token: string): Promise<string> {
  const products = (await (
    await fetch(`${base}/api/admin/products?q=${encodeURIComponent('Demo Produce 000001')}`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { data: Array<Record<string, unknown>> };
  // The search must find a product; with no hit the next line throws.
  const edited = products.data[0]!;
  // The rest of the product goes back as the PUT body. The id travels in the URL, and the two
  // category fields are dropped.
  const { product_id, category_name: _n, category_discount_percent: _d, ...body } = edited;
  let saves = 0;
  let savesFailed = 0;
  const until = performance.now() + STOREFRONT_SECONDS * 1000;
  // Starts at once and is awaited only after the readers, so both work at the same time. Each save
  // waits for its answer and then a second, which makes about ten saves at most. Stock rises by
  // one each time and the price cycles from 50 to 59, so every save changes the product.
  const writer = (async () => {
    for (let i = 0; performance.now() < until; i += 1) {
      const res = await fetch(`${base}/api/admin/products/${product_id as string}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ ...body, stock_quantity: 100 + i, price_per_unit: 50 + (i % 10) }),
      });
      await res.arrayBuffer();
      if (res.ok) saves += 1;
      else savesFailed += 1;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  })();
  let reads = 0;
  const latencies: number[] = [];
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // Each reader sends its next request when the last one has finished, so the rate printed is
      // what 16 readers in a closed loop achieve.
      while (performance.now() < until) {
        const started = performance.now();
        const res = await fetch(`${base}/api/products`, { headers: { 'accept-encoding': 'gzip' } });
        await res.arrayBuffer();
        latencies.push(performance.now() - started);
        if (res.ok) reads += 1;
      }
    }),
  );
  // Waits for the last save and its pause, so the save counts are final.
  await writer;
  const sorted = latencies.sort((a, b) => a - b);
  return (
    `${(reads / STOREFRONT_SECONDS).toFixed(0)} requests/s  p50 ${fmt(percentile(sorted, 50))}  ` +
    `p99 ${fmt(percentile(sorted, 99))}  (${saves} saves${savesFailed ? `, ${savesFailed} failed` : ''})`
  );
}

async function run(dialect: Dialect, databaseUrl?: string): Promise<void> {
  console.log(`\n${dialect}: seeding ${PRODUCTS.toLocaleString('en-US')} products…`);
  const { child, fixture } = await startServer(dialect, databaseUrl);
  const base = `http://127.0.0.1:${fixture.port}`;
  try {
    const token = await adminToken(base);
    const queries = listQueries(fixture.categories);
    // The warm-up's latencies are thrown away.
    await driveList(base, token, queries, WARMUP_SECONDS);
    const byKind = await driveList(base, token, queries, SECONDS);
    // flat builds a new array, so sorting it leaves the lists by kind alone.
    const all = Object.values(byKind)
      .flat()
      .sort((a, b) => a - b);
    console.log(`  admin product list, ${CONNECTIONS} connections, ${SECONDS} s (${all.length} requests):`);
    for (const [kind, values] of Object.entries(byKind)) {
      const sorted = values.sort((a, b) => a - b);
      console.log(
        `    ${kind.padEnd(13)} p50 ${fmt(percentile(sorted, 50)).padStart(9)}  p99 ${fmt(percentile(sorted, 99)).padStart(9)}`,
      );
    }
    const p99 = percentile(all, 99);
    console.log(
      `    ${'all'.padEnd(13)} p50 ${fmt(percentile(all, 50)).padStart(9)}  p99 ${fmt(p99).padStart(9)}  ` +
        `(aim: p99 ≤ ${GOAL_P99_MS} ms: ${p99 <= GOAL_P99_MS ? 'met' : 'NOT met'})`,
    );
    console.log('  exports (one at a time):');
    for (const [resource, format] of [
      ['products', 'xlsx'],
      ['products', 'pdf'],
      ['categories', 'xlsx'],
      ['categories', 'pdf'],
    ] as const) {
      console.log(
        `    ${`${resource}.${format}`.padEnd(16)} ${await timeExport(base, token, resource, format)}`,
      );
    }
    console.log(`  GET /api/products while a product is saved each second:`);
    console.log(`    ${await storefrontUnderWrites(base, token)}`);
  } finally {
    // Ending stdin makes the server stop itself. Waiting for its exit keeps it from overlapping
    // with the next dialect's run.
    child.stdin!.end();
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

// The child gets its dialect from the command line and its database URL from servedDatabaseUrl.
if (process.argv[2] === '--serve') {
  const dialect = process.argv[3] as Dialect;
  void serve(dialect, servedDatabaseUrl());
} else {
  const databaseUrl = benchDatabaseUrl();
  await run('sqlite');
  if (databaseUrl) await run('postgres', databaseUrl);
  else console.log('\npostgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
}
