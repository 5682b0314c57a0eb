// The add and edit dialogs: one form, two modes. On one's own row the tiles, scopes and status are
// locked (the server refuses those changes too); only the name stays open.

import { useEffect, useId, useRef, useState } from 'react';
import { adminApi } from '../../../api/adminApi';
import { messageOf } from '../../../api/ApiError';
import type { AdminAccount, B2BOption } from '../../../api/records';
import { useNotifier } from '../../../app/Notifier';
import { AdminModal } from '../../../ui/admin/AdminModal';
import { shownFieldErrors } from '../../../ui/admin/forms';
import { Button } from '../../../ui/Button';
import { LabelledField } from '../../../ui/LabelledField';
import { SelectInput, type SelectOption } from '../../../ui/SelectInput';
import { TextInput } from '../../../ui/TextInput';
import { useFormFocus } from '../../../ui/useFormFocus';
import { AdminPasswordField } from '../AdminPasswordField';
import { CategoryScopePicker, type ScopeCategory } from './CategoryScopePicker';
import { PermissionPicker } from './PermissionPicker';
import {
  EMPTY_FORM,
  b2bOptionLabel,
  createBodyOf,
  formOf,
  scopedTilesOf,
  updateBodyOf,
  type AdminForm,
} from './userForms';

const PICK_TILE = 'Pick at least one tile';
const B2B_LINK_TEXT =
  'Link this admin to a B2B company so they can only view records, orders, and customer data for that business. Leave blank for internal staff who should see all customers.';
/**
 * Placed first in the select, so an account can be put back to no business after one was chosen.
 */
const NO_B2B: SelectOption = { value: '', label: '— No B2B scope (full access) —' };

/**
 * Keys are the form fields that can show a message under them. The same names are passed to send
 * as the list of errors the open mode has room for.
 */
type Errors = Partial<Record<'full_name' | 'email' | 'password' | 'permissions', string>>;

/**
 * The two modes open differently: create has an open flag, while edit is open exactly when it has
 * an account. That way an edit dialog cannot be open without a row, and self exists just where
 * there is a row to compare.
 */
export type AdminUserDialogProps = {
  categories: readonly ScopeCategory[];
  onClose(): void;
  /** After a successful save: the dialog has closed, the list should reload. */
  onSaved(): void;
} & ({ mode: 'create'; open: boolean } | { mode: 'edit'; account: AdminAccount | null; self: boolean });

export function AdminUserDialog(props: AdminUserDialogProps) {
  const { categories, onClose, onSaved } = props;
  const notifier = useNotifier();
  // Null in create mode and also while the edit dialog is closed. The rest of the component
  // branches on this value and not on the mode.
  const editing = props.mode === 'edit' ? props.account : null;
  const open = props.mode === 'create' ? props.open : editing !== null;
  // The mode test comes first because self exists on the edit variant of the props alone.
  const self = props.mode === 'edit' && props.self;

  const [form, setForm] = useState<AdminForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<Errors>({});
  const [busy, setBusy] = useState(false);
  const [options, setOptions] = useState<B2BOption[]>([]);
  const formRef = useRef<HTMLFormElement>(null);
  const ids = useId();
  useFormFocus(formRef, busy, errors);

  // Each opening starts afresh: the form from the row (or empty), no errors, the businesses reloaded.
  useEffect(() => {
    // State outlives a closing as long as the component stays mounted, so everything is reset at
    // the next opening. The effect depends on the account object too: passing another one while
    // the dialog is open refills the form and drops unsaved input.
    if (!open) return;
    setForm(editing ? formOf(editing) : EMPTY_FORM);
    setErrors({});
    setBusy(false);
    // Emptied before the request, so the list of an earlier opening is not offered while the new
    // one is loading.
    setOptions([]);
    // Set by the cleanup when the dialog closes or the account changes, so a late answer cannot
    // fill the options of a later opening.
    let gone = false;
    // A failed load is swallowed on purpose of keeping the form usable: the options stay empty and
    // the other fields can still be saved.
    adminApi
      .listB2BOptions()
      .then((answer) => !gone && setOptions(answer.data))
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, [open, editing]);

  // Builds on the current state, not on the form of this render, so two changes made before the
  // next render are both kept. The type parameter ties each value to its key.
  const set = <K extends keyof AdminForm>(key: K, value: AdminForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // The shared path of create and update. On success it notifies, closes and has the list
  // reloaded; on failure the dialog stays open with the input intact. The request comes as a
  // function so that it starts after busy is set and a throw inside it is caught here.
  async function send(
    request: () => Promise<unknown>,
    success: string,
    fields: readonly (keyof Errors)[],
    fallback: string,
  ) {
    setBusy(true);
    try {
      await request();
      notifier.push(success, 'success');
      onClose();
      onSaved();
    } catch (error) {
      // Errors that belong to one of the given fields go under those fields. When there are none
      // to show, the error becomes a notification with the fallback text at hand, so a failure is
      // not silent.
      const shown = shownFieldErrors(error, fields);
      if (shown) setErrors(shown);
      else notifier.push(messageOf(error, fallback), 'error');
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the form busy
      // and block another try.
      setBusy(false);
    }
  }

  async function submit(event: Event) {
    event.preventDefault();
    // Drops a second submit while a request is running, which could otherwise create the account
    // twice.
    if (busy) return;
    setErrors({});
    // Checked before any request, in both modes, because the form's own required attributes cover
    // the text inputs and not the tiles. The old errors were cleared just above, so this message
    // stands alone.
    if (form.permissions.length === 0) {
      setErrors({ permissions: PICK_TILE });
      return;
    }
    if (!editing) {
      // Built before sending, so the request carries the form as it was at submit even if a field
      // changes meanwhile.
      const body = createBodyOf(form);
      await send(
        () => adminApi.createUser(body),
        `${form.email.trim()} created`,
        ['full_name', 'email', 'password', 'permissions'],
        'Could not create admin',
      );
      return;
    }
    // Made from the opened row and the form together. An empty result closes the dialog without
    // calling onSaved, so the list is not reloaded either. In the other case the fields passed on
    // leave out email and password, which edit mode does not display.
    const body = updateBodyOf(editing, form);
    // Nothing changed: nothing to send, and no message either.
    if (Object.keys(body).length === 0) onClose();
    else
      await send(
        () => adminApi.updateUser(editing.admin_id, body),
        'Admin updated',
        ['full_name', 'permissions'],
        'Could not update admin',
      );
  }

  // Follows the tiles ticked in the form, not the saved ones, so the category section appears or
  // goes as soon as a tile is changed. The value also serves as text in the create hint.
  const scopedTiles = scopedTilesOf(form.permissions);
  const business = form.scoped_business_name;
  // A select needs an option for its current value. If the account is scoped to "Shop A" and the
  // loaded list holds just "Shop B", the options are the blank one, "Shop A (no live customers)"
  // and "Shop B". The same entry covers the time before the list has arrived; once the list
  // contains the business, the extra entry is left out to avoid a duplicate.
  const businessOptions: SelectOption[] = [
    NO_B2B,
    ...(editing && business && !options.some((o) => o.business_name === business)
      ? [{ value: business, label: `${business} (no live customers)` }]
      : []),
    ...options.map((o) => ({ value: o.business_name, label: b2bOptionLabel(o) })),
  ];

  return (
    <AdminModal open={open} onClose={onClose} title={editing ? `Edit ${editing.email}` : 'Add admin'}>
      <form ref={formRef} className="space-y-4" onSubmit={submit}>
        <LabelledField label="Full name" error={errors.full_name}>
          <TextInput
            required
            autoComplete="off"
            value={form.full_name}
            onInput={(e) => set('full_name', e.currentTarget.value)}
          />
        </LabelledField>
        {editing ? null : (
          <>
            <LabelledField label="Email" error={errors.email}>
              <TextInput
                type="email"
                required
                autoComplete="off"
                value={form.email}
                onInput={(e) => set('email', e.currentTarget.value)}
              />
            </LabelledField>
            <AdminPasswordField
              label="Initial password"
              type="text"
              autoComplete="off"
              value={form.password}
              onInput={(value) => set('password', value)}
              error={errors.password}
            />
          </>
        )}
        <PermissionPicker
          label="Dashboard tiles"
          value={form.permissions}
          onChange={(next) => set('permissions', next)}
          disabled={self}
          error={errors.permissions}
          hint={
            !editing
              ? 'Pick every dashboard tile this admin should be able to see and act on.'
              : self
                ? 'You cannot change your own permissions.'
                : 'Tick every dashboard tile this admin should see.'
          }
        />
        {scopedTiles ? (
          <section
            className="rounded-lg border border-line bg-surface-muted p-3"
            aria-labelledby={`${ids}-scope`}
          >
            <h3 id={`${ids}-scope`} className="text-sm font-semibold text-ink">
              Category scope
            </h3>
            <p className="mt-1 mb-2 text-xs text-ink-muted">
              {!editing
                ? `You granted ${scopedTiles} access. Pick the categories this admin should manage, or leave empty for full access.`
                : self
                  ? 'You cannot change your own category scope.'
                  : 'Pick the categories this admin should manage, or leave empty for full access.'}
            </p>
            <CategoryScopePicker
              label="Category scope"
              value={form.category_scope}
              onChange={(next) => set('category_scope', next)}
              categories={categories}
              disabled={self}
            />
          </section>
        ) : null}
        <section className="rounded-lg border border-line bg-surface-muted p-3">
          <label htmlFor={`${ids}-b2b`} className="block text-sm font-semibold text-ink">
            B2B scope (optional)
          </label>
          <p id={`${ids}-b2b-text`} className="mt-1 mb-2 text-xs text-ink-muted">
            {self ? 'You cannot change your own B2B scope.' : B2B_LINK_TEXT}
          </p>
          <SelectInput
            id={`${ids}-b2b`}
            aria-describedby={`${ids}-b2b-text`}
            options={businessOptions}
            value={business}
            disabled={self}
            onChange={(e) => set('scoped_business_name', e.currentTarget.value)}
          />
          {options.length === 0 ? (
            <p className="mt-1 text-xs text-ink-muted">
              No active B2B customers found — the dropdown will populate once at least one B2B account exists.
            </p>
          ) : null}
          {editing?.scoped_business_name ? (
            <p className="mt-1 text-xs text-ink-muted">Currently scoped to: {editing.scoped_business_name}</p>
          ) : null}
        </section>
        {editing ? (
          <LabelledField label="Status" hint={self ? 'You cannot disable yourself.' : undefined}>
            <SelectInput
              options={[
                { value: 'Active', label: 'Active' },
                { value: 'Disabled', label: 'Disabled' },
              ]}
              value={form.status}
              disabled={self}
              onChange={(e) => set('status', e.currentTarget.value === 'Disabled' ? 'Disabled' : 'Active')}
            />
          </LabelledField>
        ) : null}
        <div className="flex flex-wrap justify-end gap-2 pt-2">
          <Button variant="neutral" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" busy={busy}>
            {editing ? (busy ? 'Saving…' : 'Save changes') : busy ? 'Creating…' : 'Create admin'}
          </Button>
        </div>
      </form>
    </AdminModal>
  );
}
