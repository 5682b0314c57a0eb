// The credit book as one answer: sales, what every credit customer owes and how overdue it is,
// alerts, the 30-day trend and payments received. Each customer's figures come from one grouped
// query whose overdue tests are the credit core's: an item is overdue from the store day after
// its due day, so "n or more days past due" is "due before the start of the store day n - 1 days
// ago", compared as stored timestamps compare.

import { sql, type Transaction } from 'kysely';
import {
  AGEING_KEYS,
  type AccountingCustomer,
  type AccountingPayment,
  type AgeingKey,
  type CreditAccounting,
} from '@harvelo/contract/endpoints/accounting';
import { containsInsensitive } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { customerInBusinessScope, type AdminScope } from '../../http/scope';
import type { StoreCalendar } from '../../lib/storeCalendar';
import { dayStart } from '@harvelo/contract/storeCalendar';
import { paiseToRupees } from '../../lib/money';
import { fromHundredths } from '../../lib/quantity';
import { between, countedOrder, customerType, num, openDebitItems, utilisationPct } from '../reports/index';
import type { AccountingFilters } from './filters';

type Trx = Transaction<Database>;

/**
 * Length of the trend window in store days, today included.
 */
export const TREND_DAYS = 30;
/**
 * Inclusive limit: a customer at exactly 80 % already appears in the high utilisation alert.
 */
const HIGH_UTILISATION_PCT = 80;
/**
 * Exclusive limit: an oldest item 30 days overdue raises no alert, one 31 days overdue does.
 */
const LONG_OVERDUE_DAYS = 30;
/**
 * Payment methods reported under their own name; sales by a method not listed here are added
 * together as OTHER.
 */
const SALES_METHODS = ['COD', 'UPI', 'CARD', 'NETBANKING', 'CREDIT'];

/** A customer's row with the paise behind it, for totals and files. */
export interface BookRow {
  /**
   * Amounts inside `row` are already rupees for the answer. Totals are added from the paise fields
   * below, so that sums stay in integers and are converted once.
   */
  row: AccountingCustomer;
  /**
   * Filled for B2B customers only; null for the others even when their record holds a business
   * name.
   */
  businessName: string | null;
  limitPaise: number;
  outstandingPaise: number;
  overduePaise: number;
}

export interface BookPayment {
  payment: AccountingPayment;
  amountPaise: number;
}

/** Ageing edges: `edges[k]` is the start of the store day `k` days before today. */
function ageingEdges(calendar: StoreCalendar) {
  // Each edge is found by stepping calendar days and then asking for that day's start, not by
  // subtracting multiples of 24 hours, so it stays right where the zone's clock changes.
  const today = calendar.today();
  const at = (days: number) => calendar.dayStartIso(calendar.addDays(today, -days));
  return { today, s0: at(0), s30: at(30), s60: at(60), s90: at(90) };
}

/** Customers of alias `c` within the admin's scope, type and search. */
function customerFilters(scope: AdminScope, filters: AccountingFilters, c = 'c') {
  // The scope condition is always the first part, so the list joined with "and" is never empty and
  // no filter can widen what the admin may see.
  const parts = [customerInBusinessScope(scope, c)];
  if (filters.customerType) parts.push(sql`${customerType(c)} = ${filters.customerType}`);
  if (filters.search) {
    const text = filters.search;
    // One match among full name, business name and email is enough. The brackets keep the "or"
    // from mixing with the conditions around it, and coalesce turns a missing business name into
    // empty text.
    parts.push(
      sql`(${sql.join(
        [
          containsInsensitive(sql.ref(`${c}.full_name`), text),
          containsInsensitive(sql`coalesce(${sql.ref(`${c}.business_name`)}, '')`, text),
          containsInsensitive(sql.ref(`${c}.email`), text),
        ],
        sql` or `,
      )})`,
    );
  }
  return sql<boolean>`(${sql.join(parts, sql` and `)})`;
}

/**
 * Serves only for a first estimate of the day count; a store day can be shorter or longer than
 * this when the clock changes.
 */
const DAY_MS = 86_400_000;

/**
 * The credit core's overdue days of a due timestamp (`daysOverdue`), counted against the starts of
 * the store days before today, each looked up once: a book of thousands of customers would
 * otherwise convert every due date through the zone's calendar.
 */
function overdueDaysCounter(calendar: StoreCalendar): (due: string | null) => number {
  // Today is fixed when the counter is made, so all rows of one answer are counted from the same
  // day. A counter kept past midnight would go on using the old day.
  const today = calendar.today();
  const starts = new Map<number, number>();
  // the start of the store day `n` days before today
  const start = (n: number) => {
    // Day starts are computed on first use and kept, so customers whose due dates lie equally far
    // back share one calendar lookup.
    let at = starts.get(n);
    if (at === undefined) {
      at = Date.parse(calendar.dayStartIso(calendar.addDays(today, -n)));
      starts.set(n, at);
    }
    return at;
  };
  return (due) => {
    if (!due) return 0;
    const at = Date.parse(due);
    // Due today or later is not overdue, and a text that does not parse as a date also counts as 0
    // days.
    if (Number.isNaN(at) || at >= start(0)) return 0;
    // n days overdue: due within the store day n days before today
    let n = Math.max(1, Math.ceil((start(0) - at) / DAY_MS));
    // These two loops correct the estimate by real day starts. If yesterday had 25 hours, an item
    // due 24.5 hours before today's start is estimated at 2 days, but it lies on or after
    // start(1), so n goes back to 1. With a 23-hour yesterday, 23.5 hours is estimated at 1 and
    // moves up to 2.
    while (at < start(n)) n += 1;
    while (n > 1 && at >= start(n - 1)) n -= 1;
    return n;
  };
}

/**
 * Compares by code units, so the order does not depend on the server's locale; 0 on equal texts
 * lets a caller's `||` chain go on to its next key.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Every credit customer in scope matching type and search, with the credit core's figures. */
export async function creditRows(
  trx: Trx,
  calendar: StoreCalendar,
  scope: AdminScope,
  filters: AccountingFilters,
): Promise<{ rows: BookRow[]; ageing: Record<AgeingKey, number> }> {
  // The open items are first summed per customer in a subquery, which is then joined to the credit
  // accounts. All overdue tests use this one set of edges, so the figures of an answer agree with
  // each other.
  const e = ageingEdges(calendar);
  // The unpaid part of a ledger entry: a debit of 10000 paise with 4000 paid counts as 6000.
  const due = sql<number>`(le.amount_paise - le.amount_paid_paise)`;
  const when = (test: ReturnType<typeof sql>) => sql<number>`sum(case when ${test} then ${due} else 0 end)`;
  // Only filters that select customers count here. Status, payment mode and the date range leave
  // what a customer owes unchanged, so they play no part in this query.
  const narrowed = scope.businessName !== null || filters.customerType !== null || filters.search !== null;
  // The five `b_` sums split the open items without gap or overlap: each lower edge is included
  // and each upper edge excluded. An item due on the store day 30 days ago falls in b_30, one due
  // a day earlier in b_60. Items without a due date are current. So `overdue` equals the four sums
  // after b_current, and changing one edge means changing its neighbour too.
  const open = openDebitItems(trx)
    // a narrowed book sums its own customers' items only
    .where((eb) =>
      narrowed
        ? eb(
            'le.customer_id',
            'in',
            trx
              .selectFrom('customers as oc')
              .select('oc.customer_id')
              .where(customerFilters(scope, filters, 'oc')),
          )
        : sql<boolean>`1 = 1`,
    )
    .select([
      'le.customer_id',
      sql<number>`sum(${due})`.as('outstanding'),
      when(sql`le.due_date < ${e.s0}`).as('overdue'),
      sql<string | null>`min(case when le.due_date < ${e.s0} then le.due_date end)`.as('oldest_due'),
      when(sql`(le.due_date is null or le.due_date >= ${e.s0})`).as('b_current'),
      when(sql`(le.due_date >= ${e.s30} and le.due_date < ${e.s0})`).as('b_30'),
      when(sql`(le.due_date >= ${e.s60} and le.due_date < ${e.s30})`).as('b_60'),
      when(sql`(le.due_date >= ${e.s90} and le.due_date < ${e.s60})`).as('b_90'),
      when(sql`le.due_date < ${e.s90}`).as('b_over'),
    ])
    .groupBy('le.customer_id');
  // The inner join leaves out customers without a credit account, while the left join keeps those
  // who have one but owe nothing. The customer filter is needed here as well, because the one in
  // the subquery only reduces what is summed and does not remove a customer from the list.
  const found = await trx
    .selectFrom('customers as c')
    .innerJoin('credit_accounts as ca', 'ca.customer_id', 'c.customer_id')
    .leftJoin(open.as('ob'), 'ob.customer_id', 'c.customer_id')
    .where(customerFilters(scope, filters))
    // switching credit off does not hide what is still owed
    .where((eb) => eb.or([eb('ca.credit_enabled', '=', 1), eb('ob.outstanding', '>', 0)]))
    .select([
      'c.customer_id',
      'c.full_name',
      'c.email',
      'c.business_name',
      customerType('c').as('customer_type'),
      'ca.credit_limit_paise',
      'ob.outstanding',
      'ob.overdue',
      'ob.oldest_due',
      'ob.b_current',
      'ob.b_30',
      'ob.b_60',
      'ob.b_90',
      'ob.b_over',
    ])
    .execute();

  // Held in paise and filled while the rows are mapped below, so it covers every customer found,
  // before any status filter.
  const ageing: Record<AgeingKey, number> = { current: 0, '0-30': 0, '31-60': 0, '61-90': 0, '90+': 0 };
  const overdueDays = overdueDaysCounter(calendar);
  const rows = found.map((r): BookRow => {
    const outstanding = num(r.outstanding);
    const overdue = num(r.overdue);
    const limit = num(r.credit_limit_paise);
    ageing.current += num(r.b_current);
    ageing['0-30'] += num(r.b_30);
    ageing['31-60'] += num(r.b_60);
    ageing['61-90'] += num(r.b_90);
    ageing['90+'] += num(r.b_over);
    // Available credit stops at zero: with a limit of 50000 paise and 60000 outstanding the
    // customer shows 0, not -100 rupees.
    return {
      row: {
        customer_id: r.customer_id,
        full_name: r.full_name,
        email: r.email,
        customer_type: r.customer_type,
        credit_limit: paiseToRupees(limit),
        outstanding: paiseToRupees(outstanding),
        utilisation_pct: utilisationPct(outstanding, limit),
        available: paiseToRupees(Math.max(0, limit - outstanding)),
        overdue_amount: paiseToRupees(overdue),
        oldest_overdue_days: overdueDays(r.oldest_due ?? null),
      },
      businessName: r.customer_type === 'B2B' ? r.business_name : null,
      limitPaise: limit,
      outstandingPaise: outstanding,
      overduePaise: overdue,
    };
  });
  // Largest debt first, then name without regard to case; the customer id settles equal names, so
  // repeated requests list the same data in the same order.
  rows.sort(
    (a, b) =>
      b.outstandingPaise - a.outstandingPaise ||
      byText(a.row.full_name.toLowerCase(), b.row.full_name.toLowerCase()) ||
      byText(a.row.customer_id, b.row.customer_id),
  );
  // Rows leave here without the status filter applied; filteredRows does that for the table, while
  // the totals and alerts in creditAccounting need the full list.
  return { rows, ageing };
}

/** The table's rows under the status filter. */
export function filteredRows(rows: BookRow[], filters: AccountingFilters): BookRow[] {
  // Any other status returns the given array itself, not a copy, so sorting the result in place
  // would reorder the caller's rows too.
  if (filters.status === 'with_outstanding') return rows.filter((r) => r.outstandingPaise > 0);
  if (filters.status === 'overdue_only') return rows.filter((r) => r.overduePaise > 0);
  return rows;
}

/** The recorded calendar date as an instant at the store's midnight, with the zone's offset. */
function paymentDateText(day: string, timeZone: string): string {
  // The offset is the distance from the zone's midnight to UTC midnight of the same date. Where
  // the store's midnight is 18:30 UTC on the day before, that is 330 minutes, written +05:30. It
  // is worked out per date, since an offset can change during the year.
  const offsetMinutes = Math.round(
    (Date.parse(`${day}T00:00:00Z`) - dayStart(day, timeZone).getTime()) / 60_000,
  );
  const sign = offsetMinutes < 0 ? '-' : '+';
  // Hours and minutes are split from the absolute value: -210 gives 3 and 30, hence -03:30,
  // whereas rounding -3.5 down would give -4 hours.
  const abs = Math.abs(offsetMinutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${day}T00:00:00${sign}${hh}:${mm}`;
}

/** Credit payments received under the filters, newest first; `limit` null gives them all. */
export async function paymentsReceived(
  trx: Trx,
  calendar: StoreCalendar,
  scope: AdminScope,
  filters: AccountingFilters,
  limit: number | null,
): Promise<BookPayment[]> {
  // Several payments can share a date, so creation time and then id complete the order; without
  // them a limited list could pick different rows from one call to the next.
  let query = trx
    .selectFrom('credit_payments as p')
    .innerJoin('customers as c', 'c.customer_id', 'p.customer_id')
    .where(customerFilters(scope, filters))
    .select([
      'p.id',
      'p.payment_date',
      'p.amount_paise',
      'p.mode',
      'p.reference_no',
      'c.full_name',
      'c.business_name',
      customerType('c').as('customer_type'),
    ])
    .orderBy('p.payment_date', 'desc')
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc');
  if (filters.paymentMode) query = query.where('p.mode', '=', filters.paymentMode);
  // Payment dates are compared as plain calendar dates with both ends included, unlike the order
  // range in salesSummary, which uses instants. A missing end leaves that side open.
  if (filters.span.from) query = query.where('p.payment_date', '>=', filters.span.from);
  if (filters.span.to) query = query.where('p.payment_date', '<=', filters.span.to);
  if (limit !== null) query = query.limit(limit);
  const rows = await query.execute();
  return rows.map((p) => ({
    amountPaise: num(p.amount_paise),
    payment: {
      id: p.id,
      payment_date: paymentDateText(p.payment_date, calendar.timeZone),
      amount: paiseToRupees(num(p.amount_paise)),
      customer_type: p.customer_type,
      business_name: p.customer_type === 'B2B' ? p.business_name : null,
      customer_name: p.full_name,
      mode: p.mode,
      reference_no: p.reference_no,
    },
  }));
}

async function salesSummary(trx: Trx, scope: AdminScope, filters: AccountingFilters) {
  const span = filters.span;
  // Both queries below build on this base, so order totals and quantities cover the same orders.
  // Payment mode and status are not applied to sales.
  const orders = () =>
    trx
      .selectFrom('orders as o')
      .innerJoin('customers as c', 'c.customer_id', 'o.customer_id')
      .where(customerFilters(scope, filters))
      .where(countedOrder('o'))
      .where(between(sql.ref('o.order_date'), span.fromIso, span.beforeIso, false));
  // Quantities need a query of their own: joining the lines to the first one would repeat an
  // order's total for each line, and an order of 500 with three lines would add 1500.
  const [byMethod, byUnit] = await Promise.all([
    orders()
      .select([
        customerType('c').as('customer_type'),
        'o.payment_method',
        sql<number>`count(*)`.as('orders'),
        sql<number>`sum(o.total_paise)`.as('sales'),
      ])
      .groupBy([customerType('c'), 'o.payment_method'])
      .execute(),
    orders()
      .innerJoin('order_lines as l', 'l.order_id', 'o.order_id')
      .select(['l.unit', sql<number>`sum(l.qty_hundredths)`.as('qty'), sql<number>`count(*)`.as('lines')])
      .groupBy('l.unit')
      .execute(),
  ]);
  let total = 0;
  let count = 0;
  let b2b = 0;
  const methods = new Map<string, number>();
  for (const r of byMethod) {
    const sales = num(r.sales);
    total += sales;
    count += num(r.orders);
    if (r.customer_type === 'B2B') b2b += sales;
    // Several unlisted methods may map to OTHER, which is why the amount is added to what the map
    // already holds.
    const method = SALES_METHODS.includes(r.payment_method) ? r.payment_method : 'OTHER';
    methods.set(method, (methods.get(method) ?? 0) + sales);
  }
  const quantity: Record<string, number> = {};
  let lines = 0;
  // Sorting by unit gives the quantities a steady order, as the grouped query asks for none.
  // Quantities stay separate per unit because kilograms and pieces, for example, cannot be added.
  for (const u of byUnit.sort((a, b) => byText(a.unit, b.unit))) {
    quantity[u.unit] = fromHundredths(num(u.qty));
    lines += num(u.lines);
  }
  // B2C sales are the total less B2B, so the two parts add up to total_sales whatever other
  // customer type a row might carry.
  return {
    total_sales: paiseToRupees(total),
    total_orders: count,
    sales_b2b: paiseToRupees(b2b),
    sales_b2c: paiseToRupees(total - b2b),
    sales_by_payment_method: Object.fromEntries([...methods].map(([m, paise]) => [m, paiseToRupees(paise)])),
    quantity_by_unit: quantity,
    total_line_items: lines,
    sales_scope: span.from || span.to ? ('date_range' as const) : ('all_time' as const),
  };
}

/** Credit disbursed (order invoices raised) and collected per store day, the last 30 ending today. */
async function trend(trx: Trx, calendar: StoreCalendar, scope: AdminScope, filters: AccountingFilters) {
  const today = calendar.today();
  // Oldest day first: index 0 is today minus 29 and index 29 is today. The date range of the
  // filters does not move this window.
  const days = Array.from({ length: TREND_DAYS }, (_, i) => calendar.addDays(today, i - TREND_DAYS + 1));
  const starts = days.map((day) => calendar.dayStartIso(day));
  // Start of tomorrow, used as an excluded upper bound so that all of today's invoices count.
  const end = calendar.dayStartIso(calendar.addDays(today, 1));
  // Payments carry a calendar date, so the database can group them by day; invoices carry an
  // instant and are assigned to store days in code further down.
  let collected = trx
    .selectFrom('credit_payments as p')
    .innerJoin('customers as c', 'c.customer_id', 'p.customer_id')
    .where(customerFilters(scope, filters))
    .where('p.payment_date', '>=', days[0]!)
    .where('p.payment_date', '<=', today)
    .select(['p.payment_date', sql<number>`sum(p.amount_paise)`.as('paise')])
    .groupBy('p.payment_date');
  // The payment mode narrows the collected side only; disbursed amounts remain those of all
  // invoices in the window.
  if (filters.paymentMode) collected = collected.where('p.mode', '=', filters.paymentMode);
  const [invoices, payments] = await Promise.all([
    trx
      .selectFrom('ledger_entries as le')
      .innerJoin('customers as c', 'c.customer_id', 'le.customer_id')
      .where(customerFilters(scope, filters))
      .where('le.type', '=', 'DEBIT')
      .where('le.kind', '=', 'INVOICE')
      // a cancelled order's invoice was never lent
      .where('le.status', '<>', 'CANCELLED')
      .where('le.created_at', '>=', starts[0]!)
      .where('le.created_at', '<', end)
      .select(['le.created_at', 'le.amount_paise'])
      .execute(),
    collected.execute(),
  ]);
  const disbursed = new Array<number>(TREND_DAYS).fill(0);
  for (const invoice of invoices) {
    // the last day whose start is not after the entry
    let lo = 0;
    // Binary search over the ascending day starts. The query admits no entry before starts[0], so
    // index 0 is a valid answer when no later day fits.
    let hi = TREND_DAYS - 1;
    while (lo < hi) {
      // The midpoint rounds up so that `lo = mid` always moves forward. With lo 4 and hi 5,
      // rounding down would give 4 again and the loop would not end.
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= invoice.created_at) lo = mid;
      else hi = mid - 1;
    }
    disbursed[lo]! += num(invoice.amount_paise);
  }
  const collectedByDay = new Map(payments.map((p) => [p.payment_date, num(p.paise)]));
  // Each day of the window gets an entry, with 0 where nothing was lent or collected, so the
  // series has no gaps.
  return days.map((date, i) => ({
    date,
    disbursed: paiseToRupees(disbursed[i]!),
    collected: paiseToRupees(collectedByDay.get(date) ?? 0),
  }));
}

export async function creditAccounting(
  trx: Trx,
  calendar: StoreCalendar,
  scope: AdminScope,
  filters: AccountingFilters,
  paymentsLimit: number,
): Promise<CreditAccounting> {
  // The four parts read through the caller's transaction and do not depend on each other's
  // results; if one fails, the whole answer is rejected.
  const [credit, sales, days, payments] = await Promise.all([
    creditRows(trx, calendar, scope, filters),
    salesSummary(trx, scope, filters),
    trend(trx, calendar, scope, filters),
    paymentsReceived(trx, calendar, scope, filters, paymentsLimit),
  ]);
  // Totals run over all credit rows, so choosing "overdue only" shortens the table but leaves the
  // summary, ageing and alerts as they were.
  let outstanding = 0;
  let b2b = 0;
  let overdue = 0;
  for (const r of credit.rows) {
    outstanding += r.outstandingPaise;
    overdue += r.overduePaise;
    if (r.row.customer_type === 'B2B') b2b += r.outstandingPaise;
  }
  const rows = credit.rows.map((r) => r.row);
  // Customers whose utilisation is null are left out. filter() makes a new array, so the sort does
  // not touch the order of `rows`, and equal percentages keep the book's order.
  const high = rows
    .filter((r) => r.utilisation_pct !== null && r.utilisation_pct >= HIGH_UTILISATION_PCT)
    .sort((a, b) => b.utilisation_pct! - a.utilisation_pct!);
  const long = rows
    .filter((r) => r.oldest_overdue_days > LONG_OVERDUE_DAYS)
    .sort((a, b) => b.oldest_overdue_days - a.oldest_overdue_days);
  return {
    summary: {
      ...sales,
      total_outstanding: paiseToRupees(outstanding),
      total_credit_customers: rows.length,
      outstanding_b2b: paiseToRupees(b2b),
      outstanding_b2c: paiseToRupees(outstanding - b2b),
      total_overdue: paiseToRupees(overdue),
    },
    ageing: Object.fromEntries(AGEING_KEYS.map((k) => [k, paiseToRupees(credit.ageing[k])])) as Record<
      AgeingKey,
      number
    >,
    customers: filteredRows(credit.rows, filters).map((r) => r.row),
    alerts: {
      high_utilisation: high.map((r) => ({
        customer_id: r.customer_id,
        full_name: r.full_name,
        utilisation_pct: r.utilisation_pct!,
        outstanding: r.outstanding,
        credit_limit: r.credit_limit,
      })),
      long_overdue: long.map((r) => ({
        customer_id: r.customer_id,
        full_name: r.full_name,
        oldest_overdue_days: r.oldest_overdue_days,
        overdue_amount: r.overdue_amount,
      })),
    },
    trend: days,
    recent_payments: payments.map((p) => p.payment),
  };
}
