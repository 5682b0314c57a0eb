/*
 * Shows how much of a customer's pay-later credit is used and edits the terms behind it. The
 * figures and the ACTIVE or BLOCKED mark come from credit.state, as last saved; the form holds
 * drafts seeded from credit.config. Saving sends all the drafts together, and the returned config
 * and state go up through onSaved, from where they come back as the new credit prop. The drafts
 * aren't seeded again by that, only by a fresh mount, which the parent forces with a key.
 */
import { useState } from 'react';
import { messageOf } from '../../../../api/ApiError';
import { adminApi } from '../../../../api/adminApi';
import { useNotifier } from '../../../../app/Notifier';
import { Button } from '../../../../ui/Button';
import { LabelledField } from '../../../../ui/LabelledField';
import { SelectInput } from '../../../../ui/SelectInput';
import { TextInput } from '../../../../ui/TextInput';
import { inputStyle } from '../../../../ui/inputStyle';
import { usageBar, wholeRupees } from '../customerRules';
import { Card } from './Card';
import type { CustomerCredit } from './CreditSection';

/**
 * Full class names, looked up by the tone from usageBar. Tailwind finds classes by scanning the
 * source, so names put together at run time would get no CSS.
 */
const BAR: Record<string, string> = { green: 'bg-emerald-500', amber: 'bg-amber-500', red: 'bg-red-500' };

export function CreditSettingsCard({
  customerId,
  credit,
  onSaved,
}: {
  customerId: string;
  credit: CustomerCredit;
  /**
   * Gets just the two parts a save can change; the parent lays them over the credit it holds,
   * leaving the rest as it was.
   */
  onSaved(saved: Pick<CustomerCredit, 'config' | 'state'>): void;
}) {
  const notifier = useNotifier();
  // Can be missing, hence the ?. and the fallbacks below, which then start the form as disabled,
  // with limit 0, delivery and active.
  const config = credit.config;
  const { state } = credit;
  // The draft of the checkbox, not the saved setting: ticking it opens the fields, while the meter
  // above waits for state.enabled after a save.
  const [enabled, setEnabled] = useState(Boolean(config?.credit_enabled));
  // Number fields are kept as text, so a field can be empty while it is being retyped; save turns
  // them into numbers.
  const [limit, setLimit] = useState(String(config?.credit_limit ?? 0));
  const [days, setDays] = useState(String(config?.payment_terms_days || 30));
  // Anything but 'invoice' counts as 'delivery', so the select has a matching option whatever was
  // stored; status below does the same with 'blocked' and 'active'.
  const [start, setStart] = useState(config?.terms_start_from === 'invoice' ? 'invoice' : 'delivery');
  const [status, setStatus] = useState(config?.status === 'blocked' ? 'blocked' : 'active');
  const [notes, setNotes] = useState(config?.notes ?? '');
  const [busy, setBusy] = useState(false);
  // Worked out from the saved outstanding and limit, so typing a new limit doesn't move the bar
  // until it is saved.
  const bar = usageBar(state.outstanding, state.limit);

  async function save() {
    setBusy(true);
    try {
      // All fields go each time, those hidden by an unticked box too. For the limit, '5000'
      // becomes 5000, and an empty field or one that isn't a number becomes 0. Notes made of
      // spaces alone go as null.
      const { data } = await adminApi.updateCustomerCredit(customerId, {
        credit_enabled: enabled,
        credit_limit: Number(limit) || 0,
        payment_terms_days: Number(days) || 0,
        terms_start_from: start as 'delivery' | 'invoice',
        status: status as 'active' | 'blocked',
        notes: notes.trim() ? notes.trim() : null,
      });
      // The answer, not the drafts, goes up, so the figures shown are those the backend returned.
      onSaved(data);
      notifier.push('Credit settings saved', 'success');
    } catch (error) {
      // The drafts are untouched here, so nothing has to be typed again.
      notifier.push(messageOf(error, 'Save failed'), 'error');
    } finally {
      setBusy(false);
    }
  }

  // Makes an event handler from a setter; it serves inputs, selects and the textarea, as only
  // value is read.
  const value = (set: (v: string) => void) => (event: Event) => set((event.target as HTMLInputElement).value);
  return (
    <Card
      title="Credit / Pay-Later"
      action={
        state.enabled ? (
          state.status === 'blocked' ? (
            <span className="rounded bg-red-100 px-2 text-xs font-semibold text-red-800">BLOCKED</span>
          ) : (
            <span className="rounded bg-emerald-100 px-2 text-xs font-semibold text-emerald-800">ACTIVE</span>
          )
        ) : null
      }
    >
      {state.enabled ? (
        <div className="mb-3">
          <dl className="grid grid-cols-3 gap-2 text-sm">
            <div>
              <dt className="text-xs text-ink-muted">Outstanding</dt>
              <dd className="font-semibold">{wholeRupees(state.outstanding)}</dd>
            </div>
            <div>
              <dt className="text-xs text-ink-muted">Available</dt>
              <dd className="font-semibold text-emerald-700">{wholeRupees(state.available)}</dd>
            </div>
            <div>
              <dt className="text-xs text-ink-muted">Overdue</dt>
              <dd className="font-semibold">
                {state.overdueCount > 0 ? (
                  <>
                    <span className="text-red-700">{wholeRupees(state.overdueAmount)}</span>
                    <span className="block text-xs text-ink-muted">{state.oldestOverdueDays}d oldest</span>
                  </>
                ) : (
                  '—'
                )}
              </dd>
            </div>
          </dl>
          <div
            className="mt-2 h-2 overflow-hidden rounded bg-surface-muted"
            role="meter"
            aria-label="Credit used"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(bar.share)}
          >
            <div
              data-tone={bar.tone}
              className={`h-full ${BAR[bar.tone]}`}
              style={{ width: `${bar.share}%` }}
            />
          </div>
          <p className="mt-1 text-xs text-ink-muted">
            {wholeRupees(state.outstanding)} of {wholeRupees(state.limit)} ({Math.round(bar.share)}%)
          </p>
        </div>
      ) : null}
      <div className="space-y-3">
        <label className="flex items-center gap-2 text-sm">
          <input
            type="checkbox"
            checked={enabled}
            onChange={(event) => setEnabled((event.target as HTMLInputElement).checked)}
          />
          Credit enabled
        </label>
        {enabled ? (
          <div className="grid gap-3 sm:grid-cols-2">
            <LabelledField label="Credit limit (₹)">
              <TextInput type="number" min={0} step={100} value={limit} onInput={value(setLimit)} />
            </LabelledField>
            <LabelledField label="Net days">
              <TextInput type="number" min={0} max={365} step={1} value={days} onInput={value(setDays)} />
            </LabelledField>
            <LabelledField label="Terms start from">
              <SelectInput
                value={start}
                onChange={value(setStart)}
                options={[
                  { value: 'delivery', label: 'Delivery date' },
                  { value: 'invoice', label: 'Invoice / order date' },
                ]}
              />
            </LabelledField>
            <LabelledField label="Status">
              <SelectInput
                value={status}
                onChange={value(setStatus)}
                options={[
                  { value: 'active', label: 'Active — accepting credit orders' },
                  { value: 'blocked', label: 'Blocked — no new credit orders' },
                ]}
              />
            </LabelledField>
            <LabelledField label="Internal notes" className="sm:col-span-2">
              <textarea
                rows={2}
                maxLength={1000}
                className={inputStyle(false)}
                placeholder={'e.g. "Approved by CFO on 12-May-2026"'}
                value={notes}
                onInput={value(setNotes)}
              />
            </LabelledField>
          </div>
        ) : null}
        <Button size="sm" disabled={busy} onClick={() => void save()}>
          {busy ? 'Saving…' : 'Save credit settings'}
        </Button>
      </div>
    </Card>
  );
}
