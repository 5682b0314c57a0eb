// The credit book on one page: sales, what is owed and how overdue, alerts, the 30-day trend,
// payments received and every credit customer; overdue reminders and the four report files. The
// server computes every figure; the page filters, asks and shows the newest answer only.

import { useState } from 'react';
import type { CreditAccounting } from '@harvelo/contract/endpoints/accounting';
import { messageOf } from '../../../api/ApiError';
import { adminApi } from '../../../api/adminApi';
import { useNotifier } from '../../../app/Notifier';
import { confirmAction } from '../../../platform/dialogs';
import { Button } from '../../../ui/Button';
import { DailyBarChart } from '../../../ui/DailyBarChart';
import { ShareBar } from '../../../ui/ShareBar';
import { StatCard, type StatTone } from '../../../ui/StatCard';
import { ExportButton } from '../../../ui/admin/ExportButton';
import { formatRupees } from '../../../ui/admin/format';
import { formatQuantity, unitLabel } from '../../../ui/quantity';
import type { AdminPageProps } from '../adminPages';
import {
  CustomerTypeField,
  DateRangeFields,
  Field,
  FilterPanel,
  inputClass,
  ReportLoading,
} from '../reports/FilterPanel';
import { sameFilters, useAppliedFilters } from '../reports/reportQueries';
import { useFilteredReport } from '../reports/useFilteredReport';
import {
  ACCOUNTING_DEFAULTS,
  accountingQuery,
  activeLine,
  groupPayments,
  methodLabel,
  modeText,
  plainRupees,
  plural,
  positiveDescending,
  type AccountingFilters,
} from './accountingView';

/**
 * Indian digit grouping, so 1234567 reads "12,34,567". The formatters are built once here because
 * creating an Intl object costs far more than using it, and the page formats many values per
 * render.
 */
const DIGITS = new Intl.NumberFormat('en-IN');
/**
 * The UTC zone must match `dayOf`, which builds dates at midnight UTC. Formatted in a local zone
 * west of Greenwich, 5 March would come out as 4 March.
 */
const DAY_MONTH = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', timeZone: 'UTC' });
/**
 * Heads each day of the payments list, so it adds the weekday and year that the chart labels leave
 * out. It needs UTC for the same reason as above.
 */
const GROUP_DAY = new Intl.DateTimeFormat('en-IN', {
  weekday: 'short',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
/**
 * Cuts a timestamp to its day before parsing: "2024-03-05T18:30:00Z" becomes "2024-03-05" and then
 * midnight UTC on that day; a plain date passes through unchanged. The input must start with
 * YYYY-MM-DD, as anything else gives an invalid date, on which the formatters throw a RangeError.
 */
const dayOf = (date: string) => new Date(`${date.slice(0, 10)}T00:00:00Z`);
export const REMIND_CONFIRM = 'Send overdue reminders to every customer with at least one past-due invoice?';
/**
 * The limit applies to each alert panel separately; the count in a panel's heading is still the
 * full number of rows.
 */
const ALERT_ROWS = 10;

type Report = 'customers' | 'payments';
/**
 * Null while no report file is being fetched. It lives in the page and not in the export buttons
 * because one report's buttons must know when the other's are at work.
 */
type Running = { report: Report; format: 'xlsx' | 'pdf' } | null;

/**
 * The array order is the order of the cards on screen. Typing `key` against the contract catches a
 * misspelt bucket at compile time, but not one left out of this list.
 */
const AGEING: Array<{ key: keyof CreditAccounting['ageing']; label: string; tone: StatTone }> = [
  { key: 'current', label: 'Current', tone: 'green' },
  { key: '0-30', label: '0–30 days', tone: 'amber' },
  { key: '31-60', label: '31–60 days', tone: 'amber' },
  { key: '61-90', label: '61–90 days', tone: 'red' },
  { key: '90+', label: '90+ days', tone: 'red' },
];

/**
 * Only the exact text "B2B" gets the blue tag. Any other value takes the grey one and is printed
 * as it came.
 */
function TypeTag({ type }: { type: string }) {
  return (
    <span
      className={`rounded-full px-2 py-0.5 text-xs font-semibold ${
        type === 'B2B' ? 'bg-sky-100 text-sky-800' : 'bg-slate-100 text-slate-700'
      }`}
    >
      {type}
    </span>
  );
}

/**
 * Generic in the row, so the two alert lists can have different shapes while `line` is still
 * checked against the rows it receives. The caller writes the sentence; this panel handles
 * colours, the count and the cut-off.
 */
function AlertPanel<R>(props: { title: string; tone: 'amber' | 'red'; rows: R[]; line: (row: R) => string }) {
  // The page opens the alerts grid when either list has rows, so one of the two panels may be
  // empty and has to drop out here.
  if (props.rows.length === 0) return null;
  const colours =
    props.tone === 'amber'
      ? 'border-amber-300 bg-amber-50 text-amber-900 dark:bg-amber-950/40 dark:text-amber-200'
      : 'border-red-300 bg-red-50 text-red-900 dark:bg-red-950/40 dark:text-red-200';
  // With 14 rows this is 4, giving "…and 4 more" under the ten shown. With 10 rows it is 0 and
  // with 7 it is -3, and neither adds the line.
  const more = props.rows.length - ALERT_ROWS;
  return (
    <section aria-label={props.title} className={`rounded-xl border p-4 ${colours}`}>
      <h3 className="mb-2 text-sm font-semibold">{`${props.title} (${props.rows.length})`}</h3>
      <ul className="space-y-1 text-sm">
        {props.rows.slice(0, ALERT_ROWS).map((row, i) => (
          <li key={i}>{props.line(row)}</li>
        ))}
      </ul>
      {more > 0 ? <p className="mt-1 text-xs">{`…and ${more} more`}</p> : null}
    </section>
  );
}

/**
 * Filters come first, then the answer fetched for them, then the values worked out from that
 * answer, then the markup. Nothing derived is kept in state, so a new answer changes the cards,
 * lists and totals together. The route props are accepted because every admin page receives them,
 * but are not read.
 */
export default function AccountingPage(_props: AdminPageProps) {
  const notifier = useNotifier();
  // Holds two sets of filters. The inputs show and edit `draft`; the request, the report files and
  // the note under the panel read `applied`. Typing alone therefore does not change which
  // customers or dates the figures stand for.
  const filters = useAppliedFilters<AccountingFilters>(ACCOUNTING_DEFAULTS);
  // Fetches for the applied filters, turned into a query by `accountingQuery`. The cast only tells
  // the compiler what the response looks like and checks nothing at run time, which is why several
  // fields below are read with a fallback.
  const { answer, loading } = useFilteredReport(filters.applied, {
    fetch: (applied: AccountingFilters) =>
      adminApi.getCreditAccounting(accountingQuery(applied)) as Promise<{ data: CreditAccounting }>,
    loadFailed: 'Could not load accounting',
  });
  // Kept apart from `running`, so sending reminders does not block the report files, nor the other
  // way round.
  const [reminding, setReminding] = useState(false);
  const [running, setRunning] = useState<Running>(null);

  // Covers only the time without an answer: a loading notice while the request runs, otherwise
  // nothing. Once there is an answer the page is drawn even when `loading` is true, and the filter
  // panel shows that state instead. Every hook must stay above this return, or the number of hooks
  // would differ between renders.
  if (!answer) {
    return loading ? <ReportLoading label="Loading accounting" /> : null;
  }

  const { draft, applied } = filters;
  // Compares the applied filters only. Reset also looks at the draft, so someone who has typed a
  // search but not applied it can still clear it, although the page counts as unfiltered.
  const isDefault = sameFilters(applied, ACCOUNTING_DEFAULTS);
  const s = answer.summary;
  // Accepts a number or numeric text, so "1234.50" becomes 1234.5; null, undefined and unreadable
  // text become 0. Later checks for `totalSales > 0` rely on this never being NaN.
  const totalSales = Number(s.total_sales) || 0;
  // Whole per cent of total sales: 250 of 1000 gives 25. No sales gives 0 and avoids dividing by
  // zero. Each share is rounded alone, so three equal parts show 33, 33 and 33, which need not add
  // up to 100.
  const share = (amount: number) => (totalSales > 0 ? Math.round((amount * 100) / totalSales) : 0);
  const methods = positiveDescending(s.sales_by_payment_method);
  // An empty list is treated differently for the two: no payment methods hides that block with its
  // heading, while no units keeps the "Quantity sold" heading and its line count and says that
  // nothing was sold.
  const units = positiveDescending(s.quantity_by_unit);
  // A missing list is treated as empty, so the section shows its "no payments" message and not an
  // error. `customers` and `trend` below get the same treatment.
  const payments = answer.recent_payments ?? [];
  // Adds up only the payments in this answer, which is why the heading puts "Latest" and the count
  // beside it. Each amount is converted before adding, because `+` with text would join and not
  // add: 500, "250.50" and null give 750.5.
  const paymentsTotal = payments.reduce((sum, p) => sum + (Number(p.amount) || 0), 0);
  const customers = answer.customers ?? [];
  // With no days to draw, the whole trend section is left out, whereas payments and customers keep
  // their headings when empty.
  const trend = answer.trend ?? [];

  async function remind() {
    // Asked before any state changes, so declining leaves the button as it was and sends nothing.
    if (!confirmAction(REMIND_CONFIRM)) return;
    setReminding(true);
    try {
      // No filters are passed. Narrowing the page to one customer type or date range does not
      // narrow the reminders, in line with the "every customer" wording of the confirmation.
      const result = await adminApi.bulkRemind();
      // The count comes from the server's reply, not from the customers listed on the page, which
      // may be filtered.
      const n = result.data.customers_notified;
      notifier.push(`Reminders sent to ${n} ${plural(n, 'customer')}.`, 'success');
    } catch (error) {
      notifier.push(messageOf(error, 'Could not send reminders'), 'error');
    } finally {
      // Runs after success and failure alike, so the button can be used again after an error.
      setReminding(false);
    }
  }

  // A plain function that returns markup, called twice below. As a component declared inside this
  // one it would be a new type on each render, and its export button would be remounted and lose
  // its state. While a customers file is being fetched, `running.report` is "customers", so the
  // payments button is blocked; an empty `format` clears that. The files use the applied filters,
  // like the figures on screen, and not edits still in the draft. "Customers:" loses its colon to
  // give "Customers report".
  const exportPair = (report: Report, label: string) => (
    <div className="flex items-center gap-2">
      <span>{label}</span>
      <ExportButton
        resource={`accounting ${report}`}
        label={`${label.replace(':', '')} report`}
        notifier={notifier}
        failure="Export failed"
        busyLabel="…"
        blocked={running !== null && running.report !== report}
        onRunning={(format) => setRunning(format ? { report, format } : null)}
        download={(format) => adminApi.downloadAccountingReport(report, format, accountingQuery(applied))}
      />
    </div>
  );

  // The reminder button is off while a send runs and when nothing is overdue. Writing the test as
  // `!(x > 0)` also covers a missing or unreadable total: that becomes NaN, for which `x <= 0`
  // would be false and leave the button enabled.
  return (
    <div className="space-y-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-ink">Accounting</h1>
          <p className="text-sm text-ink-muted">
            Total sales, credit outstanding across all customers, ageing buckets, and payment trends.
          </p>
        </div>
        <Button
          type="button"
          disabled={reminding || !(Number(s.total_overdue) > 0)}
          onClick={() => void remind()}
        >
          {reminding ? 'Sending…' : 'Send overdue reminders'}
        </Button>
      </div>

      <FilterPanel
        filtered={!isDefault}
        loading={loading}
        resetDisabled={isDefault && sameFilters(draft, ACCOUNTING_DEFAULTS)}
        onApply={filters.apply}
        onReset={() => filters.reset(ACCOUNTING_DEFAULTS)}
        columns={3}
        downloads={
          <div className="flex flex-wrap items-center gap-3 text-sm">
            {exportPair('customers', 'Customers:')}
            {exportPair('payments', 'Payments:')}
          </div>
        }
        note={isDefault ? null : <p className="text-xs text-ink-muted">{activeLine(applied)}</p>}
      >
        <DateRangeFields from={draft.from} to={draft.to} onEdit={(change) => filters.edit(change)} />
        <CustomerTypeField
          value={draft.customer_type}
          onChange={(value) => filters.edit({ customer_type: value })}
        />
        <Field label="Status">
          <select
            className={inputClass}
            value={draft.status_filter}
            onChange={(e) => filters.edit({ status_filter: e.currentTarget.value })}
          >
            <option value="all">All customers</option>
            <option value="with_outstanding">With outstanding</option>
            <option value="overdue_only">Overdue only</option>
          </select>
        </Field>
        <Field label="Payment mode">
          <select
            className={inputClass}
            value={draft.payment_mode}
            onChange={(e) => filters.edit({ payment_mode: e.currentTarget.value })}
          >
            <option value="">All modes</option>
            <option value="BANK_TRANSFER">Bank transfer</option>
            <option value="CHEQUE">Cheque</option>
            <option value="UPI">UPI</option>
            <option value="CASH">Cash</option>
            <option value="CARD">Card</option>
          </select>
        </Field>
        <Field label="Search">
          <input
            type="search"
            className={inputClass}
            placeholder="Name, business, email"
            value={draft.search}
            onInput={(e) => filters.edit({ search: e.currentTarget.value })}
            onKeyDown={(e) => {
              // also while a load runs, when the form's own button is disabled
              if (e.key !== 'Enter') return;
              // Stops the browser from submitting the form for the same key press, which would
              // apply the filters a second time when the form's button is enabled.
              e.preventDefault();
              // The search text is already in the draft, since each input event stores it before
              // Enter is pressed.
              filters.apply();
            }}
          />
        </Field>
      </FilterPanel>

      <section aria-label="Total sales" className="space-y-3 rounded-xl border border-line bg-surface p-4">
        <div className="flex items-center gap-2">
          <h2 className="text-sm font-semibold text-ink">Total sales</h2>
          <span className="rounded-full bg-surface-muted px-2 py-0.5 text-xs font-semibold">
            {s.sales_scope === 'date_range' ? 'For selected range' : 'All-time'}
          </span>
        </div>
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          <StatCard
            label="Gross sales"
            value={formatRupees(totalSales)}
            hint="Excludes cancelled"
            tone="green"
          />
          <StatCard
            label="Orders"
            value={DIGITS.format(s.total_orders)}
            hint={
              s.total_orders > 0 && totalSales > 0
                ? `Avg ₹${DIGITS.format(Math.round(totalSales / s.total_orders))}`
                : ''
            }
          />
          <StatCard
            label="B2B sales"
            value={formatRupees(s.sales_b2b)}
            hint={totalSales > 0 ? `${share(s.sales_b2b)}% of sales` : undefined}
            tone="blue"
          />
          <StatCard
            label="B2C sales"
            value={formatRupees(s.sales_b2c)}
            hint={totalSales > 0 ? `${share(s.sales_b2c)}% of sales` : undefined}
          />
        </div>
        {methods.length > 0 ? (
          <div>
            <h3 className="mb-1 text-xs font-semibold text-ink-muted uppercase">By payment method</h3>
            <ul className="flex flex-wrap gap-2">
              {methods.map(([method, amount]) => (
                <li key={method} className="min-w-36 rounded-lg border border-line px-3 py-1.5 text-sm">
                  <span className="font-semibold">{methodLabel(method)}</span>{' '}
                  <span className="tabular-nums">{formatRupees(amount)}</span>{' '}
                  <span className="text-ink-muted">{`${share(amount)}%`}</span>
                  <ShareBar value={amount} max={totalSales} tone="green" />
                </li>
              ))}
            </ul>
          </div>
        ) : null}
        <div>
          <h3 className="mb-1 text-xs font-semibold text-ink-muted uppercase">
            Quantity sold{' '}
            <span className="normal-case">{`${DIGITS.format(s.total_line_items)} line ${plural(s.total_line_items, 'item')}`}</span>
          </h3>
          {units.length === 0 ? (
            <p className="text-sm text-ink-muted">No items sold in this scope.</p>
          ) : (
            <ul className="flex flex-wrap gap-2">
              {units.map(([unit, qty]) => (
                <li key={unit} className="rounded-lg border border-line px-3 py-1.5 text-sm tabular-nums">
                  {`${formatQuantity(qty)} ${unitLabel(unit)}`}
                </li>
              ))}
            </ul>
          )}
        </div>
      </section>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatCard
          label="Total outstanding"
          value={formatRupees(s.total_outstanding)}
          hint={`${DIGITS.format(s.total_credit_customers)} credit ${plural(s.total_credit_customers, 'customer')}`}
          tone="red"
        />
        <StatCard label="B2B outstanding" value={formatRupees(s.outstanding_b2b)} />
        <StatCard label="B2C outstanding" value={formatRupees(s.outstanding_b2c)} />
        <StatCard
          label="Total overdue"
          value={formatRupees(s.total_overdue)}
          hint={Number(s.total_overdue) > 0 ? 'past due date' : 'all current'}
          tone={Number(s.total_overdue) > 0 ? 'red' : 'green'}
        />
      </div>

      <section aria-label="Overdue ageing">
        <h2 className="mb-2 text-sm font-semibold text-ink">Overdue ageing</h2>
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-5">
          {AGEING.map((bucket) => (
            <StatCard
              key={bucket.key}
              label={bucket.label}
              value={formatRupees(answer.ageing?.[bucket.key])}
              tone={bucket.tone}
            />
          ))}
        </div>
      </section>

      {answer.alerts.high_utilisation.length > 0 || answer.alerts.long_overdue.length > 0 ? (
        <div className="grid gap-3 lg:grid-cols-2">
          <AlertPanel
            title="80%+ of credit limit"
            tone="amber"
            rows={answer.alerts.high_utilisation}
            line={(r) =>
              `${r.full_name} · ${r.utilisation_pct}% used (₹${plainRupees(r.outstanding)} of ₹${plainRupees(r.credit_limit)})`
            }
          />
          <AlertPanel
            title="Overdue 30+ days"
            tone="red"
            rows={answer.alerts.long_overdue}
            line={(r) =>
              `${r.full_name} · ${r.oldest_overdue_days}d oldest, ₹${plainRupees(r.overdue_amount)} owed`
            }
          />
        </div>
      ) : null}

      {trend.length > 0 ? (
        <section aria-label="Credit trend">
          <div className="mb-2 flex flex-wrap items-center justify-between gap-2">
            <h2 className="text-sm font-semibold text-ink">Credit disbursed vs collected — last 30 days</h2>
            <p className="flex gap-3 text-xs">
              <span className="flex items-center gap-1">
                <span aria-hidden="true" className="inline-block h-2 w-2 rounded-sm bg-emerald-600" />
                Disbursed
              </span>
              <span className="flex items-center gap-1">
                <span aria-hidden="true" className="inline-block h-2 w-2 rounded-sm bg-sky-600" />
                Collected
              </span>
            </p>
          </div>
          <DailyBarChart
            title="Credit disbursed vs collected — last 30 days"
            captionHidden
            entries={trend}
            series={[
              { field: 'disbursed', tone: 'green', label: 'Disbursed' },
              { field: 'collected', tone: 'blue', label: 'Collected' },
            ]}
            zeroBars={false}
            format={(v) => `₹${plainRupees(v)}`}
            dayTitle={(d) =>
              `${DAY_MONTH.format(dayOf(d.date))} · D ₹${plainRupees(d.disbursed)} · C ₹${plainRupees(d.collected)}`
            }
            tick={(d, index) =>
              index === 0 || d.date.endsWith('-01') ? DAY_MONTH.format(dayOf(d.date)) : null
            }
          />
        </section>
      ) : null}

      <section aria-label="Payments received" className="rounded-xl border border-line bg-surface">
        <div className="flex flex-wrap items-baseline justify-between gap-2 px-4 py-3">
          <h2 className="text-sm font-semibold">{`Payments received (${payments.length})`}</h2>
          {payments.length > 0 ? (
            <p className="text-xs text-ink-muted">{`Latest ${payments.length} · ${formatRupees(paymentsTotal)} total`}</p>
          ) : null}
        </div>
        {payments.length === 0 ? (
          <p className="px-4 pb-4 text-sm text-ink-muted">No payments recorded yet.</p>
        ) : (
          groupPayments(payments).map((group) => (
            <div key={group.date} className="border-t border-line">
              <h3 className="flex justify-between bg-surface-muted px-4 py-1.5 text-xs font-semibold">
                <span>{GROUP_DAY.format(dayOf(group.date))}</span>
                <span>{`${group.payments.length} ${plural(group.payments.length, 'payment')} · ${formatRupees(group.total)}`}</span>
              </h3>
              <ul>
                {group.payments.map((p) => {
                  // A payment without a customer type is treated and tagged as B2C, which also
                  // means that its business name, if it has one, is not shown.
                  const type = p.customer_type || 'B2C';
                  // Decides which name leads the row. A B2B payment with a business name shows
                  // that name in bold and moves the customer's name to the small line beside the
                  // tag. In every other case this is null, the customer's name leads and the small
                  // line holds the tag alone.
                  const business = type === 'B2B' && p.business_name ? p.business_name : null;
                  return (
                    <li key={p.id} className="grid grid-cols-2 gap-2 px-4 py-2 text-sm sm:grid-cols-4">
                      <div>
                        <div className="font-semibold">{business ?? p.customer_name}</div>
                        <div className="text-xs text-ink-muted">
                          {business ? `${p.customer_name} · ` : null}
                          <TypeTag type={type} />
                        </div>
                      </div>
                      <div>{modeText(p.mode)}</div>
                      <div className="font-mono text-xs">{p.reference_no || '—'}</div>
                      <div className="text-right tabular-nums">{formatRupees(p.amount)}</div>
                    </li>
                  );
                })}
              </ul>
            </div>
          ))
        )}
      </section>

      <section aria-label="Customer-wise credit" className="rounded-xl border border-line bg-surface">
        <h2 className="px-4 py-3 text-sm font-semibold">{`Customer-wise credit (${customers.length})`}</h2>
        {customers.length === 0 ? (
          <p className="px-4 pb-4 text-sm text-ink-muted">No credit-enabled customers yet.</p>
        ) : (
          <div className="overflow-x-auto">
            <table className="w-full min-w-[48rem] text-left text-sm">
              <thead className="bg-surface-muted text-xs text-ink-muted uppercase">
                <tr>
                  {['Customer', 'Type', 'Limit', 'Used', 'Available', 'Overdue', 'Oldest overdue'].map(
                    (h) => (
                      <th key={h} scope="col" className="px-4 py-2 font-semibold">
                        {h}
                      </th>
                    ),
                  )}
                </tr>
              </thead>
              <tbody>
                {customers.map((row) => {
                  // Strictly more than 30, the same edge as between the "0–30 days" and "31–60
                  // days" cards: 30 days leaves the row plain and 31 colours it. The day count
                  // inside the row turns red earlier, from the first overdue day.
                  const late = row.oldest_overdue_days > 30;
                  // In the cells below, a utilisation of null prints no percentage, while 0 prints
                  // "0%", so the test is against null and not for truthiness. From 80 up it turns
                  // bold red, the threshold named in the credit limit alert. Overdue amounts and
                  // days of 0 or less print a dash.
                  return (
                    <tr
                      key={row.customer_id}
                      data-late={late ? 'true' : undefined}
                      className={`border-t border-line ${late ? 'bg-red-50 dark:bg-red-950/40' : ''}`}
                    >
                      <td className="px-4 py-2">
                        <div className="font-semibold">{row.full_name}</div>
                        <div className="text-xs text-ink-muted">{row.email}</div>
                      </td>
                      <td className="px-4 py-2">
                        <TypeTag type={row.customer_type} />
                      </td>
                      <td className="px-4 py-2 tabular-nums">{formatRupees(row.credit_limit)}</td>
                      <td className="px-4 py-2 tabular-nums">
                        <div>{formatRupees(row.outstanding)}</div>
                        {row.utilisation_pct !== null ? (
                          <div
                            className={`text-xs ${row.utilisation_pct >= 80 ? 'font-semibold text-red-700' : 'text-ink-muted'}`}
                          >{`${row.utilisation_pct}%`}</div>
                        ) : null}
                      </td>
                      <td className="px-4 py-2 text-emerald-700 tabular-nums">
                        {formatRupees(row.available)}
                      </td>
                      <td className="px-4 py-2 tabular-nums">
                        {row.overdue_amount > 0 ? (
                          <span className="text-red-700">{formatRupees(row.overdue_amount)}</span>
                        ) : (
                          '—'
                        )}
                      </td>
                      <td className="px-4 py-2 tabular-nums">
                        {row.oldest_overdue_days > 0 ? (
                          <span className="font-bold text-red-700">{`${row.oldest_overdue_days}d`}</span>
                        ) : (
                          '—'
                        )}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </div>
  );
}
