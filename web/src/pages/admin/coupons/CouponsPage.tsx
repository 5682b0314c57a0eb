// Staff's coupons: summary cards that filter by status, a search and two choices, the table with
// pause, edit and delete, and the create and edit forms. Every filter change reloads at once, and
// only the latest request's answer is shown.

import { Pause, Pencil, Play, Plus, Trash2 } from 'lucide-preact';
import { useEffect, useState } from 'react';
import { COUPON_STATUSES } from '@harvelo/contract/coupons';
import type { Coupon, CouponSummary } from '@harvelo/contract/records';
import { adminApi } from '../../../api/adminApi';
import { useNotifier } from '../../../app/Notifier';
import { useRemote } from '../../../state/remote/useRemote';
import { Button } from '../../../ui/Button';
import { SelectInput } from '../../../ui/SelectInput';
import { TextInput } from '../../../ui/TextInput';
import { AdminPageHeader } from '../../../ui/admin/AdminPageHeader';
import { ExportButton } from '../../../ui/admin/ExportButton';
import { IconButton } from '../../../ui/admin/IconButton';
import { SummaryCard } from '../../../ui/admin/SummaryCard';
import { formatAdminDate } from '../../../ui/admin/format';
import { runAdminAction, useLoadErrorToast } from '../adminFeedback';
import type { AdminPageProps } from '../adminPages';
import { CouponForm } from './CouponForm';
import { discountText, minOrderText, statusTone, usedText } from './couponRules';

/**
 * The three fields travel together as one object, which is both the argument of listCoupons and
 * the reload dependency.
 */
type CouponFilters = {
  /**
   * Changes with each input event of the search box, so typing "SAVE" letter by letter makes four
   * filter changes. The box only looks uppercase through its styling; the text is sent as typed.
   */
  q: string;
  /**
   * Set by the type select alone; no card touches it.
   */
  type: string;
  /**
   * Shared by the status select and the summary cards, so choosing in one is reflected in the
   * other.
   */
  status: string;
};

/**
 * Each field equals the value of its select's "All" choice, so at first both selects show that
 * choice and the "All coupons" card is highlighted.
 */
const NO_FILTERS: CouponFilters = { q: '', type: '', status: '' };

const TYPE_CHOICES = [
  { value: '', label: 'All types' },
  { value: 'PERCENT', label: 'Percent' },
  { value: 'FLAT', label: 'Flat' },
];
/**
 * Built from the contract's list, so a status added there appears in the select by itself. Its
 * badge colour does not: statusTone falls back to slate until it gets an entry.
 */
const STATUS_CHOICES = [
  { value: '', label: 'All status' },
  ...COUPON_STATUSES.map((status) => ({ value: status, label: status })),
];

/**
 * Each card ties a status filter to the summary figure it shows. The const assertion keeps figure
 * as a literal, which lets summary[card.figure] be type-checked. A status chosen in the select
 * that has no card here highlights none of them.
 */
const CARDS = [
  { label: 'All coupons', tone: 'emerald', status: '', figure: 'total' },
  { label: 'Active', tone: 'emerald', status: 'Active', figure: 'active' },
  { label: 'Expired', tone: 'amber', status: 'Expired', figure: 'expired' },
  { label: 'Exhausted', tone: 'red', status: 'Exhausted', figure: 'exhausted' },
] as const;

/**
 * Must keep the order of the cells in the row below. Its length, 7, is the colSpan of the loading
 * and empty rows, and the texts serve as keys, so they must differ.
 */
const HEADERS = ['Code', 'Discount', 'Min order', 'Used', 'Validity', 'Status', 'Actions'];

/**
 * Changes are not patched into the rows. Toggle, delete and both forms end in the same reload, so
 * the table and the figures come from the server's answer.
 */
export default function CouponsPage(_props: AdminPageProps) {
  const notifier = useNotifier();
  const [filters, setFilters] = useState<CouponFilters>(NO_FILTERS);
  // Kept apart from the list so that an answer without a summary leaves the last figures standing.
  // The cards are not drawn until the first one arrives.
  const [summary, setSummary] = useState<CouponSummary | null>(null);
  const [creating, setCreating] = useState(false);
  // Does two jobs: not null means the edit form is open, and the object supplies its values. It
  // holds the row as it was when Edit was clicked, so a list reload does not hand the form a new
  // object and wipe what was typed.
  const [editing, setEditing] = useState<Coupon | null>(null);

  // The dependency is the filters object itself, and filterBy makes a new one on each call, even
  // if the chosen value is the same as before.
  const list = useRemote(() => adminApi.listCoupons(filters), [filters], { keep: true });
  // An empty array stands in until there is data. The table tests loading before the row count, so
  // during loading it does not claim that no coupons match.
  const rows: Coupon[] = list.data?.data ?? [];
  // While true, the table shows one "Loading…" row in place of the coupons and is marked busy.
  // When false, aria-busy becomes undefined and the attribute is left out.
  const loading = list.loading;
  // Copies only a summary that is present; a missing one must not clear the cards.
  useEffect(() => {
    if (list.data?.summary) setSummary(list.data.summary);
  }, [list.data]);
  useLoadErrorToast(list.error, notifier, 'Could not load coupons');

  const reload = list.reload;
  // Merges one change into the latest filters and leaves the others alone. With q "SAVE" and no
  // status, clicking the Active card gives q "SAVE" and status "Active"; clicking "All coupons"
  // then resets the status but keeps the search.
  const filterBy = (change: Partial<CouponFilters>) => setFilters((current) => ({ ...current, ...change }));

  // Works from the row as drawn: an active coupon is sent false and reported as paused, an
  // inactive one is sent true and reported as activated. Unlike remove, it passes no question. The
  // button changes only once the reload brings the new state.
  const toggle = (coupon: Coupon) =>
    runAdminAction(notifier, {
      // The body holds this one field, so the row's other values, which may be out of date, are
      // not sent back.
      act: () => adminApi.updateCoupon(coupon.coupon_id, { is_active: !coupon.is_active }),
      done: coupon.is_active ? `${coupon.code} paused` : `${coupon.code} activated`,
      failed: 'Could not toggle coupon',
      then: reload,
    });

  // Does not look at used_count itself. The rule that a redeemed coupon is not deleted is kept on
  // this page by the disabled button, whose label tells staff to set it Inactive instead.
  const remove = (coupon: Coupon) =>
    runAdminAction(notifier, {
      question: `Delete coupon ${coupon.code}? This cannot be undone.`,
      act: () => adminApi.deleteCoupon(coupon.coupon_id),
      done: `${coupon.code} deleted`,
      failed: 'Could not delete coupon',
      then: reload,
    });

  // Both forms are rendered all the time, each with its own state, and are opened by their props.
  // The create form gets a constant null, so only its open flag triggers a refill; for the edit
  // form, open and coupon change together. Closing either one resets just the flag that opened it.
  return (
    <div className="space-y-5">
      <AdminPageHeader title="Coupons" subtitle="Promo codes redeemed at cart checkout.">
        <ExportButton resource="coupons" label="Coupons" notifier={notifier} />
        <Button onClick={() => setCreating(true)}>
          <Plus size={16} aria-hidden="true" />
          Create coupon
        </Button>
      </AdminPageHeader>

      {summary ? (
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          {CARDS.map((card) => (
            <SummaryCard
              key={card.label}
              label={card.label}
              tone={card.tone}
              value={summary[card.figure]}
              active={filters.status === card.status}
              onClick={() => filterBy({ status: card.status })}
            />
          ))}
        </div>
      ) : null}

      <div className="grid gap-3 sm:grid-cols-[1fr_auto_auto]">
        <TextInput
          type="search"
          aria-label="Search code"
          placeholder="Search code…"
          value={filters.q}
          onInput={(event) => filterBy({ q: event.currentTarget.value })}
          extraClassName="uppercase placeholder:normal-case"
        />
        <SelectInput
          aria-label="Type"
          options={TYPE_CHOICES}
          value={filters.type}
          onChange={(event) => filterBy({ type: event.currentTarget.value })}
        />
        <SelectInput
          aria-label="Status"
          options={STATUS_CHOICES}
          value={filters.status}
          onChange={(event) => filterBy({ status: event.currentTarget.value })}
        />
      </div>

      <div className="overflow-x-auto rounded-xl border border-line bg-surface">
        <table className="w-full min-w-[44rem] text-left text-sm">
          <thead className="bg-surface-muted text-xs text-ink-muted uppercase">
            <tr>
              {HEADERS.map((header) => (
                <th key={header} scope="col" className="px-4 py-3 font-semibold">
                  {header}
                </th>
              ))}
            </tr>
          </thead>
          <tbody aria-busy={loading || undefined}>
            {loading ? (
              <tr>
                <td colSpan={HEADERS.length} className="px-4 py-6 text-center text-ink-muted">
                  Loading…
                </td>
              </tr>
            ) : rows.length === 0 ? (
              <tr>
                <td colSpan={HEADERS.length} className="px-4 py-6 text-center text-ink-muted">
                  No coupons match these filters.
                </td>
              </tr>
            ) : (
              rows.map((coupon) => (
                <tr key={coupon.coupon_id} className="border-t border-line">
                  <td className="px-4 py-3 font-mono font-semibold text-ink">{coupon.code}</td>
                  <td className="px-4 py-3">{discountText(coupon)}</td>
                  <td className="px-4 py-3">{minOrderText(coupon.min_order)}</td>
                  <td className="px-4 py-3 tabular-nums">{usedText(coupon)}</td>
                  <td className="px-4 py-3 text-xs">
                    <div>{formatAdminDate(coupon.valid_from)}</div>
                    <div className="text-ink-muted">
                      {coupon.valid_until ? `→ ${formatAdminDate(coupon.valid_until)}` : '→ no expiry'}
                    </div>
                  </td>
                  <td className="px-4 py-3">
                    <span
                      className={`inline-flex rounded-full px-2 py-0.5 text-xs font-semibold ${statusTone(coupon.status)}`}
                    >
                      {coupon.status}
                    </span>
                  </td>
                  <td className="px-4 py-3">
                    <div className="flex items-center gap-1">
                      {coupon.is_active ? (
                        <IconButton
                          label="Pause"
                          icon={<Pause size={16} className="text-emerald-600" />}
                          onClick={() => void toggle(coupon)}
                        />
                      ) : (
                        <IconButton
                          label="Activate"
                          icon={<Play size={16} className="text-slate-400" />}
                          onClick={() => void toggle(coupon)}
                        />
                      )}
                      <IconButton
                        label="Edit"
                        icon={<Pencil size={16} />}
                        onClick={() => setEditing(coupon)}
                      />
                      <IconButton
                        label={coupon.used_count > 0 ? 'Already redeemed — set Inactive instead' : 'Delete'}
                        icon={<Trash2 size={16} />}
                        variant="danger"
                        disabled={coupon.used_count > 0}
                        onClick={() => void remove(coupon)}
                      />
                    </div>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>

      <CouponForm open={creating} coupon={null} onClose={() => setCreating(false)} onSaved={reload} />
      <CouponForm
        open={editing !== null}
        coupon={editing}
        onClose={() => setEditing(null)}
        onSaved={reload}
      />
    </div>
  );
}
