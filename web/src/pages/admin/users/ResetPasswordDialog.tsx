// A new password for another admin (or oneself), set by a holder of Admin Users.

import { useEffect, useRef, useState } from 'react';
import { adminApi } from '../../../api/adminApi';
import { messageOf } from '../../../api/ApiError';
import type { AdminAccount } from '../../../api/records';
import { useNotifier } from '../../../app/Notifier';
import { AdminModal } from '../../../ui/admin/AdminModal';
import { shownFieldErrors } from '../../../ui/admin/forms';
import { Button } from '../../../ui/Button';
import { useFormFocus } from '../../../ui/useFormFocus';
import { AdminPasswordField } from '../AdminPasswordField';

interface ResetPasswordDialogProps {
  /**
   * Decides both whose password is set and whether the dialog is open: null closes it.
   */
  account: AdminAccount | null;
  onClose(): void;
  /**
   * Called after onClose, and just when the reset succeeded; cancelling calls onClose alone.
   */
  onSaved(): void;
}

export function ResetPasswordDialog({ account, onClose, onSaved }: ResetPasswordDialogProps) {
  const notifier = useNotifier();
  const [password, setPassword] = useState('');
  // Holds the message shown at the password field. Other failures go to the notifier and leave
  // this null.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  useFormFocus(formRef, busy, error);

  // The component can stay mounted while the account is null, so its state outlives a closing.
  // Without this reset, a password typed for one admin would still be in the field when the dialog
  // opens for the next.
  useEffect(() => {
    setPassword('');
    setError(null);
    setBusy(false);
  }, [account]);

  async function submit(event: Event) {
    // Keeps the browser from submitting the form itself and loading a new page.
    event.preventDefault();
    // A second submit while the first is running is ignored, so one password change is sent at a
    // time.
    if (!account || busy) return;
    // Takes the message of the previous attempt away before the new one starts.
    setError(null);
    setBusy(true);
    try {
      // The password goes out exactly as typed. Nothing is checked here first, so a refusal
      // arrives as an exception and is sorted out in the catch block.
      await adminApi.resetUserPassword(account.admin_id, password);
      notifier.push(`Password reset for ${account.email}. Their sessions have been ended.`, 'success');
      onClose();
      onSaved();
    } catch (e) {
      // A message about the password belongs at the field, where it can be corrected; anything
      // else, such as a lost connection, becomes a notice. The dialog stays open in both cases.
      const fields = shownFieldErrors(e, ['password']);
      if (fields?.password) setError(fields.password);
      else notifier.push(messageOf(e, 'Could not reset password'), 'error');
    } finally {
      // Runs after success and failure alike, so the form can be submitted again.
      setBusy(false);
    }
  }

  return (
    <AdminModal
      open={account !== null}
      onClose={onClose}
      title={account ? `Reset password for ${account.email}` : ''}
    >
      <form ref={formRef} className="space-y-4" onSubmit={submit}>
        <p className="rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900">
          This admin's existing sessions will be revoked immediately. Share the new password through a secure
          channel.
        </p>
        <AdminPasswordField
          label="New password"
          type="text"
          autoComplete="off"
          value={password}
          onInput={setPassword}
          error={error}
        />
        <div className="flex flex-wrap justify-end gap-2 pt-2">
          <Button variant="neutral" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" busy={busy}>
            {busy ? 'Resetting…' : 'Reset password'}
          </Button>
        </div>
      </form>
    </AdminModal>
  );
}
