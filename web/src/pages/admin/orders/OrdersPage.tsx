// Staff's order list: six filters that reload at once (only the newest answer is shown), the table,
// the pager, the detail panel built from the row, and the status change dialog.

import { useEffect, useState } from 'react';
import type { AdminOrder, PageMeta } from '@harvelo/contract/records';
import { adminApi } from '../../../api/adminApi';
import { useNotifier } from '../../../app/Notifier';
import { useRemote } from '../../../state/remote/useRemote';
import { AdminPageHeader } from '../../../ui/admin/AdminPageHeader';
import { AdminPager, pageTurns } from '../../../ui/admin/AdminPager';
import { ExportButton } from '../../../ui/admin/ExportButton';
import { formatAdminDate, formatRupees } from '../../../ui/admin/format';
import { Button } from '../../../ui/Button';
import { LabelledField } from '../../../ui/LabelledField';
import { SelectInput } from '../../../ui/SelectInput';
import { TextInput } from '../../../ui/TextInput';
import { focusRing } from '../../../ui/focusRing';
import { useLoadErrorToast } from '../adminFeedback';
import { OrderDetailPanel } from './OrderDetailPanel';
import { OrderStatusPill, PaymentBadge } from './OrderPills';
import { StatusChangeDialog } from './StatusChangeDialog';
import { ORDER_STATUS_OPTIONS, PAYMENT_STATUS_OPTIONS } from './orderRules';

/**
 * One object holds everything the list request depends on, so a single state change describes a
 * complete new request. The text, status and date fields are strings, with '' for a filter left
 * open; page and limit are numbers.
 */
interface Filters {
  q: string;
  customer_email: string;
  status: string;
  payment_status: string;
  from: string;
  to: string;
  page: number;
  limit: number;
}

/**
 * Serves as the first state and as what "Clear filters" puts back, so clearing also returns to
 * page 1. It is the same object each time: pressing the button while it is already in place
 * changes no state and starts no reload.
 */
const START: Filters = {
  q: '',
  customer_email: '',
  status: '',
  payment_status: '',
  from: '',
  to: '',
  page: 1,
  limit: 20,
};

/**
 * Puts "All" with the value '' ahead of the given statuses, matching the empty string START uses
 * for an open filter. The four payment statuses therefore become five options, each using its
 * stored text as both value and label.
 */
const choices = (values: readonly string[]) => [
  { value: '', label: 'All' },
  ...values.map((value) => ({ value, label: value })),
];

/**
 * Also sets the number of cells in a placeholder row and the colSpan of the empty message. The
 * cells of a real row are written out by hand below, so a change here needs the same change there,
 * in the same order.
 */
const COLUMNS = ['Order', 'Customer', 'Date', 'Items', 'Total', 'Payment', 'Status', 'Actions'];

export default function OrdersPage() {
  const notifier = useNotifier();
  const [filters, setFilters] = useState<Filters>(START);
  // A local copy of the answer instead of a direct read of remote.data, because moved() replaces a
  // single row after a status change without loading the list again.
  const [rows, setRows] = useState<AdminOrder[]>([]);
  // Stays null until the first answer arrives; the "Showing … of …" line is left out until then.
  const [meta, setMeta] = useState<PageMeta | null>(null);
  // The whole record on display in the detail panel, or null when the panel is closed. It is held
  // separately from rows, so an updated order has to be written to both.
  const [shown, setShown] = useState<AdminOrder | null>(null);
  // The next status picked in the panel. The dialog appears only while this and shown are both
  // set, and the panel is told it is covered for as long as this is not null.
  const [target, setTarget] = useState<string | null>(null);

  // The dependency is the filters object itself, so replacing it triggers the next request;
  // changing a field in place would not. The request receives a spread copy, not the state object.
  const remote = useRemote(() => adminApi.listOrders({ ...filters }), [filters], { keep: true });

  useEffect(() => {
    // With no data there is nothing to copy, so rows and meta keep their earlier contents instead
    // of being emptied.
    if (!remote.data) return;
    setRows(remote.data.data);
    setMeta(remote.data.meta);
  }, [remote.data]);
  useLoadErrorToast(remote.error, notifier, 'Could not load orders');

  // Builds the input handler for one filter. The key type leaves out page and limit because an
  // input yields a string and those two are numbers. Any edit goes back to page 1: someone on page
  // 4 who narrows the list to a handful of orders would otherwise ask for a page past the end.
  const set = (key: keyof Omit<Filters, 'page' | 'limit'>) => (event: Event) =>
    setFilters((before) => ({ ...before, [key]: (event.target as HTMLInputElement).value, page: 1 }));

  // Takes the order as the server returned it after a status change. The row is matched by
  // order_id and keeps its place, even if it no longer fits the filter: with "Placed" selected, an
  // order moved to "Confirmed" stays listed with its new pill until the next load.
  function moved(updated: AdminOrder) {
    setRows((before) => before.map((row) => (row.order_id === updated.order_id ? updated : row)));
    // The panel draws from this record and does not look it up in rows, so without this line it
    // would go on showing the old status.
    setShown(updated);
    // Takes the dialog off the page while the panel stays open. The dialog's note, photos and
    // choices go with it, so the next move starts empty.
    setTarget(null);
  }

  // In the table body loading is tested before the row count, so "No orders match" does not appear
  // while an answer is still awaited. The `|| undefined` on aria-busy leaves the attribute off
  // when nothing is loading.
  return (
    <div className="space-y-5">
      <AdminPageHeader title="Orders" subtitle="Track and update order status.">
        {meta ? (
          <p className="text-sm text-ink-muted">
            Showing {rows.length} of {meta.total}
          </p>
        ) : null}
        <ExportButton resource="orders" label="Orders" notifier={notifier} />
      </AdminPageHeader>

      <section aria-label="Filters" className="rounded-xl border border-line bg-surface p-4">
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
          <LabelledField label="Order ID contains">
            <TextInput value={filters.q} onInput={set('q')} placeholder="e.g. ORD-2024" />
          </LabelledField>
          <LabelledField label="Customer email contains">
            <TextInput
              value={filters.customer_email}
              onInput={set('customer_email')}
              placeholder="e.g. @gmail"
            />
          </LabelledField>
          <LabelledField label="Order status">
            <SelectInput
              value={filters.status}
              onChange={set('status')}
              options={choices(ORDER_STATUS_OPTIONS)}
            />
          </LabelledField>
          <LabelledField label="Payment status">
            <SelectInput
              value={filters.payment_status}
              onChange={set('payment_status')}
              options={choices(PAYMENT_STATUS_OPTIONS)}
            />
          </LabelledField>
          <LabelledField label="From date">
            <TextInput type="date" value={filters.from} onInput={set('from')} />
          </LabelledField>
          <LabelledField label="To date">
            <TextInput type="date" value={filters.to} onInput={set('to')} />
          </LabelledField>
        </div>
        <Button variant="ghost" className="mt-3 min-h-11" onClick={() => setFilters(START)}>
          Clear filters
        </Button>
      </section>

      <div className="overflow-x-auto rounded-xl border border-line bg-surface">
        <table className="w-full min-w-[52rem] text-left text-sm">
          <thead className="bg-surface-muted text-xs uppercase text-ink-muted">
            <tr>
              {COLUMNS.map((column) => (
                <th key={column} scope="col" className="px-3 py-2 font-semibold">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody aria-busy={remote.loading || undefined}>
            {remote.loading ? (
              Array.from({ length: 5 }, (_, row) => (
                <tr key={row} data-testid="placeholder-row" className="border-t border-line">
                  {COLUMNS.map((column) => (
                    <td key={column} className="px-3 py-3">
                      <span className="block h-4 animate-pulse rounded bg-surface-muted" />
                    </td>
                  ))}
                </tr>
              ))
            ) : rows.length === 0 ? (
              <tr>
                <td colSpan={COLUMNS.length} className="px-3 py-8 text-center text-ink-muted">
                  No orders match the current filters.
                </td>
              </tr>
            ) : (
              rows.map((row) => (
                <tr
                  key={row.order_id}
                  onClick={() => setShown(row)}
                  className="cursor-pointer border-t border-line hover:bg-surface-muted"
                >
                  <td className="px-3 py-2 font-mono text-xs">{row.order_id}</td>
                  <td className="px-3 py-2">
                    <span className="block">{row.customer?.full_name || '—'}</span>
                    <span className="block text-xs text-ink-muted">{row.customer?.email}</span>
                  </td>
                  <td className="px-3 py-2 whitespace-nowrap">{formatAdminDate(row.order_date)}</td>
                  <td className="px-3 py-2">{row.items.length}</td>
                  <td className="px-3 py-2 font-medium">{formatRupees(row.total_amount)}</td>
                  <td className="px-3 py-2">
                    <PaymentBadge status={row.payment_status} />
                    <span className="block text-xs text-ink-muted">{row.payment_method}</span>
                  </td>
                  <td className="px-3 py-2">
                    <OrderStatusPill status={row.order_status} />
                  </td>
                  <td className="px-3 py-2">
                    <button
                      type="button"
                      onClick={(event) => {
                        // The surrounding row has its own click handler that opens the same order;
                        // stopping here means one click is handled once. The button exists beside
                        // it because a table row cannot be reached with the keyboard.
                        event.stopPropagation();
                        setShown(row);
                      }}
                      aria-label={`View ${row.order_id}`}
                      className={`inline-flex min-h-11 min-w-11 items-center justify-center rounded-lg px-3 font-semibold text-primary hover:bg-primary-soft ${focusRing}`}
                    >
                      View
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>

      <AdminPager meta={meta} showTotal={false} {...pageTurns(setFilters)} />

      {shown ? (
        <OrderDetailPanel
          order={shown}
          covered={target !== null}
          onClose={() => setShown(null)}
          onMove={(next) => setTarget(next)}
        />
      ) : null}
      {shown && target ? (
        <StatusChangeDialog order={shown} target={target} onClose={() => setTarget(null)} onDone={moved} />
      ) : null}
    </div>
  );
}
