// Business customers by business name and GSTIN, orders counted in an optional window next to
// their lifetime figures, with the two downloads. A scoped admin's business name is locked (the
// server holds them to it whatever is sent).

import { useMemo, useState } from 'react';
import { adminApi } from '../../../api/adminApi';
import { StatCard } from '../../../ui/StatCard';
import { formatRupees } from '../../../ui/admin/format';
import type { AdminPageProps } from '../adminPages';
import { useAdminSession } from '../session/AdminSession';
import {
  DateRangeFields,
  DownloadButtons,
  Field,
  FilterPanel,
  inputClass,
  ReportLoading,
} from './FilterPanel';
import { B2B_DEFAULTS, b2bQuery, sameFilters, useAppliedFilters, type B2BFilters } from './reportQueries';
import { useFilteredReport } from './useFilteredReport';

/**
 * The values are what the draft holds and the query is built from; the labels are only for
 * display. The table prints rows in the order of the answer and does no sorting itself.
 */
const SORTS = [
  { value: 'total_sales', label: 'Lifetime sales (high → low)' },
  { value: 'orders_in_range', label: 'Orders in range (high → low)' },
  { value: 'total_orders', label: 'Lifetime orders (high → low)' },
  { value: 'business_name', label: 'Business name (A → Z)' },
  { value: 'gstin', label: 'GSTIN (A → Z)' },
];

/**
 * Groups digits the Indian way: 1234567 prints as 12,34,567. Built once for the module, since
 * creating a formatter on every render would be wasteful.
 */
const DIGITS = new Intl.NumberFormat('en-IN');

/**
 * Two sets of filters run through the page. The inputs edit the draft, Apply turns it into the
 * applied set, and only the applied set drives the report and the downloads.
 */
export default function B2BExtractPage(_props: AdminPageProps) {
  const { admin } = useAdminSession();
  // read once: the scope of the admin who opened the page
  const [scopedName] = useState(() => admin?.scoped_business_name?.trim() || null);
  // For a scoped admin the starting filters already carry the business name, so the first request
  // and a reset both include it. A name that is blank after trimming counts as no scope. The memo
  // keeps the same object from render to render, as scopedName does not change while the page is
  // open.
  const defaults = useMemo<B2BFilters>(
    () => ({ ...B2B_DEFAULTS, business_name: scopedName ?? '' }),
    [scopedName],
  );
  // Starts from the scoped defaults, not the shared ones, so the locked name is part of the
  // filters from the first load.
  const filters = useAppliedFilters<B2BFilters>(defaults);
  // Takes the applied filters and not the draft, so edits that have not been applied change
  // neither the table nor a download.
  const { answer, loading, downloading, download } = useFilteredReport(filters.applied, {
    // The report and the downloads build their query with the same function. If one were changed
    // alone, a file could hold different customers from the table.
    fetch: (applied: B2BFilters) => adminApi.getB2BCustomers(b2bQuery(applied)),
    download: (format, applied) => adminApi.downloadB2BCustomers(format, b2bQuery(applied)),
    loadFailed: 'Could not load B2B customers',
  });

  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // every render. Once there is an answer the full page is drawn, and a later load shows through
  // the filter panel.
  if (!answer) {
    // With no answer and nothing loading, as after a failed first load, the page draws nothing at
    // all.
    return loading ? <ReportLoading label="Loading B2B customers" /> : null;
  }

  // The draft fills the inputs; the applied set tells the panel whether the shown report is
  // filtered.
  const { draft, applied } = filters;
  const rows = answer.rows ?? [];
  // An answer without totals becomes an empty object, so each card falls back to 0 on its own.
  const totals = answer.totals ?? {};
  // Taken from the answer and not from the date inputs, so the headings describe the figures on
  // screen even while someone is typing new dates.
  const ranged = answer.date_range_active ?? false;
  // Compares with the shared defaults, not the scoped ones. A scoped admin's filters carry the
  // business name, so they count as filtered and Reset stays enabled even when nothing else was
  // chosen. For other admins, Reset is disabled only when both the applied filters and the draft
  // are at their defaults.
  const atUnscopedDefaults = (f: B2BFilters) => sameFilters(f, B2B_DEFAULTS);

  // The business name input shows the scoped name ahead of the draft and is disabled, so the lock
  // can't be typed over. Labels follow the range flag: without a range, the order and sales cards
  // read as lifetime figures, and the lifetime order count appears as a hint only when a range is
  // active. With a range, a customer with 0 orders in it stays in the table with that cell faded,
  // because the lifetime columns still apply; without a range, a 0 is not faded.
  return (
    <div className="space-y-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-ink">My B2B Customers</h1>
          <p className="text-sm text-ink-muted">
            Extract your B2B customer list by business name and GSTIN. Use the date range to count orders
            placed in a specific window.
          </p>
          {scopedName ? (
            <p className="mt-1 text-sm">
              Showing data scoped to <strong>{scopedName}</strong>
            </p>
          ) : null}
        </div>
        <span className="rounded-full bg-surface-muted px-3 py-1 text-xs font-semibold">
          {ranged ? 'Orders within range' : 'All-time orders'}
        </span>
      </div>

      <FilterPanel
        filtered={!atUnscopedDefaults(applied)}
        loading={loading}
        resetDisabled={atUnscopedDefaults(applied) && atUnscopedDefaults(draft)}
        onApply={filters.apply}
        onReset={() => filters.reset(defaults, scopedName !== null)}
        downloads={
          <DownloadButtons downloading={downloading} onDownload={(format) => void download(format)} />
        }
      >
        <DateRangeFields
          from={draft.from}
          to={draft.to}
          labels={['Orders from', 'Orders to']}
          onEdit={(change) => filters.edit(change)}
        />
        <Field label={scopedName ? 'Business name · locked to your company' : 'Business name'}>
          <input
            type="text"
            className={inputClass}
            placeholder="Sharma Traders"
            disabled={scopedName !== null}
            value={scopedName ?? draft.business_name}
            onInput={(e) => filters.edit({ business_name: e.currentTarget.value })}
          />
        </Field>
        <Field label="GSTIN">
          <input
            type="text"
            className={`${inputClass} uppercase placeholder:normal-case`}
            placeholder="15-char GSTIN"
            value={draft.gstin}
            onInput={(e) => filters.edit({ gstin: e.currentTarget.value })}
          />
        </Field>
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
      </FilterPanel>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-3">
        <StatCard label="B2B customers" value={DIGITS.format(totals.customers ?? 0)} />
        <StatCard
          label={ranged ? 'Orders in range' : 'Lifetime orders'}
          value={DIGITS.format(totals.orders_in_range ?? 0)}
          tone="blue"
        />
        <StatCard
          label={ranged ? 'Sales in range' : 'Lifetime sales'}
          value={formatRupees(totals.sales_in_range ?? 0)}
          tone="green"
        />
        <StatCard
          label="Lifetime sales"
          value={formatRupees(totals.total_sales ?? 0)}
          hint={ranged ? `${DIGITS.format(totals.total_orders ?? 0)} lifetime orders` : undefined}
        />
        <StatCard label="Taxable value" value={formatRupees(totals.taxable_value ?? 0)} />
        <StatCard label="Tax" value={formatRupees(totals.tax ?? 0)} />
      </div>

      <section className="rounded-xl border border-line bg-surface">
        <h2 className="px-4 py-3 text-sm font-semibold">{`B2B customers (${rows.length})`}</h2>
        {rows.length === 0 ? (
          <p className="px-4 pb-4 text-sm text-ink-muted">No B2B customers match the current filters.</p>
        ) : (
          <div className="overflow-x-auto">
            <table className="w-full min-w-[60rem] text-left text-sm">
              <thead className="bg-surface-muted text-xs text-ink-muted uppercase">
                <tr>
                  {[
                    'Business',
                    'GSTIN',
                    'Contact',
                    ranged ? 'Orders in range' : 'Orders (lifetime)',
                    'Lifetime orders',
                    'Lifetime sales',
                    'Taxable value',
                    'Tax',
                    'Status',
                  ].map((h) => (
                    <th key={h} scope="col" className="px-4 py-2 font-semibold">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => (
                  <tr key={row.customer_id} className="border-t border-line">
                    <td className="px-4 py-2 font-semibold">
                      {row.business_name ? (
                        row.business_name
                      ) : (
                        <em className="font-normal">(no business name)</em>
                      )}
                    </td>
                    <td className="px-4 py-2 font-mono text-xs">{row.gstin || '—'}</td>
                    <td className="px-4 py-2">
                      <div>{row.full_name}</div>
                      <div className="text-xs text-ink-muted">
                        {[row.email, row.phone].filter(Boolean).join(' · ')}
                      </div>
                    </td>
                    <td
                      className={`px-4 py-2 tabular-nums ${ranged && row.orders_in_range === 0 ? 'text-ink-muted opacity-60' : ''}`}
                      data-greyed={ranged && row.orders_in_range === 0 ? 'true' : undefined}
                    >
                      {DIGITS.format(row.orders_in_range)}
                    </td>
                    <td className="px-4 py-2 tabular-nums">{DIGITS.format(row.total_orders)}</td>
                    <td className="px-4 py-2 tabular-nums">{formatRupees(row.total_sales)}</td>
                    <td className="px-4 py-2 tabular-nums">{formatRupees(row.taxable_value)}</td>
                    <td className="px-4 py-2 tabular-nums">{formatRupees(row.tax)}</td>
                    <td className="px-4 py-2">
                      <span
                        className={`rounded-full px-2 py-0.5 text-xs font-semibold ${
                          row.account_status === 'Active'
                            ? 'bg-emerald-100 text-emerald-800'
                            : 'bg-slate-100 text-slate-700'
                        }`}
                      >
                        {row.account_status}
                      </span>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </div>
  );
}
