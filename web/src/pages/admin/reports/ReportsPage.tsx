// The reports dashboard: four reports under tabs over a range of device-calendar days. Every change
// of tab or range loads afresh, and only the latest request's answer is shown.

import { BarChart3, IndianRupee, Package, Users } from 'lucide-preact';
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  CustomersReport,
  InventoryReport,
  RevenueReport,
  SalesReport,
} from '@harvelo/contract/endpoints/reports';
import { adminApi } from '../../../api/adminApi';
import { messageOf } from '../../../api/ApiError';
import { useNotifier } from '../../../app/Notifier';
import { ExportButton } from '../../../ui/admin/ExportButton';
import { focusRing } from '../../../ui/focusRing';
import type { AdminPageProps } from '../adminPages';
import { CustomersView, InventoryView, RevenueView, SalesView } from './ReportViews';
import { presetRange, rangeQuery, type RangePreset, type ReportRange } from './reportRange';

/**
 * Keeps the chosen tab and date range as state and loads a report from them in an effect; the
 * buttons and date inputs change that state and do not fetch themselves. The load checks the
 * range, asks for the tab's report and stores the answer together with its tab, which then picks
 * the view to draw. A counter shared by all loads tells a current answer from an outdated one, and
 * leaving the page moves it on as well.
 */
export type ReportTab = 'sales' | 'inventory' | 'customers' | 'revenue';

/**
 * Listed in display order. The const assertion keeps each id a literal, so setTab accepts it as a
 * ReportTab.
 */
const TABS = [
  { id: 'sales', label: 'Sales', icon: BarChart3 },
  { id: 'inventory', label: 'Inventory', icon: Package },
  { id: 'customers', label: 'Customers', icon: Users },
  { id: 'revenue', label: 'Revenue', icon: IndianRupee },
] as const;

/**
 * The ranges with a fixed length. Custom has its own button because its dates come from the
 * inputs.
 */
const PRESETS = ['7d', '30d', '90d'] as const;

/**
 * Thrown by load when rangeQuery gives no query, so it takes the same route to the notifier as a
 * failed request.
 */
export const CUSTOM_RANGE_REFUSED = 'Enter both dates of the custom range.';

/**
 * Pairs each report with its tab, so a check of loaded.tab also tells TypeScript which report type
 * the view receives.
 */
type Loaded =
  | { tab: 'sales'; report: SalesReport }
  | { tab: 'inventory'; report: InventoryReport }
  | { tab: 'customers'; report: CustomersReport }
  | { tab: 'revenue'; report: RevenueReport };

/**
 * The query may be null for inventory alone, which takes no dates. The other cases assert that it
 * is present, so the caller must check the range first, as load does.
 */
async function fetchReport(tab: ReportTab, query: { from: string; to: string } | null): Promise<Loaded> {
  switch (tab) {
    case 'inventory':
      return { tab, report: (await adminApi.reportInventory()).data };
    case 'sales':
      return { tab, report: (await adminApi.reportSales(query!)).data };
    case 'customers':
      return { tab, report: (await adminApi.reportCustomers(query!)).data };
    case 'revenue':
      return { tab, report: (await adminApi.reportRevenue(query!)).data };
  }
}

export default function ReportsPage(_props: AdminPageProps) {
  const notifier = useNotifier();
  const [tab, setTab] = useState<ReportTab>('sales');
  // Given as a function, so the clock is read once when the page mounts and not on each render.
  const [range, setRange] = useState<ReportRange>(() => presetRange('30d', new Date()));
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Starts true because the effect that loads runs after the first render, which would otherwise
  // show "No data." for a moment.
  const [loading, setLoading] = useState(true);
  // A ref and not state: a load must see the newest number at once, and changing it need not draw
  // anything.
  const latest = useRef(0);

  const load = useCallback(
    async (current: ReportTab, from: string, to: string) => {
      // Say sales takes ticket 1 and the user moves to revenue, which takes 2. When the sales
      // answer arrives, 1 no longer equals 2 and it is dropped, whichever request finishes first.
      const ticket = ++latest.current;
      // Clears the old report before the request, so a failed load ends in "No data." and not in
      // figures from another range.
      setLoaded(null);
      setLoading(true);
      try {
        let query: { from: string; to: string } | null = null;
        // Inventory skips the range check, so a half-filled custom range cannot keep that tab from
        // loading.
        if (current !== 'inventory') {
          query = rangeQuery({ from, to });
          if (!query) throw new Error(CUSTOM_RANGE_REFUSED);
        }
        const answer = await fetchReport(current, query);
        if (ticket === latest.current) setLoaded(answer);
      } catch (error) {
        // An outdated request fails silently, since its error concerns a tab or range the user has
        // already left.
        if (ticket === latest.current) notifier.push(messageOf(error, 'Could not load report'), 'error');
      } finally {
        // This runs for outdated requests too; without the check, one of them would end the
        // loading state while the newer request is still under way.
        if (ticket === latest.current) setLoading(false);
      }
    },
    [notifier],
  );

  // Depends on the two dates and not on the range object, so pressing Custom, which changes the
  // preset alone, does not reload. Editing either date does.
  useEffect(() => {
    void load(tab, range.from, range.to);
  }, [tab, range.from, range.to, load]);

  useEffect(
    () => () => {
      // After unmounting no ticket matches any more, so a request still running sets no state and
      // shows no error.
      latest.current += 1;
    },
    [],
  );

  const choosePreset = (preset: RangePreset) => {
    // Keeps the dates in force as the starting point for editing; the other presets work theirs
    // out from the current day.
    if (preset === 'custom') setRange((current) => ({ ...current, preset }));
    else setRange(presetRange(preset, new Date()));
  };

  return (
    <div className="space-y-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-ink">Reports</h1>
          <p className="text-sm text-ink-muted">Sales, inventory, customers, and revenue analytics.</p>
        </div>
        <ExportButton resource="reports" label="Reports" notifier={notifier} />
      </div>

      <div role="tablist" aria-label="Reports" className="flex gap-1 overflow-x-auto border-b border-line">
        {TABS.map(({ id, label, icon: Icon }) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            onClick={() => setTab(id)}
            className={`flex items-center gap-2 border-b-2 px-3 py-2 text-sm font-semibold whitespace-nowrap ${
              tab === id ? 'border-emerald-600 text-ink' : 'border-transparent text-ink-muted'
            } ${focusRing}`}
          >
            <Icon size={16} aria-hidden="true" />
            {label}
          </button>
        ))}
      </div>

      {tab !== 'inventory' ? (
        <div className="flex flex-wrap items-center gap-2" role="group" aria-label="Date range">
          {PRESETS.map((preset) => (
            <button
              key={preset}
              type="button"
              aria-pressed={range.preset === preset}
              onClick={() => choosePreset(preset)}
              className={`rounded-lg border px-3 py-1.5 text-sm ${
                range.preset === preset
                  ? 'border-emerald-600 bg-emerald-50 font-semibold text-emerald-800'
                  : 'border-line'
              } ${focusRing}`}
            >
              {`Last ${preset}`}
            </button>
          ))}
          <button
            type="button"
            aria-pressed={range.preset === 'custom'}
            onClick={() => choosePreset('custom')}
            className={`rounded-lg border px-3 py-1.5 text-sm ${
              range.preset === 'custom'
                ? 'border-emerald-600 bg-emerald-50 font-semibold text-emerald-800'
                : 'border-line'
            } ${focusRing}`}
          >
            Custom
          </button>
          {range.preset === 'custom' ? (
            <span className="flex items-center gap-2">
              <input
                type="date"
                aria-label="From"
                value={range.from}
                onInput={(event) => {
                  // Read before setRange, because the updater may run after the event is over,
                  // when currentTarget is null.
                  const from = event.currentTarget.value;
                  setRange((current) => ({ ...current, from }));
                }}
                className="rounded-lg border border-line bg-surface px-2 py-1 text-sm"
              />
              <span aria-hidden="true">→</span>
              <input
                type="date"
                aria-label="To"
                value={range.to}
                onInput={(event) => {
                  const to = event.currentTarget.value;
                  setRange((current) => ({ ...current, to }));
                }}
                className="rounded-lg border border-line bg-surface px-2 py-1 text-sm"
              />
            </span>
          ) : null}
        </div>
      ) : null}

      <div aria-busy={loading || undefined} aria-live="polite">
        {loading ? (
          <p className="text-sm text-ink-muted">Loading…</p>
        ) : loaded === null || loaded.tab !== tab ? (
          <p className="text-sm text-ink-muted">No data.</p>
        ) : loaded.tab === 'sales' ? (
          <SalesView report={loaded.report} />
        ) : loaded.tab === 'inventory' ? (
          <InventoryView report={loaded.report} />
        ) : loaded.tab === 'customers' ? (
          <CustomersView report={loaded.report} />
        ) : (
          <RevenueView report={loaded.report} />
        )}
      </div>
    </div>
  );
}
