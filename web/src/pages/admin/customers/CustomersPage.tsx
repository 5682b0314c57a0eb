// Staff's customer list: summary cards and filters that reload at once (only the newest answer is
// shown), the table, the pager, the export, and the detail panel of the chosen customer.

import { useEffect, useState } from 'react';
import type { CustomerProfile } from '@harvelo/contract/endpoints/adminCustomers';
import type { AdminAnswer } from '@harvelo/contract/endpoints/all';
import type { PageMeta } from '@harvelo/contract/records';
import { adminApi } from '../../../api/adminApi';
import { useNotifier } from '../../../app/Notifier';
import { useRemote } from '../../../state/remote/useRemote';
import { AdminPageHeader } from '../../../ui/admin/AdminPageHeader';
import { AdminPager, pageTurns } from '../../../ui/admin/AdminPager';
import { ExportButton } from '../../../ui/admin/ExportButton';
import { SummaryCard } from '../../../ui/admin/SummaryCard';
import { formatAdminDate } from '../../../ui/admin/format';
import { SelectInput } from '../../../ui/SelectInput';
import { TextInput } from '../../../ui/TextInput';
import { useLoadErrorToast } from '../adminFeedback';
import { CustomerDetailPanel } from './CustomerDetailPanel';
import { Avatar, CustomerStatusBadge } from './customerParts';

/**
 * The whole object is the list request's query, so a field added here is sent as well. Change it
 * by making a new object, as setting state to the same reference doesn't render again.
 */
interface Filters {
  q: string;
  status: string;
  page: number;
  limit: number;
}

const START: Filters = { q: '', status: '', page: 1, limit: 20 };
/**
 * The values besides the first match the status cards' names, so the select and the cards set the
 * same filter and each shows what the other chose.
 */
const STATUS_CHOICES = [
  { value: '', label: 'All status' },
  { value: 'Active', label: 'Active' },
  { value: 'Suspended', label: 'Suspended' },
  { value: 'Deleted', label: 'Deleted' },
];
/**
 * Headings in the order of the cells below, the last one over the View button. The length, 7, is
 * also the colSpan of the loading and empty rows, so a new column needs a heading here and a cell
 * in the row.
 */
const COLUMNS = ['Customer', 'Contact', 'Verified', 'Loyalty', 'Status', 'Joined', ''];

/**
 * Taken from the endpoint's answer so that it follows the contract. The status cards index it by
 * status name, as in summary['Suspended'].
 */
type Summary = AdminAnswer<'listCustomers'>['summary'];

function Tag({ on, label }: { on: boolean; label: string }) {
  return (
    <span
      className={`rounded px-1.5 py-0.5 text-xs ${on ? 'bg-emerald-100 text-emerald-800' : 'bg-slate-100 text-slate-500'}`}
    >
      {label}
    </span>
  );
}

/**
 * One filters object drives the page: a card, the search box, the select or the pager changes it,
 * the list is asked for again, and the answer is copied into rows, meta and summary for drawing.
 * The detail panel stands apart and is tied to the list only by the chosen id and the reload it
 * asks for after a status change.
 */
export default function CustomersPage() {
  const notifier = useNotifier();
  const [filters, setFilters] = useState<Filters>(START);
  // Rows, pager data and counts are kept apart from the request's state, so that what was last
  // loaded stays on screen while the next answer is on its way or after it fails.
  const [rows, setRows] = useState<CustomerProfile[]>([]);
  const [meta, setMeta] = useState<PageMeta | null>(null);
  const [summary, setSummary] = useState<Summary | null>(null);
  // Only the id is kept, not the row, so the panel stays open on the same customer even if a new
  // filter drops that row from the table.
  const [chosen, setChosen] = useState<string | null>(null);

  // The arrow reads filters from the render it was made in, and the dependency list names the same
  // object, so the query and the reason to reload can't drift apart.
  const remote = useRemote(() => adminApi.listCustomers({ ...filters }), [filters], { keep: true });
  useEffect(() => {
    // No data must not empty the table, so the old rows are left alone until there is something to
    // replace them.
    if (!remote.data) return;
    setRows(remote.data.data);
    setMeta(remote.data.meta);
    // An answer without a summary keeps the earlier counts instead of removing the cards.
    if (remote.data.summary) setSummary(remote.data.summary);
  }, [remote.data]);
  useLoadErrorToast(remote.error, notifier, 'Could not load customers');

  // page comes last and so beats the patch: on page 3, choosing 'Suspended' gives page 1, since
  // the narrower list may have no page 3. The pager therefore gets setFilters itself; through
  // filterBy it could not leave page 1.
  const filterBy = (patch: Partial<Filters>) => setFilters((before) => ({ ...before, ...patch, page: 1 }));

  return (
    <div className="space-y-5">
      <AdminPageHeader title="Customers" subtitle="Lookup, order history, account status.">
        <ExportButton resource="customers" label="Customers" notifier={notifier} />
      </AdminPageHeader>

      {summary ? (
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          <SummaryCard
            tone="emerald"
            label="All customers"
            value={summary.total}
            active={!filters.status}
            onClick={() => filterBy({ status: '' })}
          />
          {(
            [
              ['Active', 'emerald'],
              ['Suspended', 'amber'],
              ['Deleted', 'red'],
            ] as const
          ).map(([status, tone]) => (
            <SummaryCard
              key={status}
              tone={tone}
              label={status}
              value={summary[status]}
              active={filters.status === status}
              onClick={() => filterBy({ status })}
            />
          ))}
        </div>
      ) : null}

      <section
        aria-label="Filters"
        className="flex flex-wrap gap-3 rounded-xl border border-line bg-surface p-4"
      >
        <div className="min-w-[12rem] flex-1">
          <TextInput
            type="search"
            aria-label="Search customers"
            placeholder="Search name, email or phone…"
            value={filters.q}
            onInput={(event) => filterBy({ q: (event.target as HTMLInputElement).value })}
          />
        </div>
        <div className="w-44">
          <SelectInput
            aria-label="Status"
            value={filters.status}
            options={STATUS_CHOICES}
            onChange={(event) => filterBy({ status: (event.target as HTMLSelectElement).value })}
          />
        </div>
      </section>

      <div className="overflow-x-auto rounded-xl border border-line bg-surface">
        <table className="w-full min-w-[48rem] text-left text-sm">
          <thead className="bg-surface-muted text-xs uppercase text-ink-muted">
            <tr>
              {COLUMNS.map((column, index) => (
                <th key={index} scope="col" className="px-3 py-2 font-semibold">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody aria-busy={remote.loading || undefined}>
            {remote.loading && rows.length === 0 ? (
              <tr>
                <td colSpan={COLUMNS.length} className="px-3 py-8 text-center text-ink-muted">
                  Loading…
                </td>
              </tr>
            ) : rows.length === 0 ? (
              <tr>
                <td colSpan={COLUMNS.length} className="px-3 py-8 text-center text-ink-muted">
                  No customers match these filters.
                </td>
              </tr>
            ) : (
              rows.map((row) => (
                <tr
                  key={row.customer_id}
                  onClick={() => setChosen(row.customer_id)}
                  className="cursor-pointer border-t border-line hover:bg-surface-muted"
                >
                  <td className="px-3 py-2">
                    <span className="flex items-center gap-2">
                      <Avatar name={row.full_name} />
                      <span className="font-medium">{row.full_name}</span>
                    </span>
                  </td>
                  <td className="px-3 py-2">
                    <span className="block">{row.email}</span>
                    <span className="block text-xs text-ink-muted">{row.phone}</span>
                  </td>
                  <td className="px-3 py-2">
                    <span className="flex gap-1">
                      <Tag on={row.email_verified} label="email" />
                      <Tag on={row.phone_verified} label="phone" />
                    </span>
                  </td>
                  <td className="px-3 py-2">{row.loyalty_points}</td>
                  <td className="px-3 py-2">
                    <CustomerStatusBadge status={row.account_status} />
                  </td>
                  <td className="px-3 py-2 whitespace-nowrap">{formatAdminDate(row.created_at)}</td>
                  <td className="px-3 py-2">
                    <button
                      type="button"
                      className="min-h-11 px-2 font-semibold text-primary"
                      onClick={(event) => {
                        // The row's own click handler also opens the customer; stopping the event
                        // keeps one click to one call. The button is there for the keyboard, as
                        // the table row takes no focus.
                        event.stopPropagation();
                        setChosen(row.customer_id);
                      }}
                      aria-label={`View ${row.full_name}`}
                    >
                      View →
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>

      <AdminPager meta={meta} {...pageTurns(setFilters)} />

      {chosen ? (
        <CustomerDetailPanel
          customerId={chosen}
          onClose={() => setChosen(null)}
          onStatusChanged={remote.reload}
        />
      ) : null}
    </div>
  );
}
