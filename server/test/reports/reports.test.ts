// The reports over one small shop, on the database the suite runs on: every figure against its
// expected value, the sums that must agree, the store-day boundaries, the B2B scope and bad queries.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCreditFigures } from '../../src/modules/credit/index';
import { paiseToRupees } from '../../src/lib/money';
import type {
  B2BExtract,
  CustomerReport,
  CustomersReport,
  InventoryReport,
  RevenueReport,
  SalesReport,
} from '@harvelo/contract/endpoints/reports';
import { bearer, buildTestApp, type TestApp } from '../helpers';
import { NOW, WINDOW, seedShop, staffToken, type Shop } from './fixture';

let t: TestApp;
let shop: Shop;
let all: string;
let lakeStaff: string;

// One seeded shop serves the whole file because the tests only read from it. A test that needs to
// change data should build its own app, as the one with the deleted product does.
beforeAll(async () => {
  t = await buildTestApp({ seed: false, integrations: { clock: () => NOW } });
  shop = await seedShop(t.db);
  all = await staffToken(t.db, ['reports', 'customer-report', 'b2b-customers', 'reviews']);
  lakeStaff = await staffToken(
    t.db,
    ['reports', 'customer-report', 'b2b-customers', 'reviews'],
    'Lake Traders',
  );
});
afterAll(() => t.close());

/**
 * Checks for a 200 and unwraps data. The type parameter is taken on trust by the compiler; nothing
 * checks the shape at run time.
 */
async function get<T>(url: string, token = all): Promise<T> {
  const res = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { data: T }).data;
}

/**
 * Built through URLSearchParams so that the colons in the timestamps are encoded.
 */
const windowQuery = new URLSearchParams(WINDOW).toString();

describe('the sales report', () => {
  it('counts every order, sums counted ones and draws each store day', async () => {
    const sales = await get<SalesReport>(`/api/admin/reports/sales?${windowQuery}`);
    // All six orders are counted, but revenue sums just four: 540 + 180 + 8,500 + 1,200 = 10,420.
    // The cancelled order and the unpaid online one are left out. The average divides by those
    // four, giving 2,605, not by six.
    expect(sales.totals).toEqual({
      order_count: 6,
      cancelled_order_count: 1,
      completed_order_count: 2,
      revenue: 10_420,
      avg_order_value: 2_605,
    });
    // 23:59 IST falls on the 10th, 00:01 IST on the 11th; the unpaid online order is no sale
    expect(sales.daily).toEqual([
      { date: '2025-03-09', orders: 1, revenue: 1_200 },
      { date: '2025-03-10', orders: 1, revenue: 540 },
      { date: '2025-03-11', orders: 2, revenue: 8_680 },
      { date: '2025-03-12', orders: 0, revenue: 0 },
    ]);
    // Here every order counts, whether a sale or not, so the numbers add up to 6. Statuses without
    // orders are present as 0.
    expect(sales.byStatus).toEqual({
      Placed: 2,
      Confirmed: 1,
      Packed: 0,
      'Out for Delivery': 0,
      Delivered: 2,
      Cancelled: 1,
      ReturnRequested: 0,
    });
    // toEqual ignores the order of keys, so the leading status is checked on its own.
    expect(Object.keys(sales.byStatus)[0]).toBe('Placed');
    // Line totals before discount and delivery: rice 490 + 8,500, onion 1,190, tomato 10 + 200 +
    // 10. Together they make the gross of 10,400. Units may be fractions, as in 0.25 + 5 + 0.25 =
    // 5.5.
    expect(sales.topProducts.map((p) => [p.name, p.revenue, p.units])).toEqual([
      ['Rice', 8_990, 12],
      ['Onion', 1_190, 7],
      ['Tomato', 220, 5.5],
    ]);
    // Spend is what the customer's orders came to after discount and with delivery, so asha has
    // 540 + 180 = 720. The ranking goes by spend, not by number of orders.
    expect(sales.topCustomers.map((c) => [c.customer_id, c.spend, c.orders])).toEqual([
      [shop.lake, 8_500, 1],
      [shop.east, 1_200, 1],
      [shop.asha, 720, 2],
    ]);
  });

  it('names a top product gone from the catalogue as its lines were', async () => {
    // A separate app, because deleting a product from the shared shop would change the figures of
    // the other tests. The finally block closes it even when an expectation fails.
    const other = await buildTestApp({ seed: false, integrations: { clock: () => NOW } });
    try {
      const { products } = await seedShop(other.db);
      await other.db.deleteFrom('products').where('product_id', '=', products.onion).execute();
      const res = await other.app.inject({
        method: 'GET',
        url: `/api/admin/reports/sales?${windowQuery}`,
        headers: bearer(await staffToken(other.db, ['reports'])),
      });
      const sales = (res.json() as { data: SalesReport }).data;
      expect(sales.topProducts.map((p) => [p.product_id, p.name, p.image, p.revenue])).toEqual([
        [products.rice, 'Rice', '🥬', 8_990],
        [products.onion, 'Onion', '🥬', 1_190],
        [products.tomato, 'Tomato', '🥬', 220],
      ]);
    } finally {
      await other.close();
    }
  });

  it('keeps its sums: days add up to the totals, statuses to the order count', async () => {
    for (const token of [all, lakeStaff]) {
      const sales = await get<SalesReport>(`/api/admin/reports/sales?${windowQuery}`, token);
      const revenue = sales.daily.reduce((sum, d) => sum + d.revenue, 0);
      // The daily figures are rupees as floating-point numbers, so their sum may be off in the
      // last digits; the comparison allows for less than half a paisa. The status counts are whole
      // numbers and are compared exactly.
      expect(revenue).toBeCloseTo(sales.totals.revenue, 2);
      const statuses = Object.values(sales.byStatus as Record<string, number>).reduce((a, b) => a + b, 0);
      expect(statuses).toBe(sales.totals.order_count);
      const revenueReport = await get<RevenueReport>(`/api/admin/reports/revenue?${windowQuery}`, token);
      expect(revenueReport.totals.net).toBe(sales.totals.revenue);
    }
  });

  it('takes the window as sent, one minute either side of midnight in the store', async () => {
    // Both ends are inclusive to the millisecond. The first window is the very instant of the
    // 18:29 order. The second starts one millisecond later and ends just before the 18:31 order.
    // The third starts at midnight IST, takes in the 18:31 order and stops one millisecond short
    // of the 05:00 one.
    const cases: [string, string, number][] = [
      ['2025-03-10T18:29:00.000Z', '2025-03-10T18:29:00.000Z', 1],
      ['2025-03-10T18:29:00.001Z', '2025-03-10T18:30:59.999Z', 0],
      ['2025-03-10T18:30:00.000Z', '2025-03-11T04:59:59.999Z', 1],
    ];
    for (const [from, to, orders] of cases) {
      const sales = await get<SalesReport>(`/api/admin/reports/sales?from=${from}&to=${to}`);
      expect(sales.totals.order_count, `${from}–${to}`).toBe(orders);
    }
  });
});

describe('the revenue report', () => {
  it('splits net revenue into its parts and its payment methods', async () => {
    const revenue = await get<RevenueReport>(`/api/admin/reports/revenue?${windowQuery}`);
    // Gross is the subtotals of the four counted orders: 500 + 200 + 8,500 + 1,200 = 10,400.
    // Discount and delivery come from one order each.
    expect(revenue.totals).toEqual({
      gross: 10_400,
      orders: 4,
      discount: 20,
      tax: 0,
      delivery: 40,
      net: 10_420,
    });
    // Cash on delivery joins two orders, 540 + 1,200 = 1,740. UPI has only the paid order, 180.
    // Methods are listed by revenue, highest first.
    expect(revenue.byPaymentMethod).toEqual([
      { method: 'CREDIT', revenue: 8_500, count: 1 },
      { method: 'COD', revenue: 1_740, count: 2 },
      { method: 'UPI', revenue: 180, count: 1 },
    ]);
    expect(revenue.couponRedemptions).toEqual({ redeemed_orders: 1, total_discount_given: 20 });
    const { gross, discount, delivery, net } = revenue.totals;
    expect(gross - discount + delivery).toBe(net);
    expect(revenue.byPaymentMethod.reduce((s, m) => s + m.revenue, 0)).toBe(net);
  });
});

describe('the inventory report', () => {
  it('values active stock and lists what to restock, whatever the scope', async () => {
    // Stock belongs to the store and not to a business, so the scoped token must get the same
    // figures as the unscoped one.
    for (const token of [all, lakeStaff]) {
      const inventory = await get<InventoryReport>('/api/admin/reports/inventory', token);
      // The low-stock count of 2 includes the product that is out of stock: onion at 0 and tomato
      // at 3 are under the threshold of 10, rice at 50 is not. The list below puts the emptiest
      // first.
      expect(inventory.totals).toEqual({
        active_count: 3,
        inactive_count: 0,
        threshold: 10,
        low_stock_count: 2,
        out_of_stock_count: 1,
        stock_value: 12_370,
      });
      expect(inventory.byCategory).toEqual([
        expect.objectContaining({ category_name: 'Vegetables', stock_value: 12_370, product_count: 3 }),
      ]);
      expect(inventory.lowStockItems.map((p) => [p.name, p.stock_quantity, p.unit])).toEqual([
        ['Onion', 0, 'kg'],
        ['Tomato', 3, 'kg'],
      ]);
    }
  });
});

describe('the customers report', () => {
  it('counts sign-ups by store day, the active, verification and statuses', async () => {
    const customers = await get<CustomersReport>(`/api/admin/reports/customers?${windowQuery}`);
    // asha signed up before the window, so 3 of the 4 customers are new. Activity is wider than
    // sales: lakeSpaced counts as active although its one order was cancelled.
    expect(customers.totals).toEqual({ total_customers: 4, new_in_window: 3, active_in_window: 4 });
    expect(customers.dailySignups).toEqual([
      { date: '2025-03-09', signups: 0 },
      { date: '2025-03-10', signups: 2 },
      { date: '2025-03-11', signups: 1 },
      { date: '2025-03-12', signups: 0 },
    ]);
    // One customer's phone is unverified, so that customer drops out of both the phone count and
    // the combined one.
    expect(customers.verification).toEqual({
      total: 4,
      email_verified: 4,
      phone_verified: 3,
      both_verified: 3,
    });
    expect(customers.statusBreakdown).toEqual({ Active: 3, Suspended: 1, Inactive: 0, Deleted: 0 });
  });
});

describe('a scoped admin', () => {
  it('counts only the business, under any spelling of its name', async () => {
    const sales = await get<SalesReport>(`/api/admin/reports/sales?${windowQuery}`, lakeStaff);
    // The two orders are the credit order and the cancelled one, placed by customers who spell the
    // business differently. Only the first is a sale, which is why a single top customer follows.
    expect(sales.totals).toMatchObject({ order_count: 2, cancelled_order_count: 1, revenue: 8_500 });
    expect(sales.topCustomers.map((c) => c.customer_id)).toEqual([shop.lake]);
    const customers = await get<CustomersReport>(`/api/admin/reports/customers?${windowQuery}`, lakeStaff);
    expect(customers.totals).toEqual({ total_customers: 2, new_in_window: 2, active_in_window: 2 });
    const revenue = await get<RevenueReport>(`/api/admin/reports/revenue?${windowQuery}`, lakeStaff);
    expect(revenue.totals.net).toBe(8_500);
    const report = await get<CustomerReport>('/api/admin/customer-report', lakeStaff);
    // Both sides are sorted because the ids are generated, and only membership matters here.
    expect(report.rows.map((r) => r.customer_id).sort()).toEqual([shop.lake, shop.lakeSpaced].sort());
  });

  it('gets narrower rows from the business-name filter, never wider ones', async () => {
    // Even the neighbour's full name returns nothing, since the filter works within the scope and
    // cannot replace it. "lake" matches part of the name in either case, and so keeps both
    // customers of the business.
    const cases: [string, string[]][] = [
      ['', [shop.lake, shop.lakeSpaced]],
      ['&business_name=East', []],
      ['&business_name=Lake%20Traders%20East', []],
      ['&business_name=lake', [shop.lake, shop.lakeSpaced]],
    ];
    for (const [query, ids] of cases) {
      const extract = await get<B2BExtract>(`/api/admin/b2b-customers?sort=total_sales${query}`, lakeStaff);
      expect(extract.rows.map((r) => r.customer_id).sort(), query).toEqual([...ids].sort());
    }
  });
});

describe('the customer report', () => {
  it('gives each customer sales, quantities, what is owed and the limit', async () => {
    const report = await get<CustomerReport>('/api/admin/customer-report');
    // Without a sort the rows come by sales, highest first: 8,500, 1,200, 720 and 0. The
    // destructuring below depends on this order.
    expect(report.rows.map((r) => r.customer_id)).toEqual([shop.lake, shop.east, shop.asha, shop.lakeSpaced]);
    const [lake, east, asha, spaced] = report.rows;
    expect(lake).toMatchObject({
      customer_type: 'B2B',
      business_name: 'Lake Traders',
      total_orders: 1,
      total_sales: 8_500,
      quantity_by_unit: { piece: 10 },
      outstanding: 8_500,
      credit_assigned: true,
      credit_limit: 10_000,
      payment_terms_days: 30,
      utilisation_pct: 85,
    });
    // The quantity is 0.25 + 7 = 7.25 kg; the 5 kg of the unpaid online order are left out.
    // Utilisation is 0 because there is a limit with nothing owed, unlike the null for a customer
    // without credit.
    expect(east).toMatchObject({
      total_orders: 1,
      total_sales: 1_200,
      quantity_by_unit: { kg: 7.25 },
      utilisation_pct: 0,
    });
    expect(asha).toMatchObject({
      customer_type: 'B2C',
      business_name: null,
      total_orders: 2,
      total_sales: 720,
      quantity_by_unit: { kg: 5.25, piece: 2 },
      outstanding: 0,
      credit_assigned: false,
      credit_limit: 0,
      payment_terms_days: null,
      utilisation_pct: null,
    });
    expect(spaced).toMatchObject({ total_orders: 0, total_sales: 0, quantity_by_unit: {} });
    // Quantities are added per unit and never across units: 7.25 + 5.25 = 12.5 kg and 10 + 2 = 12
    // pieces. The limit is 10,000 + 5,000.
    expect(report.totals).toEqual({
      customers: 4,
      total_sales: 10_420,
      total_outstanding: 8_500,
      total_credit_limit: 15_000,
      customers_with_credit: 2,
      quantity_by_unit: { kg: 12.5, piece: 12 },
    });
  });

  it("shows each row's outstanding as the customer's own credit page does", async () => {
    const report = await get<CustomerReport>('/api/admin/customer-report');
    for (const row of report.rows) {
      // The expected value comes from the credit module, read for one customer at a time at the
      // same fixed instant. If the report and the credit page ever worked out the debt
      // differently, this would show it.
      const { figures } = await readCreditFigures(t.db, row.customer_id, NOW, 'Asia/Kolkata');
      expect(row.outstanding, row.customer_id).toBe(paiseToRupees(figures.outstandingPaise));
    }
  });

  it('filters by inclusive store days, type, search and flags, and sorts', async () => {
    // A flag of 0 means no filter, not the opposite one: lake owes money and is still listed in
    // the first case. A date range narrows the figures but keeps customers without orders. "%" and
    // "_" are matched literally, a blank search is no search, and equal order counts fall back to
    // the name.
    const cases: [string, string[]][] = [
      // ties go by display name: "lake traders " before "Lake Traders East"
      ['from=2025-03-11&to=2025-03-11&has_outstanding=0', [shop.lake, shop.asha, shop.lakeSpaced, shop.east]],
      ['customer_type=B2C', [shop.asha]],
      ['customer_type=B2B&sort=name', [shop.lake, shop.lakeSpaced, shop.east]],
      ['has_outstanding=1', [shop.lake]],
      ['has_credit_limit=1&sort=outstanding', [shop.lake, shop.east]],
      ['search=%25', [shop.asha]],
      ['search=_', []],
      ['search=%20%20', [shop.lake, shop.east, shop.asha, shop.lakeSpaced]],
      ['search=LAKE.IN', [shop.lake, shop.lakeSpaced]],
      ['sort=orders', [shop.asha, shop.lake, shop.east, shop.lakeSpaced]],
    ];
    for (const [query, ids] of cases) {
      const report = await get<CustomerReport>(`/api/admin/customer-report?${query}`);
      expect(
        report.rows.map((r) => r.customer_id),
        query,
      ).toEqual(ids);
    }
    const day = await get<CustomerReport>('/api/admin/customer-report?from=2025-03-11&to=2025-03-11');
    const asha = day.rows.find((r) => r.customer_id === shop.asha);
    // the 23:59 order of the 10th stays out, the 00:01 order of the 11th is in
    expect(asha).toMatchObject({ total_orders: 1, total_sales: 180 });
  });
});

describe('the B2B extract', () => {
  it('lists businesses with orders in range next to their lifetime figures', async () => {
    const extract = await get<B2BExtract>(
      '/api/admin/b2b-customers?from=2025-03-11&to=2025-03-12&sort=total_sales',
    );
    expect(extract.date_range_active).toBe(true);
    expect(
      extract.rows.map((r) => [r.customer_id, r.orders_in_range, r.total_orders, r.total_sales]),
    ).toEqual([
      [shop.lake, 1, 1, 8_500],
      [shop.east, 0, 1, 1_200],
      [shop.lakeSpaced, 0, 0, 0],
    ]);
    // Lifetime sales are 8,500 + 1,200 = 9,700 from two orders, while the range holds just the
    // first of them. asha is no business customer and adds nothing here.
    expect(extract.totals).toEqual({
      customers: 3,
      orders_in_range: 1,
      sales_in_range: 8_500,
      total_sales: 9_700,
      total_orders: 2,
      // none of these orders was given a tax invoice
      taxable_value: 0,
      tax: 0,
    });
    const lifetime = await get<B2BExtract>('/api/admin/b2b-customers?sort=gstin');
    expect(lifetime.date_range_active).toBe(false);
    // GSTINs A→Z, the missing one last
    expect(lifetime.rows.map((r) => r.customer_id)).toEqual([shop.east, shop.lake, shop.lakeSpaced]);
    // A lower-case fragment is enough to find the GSTIN.
    const byGstin = await get<B2BExtract>('/api/admin/b2b-customers?gstin=29abc&sort=total_sales');
    expect(byGstin.rows.map((r) => r.customer_id)).toEqual([shop.lake]);
  });
});

describe('bad queries', () => {
  // Each pair is a URL and the exact message expected. A day that is not on the calendar, such as
  // 30 February, is refused rather than moved into March. Values are case-sensitive, so "b2b" is
  // unknown, and a sort given twice is refused instead of one being picked. The list is built
  // before beforeAll runs, so it cannot use tokens or seeded ids.
  const cases: [string, string][] = [
    ['/api/admin/reports/sales?from=yesterday&to=2025-03-12T00:00:00.000Z', 'Invalid date range'],
    [
      '/api/admin/reports/sales?from=2025-03-12T00:00:00.000Z&to=2025-03-11T00:00:00.000Z',
      'The start date must be on or before the end date',
    ],
    [
      '/api/admin/reports/customers?from=2010-01-01T00:00:00.000Z&to=2025-03-11T00:00:00.000Z',
      'The date range may span at most ten years',
    ],
    ['/api/admin/reports/revenue?from=2025-02-30T00:00:00.000Z', 'Invalid date range'],
    ['/api/admin/customer-report?from=2025-02-30', 'Invalid from date'],
    ['/api/admin/customer-report?to=13/03/2025', 'Invalid to date'],
    ['/api/admin/customer-report?from=2025-03-12&to=2025-03-11', 'From date must be on or before To date'],
    ['/api/admin/customer-report?customer_type=b2b', 'Unknown customer type'],
    ['/api/admin/customer-report?sort=email', 'Unknown sort'],
    ['/api/admin/customer-report?sort=sales&sort=name', 'Unknown sort'],
    ['/api/admin/customer-report?has_outstanding=yes', 'Filter flags must be 1 or 0'],
    ['/api/admin/customer-report/export?format=csv', 'Format must be xlsx or pdf'],
    ['/api/admin/b2b-customers?sort=phone', 'Unknown sort'],
    ['/api/admin/b2b-customers/export?sort=total_sales', 'Format must be xlsx or pdf'],
    ['/api/admin/reviews?rating=6', 'Rating must be 1 to 5'],
    ['/api/admin/reviews?rating=4.5', 'Rating must be 1 to 5'],
    [`/api/admin/reviews?q=${'x'.repeat(201)}`, 'Search text is too long'],
    ['/api/admin/exports/reports?format=docx', 'Format must be xlsx or pdf'],
  ];
  it.each(cases)('%s answers 400: %s', async (url, error) => {
    // The token holds all the tiles these routes are tested with, so a bad query is what gets
    // refused here, not a lack of permission.
    const res = await t.app.inject({ method: 'GET', url, headers: bearer(all) });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
  });
});
