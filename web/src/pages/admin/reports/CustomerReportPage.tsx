// Per-customer sales, quantities sold, what is owed and the credit limit, with totals, filters and
// the two downloads. The server computes, filters and sorts; the page builds the query.

import type { CustomerReportRow } from '@harvelo/contract/endpoints/reports';
import { adminApi } from '../../../api/adminApi';
import { formatQuantityByUnit } from '../../../ui/quantity';
import { StatCard } from '../../../ui/StatCard';
import { formatRupees } from '../../../ui/admin/format';
import type { AdminPageProps } from '../adminPages';
import {
  CustomerTypeField,
  DateRangeFields,
  DownloadButtons,
  Field,
  FilterPanel,
  inputClass,
  ReportLoading,
} from './FilterPanel';
import {
  CUSTOMER_REPORT_DEFAULTS,
  customerReportQuery,
  sameFilters,
  useAppliedFilters,
  type CustomerReportFilters,
} from './reportQueries';
import { useFilteredReport } from './useFilteredReport';

/**
 * Each value is stored in the draft and reaches the server through the query, so changing one
 * changes the request, while labels can be reworded freely. Rows are shown in the order they
 * arrive.
 */
const SORTS = [
  { value: 'sales', label: 'Total sales (high → low)' },
  { value: 'outstanding', label: 'Outstanding (high → low)' },
  { value: 'orders', label: 'Order count (high → low)' },
  { value: 'name', label: 'Customer name (A → Z)' },
];

/**
 * Uses Indian digit grouping, so 250000 prints as 2,50,000. It formats plain counts; money goes
 * through formatRupees.
 */
const DIGITS = new Intl.NumberFormat('en-IN');

/** Red from 80 up, amber from 50 up, green below. */
export function usedTone(pct: number): string {
  // The higher bound is tested first because 85 would also pass the check for 50 and come out
  // amber. Exactly 80 is red, and so is anything past 100.
  if (pct >= 80) return 'text-red-700';
  // Covers 50 up to just under 80, so 79.9 is still amber.
  if (pct >= 50) return 'text-amber-700';
  return 'text-emerald-700';
}

/**
 * Decides whose name leads a table row: the business or the person.
 */
function isB2BWithName(row: CustomerReportRow): boolean {
  // Both parts are needed. A B2B customer with an empty or missing business name would otherwise
  // get a blank heading, and another type of customer is listed under their own name even if a
  // business name is stored.
  return row.customer_type === 'B2B' && Boolean(row.business_name);
}

/**
 * Input changes touch only the draft. Apply makes them the applied filters, which are what the
 * report, the badge and the downloads are based on, so the page stays consistent while someone is
 * still typing.
 */
export default function CustomerReportPage(_props: AdminPageProps) {
  // The same defaults constant is used for the start, for the reset and for the comparison below.
  // Using another object in one of them could leave the panel marked as filtered right after a
  // reset.
  const filters = useAppliedFilters<CustomerReportFilters>(CUSTOMER_REPORT_DEFAULTS);
  // Given the applied filters, so a download matches the filters behind the table and not
  // half-finished input.
  const { answer, loading, downloading, download } = useFilteredReport(filters.applied, {
    // Shares customerReportQuery with the download below, which keeps the file and the table on
    // the same selection.
    fetch: (applied: CustomerReportFilters) => adminApi.getCustomerReport(customerReportQuery(applied)),
    download: (format, applied) => adminApi.downloadCustomerReport(format, customerReportQuery(applied)),
    loadFailed: 'Could not load customer report',
  });

  // Placed after the hooks, which must run in the same order on every render. It also means the
  // code below can read the answer without checking for null.
  if (!answer) {
    // The placeholder stands in for the whole page, filters included, until the first answer. If
    // that load ends without one, nothing is drawn.
    return loading ? <ReportLoading label="Loading customer report" /> : null;
  }

  const { draft, applied } = filters;
  // Missing rows count as none, which leads to the "No customers match" text instead of an error.
  const rows = answer.rows ?? [];
  // The empty object lets each card fall back to 0 when its figure is absent.
  const totals = answer.totals ?? {};
  // Looks only at the applied filters, so typing in a field does not yet mark the report as
  // filtered. Reset also checks the draft: an edit that was typed but not applied is enough to
  // enable it.
  const isDefault = sameFilters(applied, CUSTOMER_REPORT_DEFAULTS);
  // Read once because the hint needs it twice, for the count and for the plural: 1 gives "1
  // customer assigned", while 0 and 2 give "0 customers" and "2 customers".
  const withCredit = totals.customers_with_credit ?? 0;

  // The badge reads "For selected range" as soon as either end of the range is applied, so a start
  // date alone is enough. The cards show the totals sent by the server; they are not added up from
  // the rows. The section heading, by contrast, counts the rows received. Quantities are printed
  // per unit, since kilograms and pieces can't be summed into one number.
  return (
    <div className="space-y-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-ink">Customer Report</h1>
          <p className="text-sm text-ink-muted">
            Per-customer total sales, quantity sold, outstanding balance and assigned credit limit (B2B) — for
            accountability and downloads.
          </p>
        </div>
        <span className="rounded-full bg-surface-muted px-3 py-1 text-xs font-semibold">
          {applied.from || applied.to ? 'For selected range' : 'All-time'}
        </span>
      </div>

      <FilterPanel
        filtered={!isDefault}
        loading={loading}
        resetDisabled={isDefault && sameFilters(draft, CUSTOMER_REPORT_DEFAULTS)}
        onApply={filters.apply}
        onReset={() => filters.reset(CUSTOMER_REPORT_DEFAULTS)}
        downloads={
          <DownloadButtons downloading={downloading} onDownload={(format) => void download(format)} />
        }
      >
        <DateRangeFields from={draft.from} to={draft.to} onEdit={(change) => filters.edit(change)} />
        <CustomerTypeField
          value={draft.customer_type}
          onChange={(value) => filters.edit({ customer_type: value })}
        />
        <Field label="Sort by">
          <select
            className={inputClass}
            value={draft.sort}
            onChange={(e) => filters.edit({ sort: e.currentTarget.value })}
          >
            {SORTS.map((s) => (
              <option key={s.value} value={s.value}>
                {s.label}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Search">
          <input
            type="search"
            className={inputClass}
            placeholder="Name, business, email, phone"
            value={draft.search}
            onInput={(e) => filters.edit({ search: e.currentTarget.value })}
          />
        </Field>
        <label className="flex items-center gap-2 self-end text-sm">
          <input
            type="checkbox"
            checked={draft.has_outstanding}
            onChange={(e) => filters.edit({ has_outstanding: e.currentTarget.checked })}
          />
          With outstanding only
        </label>
        <label className="flex items-center gap-2 self-end text-sm">
          <input
            type="checkbox"
            checked={draft.has_credit_limit}
            onChange={(e) => filters.edit({ has_credit_limit: e.currentTarget.checked })}
          />
          Credit-limit assigned only (B2B)
        </label>
      </FilterPanel>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatCard label="Customers" value={DIGITS.format(totals.customers ?? 0)} />
        <StatCard label="Total sales" value={formatRupees(totals.total_sales ?? 0)} tone="green" />
        <StatCard label="Total outstanding" value={formatRupees(totals.total_outstanding ?? 0)} tone="red" />
        <StatCard
          label="Total credit limit"
          value={formatRupees(totals.total_credit_limit ?? 0)}
          hint={`${withCredit} customer${withCredit === 1 ? '' : 's'} assigned`}
        />
      </div>
      <p className="text-sm">
        <span className="font-semibold">Total quantity sold: </span>
        {formatQuantityByUnit(totals.quantity_by_unit)}
      </p>

      <section className="rounded-xl border border-line bg-surface">
        <h2 className="px-4 py-3 text-sm font-semibold">{`Customers (${rows.length})`}</h2>
        {rows.length === 0 ? (
          <p className="px-4 pb-4 text-sm text-ink-muted">No customers match the current filters.</p>
        ) : (
          <div className="overflow-x-auto">
            <table className="w-full min-w-[56rem] text-left text-sm">
              <thead className="bg-surface-muted text-xs text-ink-muted uppercase">
                <tr>
                  {[
                    'Customer',
                    'Type',
                    'Orders',
                    'Total sales',
                    'Quantity sold',
                    'Outstanding',
                    'Credit limit',
                    'Used %',
                  ].map((h) => (
                    <th key={h} scope="col" className="px-4 py-2 font-semibold">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => {
                  // Used for both lines of the first cell. With a business name, that name leads
                  // and the person moves down beside the email; otherwise the person leads and the
                  // email stands alone.
                  const business = isB2BWithName(row);
                  // Needs money owed as well as high use. Owing 500 at 85% marks the row; owing 0
                  // at 85% does not, and neither does owing 500 at 79%. A null percentage counts
                  // as 0 here, so a customer without one is never marked. The 80 matches the red
                  // bound in usedTone; change both together, or a tinted row could show an amber
                  // figure.
                  const alert = row.outstanding > 0 && (row.utilisation_pct ?? 0) >= 80;
                  // A dash and a zero mean different things in these cells. An outstanding amount
                  // of 0 or less prints a dash. The limit depends on credit_assigned and not on
                  // its size, so an assigned limit of 0 is still printed as an amount. Payment
                  // terms are hidden only when null, so 0 prints "0d terms". A null percentage
                  // prints a dash, while 0 prints a green "0%". The data-alert attribute is left
                  // off entirely, not set to 'false', when the row is not marked.
                  return (
                    <tr
                      key={row.customer_id}
                      data-alert={alert ? 'true' : undefined}
                      className={`border-t border-line ${alert ? 'bg-red-50 dark:bg-red-950/40' : ''}`}
                    >
                      <td className="px-4 py-2">
                        <div className="font-semibold">{business ? row.business_name : row.full_name}</div>
                        <div className="text-xs text-ink-muted">
                          {business ? `${row.full_name} · ${row.email}` : row.email}
                        </div>
                      </td>
                      <td className="px-4 py-2">
                        <span
                          className={`rounded-full px-2 py-0.5 text-xs font-semibold ${
                            row.customer_type === 'B2B'
                              ? 'bg-sky-100 text-sky-800'
                              : 'bg-slate-100 text-slate-700'
                          }`}
                        >
                          {row.customer_type}
                        </span>
                      </td>
                      <td className="px-4 py-2 tabular-nums">{DIGITS.format(row.total_orders)}</td>
                      <td className="px-4 py-2 tabular-nums">{formatRupees(row.total_sales)}</td>
                      <td className="px-4 py-2">{formatQuantityByUnit(row.quantity_by_unit)}</td>
                      <td className="px-4 py-2 tabular-nums">
                        {row.outstanding > 0 ? (
                          <span className="font-semibold text-red-700">{formatRupees(row.outstanding)}</span>
                        ) : (
                          '—'
                        )}
                      </td>
                      <td className="px-4 py-2">
                        {row.credit_assigned ? (
                          <>
                            <div className="tabular-nums">{formatRupees(row.credit_limit)}</div>
                            {row.payment_terms_days !== null ? (
                              <div className="text-xs text-ink-muted">{`${row.payment_terms_days}d terms`}</div>
                            ) : null}
                          </>
                        ) : (
                          <span className="text-ink-muted">— not assigned</span>
                        )}
                      </td>
                      <td className="px-4 py-2 tabular-nums">
                        {row.utilisation_pct === null ? (
                          '—'
                        ) : (
                          <span
                            className={`font-semibold ${usedTone(row.utilisation_pct)}`}
                          >{`${row.utilisation_pct}%`}</span>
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
