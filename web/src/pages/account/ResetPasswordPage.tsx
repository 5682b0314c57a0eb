import { useRef, useState } from 'react';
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
import { useFormFocus } from '../../ui/useFormFocus';
import { primaryButton } from './buttons';
import { messageOf, serverFieldErrors } from './formErrors';
import { useAutoFocus } from './useAutoFocus';

type Field = 'new_password' | 'repeat';

export default function ResetPasswordPage({ params, onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const passwordRef = useAutoFocus<HTMLInputElement>();
  const token = params?.token ? String(params.token) : undefined;
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<Field, string>>>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  useFormFocus(formRef, busy, fieldErrors);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    const errors: Partial<Record<Field, string>> = {};
    const rule = passwordRuleError(password);
    if (rule) errors.new_password = t(rule);
    if (repeat !== password) errors.repeat = t('errors.generic');
    setFieldErrors(errors);
    setFormError(null);
    if (Object.keys(errors).length > 0) return;

    setBusy(true);
    try {
      // without a token the field is left out; the backend refuses, and says so
      await customerApi.resetPassword(token as string, password);
      notifier.push(t('auth.passwordUpdated'), 'success');
      onNavigate('login');
    } catch (failure) {
      const placed = serverFieldErrors(failure, ['new_password'] as const, t);
      setFieldErrors(placed);
      setFormError(Object.keys(placed).length > 0 ? null : messageOf(failure, t));
    } finally {
      setBusy(false);
    }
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
