// Reports at the size of a busy year: 100,000 orders (300,000 lines), 5,000 customers (40
// businesses, 1,000 on credit) and 20,000 reviews, in a fresh store on SQLite, and on PostgreSQL
// when BENCH_DATABASE_URL or TEST_DATABASE_URL is set. Prints p50/p99 of each report, unscoped
// and for an admin scoped to one business, then each file's time and memory.
import { benchDatabaseUrl, percentile, type Dialect } from './support/benchProcess';
import { staffToken } from './support/people';
import { chunked, seededRandom } from './support/seeding';
import { plainCustomer, plainOrder } from '@harvelo/server/db/seed/plainRows';

/**
 * The 5,000 customers, 100,000 orders and 20,000 reviews made from these counts are the same for
 * both dialects, so their timings can be set side by side.
 */
const ORDERS = 100_000;
const LINES_PER_ORDER = 3;
const CUSTOMERS = 5_000;
const BUSINESSES = 40;
const ON_CREDIT = 1_000;
const REVIEWS = 20_000;
/**
 * Timed requests per report and scope; three more run first and are left out of the figures.
 */
const RUNS = 30;
const GOAL_P99_MS = 300;
const DAY = 86_400_000;
/**
 * Read once, so the seeded dates, the invoice due dates and the report ranges all hang on the same
 * moment, also when the second dialect runs minutes later.
 */
const NOW = Date.now();
const YEAR_AGO = NOW - 365 * DAY;
/**
 * Delivered stands three times among the eight entries, so an even draw gives it about three
 * orders in eight.
 */
const STATUSES = [
  'Placed',
  'Confirmed',
  'Packed',
  'Out for Delivery',
  'Delivered',
  'Delivered',
  'Delivered',
  'Cancelled',
];
/**
 * CREDIT must stay last: ordinary customers draw from the first two entries only.
 */
const METHODS = ['COD', 'UPI', 'CREDIT'];

// A fixed generator so both dialects read the same shop.
let random = seededRandom(42);
/**
 * Takes one number from the shared generator, so an added or moved call shifts all data drawn
 * after it. The list must not be empty, as the result would then be undefined despite its type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

async function run(dialect: Dialect, databaseUrl?: string): Promise<void> {
  const { openBenchStore } = await import('./support/benchStore');
  const { buildApp } = await import('@harvelo/server/app');
  const { createAdminSession } = await import('@harvelo/server/security/sessions');

  const store = await openBenchStore({
    name: 'reports',
    dialect,
    databaseUrl,
    env: { ADMIN_PASSWORD: 'Bench#Reports1' },
  });
  const { config, database } = store;
  try {
    const db = database.db;
    // Starts the sequence again, because an earlier run in the same process has already used up
    // part of it.
    random = seededRandom(42);
    const seedStart = performance.now();
    // Times are cumulative from the start of seeding, and building rows in memory counts too: the
    // 'customers' step is printed after the orders and lines have been built.
    const step = (what: string) =>
      console.log(`  ${what} after ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
    const products = (await db.selectFrom('products').select(['product_id', 'unit']).execute()).map((p) => p);
    const now = new Date(NOW).toISOString();

    const customers = Array.from({ length: CUSTOMERS }, (_v, i) => {
      // The first 400 customers share 40 businesses, ten to each: Business 7 holds customers 7,
      // 47, 87 and so on up to 367.
      const business = i < 400 ? `Business ${i % BUSINESSES}` : null;
      return plainCustomer({
        customer_id: `c${i}`,
        full_name: `Customer ${i}`,
        email: `c${i}@bench.local`,
        phone: `9${String(100_000_000 + i)}`,
        password_hash: 'unused',
        email_verified: i % 3 === 0 ? 0 : 1,
        account_status: i % 50 === 0 ? 'Suspended' : 'Active',
        customer_type: business ? 'B2B' : 'B2C',
        business_name: business,
        gstin: business ? `29ABCDE${String(i).padStart(4, '0')}F1Z5` : null,
        created_at: new Date(YEAR_AGO + random() * 365 * DAY).toISOString(),
        updated_at: now,
      });
    });
    // Rows go in by chunks to bound the size of one statement. For the order lines below, 2,000
    // rows of twelve columns make at most 24,000 bound values, under PostgreSQL's limit of 65,535.
    await chunked(customers, 500, (chunk) => db.insertInto('customers').values(chunk).execute());

    const orders = [];
    const lines = [];
    for (let i = 0; i < ORDERS; i += 1) {
      const at = new Date(YEAR_AGO + random() * 365 * DAY).toISOString();
      // Every tenth order goes to a business customer, and the others draw from all 5,000, of whom
      // 8% are business. About 10% + 90% x 8% = 17% of orders are therefore business orders.
      const customer = i % 10 === 0 ? Math.floor(random() * 400) : Math.floor(random() * CUSTOMERS);
      let subtotal = 0;
      for (let l = 1; l <= LINES_PER_ORDER; l += 1) {
        const product = pick(products);
        const total = 1_000 + Math.floor(random() * 50_000);
        subtotal += total;
        // Quantities run from 25 to 500 hundredths in steps of 25. They do not enter the money:
        // the drawn amount serves as both price and line total, so the lines add up to the order's
        // subtotal.
        lines.push({
          order_id: `o${i}`,
          line_no: l,
          product_id: product.product_id,
          name: 'Line',
          translations: null,
          qty_hundredths: 25 * (1 + Math.floor(random() * 20)),
          unit: product.unit,
          price_paise: total,
          mrp_paise: null,
          image: '🥬',
          is_returnable: 1,
          line_total_paise: total,
        });
      }
      // Numbers below 400 are the business customers seeded above, and they buy on credit only;
      // the rest split evenly between COD and UPI.
      const method = customer < 400 ? 'CREDIT' : pick(METHODS.slice(0, 2));
      // The total repeats the discount and delivery conditions of the fields above it, so they
      // must change together. For order 20 with a subtotal of 25,000 paise it is 25,000 - 2,000 +
      // 4,000 = 27,000.
      orders.push(
        plainOrder({
          order_id: `o${i}`,
          customer_id: `c${customer}`,
          order_date: at,
          order_status: pick(STATUSES),
          payment_method: method,
          payment_status: method === 'UPI' ? (random() < 0.95 ? 'Paid' : 'Pending') : 'Pending',
          subtotal_paise: subtotal,
          discount_paise: i % 20 === 0 ? 2_000 : 0,
          delivery_charge_paise: subtotal > 30_000 ? 0 : 4_000,
          total_paise: subtotal - (i % 20 === 0 ? 2_000 : 0) + (subtotal > 30_000 ? 0 : 4_000),
          coupon_code: i % 20 === 0 ? 'FRESH10' : null,
        }),
      );
    }
    step('customers');
    await chunked(orders, 500, (chunk) => db.insertInto('orders').values(chunk).execute());
    step('orders');
    await chunked(lines, 2_000, (chunk) => db.insertInto('order_lines').values(chunk).execute());

    // Covers all 400 business customers, then 600 others at every fourth number from c2000 to
    // c4396 (400 + 999 x 4), so no customer gets two accounts and all of them exist.
    const credit = Array.from({ length: ON_CREDIT }, (_v, i) => ({
      customer_id: `c${i < 400 ? i : 400 + i * 4}`,
      credit_enabled: 1,
      credit_limit_paise: 5_000_000,
      payment_terms_days: 30,
      terms_start_from: 'delivery',
      status: 'active',
      notes: null,
      created_at: now,
      updated_at: now,
      updated_by: null,
    }));
    await chunked(credit, 500, (chunk) => db.insertInto('credit_accounts').values(chunk).execute());
    // Five invoices per account, due 20 and 10 days ago, now, and in 10 and 20 days. The first is
    // paid and the second has 40,000 of 100,000 paise paid, so 360,000 stays open, 60,000 of it
    // ten days overdue.
    const ledger = credit.flatMap((account, i) =>
      Array.from({ length: 5 }, (_v, k) => ({
        id: `le${i}-${k}`,
        customer_id: account.customer_id,
        seq: k + 1,
        created_at: now,
        type: 'DEBIT',
        kind: 'INVOICE',
        amount_paise: 100_000,
        amount_paid_paise: k === 0 ? 100_000 : k === 1 ? 40_000 : 0,
        running_balance_paise: 0,
        status: k === 0 ? 'PAID' : k === 1 ? 'PARTIALLY_PAID' : 'PENDING',
        order_id: null,
        payment_id: null,
        invoice_date: now,
        due_date: new Date(NOW + (k - 2) * 10 * DAY).toISOString(),
        reason: null,
        created_by: null,
      })),
    );
    await chunked(ledger, 1_000, (chunk) => db.insertInto('ledger_entries').values(chunk).execute());

    // Holds the customer and product pairs already used, so a customer reviews a product at most
    // once. The loop can end only with at least four products, since 5,000 customers x 4 gives the
    // 20,000 pairs needed.
    const seen = new Set<string>();
    const reviews = [];
    while (reviews.length < REVIEWS) {
      const customer = Math.floor(random() * CUSTOMERS);
      const product = pick(products).product_id;
      if (seen.has(`${customer}:${product}`)) continue;
      seen.add(`${customer}:${product}`);
      const at = new Date(YEAR_AGO + random() * 365 * DAY).toISOString();
      reviews.push({
        review_id: `r${reviews.length}`,
        product_id: product,
        customer_id: `c${customer}`,
        rating: 1 + Math.floor(random() * 5),
        comment: random() < 0.5 ? null : 'Fresh and on time',
        created_at: at,
        updated_at: at,
      });
    }
    step('lines and credit');
    await chunked(reviews, 1_000, (chunk) => db.insertInto('reviews').values(chunk).execute());
    // After a bulk load the PostgreSQL planner may still work from old statistics; analyze
    // refreshes them before timing, so the plans do not depend on when the server gets round to
    // it.
    if (dialect === 'postgres') {
      const { sql } = await import('kysely');
      await sql`analyze`.execute(db);
    }
    console.log(`${dialect}: seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

    // The app works on the seeded database, and inject passes requests to it inside this process,
    // so the timings leave out the network.
    const app = await buildApp({ config, database });
    await app.ready();
    const admin = await db.selectFrom('admins').select('admin_id').executeTakeFirstOrThrow();
    const unscoped = (await createAdminSession(db, admin.admin_id, new Date())).token;
    // The business name must match one given to the seeded customers, or the scoped reports would
    // have no rows to read.
    const scoped = await staffToken(
      db,
      'scoped',
      ['reports', 'customer-report', 'b2b-customers', 'reviews'],
      'Business 7',
    );

    // These ranges end at the moment the seeding counted back from, so the year's range spans all
    // the seeded order dates.
    const from = new Date(NOW - 30 * DAY).toISOString();
    const to = new Date(NOW).toISOString();
    const quarterFrom = new Date(NOW - 90 * DAY).toISOString();
    const yearFrom = new Date(YEAR_AGO).toISOString();
    const reports: [string, string][] = [
      ['sales 30 days', `/api/admin/reports/sales?from=${from}&to=${to}`],
      ['sales 90 days', `/api/admin/reports/sales?from=${quarterFrom}&to=${to}`],
      ['customers 30 days', `/api/admin/reports/customers?from=${from}&to=${to}`],
      ['revenue 30 days', `/api/admin/reports/revenue?from=${from}&to=${to}`],
      ['revenue 90 days', `/api/admin/reports/revenue?from=${quarterFrom}&to=${to}`],
      ['customers a year', `/api/admin/reports/customers?from=${yearFrom}&to=${to}`],
      ['inventory', '/api/admin/reports/inventory'],
      ['customer report', '/api/admin/customer-report'],
      ['customer report, search', '/api/admin/customer-report?search=Customer%2012&sort=name'],
      [
        'b2b extract 90 days',
        `/api/admin/b2b-customers?from=${new Date(NOW - 90 * DAY).toISOString().slice(0, 10)}&sort=total_sales`,
      ],
      ['reviews page 1', '/api/admin/reviews'],
      ['reviews 1 star', '/api/admin/reviews?rating=1&page=3'],
    ];
    console.log(
      `${'report'.padEnd(26)} ${'scope'.padEnd(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`,
    );
    // The highest p99 over all pairs of report and scope in this dialect.
    let worst = 0;
    for (const [name, url] of reports) {
      for (const [scope, token] of [
        ['all', unscoped],
        ['business', scoped],
      ] as const) {
        const times: number[] = [];
        // Requests run one after another, 33 in all; the first three warm up caches and compiled
        // code and are not recorded.
        for (let i = 0; i < RUNS + 3; i += 1) {
          const start = performance.now();
          const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
          const took = performance.now() - start;
          // A refusal comes back quickly and would pass for a fast report, so any other status
          // ends the benchmark.
          if (res.statusCode !== 200)
            throw new Error(`${url} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
          if (i >= 3) times.push(took);
        }
        // Needs the comparison function, because a plain sort orders numbers as text and would put
        // 100 before 20.
        times.sort((a, b) => a - b);
        const p99 = percentile(times, 99);
        worst = Math.max(worst, p99);
        console.log(
          `${name.padEnd(26)} ${scope.padEnd(9)} ${percentile(times, 50).toFixed(1).padStart(8)} ${p99.toFixed(1).padStart(8)}`,
        );
      }
    }
    // The goal is only printed; missing it does not fail the run.
    console.log(`worst p99 ${worst.toFixed(1)} ms (goal under ${GOAL_P99_MS} ms per report)`);

    const files: [string, string][] = [
      ['customer report xlsx', '/api/admin/customer-report/export?format=xlsx'],
      ['customer report pdf', '/api/admin/customer-report/export?format=pdf'],
      ['b2b extract xlsx', '/api/admin/b2b-customers/export?sort=total_sales&format=xlsx'],
      ['b2b extract pdf', '/api/admin/b2b-customers/export?sort=total_sales&format=pdf'],
      ['reports xlsx', '/api/admin/exports/reports?format=xlsx'],
      ['reports pdf', '/api/admin/exports/reports?format=pdf'],
      ['reviews xlsx', '/api/admin/exports/reviews?format=xlsx'],
    ];
    console.log(
      `${'file'.padEnd(26)} ${'scope'.padEnd(9)} ${'ms'.padStart(8)} ${'KB'.padStart(8)} ${'heap +MB'.padStart(9)}`,
    );
    for (const [name, url] of files) {
      for (const [scope, token] of [
        ['all', unscoped],
        ['business', scoped],
      ] as const) {
        // gc exists only when Node is started with --expose-gc. Without it the call is skipped and
        // garbage from earlier requests may count in the starting heap.
        global.gc?.();
        const heapBefore = process.memoryUsage().heapUsed;
        let peak = heapBefore;
        // The timer fires only when the event loop is free, so a peak inside a long synchronous
        // stretch can go unseen. The extra reading after the response catches the heap as it
        // stands at the end.
        const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
        const start = performance.now();
        const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
        const took = performance.now() - start;
        clearInterval(sampler);
        peak = Math.max(peak, process.memoryUsage().heapUsed);
        // Unlike in the report loop, a refusal here is printed with its reason and the remaining
        // files still run.
        if (res.statusCode !== 200) {
          console.log(`${name.padEnd(26)} ${scope.padEnd(9)} refused ${res.statusCode}: ${res.json().error}`);
          continue;
        }
        console.log(
          `${name.padEnd(26)} ${scope.padEnd(9)} ${took.toFixed(0).padStart(8)} ${(res.rawPayload.length / 1024).toFixed(0).padStart(8)} ${((peak - heapBefore) / 1_048_576).toFixed(1).padStart(9)}`,
        );
      }
    }
    // The app goes before the store, since it still holds the store's database.
    await app.close();
  } finally {
    await store.close();
  }
}

// The dialects run one after the other so that they do not compete for the machine; an error on
// SQLite ends the script before PostgreSQL starts.
await run('sqlite');
const pgUrl = benchDatabaseUrl();
if (pgUrl) await run('postgres', pgUrl);
else console.log('postgres  skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
