// One customer, sliding in from the right: profile, figures, account actions, addresses, the
// credit section and recent orders. It loads when it opens and after each status change.

import { X } from 'lucide-preact';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ComponentChildren } from 'preact';
import type { CustomerStatusTarget } from '@harvelo/contract/endpoints/adminCustomers';
import { messageOf } from '../../../api/ApiError';
import { adminApi } from '../../../api/adminApi';
import { useNotifier } from '../../../app/Notifier';
import { useRemote } from '../../../state/remote/useRemote';
import { hasPermission } from '../../../ui/admin/access';
import { formatAdminDate, formatRupees } from '../../../ui/admin/format';
import { Button } from '../../../ui/Button';
import { focusRing } from '../../../ui/focusRing';
import { useModalFocus } from '../../../ui/useModalFocus';
import { runAdminAction } from '../adminFeedback';
import { useAdminSession } from '../session/AdminSession';
import { CreditSection } from './credit/CreditSection';
import { Avatar, CustomerStatusBadge } from './customerParts';
import { statusActions, statusQuestion } from './customerRules';
import { CustomerPasswordDialog } from './CustomerPasswordDialog';

export interface CustomerDetailPanelProps {
  /**
   * A change of id loads the other customer within the same mounted panel.
   */
  customerId: string;
  /**
   * Used by the close button, the backdrop, the focus hook and the failed-load effect. It should
   * keep its identity between renders: that effect depends on it, so a new function while an error
   * is held would show the toast and close again.
   */
  onClose(): void;
  /**
   * Tells the owner that a status was changed, so it can refresh what it shows. Password resets
   * and credit changes do not call it.
   */
  onStatusChanged(): void;
}

/**
 * Shared frame for the account actions, addresses and orders blocks.
 */
function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section className="border-t border-line py-4">
      <h3 className="mb-2 text-sm font-semibold uppercase tracking-wide text-ink-muted">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Two sources feed the panel. The profile comes from the customer state, which can be replaced
 * locally; figures, addresses and orders come straight from the last answer. Content appears only
 * when both are present, otherwise the loading text does.
 */
export function CustomerDetailPanel({ customerId, onClose, onStatusChanged }: CustomerDetailPanelProps) {
  const notifier = useNotifier();
  // Needed for one decision: the "Reset password" button is drawn only for an admin with the
  // admin-users permission. The status buttons have no such condition here.
  const { admin } = useAdminSession();
  // Links the dialog to its heading through aria-labelledby, so the dialog is announced by its
  // title. A generated id cannot clash with another one on the page.
  const titleId = useId();
  // Points at the sliding panel rather than the backdrop, so the focus hook works on the dialog
  // element. That element has tabIndex -1, which lets script focus it without adding a tab stop.
  const panel = useRef<HTMLDivElement>(null);
  // Opens the password dialog and at the same time switches off the panel's own focus handling.
  const [resetting, setResetting] = useState(false);
  // a dialog over the panel holds the focus meanwhile
  const [covered, setCovered] = useState(false);
  // Two layers can lie over the panel: the password dialog, tracked by resetting, and whatever
  // CreditSection reports through onCovered. A new dialog on this panel has to feed this condition
  // too, or two focus holders would be active at once.
  useModalFocus(!resetting && !covered, panel, onClose);

  // Runs for the given id and again through remote.reload after a status change.
  const remote = useRemote(() => adminApi.getCustomer(customerId), [customerId]);
  // A copy of the loaded profile, so that CreditSection can put in an updated customer through
  // onCustomer without a full reload. It starts undefined unless data is already there on the
  // first render.
  const [customer, setCustomer] = useState(remote.data?.data.customer);
  // Each new answer replaces the copy, including anything CreditSection had put in. With no data
  // the previous copy stays, which keeps the password dialog mounted, as it depends on customer
  // alone.
  useEffect(() => {
    if (remote.data) setCustomer(remote.data.data.customer);
  }, [remote.data]);
  // The panel has no error view: a failed load is reported as a toast and the panel closes. The
  // same happens if the reload after a status change fails, though the status itself was already
  // saved.
  useEffect(() => {
    if (!remote.error) return;
    notifier.push(messageOf(remote.error, 'Could not load customer'), 'error');
    onClose();
  }, [remote.error, notifier, onClose]);

  // The target comes from the buttons that statusActions offers for the current status. The
  // question, the request and the success text are all built from that one target, so they cannot
  // disagree.
  async function changeStatus(target: CustomerStatusTarget) {
    // Before the first load there is no customer. The check also narrows the type, and since
    // customer is a const the narrowing holds inside the act callback below.
    if (!customer) return;
    await runAdminAction(notifier, {
      question: statusQuestion(customer.full_name, target),
      // Uses the id of the loaded customer, the same one whose name stands in the question, rather
      // than the prop.
      act: () => adminApi.updateCustomerStatus(customer.customer_id, target),
      done: `Status updated to ${target}`,
      failed: 'Could not update status',
      // Both calls are needed. The badge and the offered actions follow account_status, which is
      // not changed locally, so the panel must reload; the owner's view is separate and has to be
      // told.
      then: () => {
        remote.reload();
        onStatusChanged();
      },
    });
  }

  // Undefined until an answer is present; the figures, addresses and orders are read only behind
  // that check.
  const detail = remote.data?.data;
  // Rendered into the body so that an ancestor's overflow or stacking context cannot clip or cover
  // it. A click on the backdrop closes the panel; the inner element stops propagation, otherwise
  // any click inside would close it as well. The status buttons are keyed by target, so
  // statusActions must not return the same target twice for one status.
  return createPortal(
    <div className="fixed inset-0 z-[800] flex justify-end bg-black/40" onClick={onClose}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        className="flex h-full w-full max-w-xl flex-col overflow-y-auto bg-surface px-5 pb-8 text-ink shadow-xl outline-none"
      >
        <div className="sticky top-0 flex items-center justify-between bg-surface py-3">
          <h2 id={titleId} className="text-lg font-semibold">
            Customer details
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label="Close"
            className={`inline-flex min-h-11 min-w-11 items-center justify-center rounded-lg hover:bg-surface-muted ${focusRing}`}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        {!detail || !customer ? (
          <p className="py-8 text-center text-ink-muted">Loading…</p>
        ) : (
          <>
            <div className="flex items-start gap-3 py-3">
              <Avatar name={customer.full_name} />
              <div className="min-w-0">
                <p className="flex flex-wrap items-center gap-2 font-semibold">
                  {customer.full_name} <CustomerStatusBadge status={customer.account_status} />
                </p>
                <p className="text-sm break-all">{customer.email}</p>
                <p className="text-sm">{customer.phone}</p>
                <p className="text-xs text-ink-muted">
                  Joined {formatAdminDate(customer.created_at)} · Last login{' '}
                  {customer.last_login ? formatAdminDate(customer.last_login) : 'never'}
                </p>
              </div>
            </div>
            <dl className="grid grid-cols-3 gap-2 py-2 text-center">
              {[
                ['Orders', String(detail.stats.total_orders)],
                ['Lifetime', formatRupees(detail.stats.lifetime_spend)],
                ['Avg order', formatRupees(detail.stats.avg_order_value)],
              ].map(([label, value]) => (
                <div key={label} className="rounded-lg bg-surface-muted p-2">
                  <dt className="text-xs text-ink-muted">{label}</dt>
                  <dd className="font-semibold">{value}</dd>
                </div>
              ))}
            </dl>

            <Section title="Account actions">
              <div className="flex flex-wrap gap-2">
                {statusActions(customer.account_status).map(({ label, target }) => (
                  <Button
                    key={target}
                    variant={target === 'Active' ? 'primary' : target === 'Deleted' ? 'danger' : 'secondary'}
                    size="sm"
                    onClick={() => void changeStatus(target)}
                  >
                    {label}
                  </Button>
                ))}
                {hasPermission(admin, 'admin-users') ? (
                  <Button variant="neutral" size="sm" onClick={() => setResetting(true)}>
                    Reset password
                  </Button>
                ) : null}
              </div>
              <p className="mt-2 text-xs text-ink-muted">
                Suspending or deleting revokes the customer's active sessions.
              </p>
            </Section>

            <Section title={`Saved addresses (${detail.addresses.length})`}>
              {detail.addresses.length === 0 ? (
                <p className="text-sm text-ink-muted">No saved addresses.</p>
              ) : (
                <ul className="space-y-2 text-sm">
                  {detail.addresses.map((a) => (
                    <li key={a.address_id} className="rounded-lg border border-line p-2">
                      <p className="font-medium">
                        {a.label}{' '}
                        {a.is_default ? (
                          <span className="ml-1 rounded bg-primary-soft px-1 text-xs">DEFAULT</span>
                        ) : null}
                      </p>
                      <p>
                        {a.recipient_name} · {a.recipient_phone}
                      </p>
                      <p className="text-ink-muted">
                        {a.address_line1}
                        {a.address_line2 ? `, ${a.address_line2}` : ''} · {a.city}, {a.state} - {a.pincode}
                      </p>
                    </li>
                  ))}
                </ul>
              )}
            </Section>

            <CreditSection customer={customer} onCustomer={setCustomer} onCovered={setCovered} />

            <Section title={`Recent orders (${detail.orders.length})`}>
              {detail.orders.length === 0 ? (
                <p className="text-sm text-ink-muted">No orders placed yet.</p>
              ) : (
                <ul className="space-y-2 text-sm">
                  {detail.orders.map((o) => (
                    <li
                      key={o.order_id}
                      className="flex items-center justify-between gap-2 rounded-lg border border-line p-2"
                    >
                      <span>
                        <span className="font-mono text-xs">{o.order_id}</span>{' '}
                        <span className="rounded bg-slate-100 px-1.5 text-xs text-slate-700">
                          {o.order_status}
                        </span>
                        <span className="block text-xs text-ink-muted">
                          {formatAdminDate(o.order_date)} · {o.items.length}{' '}
                          {o.items.length === 1 ? 'item' : 'items'}
                        </span>
                      </span>
                      <span className="font-semibold">{formatRupees(o.total_amount)}</span>
                    </li>
                  ))}
                </ul>
              )}
            </Section>
          </>
        )}
      </div>
      {customer ? (
        <CustomerPasswordDialog customer={customer} open={resetting} onClose={() => setResetting(false)} />
      ) : null}
    </div>,
    document.body,
  );
}
