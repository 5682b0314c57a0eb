// The credit book for staff over one small fixture: every figure, each filter and refusal, the
// B2B scope, and the invariants that tie it to the credit core, the staff view and the
// customer's own page.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreditAccounting } from '@harvelo/contract/endpoints/accounting';
import { readCreditFigures } from '../../src/modules/credit/ledger';
import { ageingBucket } from '../../src/modules/credit/figures';
import { adminCall, bearer, buildTestApp, request, type TestApp } from '../helpers';
import { staffToken } from '../reports/fixture';
import { NOW, seedBook, type Book } from './fixture';

/**
 * Filled once in beforeAll and shared by every test here. No test adds a payment or an invoice of
 * its own; one that did would shift the totals the others expect.
 */
let t: TestApp;
let book: Book;
let staff: string;
let lakeStaff: string;

beforeAll(async () => {
  // The clock stands still at the fixture's moment, since days overdue, ageing and the trend
  // window are all counted from it. With a running clock the expected figures would drift day by
  // day.
  t = await buildTestApp({ seed: false, integrations: { clock: () => NOW } });
  book = await seedBook(t.db);
  staff = await staffToken(t.db, ['accounting', 'customers']);
  // The scope is padded and oddly cased while the fixture stores the business as Lake Foods, so
  // the scope tests below also show that the match ignores case and outer spaces.
  lakeStaff = await staffToken(t.db, ['accounting', 'customers'], '  lake FOODS ');
  // Payments go through the staff endpoint, not straight into the tables, so the API itself sets
  // them against the invoices. A refused payment fails here with its response body, before any
  // total is compared.
  const pay = (customerId: string, body: object) =>
    adminCall(t.app, staff, 'POST', `/customers/${customerId}/payments`, body).then((r) => {
      expect(r.status, JSON.stringify(r.body)).toBe(201);
    });
  // The 500 comes off the invoice due first: 3,000 due 10 February becomes 2,500, while 2,000 due
  // 12 March stays whole. That leaves 4,500 overdue and, with the 1,000 not yet due, 5,500 owed.
  await pay(book.asha, { amount: 500, payment_date: '2025-03-11', mode: 'UPI', reference_no: 'UPI-1' });
  // The 1,000 takes the dated 3,500 down to 2,500 and leaves the undated 200 alone, so 2,700 is
  // owed. The reference begins with an equals sign and must come back from the API unchanged.
  await pay(book.lake, {
    amount: 1000,
    payment_date: '2025-03-05',
    mode: 'CHEQUE',
    reference_no: '=HYPERLINK("http://evil.example","x")',
  });
});
afterAll(() => t.close());

/**
 * Insists on 200, so callers work on a body known to be a success; the refusal tests call
 * adminCall themselves. The cast checks nothing at run time.
 */
async function accounting(query = '', token = staff): Promise<CreditAccounting> {
  const res = await adminCall(t.app, token, 'GET', `/credit/accounting${query}`);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.data as CreditAccounting;
}

/**
 * Turns customer ids back into the fixture's keys and keeps the row order, so a comparison covers
 * sorting as well. An id outside the book gives undefined and fails the comparison.
 */
const names = (rows: Array<{ customer_id: string }>) =>
  rows.map((r) => Object.entries(book).find(([, id]) => id === r.customer_id)?.[0]);

describe('the whole book', () => {
  it('gives every figure of the fixture', async () => {
    const a = await accounting();
    // Sales come from orders, debts from invoices less payments. Sales are 3,000 + 4,500 + 100 +
    // 245 = 7,845 over four orders. Debts are 5,500 + 2,700 + 800 + 300 + 100 = 9,400 over five
    // accounts; the shopper has none and counts in sales alone.
    expect(a.summary).toEqual({
      total_sales: 7845,
      total_orders: 4,
      sales_b2b: 4745,
      sales_b2c: 3100,
      sales_by_payment_method: { CREDIT: 7500, COD: 100, UPI: 245 },
      quantity_by_unit: { kg: 4.75, piece: 11 },
      total_line_items: 5,
      sales_scope: 'all_time',
      total_outstanding: 9400,
      total_credit_customers: 5,
      outstanding_b2b: 3000,
      outstanding_b2c: 6400,
      total_overdue: 7900,
    });
    // Each open invoice is placed by its own age, not by its customer's oldest. Current is 1,000 +
    // 300 and the undated 200; 0-30 is 2,000 + 100; 31-60 is 2,500 + 800, as an invoice 31 days
    // late has already left the bucket before.
    expect(a.ageing).toEqual({ current: 1500, '0-30': 2100, '31-60': 3300, '61-90': 0, '90+': 2500 });
    // Sorted by amount owed, largest first. The switched-off and the deleted account stay in
    // because they still owe.
    expect(names(a.customers)).toEqual(['asha', 'lake', 'ravi', 'east', 'gone']);
    // Utilisation is outstanding over limit, 5,500 / 10,000 = 55 %, and available is the rest of
    // the limit.
    expect(a.customers[0]).toEqual({
      customer_id: book.asha,
      full_name: 'Asha Verma',
      email: 'asha@example.in',
      customer_type: 'B2C',
      credit_limit: 10000,
      outstanding: 5500,
      utilisation_pct: 55,
      available: 4500,
      overdue_amount: 4500,
      oldest_overdue_days: 31,
    });
    // 80 % exactly is an alert; a switched-off account still owing is listed
    expect(a.alerts.high_utilisation.map((r) => [r.full_name, r.utilisation_pct])).toEqual([
      ['সুমি লেক', 90],
      ['Ravi 100%_Off', 80],
    ]);
    // Sorted by age and not by amount, so ravi's 800 stands above asha's 4,500. The account that
    // is 12 days late is overdue but does not make this list.
    expect(
      a.alerts.long_overdue.map((r) => [names([r])[0], r.oldest_overdue_days, r.overdue_amount]),
    ).toEqual([
      ['lake', 102, 2500],
      ['ravi', 59, 800],
      ['asha', 31, 4500],
    ]);
    // The window is thirty days with today included: 17 days of February from the 12th, then 13 of
    // March. Days without movement keep their place with zeros.
    expect(a.trend).toHaveLength(30);
    expect(a.trend[0]!.date).toBe('2025-02-12');
    expect(a.trend.at(-1)!.date).toBe('2025-03-13');
    // Drops the quiet days so the rest can be compared whole. Invoices dated 1 January lie before
    // the window, which leaves the two raised for orders as the amounts disbursed.
    const days = Object.fromEntries(
      a.trend.filter((d) => d.disbursed || d.collected).map((d) => [d.date, [d.disbursed, d.collected]]),
    );
    expect(days).toEqual({ '2025-03-05': [0, 1000], '2025-03-11': [3500, 500], '2025-03-12': [2000, 0] });
    expect(
      a.recent_payments.map((p) => [p.payment_date, p.amount, p.mode, p.customer_type, p.business_name]),
    ).toEqual([
      ['2025-03-11T00:00:00+05:30', 500, 'UPI', 'B2C', null],
      ['2025-03-05T00:00:00+05:30', 1000, 'CHEQUE', 'B2B', 'Lake Foods'],
    ]);
  });

  it('adds up: buckets to the outstanding total, the last four to the overdue total', async () => {
    for (const query of ['', '?customer_type=B2B', '?search=a']) {
      const a = await accounting(query);
      // Relies on key order: current must come first in the ageing object, as everything after it
      // is summed as overdue.
      const [current, ...late] = Object.values(a.ageing);
      // Rounds to whole paise, because adding rupee fractions as floating point can leave a tiny
      // remainder that toBe would reject.
      const sum = (xs: number[]) => Math.round(xs.reduce((s, x) => s + x, 0) * 100) / 100;
      expect(sum([current!, ...late])).toBe(a.summary.total_outstanding);
      expect(sum(late)).toBe(a.summary.total_overdue);
    }
  });

  it('agrees with the credit core per customer, the staff view and the customer page', async () => {
    const a = await accounting();
    // All five buckets start at zero, so one that receives nothing, here 61-90, still compares
    // equal to the page's.
    const core = { current: 0, '0-30': 0, '31-60': 0, '61-90': 0, '90+': 0 };
    for (const row of a.customers) {
      const { figures } = await readCreditFigures(t.db, row.customer_id, NOW, 'Asia/Kolkata');
      // Re-adds the ageing from the credit core's open items. They are in paise, the page in
      // rupees, hence the division by 100.
      for (const item of figures.items) core[ageingBucket(item.days_overdue)] += item.due_paise / 100;
      const staffView = await adminCall(t.app, staff, 'GET', `/customers/${row.customer_id}/credit`);
      const state = staffView.body.data.state;
      expect([
        row.outstanding,
        row.available,
        row.overdue_amount,
        row.oldest_overdue_days,
        row.credit_limit,
      ]).toEqual([
        state.outstanding,
        state.available,
        state.overdueAmount,
        state.oldestOverdueDays,
        state.limit,
      ]);
      // The staff view could share a mistake with the page, so the row is also held against the
      // paise figures of the core.
      expect(row.outstanding).toBe(figures.outstandingPaise / 100);
      expect(row.overdue_amount).toBe(figures.overdueAmountPaise / 100);
    }
    expect(core).toEqual(a.ageing);
    // These two are the customers with session tokens in the fixture, so their own page can be
    // read as they would see it.
    for (const who of ['asha', 'lake'] as const) {
      const own = await request<{ data: { state: Record<string, number> } }>(t.app, {
        method: 'GET',
        url: `/api/users/${book[who]}/credit`,
        headers: bearer(book.tokens[who]),
      });
      const row = a.customers.find((r) => r.customer_id === book[who])!;
      // A partial match: the customer's state may carry further fields without failing here.
      expect(own.body.data.state).toMatchObject({
        outstanding: row.outstanding,
        available: row.available,
        overdueAmount: row.overdue_amount,
        oldestOverdueDays: row.oldest_overdue_days,
      });
    }
  });
});

describe('filters', () => {
  it.each([
    { query: '?customer_type=B2B', rows: ['lake', 'east'], outstanding: 3000 },
    { query: '?customer_type=B2C', rows: ['asha', 'ravi', 'gone'], outstanding: 6400 },
    // wildcards are literal: only a name holding "%" matches
    { query: '?search=%25', rows: ['ravi'], outstanding: 800 },
    { query: '?search=_', rows: ['ravi'], outstanding: 800 },
    { query: '?search=%20SUMI@LAKE%20', rows: ['lake'], outstanding: 2700 },
    { query: '?search=east%20traders', rows: ['east'], outstanding: 300 },
    { query: '?search=%20%20', rows: ['asha', 'lake', 'ravi', 'east', 'gone'], outstanding: 9400 },
    // the table narrows; the totals stay those of type and search
    {
      query: '?status_filter=with_outstanding',
      rows: ['asha', 'lake', 'ravi', 'east', 'gone'],
      outstanding: 9400,
    },
    { query: '?status_filter=overdue_only', rows: ['asha', 'lake', 'ravi', 'gone'], outstanding: 9400 },
    { query: '?status_filter=all', rows: ['asha', 'lake', 'ravi', 'east', 'gone'], outstanding: 9400 },
  ])('$query', async ({ query, rows, outstanding }) => {
    const a = await accounting(query);
    // Order counts too, so a filter must narrow the table without disturbing its sorting.
    expect(names(a.customers)).toEqual(rows);
    expect(a.summary.total_outstanding).toBe(outstanding);
  });

  it('dates limit sales and payments, not what is owed nor the trend', async () => {
    const a = await accounting('?from=2025-03-12&to=2025-03-13');
    // Two orders fall in the range, 3,000 on the 12th and 245 on the 13th. The last day is
    // included, otherwise the 245 would be missing.
    expect(a.summary).toMatchObject({ total_sales: 3245, total_orders: 2, sales_scope: 'date_range' });
    expect(a.summary.total_outstanding).toBe(9400);
    expect(a.recent_payments).toEqual([]);
    // The 11th lies outside the requested range, yet its 3,500 is still there: the trend keeps its
    // own thirty days.
    expect(a.trend.find((d) => d.date === '2025-03-11')!.disbursed).toBe(3500);
    // One open end is enough to count as a date range. From the 6th on, the payment of the 5th
    // drops out and the UPI one stays.
    const since = await accounting('?from=2025-03-06');
    expect(since.recent_payments.map((p) => p.mode)).toEqual(['UPI']);
    expect(since.summary.sales_scope).toBe('date_range');
  });

  it('payment mode filters payments and collections only', async () => {
    const a = await accounting('?payment_mode=CHEQUE');
    expect(a.recent_payments.map((p) => p.reference_no)).toEqual(['=HYPERLINK("http://evil.example","x")']);
    // The 500 collected on the 11th was paid by UPI, so it vanishes under this mode while the
    // cheque of the 5th remains.
    expect(a.trend.find((d) => d.date === '2025-03-11')!.collected).toBe(0);
    expect(a.trend.find((d) => d.date === '2025-03-05')!.collected).toBe(1000);
    expect(a.summary.total_sales).toBe(7845);
  });

  it.each([
    ['?from=2025-02-30', 'Invalid from date'],
    ['?from=13-03-2025', 'Invalid from date'],
    ['?to=tomorrow', 'Invalid to date'],
    ['?from=2025-03-13&to=2025-03-12', 'From date must be on or before To date'],
    ['?customer_type=b2b', 'Unknown customer type'],
    ['?payment_mode=NEFT', 'Unknown payment mode'],
    ['?status_filter=late', 'Unknown status filter'],
    ['?from=2025-03-01&from=2025-03-02', 'Invalid from date'],
    [`?search=${'x'.repeat(201)}`, 'Search text is too long'],
  ])('refuses %s with the error alone', async (query, error) => {
    // The page and the export must refuse alike. The export's own parameters are valid and added
    // after the query, so the error can come from the filter alone.
    for (const url of [
      `/credit/accounting${query}`,
      `/credit/accounting/export${query}&report=customers&format=xlsx`,
    ]) {
      const res = await adminCall(t.app, staff, 'GET', url);
      expect(res.status).toBe(400);
      // An exact match: the body may hold nothing besides the error.
      expect(res.body).toEqual({ error });
    }
  });
});

describe('access and scope', () => {
  it('answers 403 without the tile and 401 to a customer', async () => {
    // This admin is signed in with two other permissions, so the 403 is about the missing
    // accounting permission and not about the session.
    const noTile = await staffToken(t.db, ['customers', 'reports']);
    const calls = [
      ['GET', '/credit/accounting'],
      ['POST', '/credit/accounting/bulk-remind'],
      ['GET', '/credit/accounting/export?report=customers&format=xlsx'],
    ] as const;
    for (const [method, url] of calls) {
      expect((await adminCall(t.app, noTile, method, url, method === 'POST' ? {} : undefined)).status).toBe(
        403,
      );
      // Asha's token is a valid customer session, but it does not count as a sign-in on admin
      // routes, hence 401 and not 403.
      expect(
        (await adminCall(t.app, book.tokens.asha, method, url, method === 'POST' ? {} : undefined)).status,
      ).toBe(401);
    }
  });

  it('a B2B-scoped admin sees only their business in every figure, whatever the query says', async () => {
    // Scope and query both have to match. Asking for B2C or for asha therefore yields an empty
    // book for the lake admin and never someone else's rows.
    for (const query of ['', '?customer_type=B2C', '?search=asha']) {
      const a = await accounting(query, lakeStaff);
      const expectedRows = query === '' ? ['lake'] : [];
      expect(names(a.customers)).toEqual(expectedRows);
      if (query !== '') {
        expect(a.summary.total_outstanding).toBe(0);
        expect(a.recent_payments).toEqual([]);
        continue;
      }
      // East is also B2B but a different business, so its 245 in sales and 300 owed must be
      // absent: 4,500 and 2,700 are lake's alone.
      expect(a.summary).toMatchObject({
        total_sales: 4500,
        total_orders: 1,
        sales_b2c: 0,
        total_outstanding: 2700,
        total_overdue: 2500,
        total_credit_customers: 1,
      });
      expect(a.ageing).toEqual({ current: 200, '0-30': 0, '31-60': 0, '61-90': 0, '90+': 2500 });
      expect(a.alerts.long_overdue.map((r) => r.customer_id)).toEqual([book.lake]);
      expect(a.trend.filter((d) => d.disbursed > 0).map((d) => d.date)).toEqual(['2025-03-11']);
      expect(a.trend.filter((d) => d.collected > 0).map((d) => d.date)).toEqual(['2025-03-05']);
      expect(a.recent_payments.map((p) => p.customer_name)).toEqual(['সুমি লেক']);
    }
  });
});
