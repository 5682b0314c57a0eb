// Per-customer sales, quantities, what is owed now and the credit limit; and the B2B extract.
// Sales count counted orders in the inclusive store days of the filter; outstanding is always now.

import { sql, type Transaction } from 'kysely';
import type {
  B2BExtract,
  B2BRow,
  CustomerReport,
  CustomerReportRow,
} from '@harvelo/contract/endpoints/reports';
import { containsInsensitive } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { fromFlag } from '../../lib/flags';
import { paiseToRupees } from '../../lib/money';
import { fromHundredths } from '../../lib/quantity';
import { customerInBusinessScope, type AdminScope } from '../../http/scope';
import { effectiveTermsDays } from '../credit/index';
import {
  between,
  countedOrder,
  customerType,
  num,
  outstandingByCustomer,
  utilisationPct,
} from './definitions';
import type { B2BFilters, CustomerReportFilters, DaySpan } from './filters';
import { taxByCustomer, taxInvoicesOf, type CustomerInvoice } from './taxInvoices';

/**
 * Both reports here follow one pattern. A single query reads the customers in scope with their
 * sales joined on, the rows are turned into contract records with the raw paise kept beside them,
 * and sorting and totals then work on those raw figures. Rupees appear only in the finished
 * output, so sums are made in whole paise. Sales and quantities have two sources, a stored rollup
 * for all time and the orders themselves for a bounded span, and the two must keep the same
 * meaning.
 */
type Trx = Transaction<Database>;

/** Customers in the admin's scope, for `in (...)`; null for unscoped staff. */
function scopedCustomers(trx: Trx, scope: AdminScope) {
  // Null means that no restriction is needed, which differs from a subquery that finds nobody. The
  // alias 'sc' keeps the subquery apart from the 'c' of the queries around it.
  return scope.businessName === null
    ? null
    : trx.selectFrom('customers as sc').select('sc.customer_id').where(customerInBusinessScope(scope, 'sc'));
}

/**
 * Both bounds must be open. A span with only a start or only an end is read from the orders.
 */
const allTime = (span: DaySpan) => span.fromIso === null && span.beforeIso === null;

/**
 * Counted orders per customer inside the span, within the scope. All time is read from the
 * rollup the database keeps per customer (its callers join customers and apply the scope).
 */
function salesByCustomer(trx: Trx, scope: AdminScope, span: DaySpan) {
  // This branch ignores the scope. Rows of other customers fall away only because the callers left
  // join this result onto customers they have already restricted.
  if (allTime(span)) {
    return trx
      .selectFrom('customer_sales as cs')
      .select([
        'cs.customer_id',
        sql<number>`cs.orders`.as('orders'),
        sql<number>`cs.sales_paise`.as('sales'),
      ]);
  }
  const within = scopedCustomers(trx, scope);
  // Each customer appears at most once in the result. The callers depend on that, because a second
  // row would repeat the customer in the report and count the sales twice.
  return trx
    .selectFrom('orders as o')
    .where((eb) => (within ? eb('o.customer_id', 'in', within) : sql<boolean>`1 = 1`))
    .where(countedOrder('o'))
    .where(between(sql.ref('o.order_date'), span.fromIso, span.beforeIso, false))
    .select([
      'o.customer_id',
      sql<number>`count(*)`.as('orders'),
      sql<number>`sum(o.total_paise)`.as('sales'),
    ])
    .groupBy('o.customer_id');
}

/** Quantities per customer and unit of the counted orders inside the span, within the scope. */
function quantitiesByCustomer(trx: Trx, scope: AdminScope, span: DaySpan) {
  const within = scopedCustomers(trx, scope);
  const inScope = (column: 'o.customer_id' | 'u.customer_id') =>
    within ? sql<boolean>`${sql.ref(column)} in (${within})` : sql<boolean>`1 = 1`;
  // Unlike the sales rollup, this one applies the scope itself, since its rows are fetched
  // directly and not joined to customers. Units with no lines left are skipped, as the grouped
  // read below has no row for them either.
  if (allTime(span)) {
    return trx
      .selectFrom('customer_unit_sales as u')
      .where(inScope('u.customer_id'))
      .where('u.lines', '>', 0)
      .select(['u.customer_id', 'u.unit', sql<number>`u.qty_hundredths`.as('qty')]);
  }
  // The inner join yields one row per customer and unit. An order containing two units therefore
  // adds to two rows, and quantities of different units are never added together.
  return trx
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.order_id')
    .where(inScope('o.customer_id'))
    .where(countedOrder('o'))
    .where(between(sql.ref('o.order_date'), span.fromIso, span.beforeIso, false))
    .select(['o.customer_id', 'l.unit', sql<number>`sum(l.qty_hundredths)`.as('qty')])
    .groupBy(['o.customer_id', 'l.unit']);
}

/**
 * Compares by character code and not by locale, so 'Z' comes before 'a'. Callers lower-case names
 * first; ids are compared as they are.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function displayName(row: {
  customer_type: string;
  business_name: string | null;
  full_name: string;
}): string {
  // A business customer whose business name is blank falls back to the personal name. Trimming
  // serves only the test; the name is returned as stored.
  return row.customer_type === 'B2B' && row.business_name?.trim() ? row.business_name : row.full_name;
}

/**
 * Figures sort from highest to lowest, in paise. Sorting by name returns 0 here, because the
 * tie-break in customerReport already orders by name.
 */
const CUSTOMER_SORTS: Record<CustomerReportFilters['sort'], (a: Ranked, b: Ranked) => number> = {
  sales: (a, b) => b.salesPaise - a.salesPaise,
  outstanding: (a, b) => b.outstandingPaise - a.outstandingPaise,
  orders: (a, b) => b.row.total_orders - a.row.total_orders,
  name: () => 0,
};

/**
 * Keeps the unrounded figures next to the output row, so that sorting and totals need not convert
 * rupees back.
 */
interface Ranked {
  row: CustomerReportRow;
  salesPaise: number;
  outstandingPaise: number;
  limitPaise: number;
  /**
   * Lower-cased, for sorting only; the row keeps the original spelling.
   */
  name: string;
  /**
   * In hundredths per unit, as stored; quantityMap converts them for output.
   */
  quantities: Map<string, number>;
}

function quantityMap(hundredths: Map<string, number>): Record<string, number> {
  const out: Record<string, number> = {};
  // Units are sorted so that the keys come out in the same order whatever order the database
  // returned. A stored 250 becomes 2.5 of that unit.
  for (const [unit, qty] of [...hundredths].sort((a, b) => byText(a[0], b[0])))
    out[unit] = fromHundredths(qty);
  return out;
}

/**
 * Reads customers and quantities separately, merges them by customer id, then sorts and totals the
 * merged rows. The filters act on the customer query, so the totals cover exactly the rows
 * returned.
 */
export async function customerReport(
  trx: Trx,
  scope: AdminScope,
  filters: CustomerReportFilters,
): Promise<CustomerReport> {
  // Left joins keep customers who have no orders, no credit account or nothing outstanding. The
  // selected account id exists only to tell a missing account from one with empty fields.
  let query = trx
    .selectFrom('customers as c')
    .leftJoin(salesByCustomer(trx, scope, filters.span).as('s'), 's.customer_id', 'c.customer_id')
    .leftJoin('credit_accounts as ca', 'ca.customer_id', 'c.customer_id')
    .leftJoin(outstandingByCustomer(trx).as('ob'), 'ob.customer_id', 'c.customer_id')
    .where(customerInBusinessScope(scope, 'c'))
    .select([
      'c.customer_id',
      customerType('c').as('customer_type'),
      'c.business_name',
      'c.full_name',
      'c.email',
      'c.phone',
      's.orders',
      's.sales',
      'ca.customer_id as account',
      'ca.credit_enabled',
      'ca.credit_limit_paise',
      'ca.payment_terms_days',
      'ob.outstanding_paise',
    ]);
  // Filters by the same expression that is selected as the type, so the filter and the type shown
  // cannot disagree.
  if (filters.customerType) query = query.where(customerType('c'), '=', filters.customerType);
  if (filters.search) {
    const text = filters.search;
    query = query.where((eb) =>
      eb.or([
        containsInsensitive(sql.ref('c.full_name'), text),
        containsInsensitive(sql`coalesce(c.business_name, '')`, text),
        containsInsensitive(sql.ref('c.email'), text),
        containsInsensitive(sql.ref('c.phone'), text),
      ]),
    );
  }
  if (filters.hasOutstanding) query = query.where(sql<number>`coalesce(ob.outstanding_paise, 0)`, '>', 0);
  // This must stay in step with credit_assigned below: credit switched on and a limit above zero.
  if (filters.hasCreditLimit) {
    query = query.where('ca.credit_enabled', '=', 1).where('ca.credit_limit_paise', '>', 0);
  }
  // The quantities follow the scope and the span but not the other filters. Surplus customers do
  // no harm, because the result is only looked up by the ids of the rows found.
  const quantitiesQuery = quantitiesByCustomer(trx, scope, filters.span);
  const [rows, quantities] = await Promise.all([query.execute(), quantitiesQuery.execute()]);

  const perCustomer = new Map<string, Map<string, number>>();
  for (const q of quantities) {
    const units = perCustomer.get(q.customer_id) ?? new Map<string, number>();
    // Setting instead of adding is enough, since each pair of customer and unit arrives once.
    units.set(q.unit, num(q.qty));
    perCustomer.set(q.customer_id, units);
  }

  const ranked: Ranked[] = rows.map((r) => {
    // Without an account, limit and outstanding are zero, while terms and utilisation are null,
    // meaning not applicable.
    const hasAccount = r.account !== null;
    const limitPaise = hasAccount ? num(r.credit_limit_paise) : 0;
    const outstandingPaise = hasAccount ? num(r.outstanding_paise) : 0;
    const salesPaise = num(r.sales);
    const units = perCustomer.get(r.customer_id) ?? new Map<string, number>();
    // A business name stored on a customer who is not B2B is withheld from the row and from the
    // name used for sorting.
    const business = r.customer_type === 'B2B' ? r.business_name : null;
    const row: CustomerReportRow = {
      customer_id: r.customer_id,
      customer_type: r.customer_type,
      business_name: business,
      full_name: r.full_name,
      email: r.email,
      phone: r.phone,
      total_orders: num(r.orders),
      total_sales: paiseToRupees(salesPaise),
      quantity_by_unit: quantityMap(units),
      outstanding: paiseToRupees(outstandingPaise),
      credit_assigned: hasAccount && fromFlag(r.credit_enabled ?? 0) && limitPaise > 0,
      credit_limit: paiseToRupees(limitPaise),
      payment_terms_days: hasAccount ? effectiveTermsDays(r.payment_terms_days) : null,
      utilisation_pct: hasAccount ? utilisationPct(outstandingPaise, limitPaise) : null,
    };
    return {
      row,
      salesPaise,
      outstandingPaise,
      limitPaise,
      name: displayName({ ...r, business_name: business }).toLowerCase(),
      quantities: units,
    };
  });
  const primary = CUSTOMER_SORTS[filters.sort];
  // The customer id comes last, so rows with equal figures and equal names still have a fixed
  // order from one call to the next.
  ranked.sort(
    (a, b) => primary(a, b) || byText(a.name, b.name) || byText(a.row.customer_id, b.row.customer_id),
  );

  let sales = 0;
  let outstanding = 0;
  let limit = 0;
  let withCredit = 0;
  const units = new Map<string, number>();
  for (const r of ranked) {
    sales += r.salesPaise;
    outstanding += r.outstandingPaise;
    // Only assigned credit counts towards the total limit. An account that is switched off with a
    // limit of 500 rupees still shows 500 in its row but adds nothing here, while its outstanding
    // amount is still included.
    if (r.row.credit_assigned) {
      limit += r.limitPaise;
      withCredit += 1;
    }
    // Adds up hundredths per unit: 150 and 225 of one unit make 375, converted once at the end.
    for (const [unit, qty] of r.quantities) units.set(unit, (units.get(unit) ?? 0) + qty);
  }
  return {
    rows: ranked.map((r) => r.row),
    totals: {
      customers: ranked.length,
      total_sales: paiseToRupees(sales),
      total_outstanding: paiseToRupees(outstanding),
      total_credit_limit: paiseToRupees(limit),
      customers_with_credit: withCredit,
      quantity_by_unit: quantityMap(units),
    },
  };
}

/** Empty or missing texts sort last. */
function textLast(a: string | null, b: string | null): number {
  // Case and surrounding spaces are ignored. Two missing texts are equal and fall through to the
  // next tie-break. A missing text against 'Asha' gives 1 and so goes after it, where a plain
  // comparison would put the empty text first.
  const x = a?.trim().toLowerCase() ?? '';
  const y = b?.trim().toLowerCase() ?? '';
  if (x === y) return 0;
  if (x === '') return 1;
  if (y === '') return -1;
  return byText(x, y);
}

/**
 * As in Ranked, the paise figures stand beside the output row for sorting and summing.
 */
interface RankedB2B {
  row: B2BRow;
  taxablePaise: number;
  taxPaise: number;
  salesPaise: number;
  /**
   * The row has no column for this figure; it feeds only sales_in_range in the totals.
   */
  rangeSalesPaise: number;
}

/**
 * total_sales and total_orders rank by lifetime figures even when a date range is set; only
 * orders_in_range follows the range.
 */
const B2B_SORTS: Record<B2BFilters['sort'], (a: RankedB2B, b: RankedB2B) => number> = {
  total_sales: (a, b) => b.salesPaise - a.salesPaise,
  orders_in_range: (a, b) => b.row.orders_in_range - a.row.orders_in_range,
  total_orders: (a, b) => b.row.total_orders - a.row.total_orders,
  business_name: (a, b) => textLast(a.row.business_name, b.row.business_name),
  gstin: (a, b) => textLast(a.row.gstin, b.row.gstin),
};

export async function b2bExtract(trx: Trx, scope: AdminScope, filters: B2BFilters): Promise<B2BExtract> {
  return (await b2bExtractWithInvoices(trx, scope, filters)).extract;
}

/** The extract and, for its file, the tax invoices its figures were summed from. */
export async function b2bExtractWithInvoices(
  trx: Trx,
  scope: AdminScope,
  filters: B2BFilters,
): Promise<{ extract: B2BExtract; invoices: CustomerInvoice[] }> {
  // Only reported back to the caller. A range does not remove customers: those without orders in
  // it stay in the extract.
  const active = filters.span.fromIso !== null || filters.span.beforeIso !== null;
  // With both bounds null, salesByCustomer takes its rollup branch.
  const lifetime: DaySpan = { from: null, to: null, fromIso: null, beforeIso: null };
  // The same helper is joined twice, as 'life' for all time and 'win' for the chosen span. Without
  // a span both read the rollup, so the range figures equal the lifetime ones.
  let query = trx
    .selectFrom('customers as c')
    .leftJoin(salesByCustomer(trx, scope, lifetime).as('life'), 'life.customer_id', 'c.customer_id')
    .leftJoin(salesByCustomer(trx, scope, filters.span).as('win'), 'win.customer_id', 'c.customer_id')
    .where('c.customer_type', '=', 'B2B')
    // the scope is the admin record's; the filter below can only narrow it
    .where(customerInBusinessScope(scope, 'c'))
    .select([
      'c.customer_id',
      'c.business_name',
      'c.gstin',
      'c.full_name',
      'c.email',
      'c.phone',
      'c.account_status',
      'life.orders as life_orders',
      'life.sales as life_sales',
      'win.orders as win_orders',
      'win.sales as win_sales',
    ]);
  if (filters.businessName) {
    query = query.where(containsInsensitive(sql`coalesce(c.business_name, '')`, filters.businessName));
  }
  if (filters.gstin) query = query.where(containsInsensitive(sql`coalesce(c.gstin, '')`, filters.gstin));
  const rows = await query.execute();
  // Runs after the customer query because it needs the ids found there. The tax figures are thus
  // limited to the scope and filters already applied, and to the chosen span.
  const invoices = await taxInvoicesOf(
    trx,
    rows.map((r) => r.customer_id),
    filters.span,
  );
  const taxOf = taxByCustomer(invoices);
  // Customers without invoices in the span are missing from taxOf and get zero taxable value and
  // tax.
  const ranked: RankedB2B[] = rows.map((r) => ({
    row: {
      customer_id: r.customer_id,
      business_name: r.business_name,
      gstin: r.gstin,
      full_name: r.full_name,
      email: r.email,
      phone: r.phone,
      orders_in_range: num(r.win_orders),
      total_orders: num(r.life_orders),
      total_sales: paiseToRupees(num(r.life_sales)),
      account_status: r.account_status,
      taxable_value: paiseToRupees(taxOf.get(r.customer_id)?.taxablePaise ?? 0),
      tax: paiseToRupees(taxOf.get(r.customer_id)?.taxPaise ?? 0),
    },
    taxablePaise: taxOf.get(r.customer_id)?.taxablePaise ?? 0,
    taxPaise: taxOf.get(r.customer_id)?.taxPaise ?? 0,
    salesPaise: num(r.life_sales),
    rangeSalesPaise: num(r.win_sales),
  }));
  const primary = B2B_SORTS[filters.sort];
  // Equal figures are ordered by business name with missing ones last, then by personal name, then
  // by id, which settles any remaining tie.
  ranked.sort(
    (a, b) =>
      primary(a, b) ||
      textLast(a.row.business_name, b.row.business_name) ||
      byText(a.row.full_name.toLowerCase(), b.row.full_name.toLowerCase()) ||
      byText(a.row.customer_id, b.row.customer_id),
  );
  // Every amount is summed in paise and converted once. Adding the rupee values of the rows could
  // introduce floating-point error, as with 0.1 + 0.2.
  const extract: B2BExtract = {
    rows: ranked.map((r) => r.row),
    totals: {
      customers: ranked.length,
      orders_in_range: ranked.reduce((sum, r) => sum + r.row.orders_in_range, 0),
      sales_in_range: paiseToRupees(ranked.reduce((sum, r) => sum + r.rangeSalesPaise, 0)),
      total_sales: paiseToRupees(ranked.reduce((sum, r) => sum + r.salesPaise, 0)),
      total_orders: ranked.reduce((sum, r) => sum + r.row.total_orders, 0),
      taxable_value: paiseToRupees(ranked.reduce((sum, r) => sum + r.taxablePaise, 0)),
      tax: paiseToRupees(ranked.reduce((sum, r) => sum + r.taxPaise, 0)),
    },
    date_range_active: active,
  };
  return { extract, invoices };
}
