// The signed-in admin's own account: what they hold, their display name and their password.

import { useRef, useState } from 'react';
import type { ComponentChildren } from 'preact';
import { adminApi } from '../../../api/adminApi';
import { ApiError, messageOf } from '../../../api/ApiError';
import type { AdminAccount } from '../../../api/records';
import { useNotifier } from '../../../app/Notifier';
import { formatAdminDate, formatAdminDateTime } from '../../../ui/admin/format';
import { shownFieldErrors } from '../../../ui/admin/forms';
import { PermissionPills } from '../../../ui/admin/PermissionPills';
import { StatusPill } from '../../../ui/admin/StatusPill';
import { Button } from '../../../ui/Button';
import { LabelledField } from '../../../ui/LabelledField';
import { TextInput } from '../../../ui/TextInput';
import { useFormFocus } from '../../../ui/useFormFocus';
import type { AdminPageProps } from '../adminPages';
import { AdminPasswordField } from '../AdminPasswordField';
import { useAdminSession } from '../session/AdminSession';

/**
 * The id goes on the heading and names the section for screen readers, so each card on the page
 * needs a different one.
 */
function Card({ id, title, children }: { id: string; title: string; children: ComponentChildren }) {
  return (
    <section className="rounded-2xl border border-line bg-surface p-5 shadow-sm" aria-labelledby={id}>
      <h2 id={id} className="text-lg font-semibold text-ink">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Reads the admin from the session and hands the record down, so a name saved in NameForm reaches
 * AccountCard through the session rather than through a callback.
 */
export default function AdminMePage(_props: AdminPageProps) {
  const { admin } = useAdminSession();
  // Without an admin nothing is drawn, which lets the cards below take a record that is never null
  // and lets NameForm start from a real name.
  if (!admin) return null;
  return (
    <div className="mx-auto max-w-2xl space-y-5">
      <header>
        <h1 className="text-2xl font-bold text-ink">My Profile</h1>
        <p className="text-sm text-ink-muted">Edit your display name or change your password.</p>
      </header>
      <AccountCard admin={admin} />
      <NameForm admin={admin} />
      <PasswordForm />
    </div>
  );
}

function AccountCard({ admin }: { admin: AdminAccount }) {
  // Pairs of term and value, shown in this order. The term also serves as the list key, so no two
  // rows may share one.
  const rows: Array<[string, ComponentChildren]> = [
    ['Email', <span className="break-all">{admin.email}</span>],
    ['Permissions', <PermissionPills ids={admin.permissions} />],
    ['Status', <StatusPill status={admin.status} />],
    ['Member since', formatAdminDate(admin.created_at)],
    ['Last login', formatAdminDateTime(admin.last_login)],
  ];
  return (
    <Card id="account-title" title="Account">
      <dl className="mt-3 space-y-3 text-sm">
        {rows.map(([term, value]) => (
          <div key={term} className="grid gap-1 sm:grid-cols-[9rem_1fr]">
            <dt className="text-ink-muted">{term}</dt>
            <dd className="text-ink">{value}</dd>
          </div>
        ))}
      </dl>
      <p className="mt-4 text-xs text-ink-muted">
        Email and permissions are managed by an admin who holds the "Admin Users" permission.
      </p>
    </Card>
  );
}

/**
 * Saves the display name and puts the returned record into the session. Failures appear under the
 * field, not as a toast.
 */
function NameForm({ admin }: { admin: AdminAccount }) {
  const session = useAdminSession();
  const notifier = useNotifier();
  // Taken once: a later change of the held record (this form's own save) does not reset the field.
  const [name, setName] = useState(admin.full_name);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const formRef = useRef<HTMLFormElement>(null);
  useFormFocus(formRef, busy, error);
  // Compares without outer spaces, so "Asha " against a held "Asha" counts as unchanged and keeps
  // the button disabled. After a save the new record arrives as the prop and this turns true
  // again.
  const unchanged = name.trim() === admin.full_name;

  async function submit(event: Event) {
    event.preventDefault();
    // Repeats the button's lock inside the handler, so a submit event that comes while saving, or
    // with the same name, sends nothing.
    if (busy || unchanged) return;
    setError(null);
    setBusy(true);
    try {
      // Sends the trimmed text, the same form that was compared above.
      const answer = await adminApi.updateMe(name.trim());
      const updated = answer.data?.admin;
      // An answer without a record leaves the session as it was, but still counts as a success.
      if (updated) session.setAdmin(updated);
      notifier.push('Name updated', 'success');
    } catch (e) {
      setError(messageOf(e, 'Could not update name'));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Card id="name-title" title="Display name">
      <form ref={formRef} className="mt-3 space-y-4" onSubmit={submit}>
        <LabelledField label="Full name" error={error}>
          <TextInput
            required
            autoComplete="name"
            value={name}
            onInput={(e) => setName(e.currentTarget.value)}
          />
        </LabelledField>
        <Button type="submit" busy={busy} disabled={unchanged}>
          {busy ? 'Saving…' : 'Save name'}
        </Button>
      </form>
    </Card>
  );
}

/**
 * The first two keys are the field names looked for in a server error; confirm is filled in by
 * this form alone, as that value is never sent.
 */
type PasswordErrors = Partial<Record<'current_password' | 'new_password' | 'confirm', string>>;

/**
 * Checks the two new entries against each other, sends the change, then sorts any failure: field
 * errors first, then a 401 under the current password, and the rest as a toast.
 */
function PasswordForm() {
  const notifier = useNotifier();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<PasswordErrors>({});
  const formRef = useRef<HTMLFormElement>(null);
  useFormFocus(formRef, busy, errors);

  async function submit(event: Event) {
    event.preventDefault();
    if (busy) return;
    setErrors({});
    // This check comes before busy is set because its return skips the finally below; with the
    // order swapped, a mismatch would leave the form locked.
    if (next !== confirm) {
      setErrors({ confirm: 'Passwords do not match' });
      return;
    }
    setBusy(true);
    try {
      await adminApi.changeOwnPassword(current, next);
      notifier.push('Password changed. Other sessions signed out.', 'success');
      // The fields are emptied only after a success, so a refused change keeps what was typed and
      // can be corrected.
      setCurrent('');
      setNext('');
      setConfirm('');
    } catch (e) {
      // Asks for just the two fields that were sent. Errors found for them win over the 401 case,
      // even if the answer is also a 401.
      const fields = shownFieldErrors(e, ['current_password', 'new_password']);
      if (fields) setErrors(fields);
      // A wrong current password is a 401 without field errors; this stays signed in all the same.
      else if (e instanceof ApiError && e.code === 401)
        setErrors({ current_password: messageOf(e, 'Current password is incorrect') });
      else notifier.push(messageOf(e, 'Could not change password'), 'error');
    } finally {
      // Also reached after each kind of failure, so the form can be sent again.
      setBusy(false);
    }
  }

  return (
    <Card id="password-title" title="Change password">
      <form ref={formRef} className="mt-3 space-y-4" onSubmit={submit}>
        <LabelledField label="Current password" error={errors.current_password}>
          <TextInput
            type="password"
            required
            autoComplete="current-password"
            value={current}
            onInput={(e) => setCurrent(e.currentTarget.value)}
          />
        </LabelledField>
        <AdminPasswordField
          label="New password"
          type="password"
          autoComplete="new-password"
          value={next}
          onInput={setNext}
          error={errors.new_password}
        />
        <LabelledField label="Confirm new password" error={errors.confirm}>
          <TextInput
            type="password"
            required
            autoComplete="new-password"
            value={confirm}
            onInput={(e) => setConfirm(e.currentTarget.value)}
          />
        </LabelledField>
        <Button type="submit" busy={busy}>
          {busy ? 'Saving…' : 'Change password'}
        </Button>
      </form>
    </Card>
  );
}
