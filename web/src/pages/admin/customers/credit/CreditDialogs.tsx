// Recording a payment and a manual adjustment. The client checks only a positive amount and a
// reason; every other rule is the backend's, whose message is shown.

import { useEffect, useRef, useState } from 'react';
import { DEFAULT_STORE_TIME_ZONE, calendarDate } from '@harvelo/contract/storeCalendar';
import { PAYMENT_MODES, type PaymentMode } from '@harvelo/contract/endpoints/adminCustomers';
import { messageOf } from '../../../../api/ApiError';
import { adminApi } from '../../../../api/adminApi';
import { customerApi } from '../../../../api/customerApi';
import { useNotifier } from '../../../../app/Notifier';
import { AdminModal } from '../../../../ui/admin/AdminModal';
import { Button } from '../../../../ui/Button';
import { LabelledField } from '../../../../ui/LabelledField';
import { SelectInput } from '../../../../ui/SelectInput';
import { TextInput } from '../../../../ui/TextInput';
import { inputStyle } from '../../../../ui/inputStyle';
import { owedNotice, paymentToast, positiveAmount } from '../customerRules';
import type { Ledger } from './LedgerCard';

/**
 * Record over PaymentMode makes the compiler demand a label for each mode, so one added to the
 * contract can't reach the select without a name.
 */
const MODE_LABELS: Record<PaymentMode, string> = {
  BANK_TRANSFER: 'Bank transfer',
  CHEQUE: 'Cheque',
  UPI: 'UPI',
  CASH: 'Cash',
  CARD: 'Card',
};
/**
 * The order in the select is that of PAYMENT_MODES, not of the labels above.
 */
const MODE_CHOICES = PAYMENT_MODES.map((value) => ({ value, label: MODE_LABELS[value] }));

/**
 * For optional fields: ' 4411 ' becomes '4411' and a text of spaces becomes null.
 */
const blankIsNull = (text: string) => (text.trim() ? text.trim() : null);
/**
 * Turns a string setter into an event handler. The cast names an input, but only value is read, so
 * it serves textareas and selects too.
 */
const typed = (set: (v: string) => void) => (event: Event) => set((event.target as HTMLInputElement).value);

/**
 * Both dialogs take these. LedgerCard mounts a dialog only while it is open, so each opening
 * starts with fresh fields.
 */
interface DialogProps {
  customerId: string;
  onClose(): void;
  /** After a success: the ledger and the credit section reload. */
  onDone(): void;
}

/** A dialog's request: busy meanwhile, then its success toast, closing and onDone, or the failure as a toast. */
function useDialogSubmit({ onClose, onDone }: Pick<DialogProps, 'onClose' | 'onDone'>) {
  const notifier = useNotifier();
  // Used only to disable the submit button and change its text; Cancel stays usable during a
  // request.
  const [busy, setBusy] = useState(false);
  // act sends the request, done words the success toast from its answer, and failed is the
  // fallback text for messageOf. A rejected request ends here as a toast, so callers can await
  // this without a catch of their own.
  async function run<T>(act: () => Promise<T>, done: (answer: T) => string, failed: string) {
    setBusy(true);
    try {
      const answer = await act();
      notifier.push(done(answer), 'success');
      // Both callbacks run only after success; a failure skips them, so the dialog stays open with
      // its input.
      onClose();
      onDone();
    } catch (error) {
      notifier.push(messageOf(error, failed), 'error');
    } finally {
      setBusy(false);
    }
  }
  return { notifier, busy, run };
}

/**
 * Checks the amount, records the payment through run and words the toast from how many allocations
 * came back and what stayed unallocated. The ledger is needed only for the notice at the top of
 * the form.
 */
export function PaymentDialog({ customerId, ledger, onClose, onDone }: DialogProps & { ledger: Ledger }) {
  const { notifier, busy, run } = useDialogSubmit({ onClose, onDone });
  const [amount, setAmount] = useState('');
  // the store's date, which is what the backend counts "not in the future" by
  const [date, setDate] = useState(() => calendarDate(new Date(), DEFAULT_STORE_TIME_ZONE));
  // A ref, because the effect below runs once and its callback would keep seeing the false of the
  // first render if this were state.
  const touched = useRef(false);
  // Replaces the default zone's date with the one in the store's own zone. The two can differ for
  // part of the day: at 20:00 UTC on the 9th a store on UTC is still on the 9th, while one at
  // UTC+5:30 is already on the 10th.
  useEffect(() => {
    let live = true;
    customerApi.getSettings().then(
      ({ data }) => {
        // Drops the answer if the dialog is gone, if the date was already edited, or if no zone is
        // set; a late answer must not overwrite the user's choice.
        if (!live || touched.current || !data.time_zone) return;
        try {
          setDate(calendarDate(new Date(), data.time_zone));
        } catch {
          // an unknown zone leaves the default zone's date
        }
      },
      // the default zone's date stands
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const [mode, setMode] = useState<PaymentMode>('BANK_TRANSFER');
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');

  async function submit(event: Event) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The form has noValidate, so min, step and required don't hold back a submit; this check
    // does, and null means the text was refused.
    const value = positiveAmount(amount);
    if (value === null) {
      notifier.push('Enter a positive amount', 'error');
      return;
    }
    await run(
      () =>
        adminApi.recordPayment(customerId, {
          amount: value,
          payment_date: date,
          mode,
          reference_no: blankIsNull(reference),
          notes: blankIsNull(notes),
        }),
      ({ data }) => paymentToast(data.allocations.length, data.unallocated),
      'Could not record payment',
    );
  }

  return (
    <AdminModal open onClose={onClose} title="Record payment">
      <form onSubmit={submit} className="space-y-3" noValidate>
        <p className="rounded-lg bg-sky-50 p-3 text-sm text-sky-900">{owedNotice(ledger.transactions)}</p>
        <LabelledField label="Amount (₹)">
          <TextInput type="number" min={0} step={0.01} required value={amount} onInput={typed(setAmount)} />
        </LabelledField>
        <LabelledField label="Date">
          <TextInput
            type="date"
            required
            value={date}
            onInput={typed((v) => {
              // Set along with the date so that a settings answer still on its way leaves this
              // choice alone.
              touched.current = true;
              setDate(v);
            })}
          />
        </LabelledField>
        <LabelledField label="Mode">
          <SelectInput
            value={mode}
            options={MODE_CHOICES}
            onChange={typed((v) => setMode(v as PaymentMode))}
          />
        </LabelledField>
        <LabelledField label="Reference no. (optional)">
          <TextInput
            maxLength={100}
            placeholder="UTR / cheque no. / transaction id"
            value={reference}
            onInput={typed(setReference)}
          />
        </LabelledField>
        <LabelledField label="Notes (optional)">
          <textarea
            rows={2}
            maxLength={500}
            className={inputStyle(false)}
            value={notes}
            onInput={typed(setNotes)}
          />
        </LabelledField>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={busy}>
            {busy ? 'Recording…' : 'Record payment'}
          </Button>
        </div>
      </form>
    </AdminModal>
  );
}

/**
 * Takes the amount as a positive number plus a direction; only submit turns the two into one
 * signed value.
 */
export function AdjustmentDialog({ customerId, onClose, onDone }: DialogProps) {
  const { notifier, busy, run } = useDialogSubmit({ onClose, onDone });
  const [direction, setDirection] = useState<'credit' | 'debit'>('credit');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');

  async function submit(event: Event) {
    event.preventDefault();
    const value = positiveAmount(amount);
    if (value === null) {
      notifier.push('Enter a positive amount', 'error');
      return;
    }
    // A reason made of spaces alone is refused as well.
    if (!reason.trim()) {
      notifier.push('A reason is required', 'error');
      return;
    }
    // The sign carries the direction: 250 as credit is sent as -250 and lowers the balance, as
    // debit it is sent as 250 and raises it.
    await run(
      () =>
        adminApi.recordCreditAdjustment(customerId, {
          amount: direction === 'credit' ? -value : value,
          reason: reason.trim(),
        }),
      () => 'Adjustment recorded',
      'Could not record adjustment',
    );
  }

  // The first item of each is the state's value, the one submit compares with; 'debit' also gives
  // the submit button its danger look.
  const directions = [
    ['credit', 'Credit (lower balance)', 'Write-off, discount, return credit'],
    ['debit', 'Debit (raise balance)', 'One-off charge, opening balance'],
  ] as const;
  return (
    <AdminModal open onClose={onClose} title="Manual adjustment">
      <form onSubmit={submit} className="space-y-3" noValidate>
        <p className="rounded-lg bg-amber-50 p-3 text-sm text-amber-900">
          Adjustments are append-only ledger entries with an audit trail. Use these for write-offs, return
          credits, opening-balance corrections, or one-off charges that don't tie to an order.
        </p>
        <fieldset>
          <legend className="mb-1 text-sm font-medium">Direction</legend>
          <div className="grid grid-cols-2 gap-2">
            {directions.map(([value, title, hint]) => (
              <button
                key={value}
                type="button"
                aria-pressed={direction === value}
                onClick={() => setDirection(value)}
                className={`rounded-lg border p-2 text-left text-sm ${direction === value ? 'border-primary bg-primary-soft' : 'border-line'}`}
              >
                <span className="block font-semibold">{title}</span>
                <span className="block text-xs text-ink-muted">{hint}</span>
              </button>
            ))}
          </div>
        </fieldset>
        <LabelledField label="Amount (₹)">
          <TextInput type="number" min={0} step={0.01} required value={amount} onInput={typed(setAmount)} />
        </LabelledField>
        <LabelledField label="Reason (required)">
          <textarea
            rows={2}
            maxLength={500}
            required
            className={inputStyle(false)}
            placeholder={'e.g. "Goodwill discount per CFO approval"'}
            value={reason}
            onInput={typed(setReason)}
          />
        </LabelledField>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" variant={direction === 'credit' ? 'primary' : 'danger'} disabled={busy}>
            {busy ? 'Saving…' : 'Record adjustment'}
          </Button>
        </div>
      </form>
    </AdminModal>
  );
}
