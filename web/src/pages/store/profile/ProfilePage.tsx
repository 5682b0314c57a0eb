// The customer's own record: read-only view, and an edit form (the e-mail address stays fixed).

import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ApiError, messageOf } from '../../../api/ApiError';
import type { StorePageProps } from '../../../app/pageTypes';
import { useNotifier } from '../../../app/Notifier';
import { formatDateTime } from '../../../state/i18n/format';
import { avatarLetterOf } from '../../../state/session/names';
import { useCustomerSession } from '../../../state/session/CustomerSession';
import { LabelledField } from '../../../ui/LabelledField';
import { SelectInput } from '../../../ui/SelectInput';
import { SignInRequiredPanel } from '../../../ui/SignInRequiredPanel';
import { TextInput } from '../../../ui/TextInput';
import { AccountMenu } from '../frame/AccountMenu';
import { formOf, profileErrors, type ProfileErrors, type ProfileForm } from './profileRules';

/**
 * Yields a `dt` and `dd` pair, so it belongs inside a `dl`. An empty value is drawn as it is;
 * callers that want a dash pass one in.
 */
function LabelledValue({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <dt className="text-[11px] font-semibold uppercase tracking-wide text-ink-muted">{label}</dt>
      <dd className="mt-0.5 break-words text-sm text-ink">{value}</dd>
    </div>
  );
}

/**
 * Month and year of the given creation time, or an empty string when it is not a string, is empty
 * or cannot be parsed. The page leaves out the "member since" line for an empty result.
 */
function memberSince(createdAt: unknown): string {
  if (typeof createdAt !== 'string' || !createdAt) return '';
  const date = new Date(createdAt);
  // Needed before formatting: `Intl.DateTimeFormat` throws a RangeError for an invalid date, which
  // would break the drawing of the whole page.
  if (Number.isNaN(date.getTime())) return '';
  // Written in the device's own locale, as the account pages of the phone would.
  return new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' }).format(date);
}

/** Server field errors, first message per field. */
function fieldErrorsOf(error: unknown): ProfileErrors {
  // Other failures carry no field messages; for those the customer sees just the notice pushed by
  // `save`.
  if (!(error instanceof ApiError)) return {};
  // The cast checks nothing at run time, so the shape is tested below. A missing `details` or
  // `fieldErrors` leads to an empty result.
  const fields = (error.details as { fieldErrors?: Record<string, unknown> } | null | undefined)?.fieldErrors;
  const out: ProfileErrors = {};
  // The four fields that can be edited. `email` is left out because its input is disabled and
  // shows no error text.
  for (const key of ['full_name', 'phone', 'date_of_birth', 'gender'] as const) {
    const messages = fields?.[key];
    // With the messages ['Too short', 'Required'] the field shows 'Too short'. An empty list or a
    // first entry that is not a string leaves the field without an error.
    if (Array.isArray(messages) && typeof messages[0] === 'string') out[key] = messages[0];
  }
  return out;
}

/**
 * Switches between the read-only view and the form through `editing`. The form works on its own
 * copy of the record in `form`; what the read-only view shows comes from the session's `user`, so
 * typing changes nothing there until a save has updated the session.
 */
export default function ProfilePage({ onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const { user, updateUser } = useCustomerSession();
  const [editing, setEditing] = useState(false);
  // The function form builds the first copy once instead of at every draw. Without a signed-in
  // user all fields start as empty strings.
  const [form, setForm] = useState<ProfileForm>(() => formOf(user));
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [saving, setSaving] = useState(false);

  // Copies the record again whenever the session hands over a new `user` object, for example after
  // a sign-in that happens with this page open. Text typed but not yet saved is replaced when that
  // occurs.
  useEffect(() => setForm(formOf(user)), [user]);

  // Stands after the hooks, which must run at every draw. The code below relies on `user` being
  // set.
  if (!user) return <SignInRequiredPanel onNavigate={onNavigate} />;

  // Makes the input handler for one field. The updater function starts from the latest form state,
  // so two quick changes to different fields do not overwrite each other.
  const set = (field: keyof ProfileForm) => (e: Event) =>
    setForm((f) => ({ ...f, [field]: (e.target as HTMLInputElement).value }));

  // Checks the form locally, sends it, then either reports success or leads on to phone
  // verification. The form stays open with the typed text if the local check or the request fails.
  const save = async (e: Event) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    const keys = profileErrors(form);
    const found: ProfileErrors = {};
    // `profileErrors` gives translation keys, while the `errors` state holds text ready to show.
    // Both have the same type, so the compiler would not notice a key that was stored
    // untranslated.
    for (const [field, key] of Object.entries(keys)) found[field as keyof ProfileForm] = t(key);
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // The e-mail address is taken from the session record, not from the form, so it goes back
      // unchanged.
      const answer = await updateUser({
        full_name: form.full_name,
        email: user.email,
        phone: form.phone,
        date_of_birth: form.date_of_birth,
        gender: form.gender,
      });
      setEditing(false);
      const saved = answer.data;
      // An explicit false is required. An answer without data, or without this flag, counts as an
      // ordinary save. In the false case the changes were accepted too, but the customer is sent
      // on to verify the phone number.
      if (saved?.phone_verified === false) {
        notifier.push(t('auth.phoneNotVerified'), 'error');
        onNavigate('verify-otp', { customerId: saved.customer_id, phone: saved.phone });
      } else {
        notifier.push(t('profile.saved'), 'success');
      }
    } catch (error) {
      // Replaces all earlier field errors, so a field the server did not mention loses its
      // message. The notice appears in either case, because not every failure belongs to a field.
      setErrors(fieldErrorsOf(error));
      notifier.push(messageOf(error, t('profile.couldNotSave')), 'error');
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the submit
      // button disabled.
      setSaving(false);
    }
  };

  const since = memberSince(user.created_at);
  // The first ten characters are the length of a YYYY-MM-DD date, so a time part is cut off.
  // JavaScript reads such a date as midnight UTC, and formatting it in UTC keeps the day; a zone
  // behind UTC would show the day before.
  const dob = user.date_of_birth
    ? formatDateTime(String(user.date_of_birth).slice(0, 10), {
        day: '2-digit',
        month: 'short',
        year: 'numeric',
        timeZone: 'UTC',
      })
    : '';

  return (
    <section className="mx-auto max-w-5xl px-4 py-8">
      <h1 className="mb-6 text-2xl font-bold text-ink">{t('profile.title')}</h1>
      <AccountMenu active="profile" onNavigate={onNavigate}>
        <div className="rounded-2xl border border-line bg-surface p-5 shadow-sm">
          <div className="flex flex-wrap items-center gap-4">
            <span
              className="flex h-14 w-14 items-center justify-center rounded-full bg-primary text-xl font-bold text-on-primary"
              aria-hidden="true"
            >
              {avatarLetterOf(user.full_name)}
            </span>
            <div className="min-w-0 flex-1">
              <p className="truncate text-lg font-semibold text-ink">{user.full_name}</p>
              {since ? (
                <p className="text-sm text-ink-muted">{t('profile.memberSince', { date: since })}</p>
              ) : null}
            </div>
            <span
              className={`rounded-full px-3 py-1 text-xs font-semibold ${
                user.phone_verified === true ? 'bg-success-soft text-success' : 'bg-warning-soft text-warning'
              }`}
            >
              {user.phone_verified === true ? `${t('profile.phone')} ✓` : t('profile.phoneUnverified')}
            </span>
          </div>

          {!editing ? (
            <>
              <dl className="mt-6 grid gap-4 sm:grid-cols-2">
                <LabelledValue label={t('profile.fullName')} value={user.full_name} />
                <LabelledValue label={t('profile.email')} value={user.email} />
                <LabelledValue label={t('profile.phone')} value={user.phone} />
                <LabelledValue label={t('profile.dateOfBirth')} value={dob || '—'} />
                <LabelledValue label={t('profile.gender')} value={user.gender ? String(user.gender) : '—'} />
              </dl>
              <button
                type="button"
                onClick={() => {
                  // Cancel just closes the form and leaves the draft and its errors in the state.
                  // Both are reset here, so reopening starts from the saved record.
                  setErrors({});
                  setForm(formOf(user));
                  setEditing(true);
                }}
                className="mt-6 rounded-xl bg-primary px-5 py-2 text-sm font-semibold text-on-primary hover:bg-primary-strong"
              >
                {t('profile.editProfile')}
              </button>
            </>
          ) : (
            <form onSubmit={save} noValidate className="mt-6 grid gap-4 sm:grid-cols-2">
              <LabelledField label={t('profile.fullName')} error={errors.full_name}>
                <TextInput value={form.full_name} onInput={set('full_name')} autoComplete="name" />
              </LabelledField>
              <LabelledField label={t('profile.phone')} error={errors.phone}>
                <TextInput
                  value={form.phone}
                  onInput={set('phone')}
                  maxLength={10}
                  inputMode="numeric"
                  autoComplete="tel-national"
                />
              </LabelledField>
              <LabelledField label={t('profile.email')} hint={t('profile.emailLocked')}>
                <TextInput value={form.email} disabled type="email" />
              </LabelledField>
              <LabelledField label={t('profile.dateOfBirth')} error={errors.date_of_birth}>
                <TextInput type="date" value={form.date_of_birth} onInput={set('date_of_birth')} />
              </LabelledField>
              <LabelledField label={t('profile.gender')} error={errors.gender}>
                <SelectInput
                  value={form.gender}
                  onChange={set('gender')}
                  options={[
                    { value: '', label: t('profile.preferNotToSay') },
                    { value: 'Male', label: t('profile.male') },
                    { value: 'Female', label: t('profile.female') },
                    { value: 'Other', label: t('profile.other') },
                  ]}
                />
              </LabelledField>
              <div className="flex flex-wrap gap-3 sm:col-span-2">
                <button
                  type="submit"
                  disabled={saving}
                  className="rounded-xl bg-primary px-5 py-2 text-sm font-semibold text-on-primary hover:bg-primary-strong disabled:opacity-60"
                >
                  {saving ? t('common.saving') : t('profile.saveChanges')}
                </button>
                <button
                  type="button"
                  onClick={() => setEditing(false)}
                  className="rounded-xl border border-line px-5 py-2 text-sm font-semibold text-ink hover:bg-surface-muted"
                >
                  {t('common.cancel')}
                </button>
              </div>
            </form>
          )}
        </div>
      </AccountMenu>
    </section>
  );
}
