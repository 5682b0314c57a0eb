/*
 * Signs a customer in with an email address or phone number and a password, then opens the home
 * page. The typed text lives in local state; submit builds a map of the form's own errors and
 * hands it, with the request and a failure handler, to send from useAccountForm, which decides
 * whether anything goes out. A refusal because of an unverified phone moves the customer on to the
 * code page, while other failures come back as field errors or as the banner above the form.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { businessCodeOf, ApiError } from '../../api/ApiError';
import { useNotifier } from '../../app/Notifier';
import type { StorePageProps } from '../../app/pageTypes';
import { useCustomerSession } from '../../state/session/CustomerSession';
import { firstNameOf } from '../../state/session/names';
import { AuthCard } from '../../ui/AuthCard';
import { FormErrorBanner } from '../../ui/FormErrorBanner';
import { LabelledField } from '../../ui/LabelledField';
import { PasswordInput } from '../../ui/PasswordInput';
import { TextInput } from '../../ui/TextInput';
import { linkButton, primaryButton } from './buttons';
import { useAccountForm, type FieldErrors } from './useAccountForm';
import { useAutoFocus } from './useAutoFocus';

type Field = 'identifier' | 'password';
/**
 * These names are also looked up in a refusal's details.fieldErrors. A complaint about some other
 * name is not placed under a field; when none can be placed, the banner shows the failure's
 * message instead.
 */
const FIELDS: readonly Field[] = ['identifier', 'password'];

export default function LoginPage({ onNavigate }: StorePageProps) {
  const { t, i18n } = useTranslation();
  const notifier = useNotifier();
  const session = useCustomerSession();
  const identifierRef = useAutoFocus<HTMLInputElement>();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const { fieldErrors, formError, busy, formRef, send } = useAccountForm(FIELDS);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // A key may be set only together with a message: send counts the keys, so even a key holding
    // undefined would stop the request.
    const errors: FieldErrors<Field> = {};
    // as typed: an identifier of blanks passes and reaches the backend as the empty text
    if (identifier === '') errors.identifier = t('validation.emailOrPhoneRequired');
    if (password === '') errors.password = t('validation.passwordRequired');
    await send(
      errors,
      async () => {
        // Only the identifier is trimmed; spaces in a password are part of it. When login rejects,
        // the welcome and the navigation below are skipped and the error lands in send's catch.
        const user = await session.login(identifier.trim(), password);
        // Sign-in has adopted the customer's language; this render's `t` still speaks the old one.
        notifier.push(i18n.t('auth.welcomeBackName', { name: firstNameOf(user.full_name) }), 'success');
        onNavigate('home');
      },
      (error) => {
        // Answering false hands the failure back to send, which places it under the fields or in
        // the banner.
        if (businessCodeOf(error) !== 'PHONE_NOT_VERIFIED') return false;
        const details = (error as ApiError).details as { customer_id?: unknown; phone?: unknown };
        notifier.push(t('auth.phoneNotVerified'), 'error');
        // No channel is passed, so VerifyOtpPage picks its phone wording. An id that is not a
        // string becomes undefined, and that page then offers sign-up instead of the code form.
        onNavigate('verify-otp', {
          customerId: typeof details.customer_id === 'string' ? details.customer_id : undefined,
          phone: typeof details.phone === 'string' ? details.phone : undefined,
        });
        // True ends send's handling with no error set on this page; its finally block still clears
        // busy.
        return true;
      },
    );
  }

  return (
    <AuthCard
      title={t('auth.welcomeBack')}
      subtitle={t('auth.signInToContinue')}
      footer={
        <>
          {t('auth.noAccount')}{' '}
          <button type="button" className={linkButton} onClick={() => onNavigate('register')}>
            {t('nav.register')}
          </button>
        </>
      }
    >
      <form ref={formRef} noValidate onSubmit={submit} className="space-y-4">
        <FormErrorBanner message={formError} />
        <LabelledField label={t('auth.emailOrPhone')} error={fieldErrors.identifier}>
          <TextInput
            ref={identifierRef}
            type="text"
            name="identifier"
            autoComplete="username"
            autoCapitalize="none"
            spellcheck={false}
            placeholder={t('auth.emailPlaceholder')}
            value={identifier}
            onInput={(event) => setIdentifier(event.currentTarget.value)}
          />
        </LabelledField>
        <LabelledField label={t('auth.password')} error={fieldErrors.password}>
          <PasswordInput
            name="password"
            autoComplete="current-password"
            placeholder={t('auth.yourPassword')}
            value={password}
            onInput={(event) => setPassword(event.currentTarget.value)}
          />
        </LabelledField>
        <div className="flex flex-wrap items-center justify-between gap-2 text-sm">
          {/* the session is always kept on the device, so this changes nothing */}
          <label className="flex min-h-10 items-center gap-2 text-ink">
            <input type="checkbox" className="h-4 w-4 rounded border-line accent-primary" />
            {t('auth.rememberMe')}
          </label>
          <button type="button" className={linkButton} onClick={() => onNavigate('forgot-password')}>
            {t('auth.forgotPassword')}
          </button>
        </div>
        <button type="submit" className={primaryButton} disabled={busy}>
          {busy ? t('auth.signingIn') : t('auth.signIn')}
        </button>
      </form>
    </AuthCard>
  );
}
