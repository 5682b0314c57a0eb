// The create and edit form of a coupon, in a modal. It takes its values when it opens and when the
// edited coupon changes; the server judges the percentage range and the code's characters.

import { useEffect, useState, type FormEvent } from 'react';
import type { Coupon } from '@harvelo/contract/records';
import { adminApi } from '../../../api/adminApi';
import { useNotifier } from '../../../app/Notifier';
import { Button } from '../../../ui/Button';
import { LabelledField } from '../../../ui/LabelledField';
import { SelectInput } from '../../../ui/SelectInput';
import { TextInput } from '../../../ui/TextInput';
import { AdminModal } from '../../../ui/admin/AdminModal';
import { reportSaveFailure } from '../adminFeedback';
import { couponWriteBody, valuesOf, type CouponFormValues } from './couponRules';

/**
 * One set of props serves both jobs: a null coupon makes the form create, a coupon makes it update
 * that one.
 */
export interface CouponFormProps {
  /**
   * Turning this from false to true refills the fields, so the caller keeps the component mounted
   * and only flips the flag.
   */
  open: boolean;
  /** null: a new coupon. */
  coupon: Coupon | null;
  /**
   * Called by Cancel, handed to the modal as its own close callback, and called after a successful
   * save just before onSaved.
   */
  onClose(): void;
  /** After a successful save; the form has closed itself. */
  onSaved(): void;
}

/**
 * The values are the two members of the form's type field. The select's text goes into the state
 * through a cast, so the compiler would not notice a value here that the type lacks.
 */
const TYPE_OPTIONS = [
  { value: 'PERCENT', label: 'Percent off' },
  { value: 'FLAT', label: 'Flat amount off' },
];

type Field = keyof CouponFormValues;

/**
 * The fields live as typed text in values and become numbers, nulls and ISO dates only in
 * couponWriteBody at submit. Keeping text lets a number box be empty or half typed without turning
 * into 0.
 */
export function CouponForm({ open, coupon, onClose, onSaved }: CouponFormProps) {
  const notifier = useNotifier();
  // The function form runs valuesOf on the first render only. Later refills come from the effect
  // below.
  const [values, setValues] = useState<CouponFormValues>(() => valuesOf(coupon));
  // Keyed by field name, such as min_order. An entry shows only where a LabelledField reads that
  // key, so a key without a field stays invisible in the form.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);

  // The component stays mounted between openings, so without this refill the next opening would
  // show the previous text and errors. The dependency is the coupon object, not its id: a new
  // object for the same coupon would also overwrite what was typed.
  useEffect(() => {
    // While closed nothing is reset; the old values stay until the next opening replaces them.
    if (!open) return;
    setValues(valuesOf(coupon));
    setErrors({});
  }, [open, coupon]);

  // Takes the field first and returns its setter, so the value's type follows the field:
  // set('is_active') accepts a boolean, set('code') a string. The updater form builds on the
  // latest state, so two changes before a render both survive.
  const set =
    <F extends Field>(field: F) =>
    (value: CouponFormValues[F]) =>
      setValues((current) => ({ ...current, [field]: value }));
  // For inputs whose text is stored unchanged. The never cast switches off the type check, so
  // is_active must not go through here: it would store the checkbox's text instead of its checked
  // state. The code field also uses set directly, because it is capitalised while typing.
  const typed = (field: Field) => (event: { currentTarget: HTMLInputElement | HTMLSelectElement }) =>
    set(field)(event.currentTarget.value as never);

  // Order matters: check, clear old errors, build the body, send, then close and notify. A failure
  // skips the last two, so the form stays open with the typed values.
  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // A second submit during a request is dropped here. The validity check also keeps an empty
    // value out of couponWriteBody, where Number('') would become 0.
    if (busy || !event.currentTarget.checkValidity()) {
      event.currentTarget.reportValidity();
      return;
    }
    setErrors({});
    setBusy(true);
    // Built before the request, so later typing cannot change what is sent. The toast reads the
    // code from it too: "SAVE10 " in the box is sent and announced as "SAVE10".
    const body = couponWriteBody(values);
    try {
      if (coupon) {
        // Sends every form field, is_active included, whereas the page's pause button sends
        // is_active alone.
        await adminApi.updateCoupon(coupon.coupon_id, body);
        notifier.push('Coupon updated', 'success');
      } else {
        await adminApi.createCoupon(body);
        notifier.push(`${body.code} created`, 'success');
      }
      // Reached only when the request succeeded. The form closes first, then the caller reloads
      // its list.
      onClose();
      onSaved();
    } catch (error) {
      // an empty field-error map shows under no field, so it is a toast too
      reportSaveFailure(notifier, error, 'Could not save coupon', setErrors);
    } finally {
      // Runs after success and failure alike. The component outlives the save, so a flag left true
      // would block the next submit.
      setBusy(false);
    }
  }

  // Changes only the label and hint. Switching the type keeps the typed number, so "20" goes from
  // 20 percent to 20 rupees.
  const percent = values.type === 'PERCENT';
  // Gives 0 for a new coupon as well as an unused one, so the notice below needs a single test.
  const redeemed = coupon && coupon.used_count > 0 ? coupon.used_count : 0;

  return (
    <AdminModal open={open} onClose={onClose} title={coupon ? `Edit ${coupon.code}` : 'Create coupon'}>
      <form onSubmit={(event) => void submit(event)} className="space-y-4">
        {redeemed > 0 ? (
          <p className="rounded-lg border border-blue-200 bg-blue-50 p-3 text-sm text-blue-800">
            This coupon has already been redeemed {redeemed} time(s). Editing the value or limits won't affect
            past orders.
          </p>
        ) : null}
        <LabelledField label="Code" error={errors.code} hint="A-Z, 0-9, hyphen, underscore.">
          <TextInput
            required
            value={values.code}
            onInput={(event) => set('code')(event.currentTarget.value.toUpperCase())}
            autoComplete="off"
            spellcheck={false}
            extraClassName="font-mono"
          />
        </LabelledField>
        <LabelledField label="Type" error={errors.type}>
          <SelectInput options={TYPE_OPTIONS} value={values.type} onChange={typed('type')} />
        </LabelledField>
        <LabelledField
          label={percent ? 'Value (%)' : 'Value (₹)'}
          error={errors.value}
          hint={percent ? 'Between 1 and 100.' : 'Flat amount in rupees.'}
        >
          <TextInput
            type="number"
            required
            min={0}
            step="0.01"
            inputMode="decimal"
            value={values.value}
            onInput={typed('value')}
          />
        </LabelledField>
        <LabelledField label="Min order (₹)" error={errors.min_order} hint="0 = no minimum.">
          <TextInput
            type="number"
            min={0}
            step="0.01"
            inputMode="decimal"
            value={values.min_order}
            onInput={typed('min_order')}
          />
        </LabelledField>
        <LabelledField label="Max redemptions" error={errors.max_uses} hint="Leave blank for unlimited.">
          <TextInput
            type="number"
            min={1}
            step="1"
            inputMode="numeric"
            value={values.max_uses}
            onInput={typed('max_uses')}
          />
        </LabelledField>
        <div className="grid gap-4 sm:grid-cols-2">
          <LabelledField label="Valid from" error={errors.valid_from} hint="Defaults to now if blank.">
            <TextInput type="datetime-local" value={values.valid_from} onInput={typed('valid_from')} />
          </LabelledField>
          <LabelledField label="Valid until" error={errors.valid_until} hint="Blank = never expires.">
            <TextInput type="datetime-local" value={values.valid_until} onInput={typed('valid_until')} />
          </LabelledField>
        </div>
        <label className="flex min-h-10 items-center gap-2 text-sm text-ink">
          <input
            type="checkbox"
            checked={values.is_active}
            onChange={(event) => set('is_active')(event.currentTarget.checked)}
            className="h-4 w-4"
          />
          Active (customers can redeem)
        </label>
        <div className="flex justify-end gap-2 pt-2">
          <Button variant="neutral" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" busy={busy}>
            {busy ? 'Saving…' : coupon ? 'Save changes' : 'Create coupon'}
          </Button>
        </div>
      </form>
    </AdminModal>
  );
}
