/*
 * Takes the code of a password reset and trades it for a reset token. The outer component reads
 * the customer from the page parameters and goes back to the forgot-password page when there is
 * none. The inner form checks the code's shape, has the backend verify it, and carries the
 * returned token to ResetPasswordPage.
 */
import { useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { OTP_PATTERN } from '@harvelo/contract/accountRules';
import { customerApi } from '../../api/customerApi';
import { useNotifier } from '../../app/Notifier';
import type { StorePageProps } from '../../app/pageTypes';
import { AuthCard } from '../../ui/AuthCard';
import { LabelledField } from '../../ui/LabelledField';
import { useFormFocus } from '../../ui/useFormFocus';
import { linkButton, primaryButton } from './buttons';
import { CodeInput } from './CodeInput';
import { messageOf } from './formErrors';
import { useAutoFocus } from './useAutoFocus';

export default function ResetOtpPage({ params, onNavigate }: StorePageProps) {
  // A missing, null, empty or zero id all end up as the empty text, which the checks below treat
  // as no customer.
  const customerId = params?.customer_id ? String(params.customer_id) : '';
  const maskedTo = params?.masked_to ? String(params.masked_to) : '';

  // Navigation changes state outside this component, so it waits for an effect instead of
  // happening during render; the null returned below covers the time until then.
  useEffect(() => {
    if (!customerId) onNavigate('forgot-password');
  }, [customerId, onNavigate]);

  if (!customerId) return null;
  // The key remounts the form for another customer, so a typed code, an error or a busy flag does
  // not carry over.
  return (
    <ResetCodeForm key={customerId} customerId={customerId} maskedTo={maskedTo} onNavigate={onNavigate} />
  );
}

interface ResetCodeFormProps {
  customerId: string;
  maskedTo: string;
  onNavigate: StorePageProps['onNavigate'];
}

function ResetCodeForm({ customerId, maskedTo, onNavigate }: ResetCodeFormProps) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const codeRef = useAutoFocus<HTMLInputElement>();
  // starts empty: a code in the address is never shown or filled in
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  useFormFocus(formRef, busy, error);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    // The trimmed code is both tested and sent, so blanks around a pasted code do no harm. A
    // mismatch costs no request.
    if (!OTP_PATTERN.test(code.trim())) {
      setError(t('validation.enter6DigitCode'));
      return;
    }
    setError(null);
    setBusy(true);
    try {
      const answer = await customerApi.verifyResetOtp(customerId, code.trim());
      const token: unknown = answer.data?.reset_token;
      // Without a usable token the next page could not save a password. Throwing here sends this
      // case to the catch below, like a failed request, before any success notice is shown.
      if (typeof token !== 'string' || token === '') throw new Error(t('errors.generic'));
      notifier.push(t('auth.codeVerified'), 'success');
      onNavigate('reset-password', { token });
    } catch (failure) {
      setError(messageOf(failure, t));
    } finally {
      // Runs after success and failure alike, so the button does not stay disabled when
      // verification fails.
      setBusy(false);
    }
  }

  return (
    <AuthCard
      title={t('auth.verifyPhone')}
      subtitle={maskedTo ? t('auth.codeSent', { recipient: maskedTo }) : t('auth.verifyPhoneSubtitleNoPhone')}
      footer={
        <button type="button" className={linkButton} onClick={() => onNavigate('forgot-password')}>
          {t('auth.backToLogin')}
        </button>
      }
    >
      <form ref={formRef} noValidate onSubmit={submit} className="space-y-4">
        <LabelledField label={t('auth.verificationCode')} error={error}>
          <CodeInput ref={codeRef} value={code} onChange={setCode} />
        </LabelledField>
        <button type="submit" className={primaryButton} disabled={busy}>
          {busy ? t('auth.verifying') : t('auth.verifyAndContinue')}
        </button>
        <div className="text-center text-sm">
          <button type="button" className={linkButton} onClick={() => onNavigate('forgot-password')}>
            {t('auth.didntGetCode')}
          </button>
        </div>
      </form>
    </AuthCard>
  );
}
