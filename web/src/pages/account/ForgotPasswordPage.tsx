/*
 * Lets a customer who forgot the password ask for a reset by link, e-mailed code or SMS code. The
 * form holds one identifier and one chosen method, and submit sends both to the backend. The
 * method named in the answer then decides what follows: for a link the page stays and shows a
 * message, for a code it moves on to the code page with the details that page needs. Failures
 * appear as the error of the identifier field.
 */
import { useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { customerApi, type ResetMethod } from '../../api/customerApi';
import { useNotifier } from '../../app/Notifier';
import type { StorePageProps } from '../../app/pageTypes';
import { AuthCard } from '../../ui/AuthCard';
import { LabelledField } from '../../ui/LabelledField';
import { TextInput } from '../../ui/TextInput';
import { useFormFocus } from '../../ui/useFormFocus';
import { linkButton, primaryButton } from './buttons';
import { messageOf, serverFieldErrors } from './formErrors';
import { useAutoFocus } from './useAutoFocus';

/**
 * The choices in the order they are shown; label, hint and submit hold translation keys, not
 * texts. The first entry is also the fallback for the submit button's text.
 */
const METHODS: readonly { method: ResetMethod; label: string; hint: string; submit: string }[] = [
  { method: 'link', label: 'auth.resetByLink', hint: 'auth.resetByLinkHint', submit: 'auth.sendResetLink' },
  {
    method: 'email_otp',
    label: 'auth.resetByEmailOtp',
    hint: 'auth.resetByEmailOtpHint',
    submit: 'auth.sendCodeEmail',
  },
  {
    method: 'sms_otp',
    label: 'auth.resetBySmsOtp',
    hint: 'auth.resetBySmsOtpHint',
    submit: 'auth.sendCodeSms',
  },
];

/**
 * Narrows a value from the answer to a text; anything else, a missing field included, becomes an
 * empty one, so the callers can use `||` for their fallbacks.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export default function ForgotPasswordPage({ onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const inputRef = useAutoFocus<HTMLInputElement>();
  const [identifier, setIdentifier] = useState('');
  const [method, setMethod] = useState<ResetMethod>('link');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  useFormFocus(formRef, busy, error);
  // METHODS is never empty, so the fallback entry exists and the assertion holds.
  const chosen = METHODS.find((entry) => entry.method === method) ?? METHODS[0]!;

  async function submit(event: FormEvent) {
    event.preventDefault();
    // A submit that arrives while a request is running is dropped, so one request runs at a time.
    if (busy) return;
    if (identifier === '') {
      setError(t('validation.enterEmailOrPhone'));
      return;
    }
    setBusy(true);
    try {
      const answer = await customerApi.forgotPassword(identifier.trim(), method);
      // An answer without data is read as an empty object, so each field below may be missing.
      const data: Partial<typeof answer.data> = answer.data ?? {};
      const maskedTo = text(data.masked_to);
      // The answer's method counts, not the one chosen in the form, and a missing one is treated
      // as a link. If `sms_otp` was chosen and the answer names no method, the page shows the link
      // message and stays here.
      if (data.method === 'link' || !data.method) {
        // the link in the e-mail carries the token; this answer never does
        notifier.push(t('auth.resetLinkSent', { recipient: maskedTo || text(data.sent_to) }), 'success');
        // Clears what an earlier failed attempt left under the field, since the page stays open.
        setError(null);
        return;
      }
      // The message remains visible after the page changes, because the notifier's provider stands
      // above the pages.
      notifier.push(t('auth.codeSent', { recipient: maskedTo }), 'success');
      // Empty values become undefined, which buildPath leaves out of the address: customer_id
      // `c7`, channel `sms` and no masked_to give `/reset-otp?customer_id=c7&channel=sms`. Being
      // in the address, the values survive a reload of the code page.
      onNavigate('reset-otp', {
        customer_id: text(data.customer_id) || undefined,
        channel: text(data.channel) || undefined,
        masked_to: maskedTo || undefined,
      });
    } catch (failure) {
      // An error reported for `email` goes first, whichever method was chosen; otherwise the
      // failure's general message takes its place under the same field.
      setError(serverFieldErrors(failure, ['email'], t).email ?? messageOf(failure, t));
    } finally {
      // Runs after the early return of the link case and after a failure too, so the button is
      // enabled again for another try.
      setBusy(false);
    }
  }

  return (
    <AuthCard
      title={t('auth.resetPassword')}
      subtitle={t('auth.pickResetMethod')}
      footer={
        <button type="button" className={linkButton} onClick={() => onNavigate('login')}>
          {t('auth.backToLogin')}
        </button>
      }
    >
      <form ref={formRef} noValidate onSubmit={submit} className="space-y-5">
        <LabelledField label={t('auth.emailOrPhone')} error={error}>
          <TextInput
            ref={inputRef}
            type="text"
            name="identifier"
            autoComplete="username"
            autoCapitalize="none"
            spellcheck={false}
            placeholder={t('auth.emailOrPhonePlaceholder')}
            value={identifier}
            onInput={(event) => setIdentifier(event.currentTarget.value)}
          />
        </LabelledField>
        <fieldset>
          <legend className="mb-2 text-xs font-semibold uppercase tracking-wide text-ink-muted">
            {t('auth.resetSendVia')}
          </legend>
          <div className="space-y-2">
            {METHODS.map((entry) => {
              // Compares with the state, so exactly one radio button is checked and its frame
              // highlighted.
              const selected = entry.method === method;
              return (
                <label
                  key={entry.method}
                  className={`flex cursor-pointer items-start gap-3 rounded-lg border p-3 transition ${
                    selected
                      ? 'border-primary bg-primary-soft ring-1 ring-primary'
                      : 'border-line hover:border-primary'
                  }`}
                >
                  <input
                    type="radio"
                    name="reset-method"
                    value={entry.method}
                    checked={selected}
                    onChange={() => setMethod(entry.method)}
                    className="mt-1 h-4 w-4 accent-primary"
                  />
                  <span>
                    <span className="block text-sm font-semibold text-ink">{t(entry.label)}</span>
                    <span className="block text-xs text-ink-muted">{t(entry.hint)}</span>
                  </span>
                </label>
              );
            })}
          </div>
        </fieldset>
        <button type="submit" className={primaryButton} disabled={busy}>
          {busy ? t('auth.sending') : t(chosen.submit)}
        </button>
      </form>
    </AuthCard>
  );
}
