/*
 * Sets a new password with the reset token that ResetOtpPage puts in the page parameters. The
 * password is typed twice; local checks fill an error map, and send from useAccountForm shows it
 * or runs the request. Success leads to the sign-in page, since no session is started here.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ACCOUNT_LIMITS } from '@harvelo/contract/accountRules';
import { customerApi } from '../../api/customerApi';
import { useNotifier } from '../../app/Notifier';
import type { StorePageProps } from '../../app/pageTypes';
import { AuthCard } from '../../ui/AuthCard';
import { FormErrorBanner } from '../../ui/FormErrorBanner';
import { LabelledField } from '../../ui/LabelledField';
import { PasswordInput } from '../../ui/PasswordInput';
import { passwordRuleError } from '../../ui/passwordRules';
import { primaryButton } from './buttons';
import { useAccountForm, type FieldErrors } from './useAccountForm';
import { useAutoFocus } from './useAutoFocus';

type Field = 'new_password' | 'repeat';
/**
 * The repeat is compared in the browser and is not sent, so only new_password can carry a field
 * error from the backend. A refusal naming no such field, such as one about the token, shows in
 * the banner.
 */
const SERVER_FIELDS = ['new_password'] as const;

export default function ResetPasswordPage({ params, onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const passwordRef = useAutoFocus<HTMLInputElement>();
  // An absent or empty token becomes undefined, and the form is still shown.
  const token = params?.token ? String(params.token) : undefined;
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const { fieldErrors, formError, busy, formRef, send } = useAccountForm<Field>(SERVER_FIELDS);

  async function submit(event: FormEvent) {
    event.preventDefault();
    const errors: FieldErrors<Field> = {};
    const rule = passwordRuleError(password);
    // The rule check yields a translation key, or nothing when the password passes. The key is set
    // only in the first case, since send counts keys.
    if (rule) errors.new_password = t(rule);
    // The comparison is exact: "abc" and "abc " differ. Two empty fields are equal, so an empty
    // form is left to the password rule alone.
    if (repeat !== password) errors.repeat = t('errors.generic');
    // When the reset is refused, the notice and the navigation are skipped and both typed
    // passwords stay in place for another try.
    await send(errors, async () => {
      // without a token the field is left out; the backend refuses, and says so
      await customerApi.resetPassword(token as string, password);
      notifier.push(t('auth.passwordUpdated'), 'success');
      onNavigate('login');
    });
  }

  return (
    <AuthCard title={t('auth.newPassword')} subtitle={t('auth.newPasswordSubtitle')}>
      <form ref={formRef} noValidate onSubmit={submit} className="space-y-4">
        <FormErrorBanner message={formError} />
        <LabelledField label={t('auth.newPassword')} error={fieldErrors.new_password}>
          <PasswordInput
            ref={passwordRef}
            name="new-password"
            autoComplete="new-password"
            maxLength={ACCOUNT_LIMITS.password}
            value={password}
            onInput={(event) => setPassword(event.currentTarget.value)}
          />
        </LabelledField>
        <LabelledField label={t('auth.password')} error={fieldErrors.repeat}>
          <PasswordInput
            name="repeat-password"
            autoComplete="new-password"
            maxLength={ACCOUNT_LIMITS.password}
            value={repeat}
            onInput={(event) => setRepeat(event.currentTarget.value)}
          />
        </LabelledField>
        <button type="submit" className={primaryButton} disabled={busy}>
          {busy ? t('common.saving') : t('common.update')}
        </button>
      </form>
    </AuthCard>
  );
}
