/*
 * Flattens the sales, inventory, customers and revenue reports into one five-column table for the
 * exports module. The heading comes from `fileHeading`, and the rows come from four report reads
 * made inside a single `readSnapshot` call, so figures in different sections agree with each
 * other. The results are then laid out section by section, with fixed totals mixed with lists
 * whose length depends on the data.
 */
import type { TableColumn } from '../../documents/table';
import type { ExportResource } from '../exports/index';
import { customersReport, inventoryReport, revenueReport, salesReport } from './dashboard';
import { readSnapshot } from './definitions';
import { fileHeading } from './files';
import { ALL_TIME } from './filters';

/**
 * Amount and Count are separate columns because a figure may be money, a number or both; the side
 * that does not apply is null.
 */
const COLUMNS: TableColumn[] = [
  { header: 'Report', kind: 'text' },
  { header: 'Section', kind: 'text' },
  { header: 'Item', kind: 'text' },
  { header: 'Amount', kind: 'money' },
  { header: 'Count', kind: 'number' },
];

/** The four reports over all time, one figure a row, in the page's order. */
export const reportsExport: ExportResource = {
  tile: 'reports',
  label: 'Reports',
  columns: COLUMNS,
  // The range is fixed text and must stay in step with the `ALL_TIME` window passed to the reports
  // below.
  preamble: (ctx, scope) => fileHeading(ctx, scope, [['Range', 'All-time']]),
  async rows(ctx, scope) {
    // Results are unpacked by position, so the names must follow the order of the calls. If one
    // read fails, the whole export fails rather than leaving out a section. The inventory read
    // takes neither the scope nor the window.
    const [sales, inventory, customers, revenue] = await readSnapshot(ctx, (trx) =>
      Promise.all([
        salesReport(ctx, trx, scope, ALL_TIME),
        inventoryReport(ctx, trx),
        customersReport(ctx, trx, scope, ALL_TIME),
        revenueReport(trx, scope, ALL_TIME),
      ]),
    );
    const s = sales.totals;
    const i = inventory.totals;
    const c = customers.totals;
    const r = revenue.totals;
    const v = customers.verification;
    // Each row is report, section, item, amount, count, in the order of `COLUMNS`. Brackets in a
    // section name say what Count holds there: a product with 5 units sold and revenue 200 ends in
    // 200, 5. An empty list adds no rows, while the fixed totals still appear. The low-stock label
    // includes the threshold, so 10 reads "Low stock (≤ 10)", and a top customer with an empty
    // name is shown by email.
    return [
      ['Sales', 'Totals', 'Total orders', null, s.order_count],
      ['Sales', 'Totals', 'Cancelled orders', null, s.cancelled_order_count],
      ['Sales', 'Totals', 'Completed orders', null, s.completed_order_count],
      ['Sales', 'Totals', 'Revenue', s.revenue, null],
      ['Sales', 'Totals', 'Avg order value', s.avg_order_value, null],
      ...Object.entries(sales.byStatus).map(([status, n]) => ['Sales', 'By status', status, null, n]),
      ...sales.topProducts.map((p) => ['Sales', 'Top products (units)', p.name, p.revenue, p.units]),
      ...sales.topCustomers.map((t) => [
        'Sales',
        'Top customers (orders)',
        t.full_name || t.email,
        t.spend,
        t.orders,
      ]),
      ['Inventory', 'Totals', 'Active products', null, i.active_count],
      ['Inventory', 'Totals', 'Inactive products', null, i.inactive_count],
      ['Inventory', 'Totals', `Low stock (≤ ${i.threshold})`, null, i.low_stock_count],
      ['Inventory', 'Totals', 'Out of stock', null, i.out_of_stock_count],
      ['Inventory', 'Totals', 'Stock value', i.stock_value, null],
      ...inventory.byCategory.map((k) => [
        'Inventory',
        'By category (products)',
        k.category_name,
        k.stock_value,
        k.product_count,
      ]),
      ...inventory.lowStockItems.map((p) => [
        'Inventory',
        'Restock priority (stock)',
        `${p.name} (${p.unit})`,
        null,
        p.stock_quantity,
      ]),
      ['Customers', 'Totals', 'Total customers', null, c.total_customers],
      ['Customers', 'Verification', 'Email verified', null, v.email_verified],
      ['Customers', 'Verification', 'Phone verified', null, v.phone_verified],
      ['Customers', 'Verification', 'Both', null, v.both_verified],
      ...Object.entries(customers.statusBreakdown).map(([status, n]) => [
        'Customers',
        'Account status',
        status,
        null,
        n,
      ]),
      ['Revenue', 'Totals', 'Gross subtotal', r.gross, r.orders],
      ['Revenue', 'Totals', 'Discount given', r.discount, null],
      ['Revenue', 'Totals', 'Tax collected', r.tax, null],
      ['Revenue', 'Totals', 'Delivery charges', r.delivery, null],
      ['Revenue', 'Totals', 'Net revenue', r.net, null],
      ...revenue.byPaymentMethod.map((m) => [
        'Revenue',
        'By payment method (orders)',
        m.method,
        m.revenue,
        m.count,
      ]),
      [
        'Revenue',
        'Coupons',
        'Orders with a coupon',
        revenue.couponRedemptions.total_discount_given,
        revenue.couponRedemptions.redeemed_orders,
      ],
    ];
  },
};
