// The customer's delivery addresses (at most five): add, edit, delete and choose the default. The
// backend judges whether each can be served; the page shows its verdict.

import { useEffect, useRef, useState } from 'react';
import { MapPin, Plus } from 'lucide-preact';
import { useTranslation } from 'react-i18next';
import { messageOf } from '../../../api/ApiError';
import { customerApi } from '../../../api/customerApi';
import type { Address, AddressDraft } from '../../../api/records';
import { useNotifier } from '../../../app/Notifier';
import type { StorePageProps } from '../../../app/pageTypes';
import { confirmAction } from '../../../platform/dialogs';
import { useRemote } from '../../../state/remote/useRemote';
import { useCustomerSession } from '../../../state/session/CustomerSession';
import { SignInRequiredPanel } from '../../../ui/SignInRequiredPanel';
import { StoreLoadError } from '../components/StoreLoadError';
import { AccountMenu } from '../frame/AccountMenu';
import { AddressCard } from './AddressCard';
import { AddressForm } from './AddressForm';
import {
  ADDRESS_LIMIT,
  newAddress,
  saveNotice,
  serverFieldErrors,
  validateAddress,
  type FieldErrors,
} from './addressRules';
import { Button } from '../../../ui/Button';

/** `null`: the form is closed; `new`; or the id of the address being edited. */
type Editing = null | 'new' | string;

/**
 * Save, set default and delete follow one pattern: send the request, then reload the list. The
 * page never patches its own copy, so the cards show what the backend holds.
 */
export default function AddressBookPage({ onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const { user } = useCustomerSession();
  // Null while signed out. The hooks below still run then, and the null makes the page pass no
  // loader.
  const customerId = user?.customer_id ?? null;
  // Again whenever the customer record changes (a sign-in as someone else, a saved profile).
  const remote = useRemote(
    customerId
      ? () =>
          customerApi
            .listAddresses(customerId)
            .then((answer) => (Array.isArray(answer.data) ? answer.data : []))
      : null,
    [customerId, user],
  );
  // Reads as empty while nothing has loaded, so the code below can count without checks. The
  // markup tells the cases apart by testing for an error first, then for undefined data, and only
  // then for an empty list.
  const addresses = remote.data ?? [];
  const { reload } = remote;
  // Besides showing the form, this picks the request in save: "new" adds, any other string is the
  // id to update.
  const [editing, setEditing] = useState<Editing>(null);
  // Each opening of the form is its own session, so answers meant for an earlier one are dropped.
  const [formSession, setFormSession] = useState(0);
  // Passed as a function so that the blank draft is built on the first render and not on each one.
  const [form, setForm] = useState<AddressDraft>(() => newAddress());
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  // What the focus effect saw last time. A ref suits this because writing to it causes no further
  // render.
  const shown = useRef({ editing, count: addresses.length });

  // Closing the form or deleting a card takes the focused control away; hand the focus to what
  // stands in its place rather than dropping it to the page.
  useEffect(() => {
    // Take the old values before overwriting them, and overwrite before the early return below.
    // Otherwise a later run would compare against an outdated state.
    const before = shown.current;
    shown.current = { editing, count: addresses.length };
    const active = document.activeElement;
    // When a focused element is removed, the browser falls back to the body. Focus found anywhere
    // else means the user is on a live control, so it is left there.
    if (active && active !== document.body) return;
    // After the form closes the add button is back in its place. With the list full that button is
    // disabled and cannot take focus, so the heading gets it.
    if (before.editing !== null && editing === null) {
      const add = addButton.current;
      // A list going from three cards to two lands here. The heading can be focused by script
      // because of its tabIndex of -1.
      (add && !add.disabled ? add : heading.current)?.focus();
    } else if (addresses.length < before.count) heading.current?.focus();
  }, [editing, addresses.length]);

  // Has to stay below the hooks, which must run in the same order on each render. It also assures
  // the handlers below of a non-null customer id.
  if (!user || !customerId) return <SignInRequiredPanel onNavigate={onNavigate} />;

  // The raised session number is the key of AddressForm, so going straight from one card's Edit to
  // another mounts a fresh form, with its lookup state idle and its title focused. Edit passes a
  // copy of the address, so typing does not alter the loaded list.
  const openForm = (mode: Editing, record: AddressDraft) => {
    setErrors({});
    setForm(record);
    setEditing(mode);
    setFormSession((n) => n + 1);
  };

  // The session number needs no change here, since closing unmounts the form anyway.
  const closeForm = () => {
    setEditing(null);
    setErrors({});
    setForm(newAddress());
  };

  const addNew = () => {
    // Same test as the one that disables the button. With a limit of five, four stored addresses
    // still open the form, while five lead to the notice.
    if (addresses.length >= ADDRESS_LIMIT) {
      notifier.push(t('addresses.limit', { max: ADDRESS_LIMIT }), 'error');
      return;
    }
    openForm('new', newAddress(user));
  };

  const save = async () => {
    // The findings are shown before the guard below can return, so messages for corrected fields
    // disappear on each attempt. An empty result means the draft may be sent.
    const found = validateAddress(form);
    setErrors(found);
    // The saving flag stops a second submit from adding the same address twice while the first is
    // under way.
    if (Object.keys(found).length > 0 || saving || editing === null) return;
    setSaving(true);
    const verb = editing === 'new' ? 'added' : 'updated';
    try {
      const answer =
        editing === 'new'
          ? await customerApi.addAddress(customerId, form)
          : await customerApi.updateAddress(customerId, editing, form);
      // The request has succeeded by now, but the notice may still be a negative one, shown in the
      // error style. The form closes either way.
      const notice = saveNotice(verb, answer.data, t);
      notifier.push(notice.msg, notice.ok ? 'success' : 'error');
      closeForm();
      reload();
    } catch (error) {
      // The form stays open with the draft intact, and the server's field errors replace the local
      // ones.
      setErrors(serverFieldErrors(error));
      notifier.push(messageOf(error, t('addresses.couldNotSave')), 'error');
    } finally {
      setSaving(false);
    }
  };

  const makeDefault = async (address: Address) => {
    if (!address.address_id) return;
    try {
      // Sends the whole address with just the flag changed. The reload then brings the current
      // flags of the other cards as well.
      await customerApi.updateAddress(customerId, address.address_id, { ...address, is_default: true });
      reload();
    } catch (error) {
      notifier.push(messageOf(error, t('addresses.couldNotSave')), 'error');
    }
  };

  const remove = async (address: Address) => {
    // The order matters: an address without an id returns before the question is asked, so nobody
    // confirms a deletion that cannot be sent.
    if (!address.address_id || !confirmAction(t('addresses.deletePrompt'))) return;
    try {
      await customerApi.deleteAddress(customerId, address.address_id);
      notifier.push(t('addresses.toast.removed'), 'success');
      // Once the shorter list arrives, the focus effect above moves the focus to the heading if
      // the deleted card held it.
      reload();
    } catch (error) {
      notifier.push(messageOf(error, t('addresses.couldNotDelete')), 'error');
    }
  };

  // Disables the add button and shows the note explaining why; the button refers to that note for
  // screen readers.
  const full = addresses.length >= ADDRESS_LIMIT;

  return (
    <section className="mx-auto max-w-5xl px-4 py-8">
      <h1 ref={heading} tabIndex={-1} className="mb-6 text-2xl font-bold text-ink outline-none">
        {t('addresses.title')}
      </h1>
      <AccountMenu active="addresses" onNavigate={onNavigate}>
        <div className="space-y-4">
          {editing !== null ? (
            <AddressForm
              key={formSession}
              isNew={editing === 'new'}
              form={form}
              onChange={setForm}
              errors={errors}
              saving={saving}
              onSave={() => void save()}
              onCancel={closeForm}
            />
          ) : (
            <div>
              <Button
                ref={addButton}
                onClick={addNew}
                disabled={full}
                aria-describedby={full ? 'address-limit-note' : undefined}
              >
                <Plus size={18} aria-hidden="true" />
                Add new address
              </Button>
              {full ? (
                <p id="address-limit-note" className="mt-2 text-xs text-ink-muted">
                  {t('addresses.limit', { max: ADDRESS_LIMIT })}
                </p>
              ) : null}
            </div>
          )}
          {remote.error ? (
            <StoreLoadError onRetry={reload} />
          ) : remote.data === undefined ? (
            <div
              className="h-32 animate-pulse rounded-2xl bg-surface-muted"
              role="status"
              aria-label={t('common.loading')}
            />
          ) : addresses.length === 0 ? (
            <div className="rounded-2xl border border-dashed border-line p-8 text-center text-ink-muted">
              <MapPin size={32} aria-hidden="true" className="mx-auto mb-2" />
              <p>No saved addresses yet.</p>
            </div>
          ) : (
            <ul className="grid gap-3 md:grid-cols-2" aria-label={t('addresses.title')}>
              {addresses.map((address) => (
                <AddressCard
                  key={address.address_id}
                  address={address}
                  onEdit={() => address.address_id && openForm(address.address_id, { ...address })}
                  onMakeDefault={() => void makeDefault(address)}
                  onDelete={() => void remove(address)}
                />
              ))}
            </ul>
          )}
        </div>
      </AccountMenu>
    </section>
  );
}
