// The credit book at the size of a busy shop: 5,000 credit customers (500 of them in 20
// businesses), 100,000 ledger entries (60,000 invoices due across the past year and the next
// month, 40,000 payments) and 20,000 orders, in a fresh store on SQLite, and on PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set. Prints p50/p99 of the accounting read (plain,
// searched, filtered, B2B-scoped), then each file's time and size.
import { benchDatabaseUrl, percentile, type Dialect } from './support/benchProcess';
import { staffToken } from './support/people';
import { chunked, seededRandom } from './support/seeding';
import { plainCustomer, plainOrder } from '@harvelo/server/db/seed/plainRows';

const CUSTOMERS = 5_000;
const BUSINESSES = 20;
const IN_BUSINESSES = 500;
const INVOICES_PER_CUSTOMER = 12;
const PAYMENTS_PER_CUSTOMER = 8;
const ORDERS = 20_000;
/**
 * Timed requests per read; three more run before them and are not counted.
 */
const RUNS = Number(process.env.RUNS ?? 30);
const GOAL_P99_MS = 300;
const DAY = 86_400_000;
/**
 * Taken once for the whole process, so the dates seeded for both dialects count back from the same
 * instant.
 */
const NOW = Date.now();
const MODES = ['BANK_TRANSFER', 'CHEQUE', 'UPI', 'CASH', 'CARD'];

// A fixed generator so both dialects read the same book.
let random = seededRandom(7);

const iso = (ms: number) => new Date(ms).toISOString();

async function run(dialect: Dialect, databaseUrl?: string): Promise<void> {
  const { openBenchStore } = await import('./support/benchStore');
  const { buildApp } = await import('@harvelo/server/app');
  const { createAdminSession } = await import('@harvelo/server/security/sessions');

  const store = await openBenchStore({
    name: 'accounting',
    dialect,
    databaseUrl,
    env: { ADMIN_PASSWORD: 'Bench#Accounting1' },
  });
  const { config, database } = store;
  try {
    const db = database.db;
    // Restarts the sequence for this dialect. Values depend on the order of the draws, so a
    // random() call added or moved below changes everything seeded after it.
    random = seededRandom(7);
    const seedStart = performance.now();
    const now = iso(NOW);
    // One product is enough, since every order line points to it. A store without products fails
    // here, before anything is seeded.
    const product = await db.selectFrom('products').select(['product_id', 'unit']).executeTakeFirstOrThrow();

    const customers = Array.from({ length: CUSTOMERS }, (_v, i) => {
      // Customers 0 to 499 take the business names in turn, which gives each business 500 / 20 =
      // 25 customers: Business 7 holds c7, c27 and so on up to c487. Everyone else has no business
      // and becomes B2C.
      const business = i < IN_BUSINESSES ? `Business ${i % BUSINESSES}` : null;
      return plainCustomer({
        customer_id: `c${i}`,
        full_name: `Customer ${i}`,
        email: `c${i}@bench.local`,
        phone: `9${String(100_000_000 + i)}`,
        password_hash: 'unused',
        customer_type: business ? 'B2B' : 'B2C',
        business_name: business,
        created_at: now,
      });
    });
    // Customers go in first because the credit accounts, orders, ledger entries and payments all
    // carry their ids.
    await chunked(customers, 500, (chunk) => db.insertInto('customers').values(chunk).execute());
    await chunked(
      customers.map((c) => ({
        customer_id: c.customer_id,
        credit_enabled: 1,
        credit_limit_paise: 2_000_000,
        payment_terms_days: 15,
        terms_start_from: 'invoice',
        status: 'active',
        notes: null,
        created_at: now,
        updated_at: now,
        updated_by: null,
      })),
      500,
      (chunk) => db.insertInto('credit_accounts').values(chunk).execute(),
    );

    const orders = [];
    const lines = [];
    // Each order takes five draws, in this order: date, total, customer, status and quantity.
    for (let i = 0; i < ORDERS; i += 1) {
      const at = iso(NOW - random() * 365 * DAY);
      // From 5,000 to 104,999 paise, that is 50.00 to 1,049.99 rupees.
      const total = 5_000 + Math.floor(random() * 100_000);
      orders.push(
        plainOrder({
          order_id: `o${i}`,
          customer_id: `c${Math.floor(random() * CUSTOMERS)}`,
          order_date: at,
          order_status: random() < 0.1 ? 'Cancelled' : 'Delivered',
          payment_method: 'CREDIT',
          payment_status: 'Pending',
          subtotal_paise: total,
        }),
      );
      // A single line carries the order's whole total, so the two tables agree. The quantity runs
      // from 25 to 500 hundredths in steps of 25, that is 0.25 to 5 units.
      lines.push({
        order_id: `o${i}`,
        line_no: 1,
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
    await chunked(orders, 500, (chunk) => db.insertInto('orders').values(chunk).execute());
    // Twelve columns by 2,000 rows bind up to 24,000 values in one statement. Databases cap that
    // number, so a wider row may need a smaller chunk.
    await chunked(lines, 2_000, (chunk) => db.insertInto('order_lines').values(chunk).execute());

    const ledger = [];
    const payments = [];
    for (let c = 0; c < CUSTOMERS; c += 1) {
      // Numbers one customer's entries from 1 to 20: invoices take 1 to 12 and payments 13 to 20.
      // The dates are drawn at random, so seq does not follow them.
      let seq = 0;
      for (let k = 0; k < INVOICES_PER_CUSTOMER; k += 1) {
        const created = NOW - random() * 365 * DAY;
        // One draw sets both the paid amount and the status, so they cannot disagree. A draw of
        // 0.7 gives 40,000 of 100,000 paise and PARTIALLY_PAID; below 0.6 the invoice is PAID in
        // full, and from 0.75 up it is PENDING with nothing paid.
        const paid = random();
        seq += 1;
        ledger.push({
          id: `d${c}-${k}`,
          customer_id: `c${c}`,
          seq,
          created_at: iso(created),
          type: 'DEBIT',
          kind: 'INVOICE',
          amount_paise: 100_000,
          amount_paid_paise: paid < 0.6 ? 100_000 : paid < 0.75 ? 40_000 : 0,
          running_balance_paise: 0,
          status: paid < 0.6 ? 'PAID' : paid < 0.75 ? 'PARTIALLY_PAID' : 'PENDING',
          order_id: null,
          payment_id: null,
          invoice_date: iso(created),
          due_date: iso(created + 15 * DAY),
          reason: null,
          created_by: null,
        });
      }
      for (let k = 0; k < PAYMENTS_PER_CUSTOMER; k += 1) {
        const at = NOW - random() * 365 * DAY;
        seq += 1;
        // The payment and its ledger entry name each other: payment p3-2 has ledger_entry_id
        // lp3-2, and entry lp3-2 has payment_id p3-2.
        const id = `p${c}-${k}`;
        ledger.push({
          id: `l${id}`,
          customer_id: `c${c}`,
          seq,
          created_at: iso(at),
          type: 'CREDIT',
          kind: 'PAYMENT',
          amount_paise: 75_000,
          amount_paid_paise: 75_000,
          running_balance_paise: 0,
          status: 'APPLIED',
          order_id: null,
          payment_id: id,
          invoice_date: null,
          due_date: null,
          reason: null,
          created_by: null,
        });
        // Eight payments over five modes give each customer two by BANK_TRANSFER, CHEQUE and UPI
        // and one by CASH and CARD, so the UPI filter below has 10,000 payments to pick from.
        payments.push({
          id,
          customer_id: `c${c}`,
          amount_paise: 75_000,
          payment_date: iso(at).slice(0, 10),
          mode: MODES[k % MODES.length]!,
          reference_no: `REF-${c}-${k}`,
          notes: null,
          unallocated_paise: 0,
          source: 'ADMIN',
          recorded_by: null,
          gateway_payment_id: null,
          ledger_entry_id: `l${id}`,
          created_at: iso(at),
        });
      }
    }
    await chunked(ledger, 1_000, (chunk) => db.insertInto('ledger_entries').values(chunk).execute());
    await chunked(payments, 1_000, (chunk) => db.insertInto('credit_payments').values(chunk).execute());
    // PostgreSQL plans queries from table statistics, which a bulk load leaves out of date until
    // they are gathered again.
    if (dialect === 'postgres') {
      const { sql } = await import('kysely');
      await sql`analyze`.execute(db);
    }
    console.log(
      `${dialect}: seeded ${ledger.length} ledger entries, ${payments.length} payments, ${ORDERS} orders in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    const app = await buildApp({ config, database });
    await app.ready();
    const admin = await db.selectFrom('admins').select('admin_id').executeTakeFirstOrThrow();
    const unscoped = (await createAdminSession(db, admin.admin_id, new Date())).token;
    // The name must match one made by the seeding above; this token covers the 25 customers of
    // Business 7.
    const scoped = await staffToken(db, 'scoped', ['accounting'], 'Business 7');

    const quarter = iso(NOW - 90 * DAY).slice(0, 10);
    const reads: [string, string, string][] = [
      ['plain', '/api/admin/credit/accounting', unscoped],
      ['searched', '/api/admin/credit/accounting?search=Customer%2012', unscoped],
      [
        'overdue, 90 days, UPI',
        `/api/admin/credit/accounting?status_filter=overdue_only&from=${quarter}&payment_mode=UPI`,
        unscoped,
      ],
      ['B2B-scoped', '/api/admin/credit/accounting', scoped],
    ];
    console.log(`${'read'.padEnd(24)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`);
    let worst = 0;
    for (const [name, url, token] of reads) {
      const times: number[] = [];
      // The first three answers warm up caches and compiled code. Only runs from index 3 on are
      // kept, which leaves exactly RUNS samples.
      for (let i = 0; i < RUNS + 3; i += 1) {
        const start = performance.now();
        // inject hands the request to the app inside this process, so the time holds no network
        // cost.
        const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
        const took = performance.now() - start;
        // An error answer can be quick, so it stops the benchmark instead of passing for a good
        // time.
        if (res.statusCode !== 200)
          throw new Error(`${url} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
        if (i >= 3) times.push(took);
      }
      times.sort((a, b) => a - b);
      const p99 = percentile(times, 99);
      worst = Math.max(worst, p99);
      console.log(
        `${name.padEnd(24)} ${percentile(times, 50).toFixed(1).padStart(8)} ${p99.toFixed(1).padStart(8)}`,
      );
    }
    // The aim is only printed; missing it does not fail the run.
    console.log(`worst p99 ${worst.toFixed(1)} ms (aim: at most ${GOAL_P99_MS} ms)`);

    console.log(`${'file'.padEnd(24)} ${'scope'.padEnd(9)} ${'ms'.padStart(8)} ${'KB'.padStart(8)}`);
    // Two reports, two formats and two scopes make eight files, each built and timed once.
    for (const report of ['customers', 'payments']) {
      for (const format of ['xlsx', 'pdf']) {
        for (const [scope, token] of [
          ['all', unscoped],
          ['business', scoped],
        ] as const) {
          const url = `/api/admin/credit/accounting/export?report=${report}&format=${format}`;
          const start = performance.now();
          const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
          const took = performance.now() - start;
          if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
          // rawPayload holds the bytes of the binary file, so its length is the true size.
          console.log(
            `${`${report} ${format}`.padEnd(24)} ${scope.padEnd(9)} ${took.toFixed(0).padStart(8)} ${(res.rawPayload.length / 1024).toFixed(0).padStart(8)}`,
          );
        }
      }
    }
    // The app closes before the store whose database it uses.
    await app.close();
  } finally {
    await store.close();
  }
}

// One dialect at a time: both runs share the module's generator, and overlapping runs would mix
// their draws.
await run('sqlite');
const pgUrl = benchDatabaseUrl();
if (pgUrl) await run('postgres', pgUrl);
else console.log('postgres  skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
