// Order placements per second: 64 signed-in customers place three-line cash-on-delivery orders as
// fast as the server answers, each waiting for its answer before the next (a closed loop). The
// server runs in its own process on a fresh store (SQLite, and PostgreSQL when BENCH_DATABASE_URL
// or TEST_DATABASE_URL is set), so the load loop never competes with it for an event loop. The same
// orders are then placed on the bare stack (Fastify and the driver, one transaction with the same
// reads and writes, none of our code) in the same process and store, and our figure is printed as
// a share of it.
//
//   npm run bench:orders
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nextOpenSlot } from '@harvelo/contract/deliverySlots';

const CUSTOMERS = 64;
const WARMUP_SECONDS = 2;
const SECONDS = 10;
const GOALS = { sqlite: 1000, postgres: 500 } as const;

type Dialect = keyof typeof GOALS;

interface Fixture {
  port: number;
  barePort: number;
  customers: { token: string; addressId: string }[];
  productIds: string[];
}

// ---------------------------------------------------------------------------------------------
// The server process: a fresh store with plenty of stock and 64 customers with an address each.

async function serve(dialect: Dialect, databaseUrl: string | undefined): Promise<void> {
  const [
    { buildApp },
    { loadConfig },
    { createDatabase },
    { migrateToLatest, migrationSchema },
    { seedStore },
  ] = await Promise.all([
    import('@harvelo/server/app'),
    import('@harvelo/server/config'),
    import('@harvelo/server/db/index'),
    import('@harvelo/server/db/migrate'),
    import('@harvelo/server/db/seed/index'),
  ]);
  const { createCustomerSession } = await import('@harvelo/server/security/sessions');
  const { saveSettings } = await import('@harvelo/server/modules/settings/service');
  const { standaloneScope } = await import('@harvelo/server/db/afterCommit');

  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'harvelo-bench-orders-'));
  let dropSchema: (() => Promise<void>) | null = null;
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    ADMIN_PASSWORD: 'Bench#Orders1',
  };
  if (dialect === 'postgres' && databaseUrl) {
    const pg = (await import('pg')).default;
    const schema = `bench_${randomBytes(5).toString('hex')}`;
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
    env.DATABASE_URL = databaseUrl;
    env.DATABASE_SCHEMA = schema;
    dropSchema = async () => {
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
    };
  }
  const config = loadConfig(env);
  const database = createDatabase(config);
  await migrateToLatest(database.db, { schema: migrationSchema(config.database) });
  await seedStore(database.db, config);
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

  const now = new Date().toISOString();
  const customers: Fixture['customers'] = [];
  for (let i = 0; i < CUSTOMERS; i += 1) {
    const customerId = `bench-${i}-${randomBytes(4).toString('hex')}`;
    await db
      .insertInto('customers')
      .values({
        customer_id: customerId,
        full_name: `Bench Shopper ${i}`,
        email: `${customerId}@bench.local`,
        phone: `9${String(100_000_000 + i)}`,
        password_hash: 'unused',
        email_verified: 1,
        phone_verified: 1,
        date_of_birth: null,
        gender: '',
        language: null,
        account_status: 'Active',
        customer_type: 'B2C',
        business_name: null,
        gstin: null,
        loyalty_points: 0,
        created_at: now,
        updated_at: now,
        last_login: null,
      })
      .execute();
    const addressId = `addr-${customerId}`;
    await db
      .insertInto('addresses')
      .values({
        address_id: addressId,
        customer_id: customerId,
        label: 'Home',
        recipient_name: `Bench Shopper ${i}`,
        recipient_phone: '9876543210',
        address_line1: `${i} Park Street`,
        address_line2: '',
        landmark: '',
        city: 'Kolkata',
        state: 'West Bengal',
        pincode: '700016',
        is_default: 1,
        latitude: null,
        longitude: null,
        location_source: null,
        location_accuracy: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const session = await createCustomerSession(db, customerId, new Date());
    customers.push({ token: session.token, addressId });
  }

  const app = await buildApp({ config, database });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const { startBareOrders } = await import('./support/bareOrders');
  const bare = await startBareOrders(
    config.database.kind === 'sqlite'
      ? { kind: 'sqlite', file: config.database.file }
      : { kind: 'postgres', url: config.database.url, schema: config.database.schema! },
  );
  process.stdout.write(
    `${JSON.stringify({ port, barePort: bare.port, customers, productIds: products.map((p) => p.product_id) })}\n`,
  );

  const stop = async () => {
    await bare.close();
    await app.close();
    await database.close();
    await dropSchema?.();
    await rm(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
}

// ---------------------------------------------------------------------------------------------
// The load loop.

function startServer(
  dialect: Dialect,
  databaseUrl: string | undefined,
): Promise<{ child: ChildProcess; fixture: Fixture }> {
  const self = fileURLToPath(import.meta.url);
  // BENCH_PROFILE=<folder> writes a V8 CPU profile of the server process there.
  const profile = process.env.BENCH_PROFILE;
  const child = spawn(
    process.execPath,
    [
      ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []),
      '--import',
      'tsx',
      self,
      '--serve',
      dialect,
    ],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_SERVE_DATABASE_URL: databaseUrl ?? '' },
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('{"port"'));
      if (line) resolve({ child, fixture: JSON.parse(line) as Fixture });
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`bench server exited early (${code})`)));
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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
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
  await serve(process.argv[3] as Dialect, process.env.BENCH_SERVE_DATABASE_URL || undefined);
} else {
  console.log(
    `Order placement, ${LINES}-line orders, ${CUSTOMERS} concurrent customers, ${SECONDS} s after a ${WARMUP_SECONDS} s warm-up, ours then the bare stack`,
  );
  await run('sqlite');
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (pgUrl) await run('postgres', pgUrl);
  else console.log('postgres  skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
}
