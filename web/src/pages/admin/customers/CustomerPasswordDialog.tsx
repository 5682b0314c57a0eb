/*
 * Lets an admin set a new password for one customer from a small modal. Opening it empties the
 * field and the error; submitting sends the typed text with the customer's id. Success closes the
 * dialog and shows a toast. A failure leaves it open and goes to one of two places: under the
 * field if the server named the password, otherwise into a toast.
 */
import { useEffect, useState } from 'react';
import type { CustomerProfile } from '@harvelo/contract/endpoints/adminCustomers';
import { ApiError, messageOf } from '../../../api/ApiError';
import { adminApi } from '../../../api/adminApi';
import { useNotifier } from '../../../app/Notifier';
import { AdminModal } from '../../../ui/admin/AdminModal';
import { AdminPasswordHint } from '../../../ui/admin/AdminPasswordHint';
import { fieldErrorsOf } from '../../../ui/admin/forms';
import { Button } from '../../../ui/Button';
import { LabelledField } from '../../../ui/LabelledField';
import { TextInput } from '../../../ui/TextInput';

export function CustomerPasswordDialog({
  customer,
  open,
  onClose,
}: {
  customer: CustomerProfile;
  open: boolean;
  onClose(): void;
}) {
  const notifier = useNotifier();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The owner keeps this mounted and flips open, so without the reset an earlier password and its
  // error would reappear at the next opening.
  useEffect(() => {
    if (!open) return;
    setPassword('');
    setError(null);
  }, [open]);

  async function submit(event: Event) {
    event.preventDefault();
    // Disables the submit button while the request runs.
    setBusy(true);
    try {
      await adminApi.resetCustomerPassword(customer.customer_id, password);
      onClose();
      notifier.push(`Password reset for ${customer.email}`, 'success');
    } catch (failure) {
      // The details have no known shape and may be null, so each step is optional. Anything but an
      // ApiError gives undefined and ends up as a toast.
      const field =
        failure instanceof ApiError
          ? fieldErrorsOf((failure.details as { fieldErrors?: unknown } | null)?.fieldErrors).password
          : undefined;
      if (field) setError(field);
      else notifier.push(messageOf(failure, 'Could not reset password'), 'error');
    } finally {
      // Also needed after success, since the component stays mounted and the button would
      // otherwise remain disabled.
      setBusy(false);
    }
  }

  return (
    <AdminModal open={open} onClose={onClose} title={`Reset password — ${customer.email}`}>
      <form onSubmit={submit} className="space-y-4">
        <p className="rounded-lg bg-amber-50 p-3 text-sm text-amber-900">
          The customer's existing sessions will be revoked. Share the new password through a secure channel;
          the customer should change it on next login.
        </p>
        <LabelledField label="New password" error={error} hint={<AdminPasswordHint />}>
          <TextInput
            type="text"
            required
            autoComplete="off"
            value={password}
            onInput={(event) => setPassword((event.target as HTMLInputElement).value)}
          />
        </LabelledField>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={busy}>
            {busy ? 'Resetting…' : 'Reset password'}
          </Button>
        </div>
      </form>
    </AdminModal>
  );
}
