// The staff order list with 50,000 orders: p50 and p99 at 8 connections of a typed order id, a
// status filter, a date range and a deep page, then each export's time and the server's peak
// memory while it builds the file. The server runs in its own process on a fresh store (SQLite,
// and PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set).
//
//   npm run bench:admin-orders
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { sql, type Insertable } from 'kysely';
import type { OrderLineTable, OrderTable, OrderTimelineTable } from '@harvelo/server/db/ordersTables';
import {
  benchDatabaseUrl,
  percentile,
  servedDatabaseUrl,
  startBenchServer,
  type Dialect,
} from './support/benchProcess';
import { staffToken } from './support/people';
import { plainCustomer, plainOrder } from '@harvelo/server/db/seed/plainRows';

const ORDERS = 50_000;
const CUSTOMERS = 500;
const CONNECTIONS = 8;
const SECONDS = 5;
const AIM_P99_MS = 100;
const STATUSES = ['Placed', 'Confirmed', 'Packed', 'Out for Delivery', 'Delivered', 'Cancelled'];
// Two businesses sized to the export ceilings (20,000 rows for a workbook, 2,000 for a PDF), so a
// scoped admin's files are built at full size.
const WHOLESALE = { name: 'Bench Wholesale', orders: 20_000 };
const HOTELS = { name: 'Bench Hotels', orders: 2_000 };
const DAY = 86_400_000;

/**
 * The JSON line that serve prints and the load side reads. The fragments are pieces of seeded
 * order ids to search for, and newest is the instant the order dates count back from.
 */
interface Fixture {
  port: number;
  tokens: { all: string; wholesale: string; hotels: string };
  fragments: string[];
  newest: string;
}

// ---------------------------------------------------------------------------------------------
// The server process.

async function serve(dialect: Dialect, databaseUrl: string | undefined): Promise<void> {
  const { openBenchStore, listenLocally } = await import('./support/benchStore');
  const { buildApp } = await import('@harvelo/server/app');

  const store = await openBenchStore({
    name: 'admin-orders',
    dialect,
    databaseUrl,
    env: { ADMIN_PASSWORD: 'Bench#Orders1' },
  });
  const { config, database } = store;
  const db = database.db;
  // Order lines cycle through these by remainder, so the store must hold at least one product.
  const products = await db
    .selectFrom('products')
    .select(['product_id', 'name', 'price_paise', 'unit'])
    .execute();

  const now = Date.now();
  const stamp = new Date(now).toISOString();
  // Customers 0 and 1 are the two businesses, and the order loop below relies on those positions.
  // Every third name is in Bengali, which puts text outside the Latin alphabet into the list and
  // the files.
  const customers = Array.from({ length: CUSTOMERS }, (_, i) => {
    const business = i === 0 ? WHOLESALE.name : i === 1 ? HOTELS.name : null;
    return plainCustomer({
      customer_id: `bench-c${i}`,
      full_name: i % 3 === 0 ? `গ্রাহক ${i}` : `Bench Customer ${i}`,
      email: `customer${i}@bench.local`,
      phone: `9${String(100_000_000 + i)}`,
      password_hash: 'unused',
      customer_type: business ? 'B2B' : 'B2C',
      business_name: business,
      loyalty_points: 0,
      created_at: stamp,
    });
  });
  await db.insertInto('customers').values(customers).execute();

  // Built once as a string, and every order stores the same copy.
  const address = JSON.stringify({
    recipient_name: 'Bench Customer',
    recipient_phone: '9876543210',
    address_line1: '12 Park Street',
    address_line2: '',
    landmark: '',
    city: 'Kolkata',
    state: 'West Bengal',
    pincode: '700016',
    latitude: 22.55,
    longitude: 88.35,
    location_source: 'device',
    location_accuracy: 12,
  });
  const ids: string[] = [];
  // Orders are built and written 500 at a time, so the rows waiting in memory and the size of each
  // insert stay bounded.
  const CHUNK = 500;
  for (let start = 0; start < ORDERS; start += CHUNK) {
    const orders: Insertable<OrderTable>[] = [];
    const lines: Insertable<OrderLineTable>[] = [];
    const timeline: Insertable<OrderTimelineTable>[] = [];
    for (let n = start; n < Math.min(ORDERS, start + CHUNK); n += 1) {
      // Dates run back over a year as n grows, about 10.5 minutes per order, plus up to 96 minutes
      // that shuffle neighbours. Order 25,000 lands 182.5 days back, less a further 25,000 % 97 =
      // 71 minutes.
      const placed = new Date(now - Math.floor((n / ORDERS) * 365 * DAY) - (n % 97) * 60_000).toISOString();
      // The order's number at the end keeps ids unique even if the six random hex digits repeat.
      // Those digits differ from run to run, so the load side has to be told which ids exist.
      const orderId = `ORD-${placed.slice(0, 10).replace(/-/g, '')}-${randomBytes(3).toString('hex').toUpperCase()}${n}`;
      ids.push(orderId);
      // Orders 0 to 19,999 go to the first business and the next 2,000 to the second. The other
      // 28,000 are spread over the remaining 498 customers, about 56 each.
      const customer =
        n < WHOLESALE.orders
          ? customers[0]!
          : n < WHOLESALE.orders + HOTELS.orders
            ? customers[1]!
            : customers[2 + (n % (CUSTOMERS - 2))]!;
      // One to three lines with quantities from 1 to 4. Order 5 gets three lines, of 2, 3 and 4
      // units. The subtotal adds up the same products that line_total_paise stores, so an order
      // always equals its lines.
      const count = 1 + (n % 3);
      let subtotal = 0;
      for (let l = 0; l < count; l += 1) {
        const product = products[(n + l) % products.length]!;
        const qty = 1 + ((n + l) % 4);
        subtotal += product.price_paise * qty;
        lines.push({
          order_id: orderId,
          line_no: l + 1,
          product_id: product.product_id,
          name: product.name,
          translations: null,
          qty_hundredths: qty * 100,
          unit: product.unit,
          price_paise: product.price_paise,
          mrp_paise: null,
          image: '🥕',
          is_returnable: 1,
          line_total_paise: product.price_paise * qty,
        });
      }
      const status = STATUSES[n % STATUSES.length]!;
      timeline.push({
        order_id: orderId,
        seq: 1,
        status: 'Placed',
        note: 'Order placed',
        at: placed,
        actor: 'customer',
        by_admin_id: null,
      });
      // Orders past Placed get one more entry that leads straight to their status. Both entries
      // carry the same time, so seq alone tells their order.
      if (status !== 'Placed') {
        timeline.push({
          order_id: orderId,
          seq: 2,
          status,
          note: `Order ${status.toLowerCase()}`,
          at: placed,
          actor: 'admin',
          by_admin_id: null,
        });
      }
      // Paid falls on every fourth order, and those numbers are even, so paid orders are all UPI
      // and every COD order is Pending.
      orders.push(
        plainOrder({
          order_id: orderId,
          customer_id: customer.customer_id,
          order_date: placed,
          order_status: status,
          payment_method: n % 2 ? 'COD' : 'UPI',
          payment_status: n % 4 === 0 ? 'Paid' : 'Pending',
          delivery_slot: 'Tomorrow, 7 AM – 10 AM',
          address,
          subtotal_paise: subtotal,
        }),
      );
    }
    // One transaction per chunk stores an order together with its lines and timeline, and costs
    // one commit for 500 orders.
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('orders').values(orders).execute();
      await trx.insertInto('order_lines').values(lines).execute();
      await trx.insertInto('order_timeline').values(timeline).execute();
    });
  }

  // A live store's tables are vacuumed and analysed in the background; a freshly filled one is not.
  if (dialect === 'postgres')
    await sql`vacuum analyze orders, order_lines, order_timeline, customers`.execute(db);

  const staff = (name: string, scopedBusinessName: string | null) =>
    staffToken(db, `bench-${name}`, ['orders'], scopedBusinessName);
  // The first token sees every order; the other two are scoped to one business each.
  const tokens = {
    all: await staff('all', null),
    wholesale: await staff('wholesale', WHOLESALE.name),
    hotels: await staff('hotels', HOTELS.name),
  };

  let peak = 0;
  // Reads the resident memory every 5 ms and keeps the highest value since the last reset.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  sampler.unref();
  // The load side sends reset before an export and peak after it. The peak answer takes one more
  // reading, because the timer cannot fire while synchronous work holds the event loop.
  process.on('message', (message) => {
    if (message === 'reset') {
      peak = process.memoryUsage().rss;
      process.send!({ base: peak });
    } else if (message === 'peak') process.send!({ peak: Math.max(peak, process.memoryUsage().rss) });
  });

  const app = await buildApp({ config, database });
  const port = await listenLocally(app);
  // 7,919 shares no factor with 50,000, so the 200 steps pick 200 different orders from all over
  // the year. An id ending in A1B2C37919 gives 2c3791: its last seven characters without the final
  // one, in lower case although the ids are in upper case.
  const fragments = Array.from({ length: 200 }, (_, i) =>
    ids[(i * 7919) % ids.length]!.slice(-7, -1).toLowerCase(),
  );
  process.stdout.write(
    `${JSON.stringify({ port, tokens, fragments, newest: new Date(now).toISOString() })}\n`,
  );

  const stop = async () => {
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  // The channel closes when the load side disconnects or dies, and either way the server shuts
  // down.
  process.on('disconnect', () => void stop());
}

// ---------------------------------------------------------------------------------------------
// The load loop.

function startServer(dialect: Dialect, databaseUrl: string | undefined) {
  // The memory questions travel as process messages, which need the IPC channel.
  return startBenchServer<Fixture>(fileURLToPath(import.meta.url), dialect, databaseUrl, { ipc: true });
}

/**
 * The listener is set before the message goes out. Answers carry no id, so ask one question at a
 * time and wait for its reply.
 */
function ask(child: ChildProcess, message: string): Promise<Record<string, number>> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as Record<string, number>));
    child.send(message);
  });
}

async function load(fixture: Fixture, query: (i: number) => string): Promise<string> {
  const latencies: number[] = [];
  let failed = 0;
  let round = 0;
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        const started = performance.now();
        // All connections share the counter, and nothing can interrupt the increment, so each
        // request takes the next query in turn.
        const res = await fetch(`http://127.0.0.1:${fixture.port}/api/admin/orders${query(round++)}`, {
          headers: { authorization: `Bearer ${fixture.tokens.all}` },
        });
        // Reading the body to the end counts the transfer in the latency.
        await res.arrayBuffer();
        latencies.push(performance.now() - started);
        if (res.status !== 200) failed += 1;
      }
    }),
  );
  const sorted = latencies.sort((a, b) => a - b);
  const p99 = percentile(sorted, 99);
  return (
    `p50 ${percentile(sorted, 50).toFixed(1).padStart(6)} ms  p99 ${p99.toFixed(1).padStart(6)} ms  ` +
    `${(latencies.length / SECONDS).toFixed(0).padStart(5)} req/s` +
    (failed ? `  ${failed} failed` : '') +
    `  (aim p99 ≤ ${AIM_P99_MS} ms: ${p99 <= AIM_P99_MS ? 'met' : 'NOT met'})`
  );
}

async function exportOnce(
  child: ChildProcess,
  fixture: Fixture,
  token: string,
  format: string,
): Promise<string> {
  // This reading is the baseline: the growth printed is the peak during the export minus the
  // memory held just before it.
  const { base } = await ask(child, 'reset');
  const started = performance.now();
  const res = await fetch(`http://127.0.0.1:${fixture.port}/api/admin/exports/orders?format=${format}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const bytes = await res.arrayBuffer();
  const ms = performance.now() - started;
  const { peak } = await ask(child, 'peak');
  const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
  // A refusal, such as a file over the row ceiling, is printed as the outcome so the remaining
  // exports still run.
  const outcome =
    res.status === 200
      ? `${(bytes.byteLength / 1024).toFixed(0)} KB`
      : `refused ${res.status}: ${(JSON.parse(Buffer.from(bytes).toString()) as { error: string }).error}`;
  return `${(ms / 1000).toFixed(2).padStart(6)} s  peak RSS ${mb(peak!)} MB (+${mb(peak! - base!)} MB)  ${outcome}`;
}

async function run(dialect: Dialect, databaseUrl?: string): Promise<void> {
  // The seeding time printed also includes starting the server process.
  const seeding = performance.now();
  const { child, fixture } = await startServer(dialect, databaseUrl);
  console.log(
    `${dialect}: ${ORDERS} orders seeded in ${((performance.now() - seeding) / 1000).toFixed(0)} s`,
  );
  try {
    // Counts back from the newest order date instead of today's clock. For i = 10 the date range
    // below runs from 50 to 43 days before it.
    const day = (offset: number) =>
      new Date(Date.parse(fixture.newest) - offset * DAY).toISOString().slice(0, 10);
    // Each scenario varies with i, so requests do not all repeat one query. The deep pages go from
    // 2,000 to 2,399, and the last ends at row 47,980, still inside the 50,000 orders.
    const scenarios: [string, (i: number) => string][] = [
      ['typed order id', (i) => `?q=${fixture.fragments[i % fixture.fragments.length]}&page=1&limit=20`],
      [
        'status filter',
        (i) => `?status=${encodeURIComponent(STATUSES[i % STATUSES.length]!)}&page=1&limit=20`,
      ],
      ['date range', (i) => `?from=${day(40 + (i % 200))}&to=${day(33 + (i % 200))}&page=1&limit=20`],
      ['deep page', (i) => `?page=${2000 + (i % 400)}&limit=20`],
    ];
    // A full round whose result is dropped, so the first scenario is not measured on a cold
    // server.
    await load(fixture, scenarios[0]![1]);
    for (const [name, query] of scenarios)
      console.log(`  list, ${name.padEnd(15)} ${await load(fixture, query)}`);
    // The 2,000 orders are exported in both formats, which lets the workbook and the PDF be
    // compared on the same rows.
    const files: [string, string, string][] = [
      ['every order', fixture.tokens.all, 'xlsx'],
      [`${WHOLESALE.orders} orders`, fixture.tokens.wholesale, 'xlsx'],
      [`${HOTELS.orders} orders`, fixture.tokens.hotels, 'xlsx'],
      [`${HOTELS.orders} orders`, fixture.tokens.hotels, 'pdf'],
    ];
    for (const [what, token, format] of files) {
      console.log(
        `  export ${format.padEnd(4)} ${what.padEnd(13)} ${await exportOnce(child, fixture, token, format)}`,
      );
    }
  } finally {
    // This exit is expected, so exit listeners set earlier are removed first. The new one is in
    // place before the disconnect that makes the server stop, so the exit cannot be missed.
    child.removeAllListeners('exit');
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.disconnect();
    await exited;
  }
}

// The child process takes this branch and serves; started without the flag, the file runs the
// benchmark.
if (process.argv[2] === '--serve') {
  await serve(process.argv[3] as Dialect, servedDatabaseUrl());
} else {
  console.log(`Staff order list and exports, ${CONNECTIONS} connections, ${SECONDS} s per list query`);
  await run('sqlite');
  const pgUrl = benchDatabaseUrl();
  if (pgUrl) await run('postgres', pgUrl);
  else console.log('postgres skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
}
