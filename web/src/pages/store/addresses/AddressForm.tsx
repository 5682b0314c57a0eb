// The add/edit form of the address book. It looks the PIN code up whenever the code is complete
// and can fill the address from the device position; answers that arrive after the PIN code
// changed again, or after the form closed, are dropped.

import { useEffect, useRef, useState } from 'react';
import { LocateFixed } from 'lucide-preact';
import { useTranslation } from 'react-i18next';
import type { AddressDraft } from '../../../api/records';
import { useNotifier } from '../../../app/Notifier';
import { isPositionAvailable, readDevicePosition } from '../../../platform/geolocation';
import { lookupPincode } from '../../../platform/pincode';
import { reverseGeocode } from '../../../platform/reverseGeocode';
import { LabelledField } from '../../../ui/LabelledField';
import { SelectInput } from '../../../ui/SelectInput';
import { TextInput } from '../../../ui/TextInput';
import { useFormFocus } from '../../../ui/useFormFocus';
import {
  ADDRESS_LABELS,
  PIN_PATTERN,
  positionErrorText,
  withDevicePlace,
  type FieldErrors,
  type FormField,
} from './addressRules';
import { focusRingFlush } from '../../../ui/focusRing';
import { Button } from '../../../ui/Button';

/**
 * City and state exist only on the found variant, so the compiler demands a check of kind before
 * they are read.
 */
type PinLookup =
  { kind: 'idle' | 'loading' | 'invalid' | 'error' } | { kind: 'found'; city: string; state: string };

/**
 * Runs from idle through locating (reading the device) and reverse (finding the address) to done.
 * A failure in either step goes back to idle, and from done the button can be pressed again.
 */
type Locating = 'idle' | 'locating' | 'reverse' | 'done';

export interface AddressFormProps {
  isNew: boolean;
  form: AddressDraft;
  /**
   * Takes a function from the current draft to the next one, not a finished draft. An answer
   * arriving late is thus merged into what has been typed meanwhile.
   */
  onChange: (update: (form: AddressDraft) => AddressDraft) => void;
  errors: FieldErrors;
  saving: boolean;
  onSave: () => void;
  onCancel: () => void;
}

/**
 * Invalid means the lookup answered but does not know the code; error means the lookup itself
 * failed. Idle gives an empty text, for which the paragraph still keeps its height, so the fields
 * do not jump.
 */
function pinLookupText(lookup: PinLookup): string {
  switch (lookup.kind) {
    case 'loading':
      return 'Looking up city & state…';
    case 'found':
      return `✓ Detected ${lookup.city}, ${lookup.state}`;
    case 'invalid':
      return "Couldn't find this pincode. Please enter city & state manually.";
    case 'error':
      return 'Auto-detect unavailable. Please enter city & state manually.';
    default:
      return '';
  }
}

function gpsNote(form: AddressDraft): string | null {
  // Compared with null on purpose: 0 is a valid latitude or longitude, and a plain truth test
  // would hide the note there.
  if (form.location_source !== 'device' || form.latitude === null || form.longitude === null) return null;
  const accuracy = form.location_accuracy;
  // An accuracy of 12.6 adds " (±13 m)". Null, undefined and 0 add nothing, and the rest of the
  // sentence still reads correctly.
  const within =
    accuracy !== null && accuracy !== undefined && accuracy !== 0 ? ` (±${Math.round(accuracy)} m)` : '';
  return `Live GPS pin saved${within} — will be shared with the delivery person.`;
}

export function AddressForm({ isNew, form, onChange, errors, saving, onSave, onCancel }: AddressFormProps) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const [lookup, setLookup] = useState<PinLookup>({ kind: 'idle' });
  const [locating, setLocating] = useState<Locating>('idle');
  // Whether the form is still mounted. It is a ref because the waiting callbacks need the value at
  // the time they finish, not the one from the render that started them.
  const open = useRef(true);
  // Number of the latest PIN code run; an answer counts only if its own number still matches.
  const lookupRun = useRef(0);
  // The lookup effect runs again just when the PIN code changes, so it would otherwise hold on to
  // an old onChange. Renewing this on each render lets late answers reach the current one.
  const change = useRef(onChange);
  change.current = onChange;
  const formRef = useRef<HTMLFormElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  useFormFocus(formRef, saving, errors);

  useEffect(() => {
    // Set here as well as at creation, because the cleanup leaves it false and would silence the
    // form if the effect ran again.
    open.current = true;
    // The form opens where the button or card was; taking the focus brings it into view and tells
    // screen readers what opened.
    title.current?.focus();
    // Runs when the form is cancelled, saved or replaced through its key. Pending PIN code and
    // position answers then find the flag false and stop.
    return () => {
      open.current = false;
    };
  }, []);

  const pincode = form.pincode;
  // Also runs on mount, so opening a stored address with a complete PIN code looks it up at once,
  // and a match sets city and state. A PIN code filled in from the device position starts a lookup
  // the same way.
  useEffect(() => {
    // Counted up before the pattern test, so an incomplete code also cancels what is pending. If
    // run 1 is waiting and a digit is deleted, run 2 begins, and the answer to run 1 is dropped
    // because 1 is no longer the latest.
    const run = ++lookupRun.current;
    const current = () => open.current && run === lookupRun.current;
    // No request is sent until the code matches the pattern; the earlier result text is cleared.
    if (!PIN_PATTERN.test(pincode)) {
      setLookup({ kind: 'idle' });
      return;
    }
    setLookup({ kind: 'loading' });
    // The failure handler is the second argument and not a chained catch, so it reports failed
    // lookups only, not exceptions from the success handler.
    lookupPincode(pincode).then(
      (answer) => {
        if (!current()) return;
        // City and state are left as they stand, for the customer to fill in by hand.
        if (!answer.found) {
          setLookup({ kind: 'invalid' });
          return;
        }
        // Sets these two fields on the newest draft, so a name or street typed during the lookup
        // survives.
        change.current((f) => ({ ...f, city: answer.city, state: answer.state }));
        setLookup({ kind: 'found', city: answer.city, state: answer.state });
      },
      () => {
        if (current()) setLookup({ kind: 'error' });
      },
    );
  }, [pincode]);

  // Works in two steps with separate error handling: first the coordinates, then the address
  // belonging to them. After each wait it checks that the form is still open, since a closed form
  // must neither change the draft nor show a notice.
  async function fillFromDevicePosition() {
    if (!isPositionAvailable()) {
      notifier.push(t('location.unsupported'), 'error');
      return;
    }
    setLocating('locating');
    // Declared outside the try so that the address step, including its catch, can still use the
    // coordinates.
    let position;
    try {
      position = await readDevicePosition();
    } catch (error) {
      if (!open.current) return;
      // Frees the button for another attempt; the draft has not been touched at this point.
      setLocating('idle');
      notifier.push(positionErrorText(error, t('location.denied'), t), 'error');
      return;
    }
    if (!open.current) return;
    setLocating('reverse');
    try {
      // A failure here does not undo the first step, because the position is already known.
      const place = await reverseGeocode(position.latitude, position.longitude);
      if (!open.current) return;
      change.current((f) => withDevicePlace(f, position, place));
      setLocating('done');
      notifier.push(t('location.detected'), 'success');
    } catch {
      if (!open.current) return;
      // Hands the coordinates over with null in place of an address, so a failed address search
      // does not throw the reading away.
      change.current((f) => withDevicePlace(f, position, null));
      setLocating('idle');
      notifier.push(t('location.addressNotFound'), 'error');
    }
  }

  // Builds the handler for one field: text('city') returns a function that replaces city and
  // copies the other fields unchanged.
  const text =
    (field: FormField) =>
    (event: Event): void => {
      // Read before calling onChange, because the updater may run after the event is over, when
      // currentTarget is null again.
      const value = (event.currentTarget as HTMLInputElement).value;
      onChange((f) => ({ ...f, [field]: value }));
    };

  // Disables just the location button, against a second reading in parallel. The fields and the
  // save button stay usable meanwhile.
  const busy = locating === 'locating' || locating === 'reverse';
  const note = gpsNote(form);
  const pinText = pinLookupText(lookup);

  return (
    <form
      ref={formRef}
      noValidate
      aria-labelledby="address-form-title"
      onSubmit={(event) => {
        // Stops the browser from loading a new page. With noValidate set its own checks are off
        // too, so validation is left to the parent's onSave, whose findings return through errors.
        event.preventDefault();
        onSave();
      }}
      className="rounded-2xl border border-line bg-surface p-5 shadow-sm"
    >
      <div className="mb-4 flex flex-wrap items-center justify-between gap-3">
        <h2
          ref={title}
          id="address-form-title"
          tabIndex={-1}
          className="text-lg font-semibold text-ink outline-none"
        >
          {isNew ? t('addresses.newAddressTitle') : t('addresses.editAddressTitle')}
        </h2>
        <button
          type="button"
          disabled={busy}
          onClick={() => void fillFromDevicePosition()}
          className={`inline-flex items-center gap-2 rounded-lg border border-primary px-3 py-2 text-sm font-semibold text-primary hover:bg-primary-soft disabled:cursor-not-allowed disabled:opacity-60 ${focusRingFlush}`}
        >
          <LocateFixed size={16} aria-hidden="true" />
          {locating === 'locating'
            ? 'Reading location…'
            : locating === 'reverse'
              ? 'Looking up address…'
              : 'Use my current location'}
        </button>
      </div>
      {note ? (
        <p className="mb-4 rounded-lg bg-success-soft px-3 py-2 text-sm text-success" role="status">
          {note}
        </p>
      ) : null}
      <div className="grid gap-4 sm:grid-cols-2">
        <LabelledField label="Label">
          <SelectInput
            value={form.label}
            onChange={text('label')}
            options={ADDRESS_LABELS.map((label) => ({ value: label, label }))}
          />
        </LabelledField>
        <div className="hidden sm:block" aria-hidden="true" />
        <LabelledField label="Recipient name" error={errors.recipient_name}>
          <TextInput value={form.recipient_name} onInput={text('recipient_name')} autoComplete="name" />
        </LabelledField>
        <LabelledField label="Recipient phone" error={errors.recipient_phone}>
          <TextInput
            value={form.recipient_phone}
            onInput={text('recipient_phone')}
            maxLength={10}
            inputMode="numeric"
            autoComplete="tel-national"
          />
        </LabelledField>
        <LabelledField label="Address line 1" error={errors.address_line1}>
          <TextInput
            value={form.address_line1}
            onInput={text('address_line1')}
            placeholder="House / Flat / Building"
            autoComplete="address-line1"
          />
        </LabelledField>
        <LabelledField label="Address line 2 (optional)" error={errors.address_line2}>
          <TextInput
            value={form.address_line2}
            onInput={text('address_line2')}
            placeholder="Street / Locality"
            autoComplete="address-line2"
          />
        </LabelledField>
        <LabelledField label="Landmark (optional)" error={errors.landmark}>
          <TextInput value={form.landmark} onInput={text('landmark')} placeholder="Near Mall / Park" />
        </LabelledField>
        <div>
          <LabelledField label="Pincode" error={errors.pincode}>
            <TextInput
              value={form.pincode}
              onInput={text('pincode')}
              maxLength={6}
              inputMode="numeric"
              autoComplete="postal-code"
            />
          </LabelledField>
          <p
            aria-live="polite"
            className={`mt-1 min-h-4 text-xs ${lookup.kind === 'found' ? 'text-success' : 'text-ink-muted'}`}
          >
            {pinText}
          </p>
        </div>
        <LabelledField label="City" error={errors.city}>
          <TextInput value={form.city} onInput={text('city')} autoComplete="address-level2" />
        </LabelledField>
        <LabelledField label="State" error={errors.state}>
          <TextInput value={form.state} onInput={text('state')} autoComplete="address-level1" />
        </LabelledField>
      </div>
      <label className="mt-4 flex items-center gap-2 text-sm text-ink">
        <input
          type="checkbox"
          checked={form.is_default}
          onChange={(event) => {
            // Taken out of the event first for the same reason as in the text handler; a check box
            // reports its state in checked, not in value.
            const checked = (event.currentTarget as HTMLInputElement).checked;
            onChange((f) => ({ ...f, is_default: checked }));
          }}
          className="h-4 w-4 accent-primary"
        />
        Set as default delivery address
      </label>
      <div className="mt-5 flex flex-wrap gap-3">
        <Button type="submit" disabled={saving}>
          {saving ? 'Saving…' : 'Save address'}
        </Button>
        <Button variant="neutral" onClick={onCancel}>
          Cancel
        </Button>
      </div>
    </form>
  );
}
