// The four dashboard reports. Dated ones read orders and sign-ups inside [from, to] as sent, and
// their daily series run over every store day of the window, zeros included. Inventory holds no
// customer data, so the B2B scope leaves it whole; the others count the scope's customers only.

import { sql, type Transaction } from 'kysely';
import {
  ACCOUNT_STATUS_ORDER,
  ORDER_STATUS_ORDER,
  type CustomersReport,
  type InventoryReport,
  type RevenueReport,
  type SalesReport,
} from '@harvelo/contract/endpoints/reports';
import type { AppContext } from '../../context';
import { storeDay } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { paiseToRupees } from '../../lib/money';
import { fromHundredths } from '../../lib/quantity';
import { customerInBusinessScope, type AdminScope } from '../../http/scope';
import { between, countedOrder, num } from './definitions';
import type { InstantWindow } from './filters';

/**
 * Each report sends a few aggregate queries side by side through the caller's transaction and
 * shapes the results in memory. Orders are reached mainly through ordersIn, which applies window
 * and scope together, and countedOrder then narrows them wherever money is summed. The database
 * returns only days and statuses that occur, so the code fills the gaps afterwards from the
 * window's day list and the fixed status lists. Sums stay in paise or hundredths until the last
 * step.
 */
type Trx = Transaction<Database>;
/**
 * Only these parts of the context are read: dialect and calendar turn instants into store days,
 * and config supplies the low-stock threshold.
 */
type Ctx = Pick<AppContext, 'dialect' | 'calendar' | 'config'>;

/**
 * Length of both rankings in the sales report, products and customers.
 */
const TOP = 10;

/** Orders placed in the window by customers in the scope (no join at all for unscoped staff). */
function ordersIn(trx: Trx, scope: AdminScope, window: InstantWindow) {
  // Returns an unfinished query for callers to extend. Kysely builders are immutable, so whatever
  // one caller adds does not leak into another.
  const query = trx
    .selectFrom('orders as o')
    .where(between(sql.ref('o.order_date'), window.fromIso, window.toIso, true));
  return scope.businessName === null ? query : query.where('o.customer_id', 'in', customersIn(trx, scope));
}

function customersIn(trx: Trx, scope: AdminScope) {
  // Used as a subquery inside ordersIn. Its alias 'c' is local to it and does not clash with an
  // outer query that also calls its customers 'c'.
  return trx.selectFrom('customers as c').select('c.customer_id').where(customerInBusinessScope(scope, 'c'));
}

/** Statuses in their fixed order with zeros, then any other stored one. */
function orderedCounts(
  fixed: readonly string[],
  rows: { key: string; n: unknown }[],
): Record<string, number> {
  // Objects keep string keys in the order they were added, so writing the zeros first fixes the
  // order. With fixed keys A and B and a stored count of 3 for B and 1 for C, the result is A 0, B
  // 3, C 1.
  const counts: Record<string, number> = {};
  for (const key of fixed) counts[key] = 0;
  for (const row of rows) counts[row.key] = (counts[row.key] ?? 0) + num(row.n);
  return counts;
}

/**
 * A top product no longer in the catalogue is named and pictured as its lines in the window were
 * (the greatest of them, should they differ).
 */
async function namedFromLines<R extends { product_id: string; name: string | null; image: string | null }>(
  trx: Trx,
  scope: AdminScope,
  window: InstantWindow,
  rows: R[],
): Promise<(R & { name: string; image: string })[]> {
  // The name is null when the left join found no product row.
  const gone = rows.filter((row) => row.name === null).map((row) => row.product_id);
  // The query is skipped when nothing is missing, which also avoids an 'in' with an empty list.
  // Window, scope and countedOrder must match those of the ranking: a product got there through
  // such lines, so the same conditions are sure to find at least one line for it here.
  const fromLines =
    gone.length === 0
      ? []
      : await ordersIn(trx, scope, window)
          .where(countedOrder('o'))
          .innerJoin('order_lines as l', 'l.order_id', 'o.order_id')
          .where('l.product_id', 'in', gone)
          .select([
            'l.product_id',
            sql<string>`max(l.name)`.as('name'),
            sql<string>`max(l.image)`.as('image'),
          ])
          .groupBy('l.product_id')
          .execute();
  const byProduct = new Map(fromLines.map((line) => [line.product_id, line]));
  // The input order is kept, so the ranking by revenue survives.
  return rows.map((row) => ({
    ...row,
    name: row.name ?? byProduct.get(row.product_id)!.name,
    image: row.image ?? byProduct.get(row.product_id)!.image,
  }));
}

/**
 * Status counts and the order count take in every order of the window, cancelled ones too.
 * Revenue, the daily series and both rankings use counted orders only, so the daily order numbers
 * can add up to less than order_count.
 */
export async function salesReport(
  ctx: Ctx,
  trx: Trx,
  scope: AdminScope,
  window: InstantWindow,
): Promise<SalesReport> {
  // One fragment serves every query below, so totals, daily figures and rankings agree on which
  // orders bring revenue.
  const counted = countedOrder('o');
  // In the daily query, grouping by 1 means the first selected column, so the day has to stay
  // first in its select. Both rankings break ties by id, which keeps the choice of the last place
  // stable when two products or customers have equal amounts.
  const [totals, daily, products, customers, statuses] = await Promise.all([
    ordersIn(trx, scope, window)
      .select([
        sql<number>`count(*)`.as('orders'),
        sql<number>`sum(case when o.order_status = 'Cancelled' then 1 else 0 end)`.as('cancelled'),
        sql<number>`sum(case when o.order_status = 'Delivered' then 1 else 0 end)`.as('completed'),
        sql<number>`sum(case when ${counted} then 1 else 0 end)`.as('counted'),
        sql<number>`sum(case when ${counted} then o.total_paise else 0 end)`.as('revenue'),
      ])
      .executeTakeFirstOrThrow(),
    ordersIn(trx, scope, window)
      .where(counted)
      .select([
        storeDay(ctx.dialect, sql.ref('o.order_date'), ctx.calendar.timeZone).as('day'),
        sql<number>`count(*)`.as('orders'),
        sql<number>`sum(o.total_paise)`.as('revenue'),
      ])
      .groupBy(sql`1`)
      .execute(),
    // lines are summed per product first, from the lines' index alone; only the ten winners
    // meet the product table
    trx
      .selectFrom(
        ordersIn(trx, scope, window)
          .where(counted)
          .innerJoin('order_lines as l', 'l.order_id', 'o.order_id')
          .select([
            'l.product_id',
            sql<number>`sum(l.line_total_paise)`.as('revenue'),
            sql<number>`sum(l.qty_hundredths)`.as('units'),
          ])
          .groupBy('l.product_id')
          .orderBy(sql`sum(l.line_total_paise)`, 'desc')
          .orderBy('l.product_id')
          .limit(TOP)
          .as('t'),
      )
      .leftJoin('products as p', 'p.product_id', 't.product_id')
      .select(['t.product_id', 'p.name', 'p.image', 't.revenue', 't.units'])
      .orderBy('t.revenue', 'desc')
      .orderBy('t.product_id')
      .execute()
      .then((rows) => namedFromLines(trx, scope, window, rows)),
    trx
      .selectFrom(
        ordersIn(trx, scope, window)
          .where(counted)
          .select([
            'o.customer_id',
            sql<number>`sum(o.total_paise)`.as('spend'),
            sql<number>`count(*)`.as('orders'),
          ])
          .groupBy('o.customer_id')
          .as('t'),
      )
      .innerJoin('customers as c', 'c.customer_id', 't.customer_id')
      .select(['c.customer_id', 'c.full_name', 'c.email', 't.spend', 't.orders'])
      .orderBy('t.spend', 'desc')
      .orderBy('c.customer_id')
      .limit(TOP)
      .execute(),
    ordersIn(trx, scope, window)
      .select(['o.order_status as key', sql<number>`count(*)`.as('n')])
      .groupBy('o.order_status')
      .orderBy('o.order_status')
      .execute(),
  ]);
  // Keyed by store day, in the form storeDay produces; the entries of window.days must be written
  // the same way to be found.
  const byDay = new Map(daily.map((row) => [row.day, row]));
  // The average divides by counted orders, not by all orders placed. 100000 paise over 3 counted
  // orders gives 33333 after rounding to whole paise. With no counted orders the average is 0,
  // which avoids a division by zero.
  const countedOrders = num(totals.counted);
  const revenue = num(totals.revenue);
  return {
    totals: {
      order_count: num(totals.orders),
      cancelled_order_count: num(totals.cancelled),
      completed_order_count: num(totals.completed),
      revenue: paiseToRupees(revenue),
      avg_order_value: countedOrders === 0 ? 0 : paiseToRupees(Math.round(revenue / countedOrders)),
    },
    daily: window.days.map((date) => {
      // A day without orders has no row here and still gets its entry in the series.
      const row = byDay.get(date);
      return { date, orders: num(row?.orders), revenue: paiseToRupees(num(row?.revenue)) };
    }),
    topProducts: products.map((row) => ({
      product_id: row.product_id,
      name: row.name,
      image: row.image,
      revenue: paiseToRupees(num(row.revenue)),
      units: fromHundredths(num(row.units)),
    })),
    topCustomers: customers.map((row) => ({
      customer_id: row.customer_id,
      full_name: row.full_name,
      email: row.email,
      spend: paiseToRupees(num(row.spend)),
      orders: num(row.orders),
    })),
    byStatus: orderedCounts(ORDER_STATUS_ORDER, statuses),
  };
}

/**
 * Takes no scope and no window: it describes the stock as it is now. Values and low-stock figures
 * cover active products only; inactive ones are merely counted.
 */
export async function inventoryReport(ctx: Ctx, trx: Trx): Promise<InventoryReport> {
  const threshold = ctx.config.lowStockThreshold;
  // The threshold is in whole units and stock in hundredths, so a threshold of 10 is compared as
  // 1000. A product with exactly 10 units left counts as low.
  const low = threshold * 100;
  // Low stock includes products that are out of stock, so the two counts overlap and must not be
  // added. Stock at or below zero contributes no value, so a negative quantity cannot reduce the
  // total. The category query starts from active products, so a category without any does not
  // appear. The low-stock list starts with the smallest stock.
  const [totals, categories, lowItems] = await Promise.all([
    trx
      .selectFrom('products as p')
      .select([
        sql<number>`sum(case when p.status = 'Active' then 1 else 0 end)`.as('active'),
        sql<number>`sum(case when p.status = 'Active' then 0 else 1 end)`.as('inactive'),
        sql<number>`sum(case when p.status = 'Active' and p.stock_hundredths <= ${low} then 1 else 0 end)`.as(
          'low',
        ),
        sql<number>`sum(case when p.status = 'Active' and p.stock_hundredths <= 0 then 1 else 0 end)`.as(
          'out',
        ),
        // hundredths × paise: divided by 100 once, after the sum, so no paise is lost per product
        sql<number>`sum(case when p.status = 'Active' and p.stock_hundredths > 0 then p.stock_hundredths * p.price_paise else 0 end)`.as(
          'value',
        ),
      ])
      .executeTakeFirstOrThrow(),
    trx
      .selectFrom('products as p')
      .innerJoin('categories as k', 'k.category_id', 'p.category_id')
      .where('p.status', '=', 'Active')
      .select([
        'k.category_id',
        'k.icon',
        'k.name as category_name',
        sql<number>`sum(case when p.stock_hundredths > 0 then p.stock_hundredths * p.price_paise else 0 end)`.as(
          'value',
        ),
        sql<number>`count(*)`.as('products'),
      ])
      .groupBy(['k.category_id', 'k.icon', 'k.name'])
      .execute(),
    trx
      .selectFrom('products as p')
      .innerJoin('categories as k', 'k.category_id', 'p.category_id')
      .where('p.status', '=', 'Active')
      .where('p.stock_hundredths', '<=', low)
      .select([
        'p.product_id',
        'p.image',
        'p.name',
        'k.name as category_name',
        'p.stock_hundredths',
        'p.unit',
      ])
      .orderBy('p.stock_hundredths')
      .orderBy('p.name')
      .orderBy('p.product_id')
      .execute(),
  ]);
  // Two products holding 50 hundredths at 1 paisa each sum to 100, which is 1 paisa. Rounding each
  // product by itself would give 2.
  const rupeesOf = (hundredthPaise: unknown) => paiseToRupees(Math.round(num(hundredthPaise) / 100));
  // Categories are sorted by the raw value, so two that look equal after rounding still come in
  // their true order; the name decides real ties. The sort key is removed before the rows are
  // returned.
  return {
    totals: {
      active_count: num(totals.active),
      inactive_count: num(totals.inactive),
      threshold,
      low_stock_count: num(totals.low),
      out_of_stock_count: num(totals.out),
      stock_value: rupeesOf(totals.value),
    },
    byCategory: categories
      .map((row) => ({
        category_id: row.category_id,
        icon: row.icon,
        category_name: row.category_name,
        stock_value: rupeesOf(row.value),
        product_count: num(row.products),
        sortKey: num(row.value),
      }))
      .sort((a, b) => b.sortKey - a.sortKey || (a.category_name < b.category_name ? -1 : 1))
      .map(({ sortKey: _sortKey, ...row }) => row),
    lowStockItems: lowItems.map((row) => ({
      product_id: row.product_id,
      image: row.image,
      name: row.name,
      category_name: row.category_name,
      stock_quantity: fromHundredths(row.stock_hundredths),
      unit: row.unit,
    })),
  };
}

/**
 * The total, the verification figures and the status breakdown describe all customers in the
 * scope, whenever they joined. Only new sign-ups and active customers depend on the window.
 */
export async function customersReport(
  ctx: Ctx,
  trx: Trx,
  scope: AdminScope,
  window: InstantWindow,
): Promise<CustomersReport> {
  // A shared starting point for the four queries. Each one extends its own copy, so the conditions
  // of one do not affect the others.
  const inScope = trx.selectFrom('customers as c').where(customerInBusinessScope(scope, 'c'));
  // The same condition counts new customers in the totals and selects the daily sign-ups, which
  // keeps the two figures consistent.
  const created = between(sql.ref('c.created_at'), window.fromIso, window.toIso, true);
  // The activity query tests for existence instead of joining, so a customer with five orders in
  // the window counts once. It does not look at the order status, so a customer whose only order
  // was cancelled is active too.
  const [totals, signups, statuses, active] = await Promise.all([
    inScope
      .select([
        sql<number>`count(*)`.as('total'),
        sql<number>`sum(case when ${created} then 1 else 0 end)`.as('new'),
        sql<number>`sum(case when c.email_verified = 1 then 1 else 0 end)`.as('email'),
        sql<number>`sum(case when c.phone_verified = 1 then 1 else 0 end)`.as('phone'),
        sql<number>`sum(case when c.email_verified = 1 and c.phone_verified = 1 then 1 else 0 end)`.as(
          'both',
        ),
      ])
      .executeTakeFirstOrThrow(),
    inScope
      .where(created)
      .select([
        storeDay(ctx.dialect, sql.ref('c.created_at'), ctx.calendar.timeZone).as('day'),
        sql<number>`count(*)`.as('n'),
      ])
      .groupBy(sql`1`)
      .execute(),
    inScope
      .select(['c.account_status as key', sql<number>`count(*)`.as('n')])
      .groupBy('c.account_status')
      .orderBy('c.account_status')
      .execute(),
    // the customers who ordered in the window: one index probe per customer
    inScope
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('orders as o')
            .select(sql`1`.as('one'))
            .whereRef('o.customer_id', '=', 'c.customer_id')
            .where(between(sql.ref('o.order_date'), window.fromIso, window.toIso, true)),
        ),
      )
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  // Holds only days with sign-ups; the series below fills the others with 0.
  const byDay = new Map(signups.map((row) => [row.day, num(row.n)]));
  const total = num(totals.total);
  return {
    totals: { total_customers: total, new_in_window: num(totals.new), active_in_window: num(active.n) },
    dailySignups: window.days.map((date) => ({ date, signups: byDay.get(date) ?? 0 })),
    verification: {
      total,
      email_verified: num(totals.email),
      phone_verified: num(totals.phone),
      both_verified: num(totals.both),
    },
    statusBreakdown: orderedCounts(ACCOUNT_STATUS_ORDER, statuses),
  };
}

/**
 * Reads counted orders only, so its order number can be lower than the order_count of the sales
 * report for the same window.
 */
export async function revenueReport(
  trx: Trx,
  scope: AdminScope,
  window: InstantWindow,
): Promise<RevenueReport> {
  // Both queries start from this one selection, so the revenue of the payment methods adds up to
  // the net total.
  const counted = ordersIn(trx, scope, window).where(countedOrder('o'));
  // A redemption needs both a coupon code and a discount above zero. Take one order with a coupon
  // and 5000 paise off, and another with 2000 paise off without a coupon: discount is 7000, but
  // one order is redeemed and 5000 given. A coupon that took nothing off is not counted.
  const [totals, methods] = await Promise.all([
    counted
      .select([
        sql<number>`count(*)`.as('orders'),
        sql<number>`sum(o.subtotal_paise)`.as('gross'),
        sql<number>`sum(o.discount_paise)`.as('discount'),
        sql<number>`sum(o.tax_paise)`.as('tax'),
        sql<number>`sum(o.delivery_charge_paise)`.as('delivery'),
        sql<number>`sum(o.total_paise)`.as('net'),
        sql<number>`sum(case when o.coupon_code is not null and o.discount_paise > 0 then 1 else 0 end)`.as(
          'redeemed',
        ),
        sql<number>`sum(case when o.coupon_code is not null and o.discount_paise > 0 then o.discount_paise else 0 end)`.as(
          'given',
        ),
      ])
      .executeTakeFirstOrThrow(),
    counted
      .select([
        'o.payment_method as method',
        sql<number>`sum(o.total_paise)`.as('revenue'),
        sql<number>`count(*)`.as('n'),
      ])
      .groupBy('o.payment_method')
      .orderBy(sql`sum(o.total_paise)`, 'desc')
      .orderBy('o.payment_method')
      .execute(),
  ]);
  // In a window without counted orders SQL returns null for the sums and no method rows, so every
  // sum passes through num before it is converted.
  return {
    totals: {
      gross: paiseToRupees(num(totals.gross)),
      orders: num(totals.orders),
      discount: paiseToRupees(num(totals.discount)),
      tax: paiseToRupees(num(totals.tax)),
      delivery: paiseToRupees(num(totals.delivery)),
      net: paiseToRupees(num(totals.net)),
    },
    byPaymentMethod: methods.map((row) => ({
      method: row.method,
      revenue: paiseToRupees(num(row.revenue)),
      count: num(row.n),
    })),
    couponRedemptions: {
      redeemed_orders: num(totals.redeemed),
      total_discount_given: paiseToRupees(num(totals.given)),
    },
  };
}
