// The four report views, each from the answer of its report.

import { CreditCard } from 'lucide-preact';
import type {
  CustomersReport,
  InventoryReport,
  RevenueReport,
  SalesReport,
} from '@harvelo/contract/endpoints/reports';
import { ItemImage } from '../../../api/ItemImage';
import { DailyBarChart } from '../../../ui/DailyBarChart';
import { ShareBar } from '../../../ui/ShareBar';
import { StatCard } from '../../../ui/StatCard';
import { formatRupees } from '../../../ui/admin/format';

/**
 * Turns the answers of the four reports into cards, charts, bars and tables. Each view is a pure
 * function of its report: it fetches nothing, keeps no state and shows the totals as they arrive
 * instead of adding them up. What is worked out here is small: the scale of each list's bars, a
 * percentage, and the wording of counts. Ranked lists go through ShareLine, status counts through
 * Tiles, and an empty list is replaced by a sentence where a view has one for it.
 */
const plural = (n: number, word: string) => `${n} ${n === 1 ? word : `${word}s`}`;
/**
 * The scale for a list of bars. The leading 1 covers two cases: an empty list, where Math.max
 * alone would give -Infinity, and a list of zeros, where a scale of 0 would leave nothing to
 * divide by. So [300, 1200] gives 1200, while [] and [0, 0] both give 1.
 */
const largest = (values: number[]) => Math.max(1, ...values);
/**
 * Hands on the value alone, so any further argument a chart gives its format callback cannot reach
 * formatRupees.
 */
const rupees = (value: number) => formatRupees(value);

/**
 * The titled box around one block of a view. Its heading is an h2, one level below the page's h1.
 */
function Section({ title, children }: { title: string; children: preact.ComponentChildren }) {
  return (
    <section className="rounded-xl border border-line bg-surface p-4">
      <h2 className="mb-3 text-sm font-semibold text-ink">{title}</h2>
      {children}
    </section>
  );
}

/**
 * One tile for each entry, labelled with the key exactly as the report spells it, so a new status
 * appears without a change here. Tiles follow the object's own key order, with no sorting, and an
 * empty record gives an empty list. Keys of an object are unique, which makes them fit as list
 * keys.
 */
function Tiles({ counts }: { counts: Record<string, number> }) {
  return (
    <ul className="grid grid-cols-2 gap-2 sm:grid-cols-4">
      {Object.entries(counts).map(([status, count]) => (
        <li key={status} className="rounded-lg bg-surface-muted px-3 py-2">
          <p className="text-xs text-ink-muted">{status}</p>
          <p className="text-lg font-bold tabular-nums">{count}</p>
        </li>
      ))}
    </ul>
  );
}

/**
 * One row of a ranked list: name and amount, a bar, and a note below. It compares nothing itself,
 * so the caller must take max from the same list that value comes from.
 */
function ShareLine(props: {
  /**
   * An image or icon before the name. It sits outside the truncated span, so a long name is cut
   * short and not this.
   */
  leading?: preact.ComponentChildren;
  name: string;
  /**
   * Ready-made text for the reader, separate from value, which feeds the bar. Both should come
   * from the same figure or the row contradicts itself.
   */
  amount: string;
  value: number;
  /**
   * The value that stands for a full bar, shared by all rows of one list. Callers get it from
   * largest, so it is at least 1.
   */
  max: number;
  tone: 'green' | 'slate' | 'amber';
  note: string;
}) {
  return (
    <li className="space-y-1">
      <div className="flex items-center justify-between gap-3 text-sm">
        <span className="flex min-w-0 items-center gap-2">
          {props.leading}
          <span className="truncate">{props.name}</span>
        </span>
        <span className="font-semibold tabular-nums">{props.amount}</span>
      </div>
      <ShareBar value={props.value} max={props.max} tone={props.tone} />
      <p className="text-xs text-ink-muted">{props.note}</p>
    </li>
  );
}

/**
 * Both charts read the same daily entries and differ in the field they plot, so their days line
 * up. The two rankings keep the order of the report. A customer whose full name is empty is listed
 * by email.
 */
export function SalesView({ report }: { report: SalesReport }) {
  const t = report.totals;
  // Bars are measured against the best seller in the list, not against total revenue. With
  // revenues of 1200 and 300 the scale is 1200, so the second row stands at a quarter of the
  // first.
  const productMax = largest(report.topProducts.map((p) => p.revenue));
  // A scale of its own, so bars of customers and bars of products cannot be compared by length.
  // Sharing one would shrink the list with the smaller figures.
  const customerMax = largest(report.topCustomers.map((c) => c.spend));
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatCard label="Total orders" value={t.order_count} hint={`${t.cancelled_order_count} cancelled`} />
        <StatCard label="Completed orders" value={t.completed_order_count} tone="green" />
        <StatCard label="Revenue" value={formatRupees(t.revenue)} tone="green" />
        <StatCard label="Avg order value" value={formatRupees(t.avg_order_value)} />
      </div>
      <div className="grid gap-4 lg:grid-cols-2">
        <DailyBarChart title="Orders per day" entries={report.daily} field="orders" tone="blue" />
        <DailyBarChart title="Revenue per day" entries={report.daily} field="revenue" format={rupees} />
      </div>
      <div className="grid gap-4 lg:grid-cols-2">
        <Section title="Top products by revenue">
          {report.topProducts.length === 0 ? (
            <p className="text-sm text-ink-muted">No sales in this window.</p>
          ) : (
            <ul className="space-y-3">
              {report.topProducts.map((p) => (
                <ShareLine
                  key={p.product_id}
                  leading={<ItemImage src={p.image} alt="" className="h-6 w-6 rounded" />}
                  name={p.name}
                  amount={formatRupees(p.revenue)}
                  value={p.revenue}
                  max={productMax}
                  tone="green"
                  note={`${p.units} units sold`}
                />
              ))}
            </ul>
          )}
        </Section>
        <Section title="Top customers by spend">
          {report.topCustomers.length === 0 ? (
            <p className="text-sm text-ink-muted">No customer activity.</p>
          ) : (
            <ul className="space-y-3">
              {report.topCustomers.map((c) => (
                <ShareLine
                  key={c.customer_id}
                  name={c.full_name || c.email}
                  amount={formatRupees(c.spend)}
                  value={c.spend}
                  max={customerMax}
                  tone="slate"
                  note={plural(c.orders, 'order')}
                />
              ))}
            </ul>
          )}
        </Section>
      </div>
      <Section title="Order status breakdown">
        <Tiles counts={report.byStatus} />
      </Section>
    </div>
  );
}

/**
 * Takes no dates, as this report describes stock and not a window of days. The threshold comes
 * with the report and appears in both the low stock card and the sentence for an empty restock
 * list, so the two agree. In the restock table a quantity of exactly 0 is red and any other listed
 * quantity is amber.
 */
export function InventoryView({ report }: { report: InventoryReport }) {
  const t = report.totals;
  // The category holding the most stock value sets the full bar. With 5000, 2500 and 0, the rows
  // stand at 1, a half and nothing.
  const categoryMax = largest(report.byCategory.map((c) => c.stock_value));
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatCard
          label="Active products"
          value={t.active_count}
          tone="green"
          hint={`${t.inactive_count} inactive`}
        />
        <StatCard label={`Low stock (≤ ${t.threshold})`} value={t.low_stock_count} tone="amber" />
        <StatCard label="Out of stock" value={t.out_of_stock_count} tone="red" />
        <StatCard
          label="Stock value"
          value={formatRupees(t.stock_value)}
          tone="green"
          hint="active products only"
        />
      </div>
      <Section title="Stock value by category">
        {report.byCategory.length === 0 ? (
          <p className="text-sm text-ink-muted">No active products.</p>
        ) : (
          <ul className="space-y-3">
            {report.byCategory.map((c) => (
              <ShareLine
                key={c.category_id}
                leading={<span aria-hidden="true">{c.icon}</span>}
                name={c.category_name}
                amount={formatRupees(c.stock_value)}
                value={c.stock_value}
                max={categoryMax}
                tone="green"
                note={plural(c.product_count, 'product')}
              />
            ))}
          </ul>
        )}
      </Section>
      <Section title="Restock priority">
        {report.lowStockItems.length === 0 ? (
          <p className="text-sm text-ink-muted">{`All active products above the ${t.threshold}-unit threshold.`}</p>
        ) : (
          <div className="overflow-x-auto">
            <table className="w-full min-w-[28rem] text-left text-sm">
              <thead className="text-xs text-ink-muted uppercase">
                <tr>
                  <th scope="col" className="py-2">
                    Product
                  </th>
                  <th scope="col" className="py-2">
                    Category
                  </th>
                  <th scope="col" className="py-2">
                    Stock
                  </th>
                </tr>
              </thead>
              <tbody>
                {report.lowStockItems.map((p) => (
                  <tr key={p.product_id} className="border-t border-line">
                    <td className="py-2">
                      <span className="flex items-center gap-2">
                        <ItemImage src={p.image} alt="" className="h-6 w-6 rounded" />
                        {p.name}
                      </span>
                    </td>
                    <td className="py-2">{p.category_name}</td>
                    <td
                      className={`py-2 font-semibold ${p.stock_quantity === 0 ? 'text-red-700' : 'text-amber-700'}`}
                    >
                      {`${p.stock_quantity} ${p.unit}`}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Section>
    </div>
  );
}

/** n × 100 ÷ total, rounded; 0 without a total. */
export function percentOf(n: number, total: number): number {
  // Multiplying before dividing leaves one rounding, at the end: 1 of 3 gives 33, 2 of 3 gives 67
  // and 1 of 8 gives 13 from 12.5. The test on total avoids NaN from 0 ÷ 0. Nothing caps the
  // result, so n above total gives more than 100.
  return total > 0 ? Math.round((n * 100) / total) : 0;
}

/**
 * The verification rows are built by hand and not with ShareLine, because they show a count out of
 * a total with its percentage and need neither icon nor note.
 */
export function CustomersView({ report }: { report: CustomersReport }) {
  const t = report.totals;
  const v = report.verification;
  // Each count is set against v.total on its own, so the percentages are not parts of one whole
  // and need not add up to 100. With 80, 60 and 50 of 100 the rows read 80%, 60% and 50%. The
  // const assertions keep each tone a literal type; widened to string it would no longer fit a
  // union of tone names.
  const lines = [
    { label: 'Email verified', n: v.email_verified, tone: 'green' as const },
    { label: 'Phone verified', n: v.phone_verified, tone: 'green' as const },
    { label: 'Both', n: v.both_verified, tone: 'slate' as const },
  ];
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <StatCard label="Total customers" value={t.total_customers} tone="green" />
        <StatCard label="New in window" value={t.new_in_window} tone="blue" hint="signups" />
        <StatCard
          label="Active in window"
          value={t.active_in_window}
          tone="green"
          hint="placed at least one order"
        />
      </div>
      <DailyBarChart title="Daily signups" entries={report.dailySignups} field="signups" tone="blue" />
      <Section title="Verification">
        <ul className="space-y-3">
          {lines.map((line) => (
            <li key={line.label} className="space-y-1">
              <div className="flex justify-between text-sm">
                <span>{line.label}</span>
                <span className="tabular-nums">{`${line.n} / ${v.total} (${percentOf(line.n, v.total)}%)`}</span>
              </div>
              <ShareBar value={line.n} max={v.total} tone={line.tone} />
            </li>
          ))}
        </ul>
      </Section>
      <Section title="Account status">
        <Tiles counts={report.statusBreakdown} />
      </Section>
    </div>
  );
}

/**
 * Net is the report's own figure and is not derived from the cards beside it. The discount card
 * writes its minus sign as text before the amount, so it counts on the discount arriving as a
 * positive number.
 */
export function RevenueView({ report }: { report: RevenueReport }) {
  const t = report.totals;
  // Measured by revenue although each row also notes its order count, so a method with few large
  // orders can have a longer bar than one with many small ones.
  const methodMax = largest(report.byPaymentMethod.map((m) => m.revenue));
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-5">
        <StatCard label="Gross subtotal" value={formatRupees(t.gross)} hint={`${t.orders} orders`} />
        <StatCard label="Discount given" value={`- ${formatRupees(t.discount)}`} tone="amber" />
        <StatCard label="Tax collected" value={formatRupees(t.tax)} />
        <StatCard label="Delivery charges" value={formatRupees(t.delivery)} />
        <StatCard label="Net revenue" value={formatRupees(t.net)} tone="green" />
      </div>
      <div className="grid gap-4 lg:grid-cols-2">
        <Section title="By payment method">
          {report.byPaymentMethod.length === 0 ? (
            <p className="text-sm text-ink-muted">No transactions.</p>
          ) : (
            <ul className="space-y-3">
              {report.byPaymentMethod.map((m) => (
                <ShareLine
                  key={m.method}
                  leading={<CreditCard size={16} aria-hidden="true" />}
                  name={m.method}
                  amount={formatRupees(m.revenue)}
                  value={m.revenue}
                  max={methodMax}
                  tone="slate"
                  note={plural(m.count, 'order')}
                />
              ))}
            </ul>
          )}
        </Section>
        <Section title="Coupon redemption">
          <dl className="space-y-2 text-sm">
            <div className="flex justify-between">
              <dt>Orders with a coupon</dt>
              <dd className="font-semibold tabular-nums">{report.couponRedemptions.redeemed_orders}</dd>
            </div>
            <div className="flex justify-between">
              <dt>Total discount given</dt>
              <dd className="font-semibold text-amber-700 tabular-nums">
                {formatRupees(report.couponRedemptions.total_discount_given)}
              </dd>
            </div>
          </dl>
          <p className="mt-3 text-xs text-ink-muted">
            Per-coupon attribution will surface here once coupon_id is stored on the Order row.
          </p>
        </Section>
      </div>
    </div>
  );
}
