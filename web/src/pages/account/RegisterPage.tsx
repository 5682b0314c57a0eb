/*
 * Creates a customer account and passes the new customer on to the code page. On submit the shared
 * registration rules and the terms box fill one error map, and send from useAccountForm either
 * shows it or runs the request. The answer's id and email travel as page parameters to
 * VerifyOtpPage, which finishes the sign-up; no session is started here. Field errors from the
 * backend return through the same map as the local ones, so both appear in the same places.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ACCOUNT_LIMITS, registrationErrors } from '@harvelo/contract/accountRules';
import { customerApi } from '../../api/customerApi';
import { useNotifier } from '../../app/Notifier';
import type { StorePageProps } from '../../app/pageTypes';
import { AuthCard } from '../../ui/AuthCard';
import { FormErrorBanner } from '../../ui/FormErrorBanner';
import { LabelledField } from '../../ui/LabelledField';
import { PasswordInput } from '../../ui/PasswordInput';
import { PasswordStrengthMeter } from '../../ui/PasswordStrengthMeter';
import { TextInput } from '../../ui/TextInput';
import { linkButton, primaryButton } from './buttons';
import { useAccountForm, type FieldErrors } from './useAccountForm';
import { useAutoFocus } from './useAutoFocus';

type Field = 'full_name' | 'email' | 'phone' | 'password' | 'terms';
/**
 * The terms box is missing here because it is checked in the browser alone and is not part of the
 * request, so the backend has nothing to say about it.
 */
const SERVER_FIELDS = ['full_name', 'email', 'phone', 'password'] as const;

export default function RegisterPage({ onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const nameRef = useAutoFocus<HTMLInputElement>();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [accepted, setAccepted] = useState(false);
  // The type argument is spelled out because inference from SERVER_FIELDS would leave out 'terms',
  // and fieldErrors.terms would no longer compile.
  const { fieldErrors, formError, busy, formRef, send } = useAccountForm<Field>(SERVER_FIELDS);

  async function submit(event: FormEvent) {
    event.preventDefault();
    const errors: FieldErrors<Field> = {};
    // The rules see the values as typed; trimming and lower-casing happen only when the request is
    // built.
    const rules = registrationErrors({ full_name: fullName, email, phone, password });
    // The rules answer with translation keys per field, not with texts, so each is translated
    // here. Object.entries widens the field names to string, hence the cast.
    for (const [field, key] of Object.entries(rules)) errors[field as Field] = t(key);
    // Added after the rules so that one submit reports an unticked box together with the other
    // mistakes.
    if (!accepted) errors.terms = t('validation.acceptTermsRequired');
    // With one or more keys in errors the callback does not run. No failure handler is given, so
    // send itself shows whatever the request throws.
    await send(errors, async () => {
      // Name, email and phone lose their outer blanks and the email is lower-cased, while the
      // password goes out exactly as typed.
      const answer = await customerApi.register({
        full_name: fullName.trim(),
        email: email.trim().toLowerCase(),
        phone: phone.trim(),
        password,
      });
      // The answer's fields are typed unknown, so each one is checked before use. A missing user
      // is tolerated, because the account has already been created at this point.
      const user: { customer_id?: unknown; email?: unknown } | undefined = answer.data?.user;
      notifier.push(t('auth.accountCreatedEmail'), 'success');
      // The channel makes VerifyOtpPage use its email wording. Only strings pass: a customer_id of
      // 42 would become undefined, and that page would then show its sign-up card instead of the
      // code form.
      onNavigate('verify-otp', {
        customerId: typeof user?.customer_id === 'string' ? user.customer_id : undefined,
        email: typeof user?.email === 'string' ? user.email : undefined,
        channel: 'email',
      });
    });
  }

  // noValidate turns the browser's own checks off, so submit also runs for a malformed email and
  // the translated messages appear. The terms error is drawn by hand below its box, tied to it by
  // the id in aria-describedby.
  return (
    <AuthCard
      title={t('auth.createYourAccount')}
      subtitle={t('auth.startOrdering')}
      footer={
        <>
          {t('auth.haveAccount')}{' '}
          <button type="button" className={linkButton} onClick={() => onNavigate('login')}>
            {t('auth.logIn')}
          </button>
        </>
      }
    >
      <form ref={formRef} noValidate onSubmit={submit} className="space-y-4">
        <FormErrorBanner message={formError} />
        <LabelledField label={t('auth.fullName')} error={fieldErrors.full_name}>
          <TextInput
            ref={nameRef}
            type="text"
            name="full_name"
            autoComplete="name"
            maxLength={ACCOUNT_LIMITS.full_name}
            placeholder={t('auth.fullNamePlaceholder')}
            value={fullName}
            onInput={(event) => setFullName(event.currentTarget.value)}
          />
        </LabelledField>
        <LabelledField label={t('auth.email')} error={fieldErrors.email}>
          <TextInput
            type="email"
            name="email"
            autoComplete="email"
            autoCapitalize="none"
            spellcheck={false}
            maxLength={ACCOUNT_LIMITS.email}
            placeholder={t('auth.emailPlaceholder')}
            value={email}
            onInput={(event) => setEmail(event.currentTarget.value)}
          />
        </LabelledField>
        <LabelledField label={t('auth.phone')} error={fieldErrors.phone} hint={t('auth.phoneHint')}>
          <TextInput
            type="tel"
            name="phone"
            inputMode="numeric"
            autoComplete="tel-national"
            maxLength={10}
            placeholder={t('auth.phonePlaceholder')}
            value={phone}
            onInput={(event) => setPhone(event.currentTarget.value)}
          />
        </LabelledField>
        <LabelledField label={t('auth.password')} error={fieldErrors.password}>
          <PasswordInput
            name="new-password"
            autoComplete="new-password"
            maxLength={ACCOUNT_LIMITS.password}
            placeholder={t('auth.passwordHint')}
            value={password}
            onInput={(event) => setPassword(event.currentTarget.value)}
          />
          <PasswordStrengthMeter password={password} />
        </LabelledField>
        <div>
          <label className="flex items-start gap-2 text-sm text-ink">
            <input
              type="checkbox"
              name="terms"
              className="mt-0.5 h-4 w-4 rounded border-line accent-primary"
              checked={accepted}
              aria-invalid={fieldErrors.terms ? true : undefined}
              aria-describedby={fieldErrors.terms ? 'register-terms-error' : undefined}
              onChange={(event) => setAccepted(event.currentTarget.checked)}
            />
            <span>{t('auth.acceptTerms')}</span>
          </label>
          {fieldErrors.terms ? (
            <p id="register-terms-error" className="mt-1 text-xs text-danger">
              {fieldErrors.terms}
            </p>
          ) : null}
        </div>
        <button type="submit" className={primaryButton} disabled={busy}>
          {busy ? t('auth.creatingAccount') : t('auth.createAccount')}
        </button>
      </form>
    </AuthCard>
  );
}
