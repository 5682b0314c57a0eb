/*
 * Confirms a new customer's email or phone with a code and signs them in. The outer component
 * turns the page parameters into plain texts and picks the email or phone wording; without a
 * customer id it offers sign-up instead of a form. The inner form has two actions, verifying the
 * code and asking for a new one, each with its own progress flag. A verified code yields a user
 * and a token, which complete the session before the home page opens.
 */
import { useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { OTP_PATTERN } from '@harvelo/contract/accountRules';
import { customerApi } from '../../api/customerApi';
import { useNotifier } from '../../app/Notifier';
import type { PageParams, StorePageProps } from '../../app/pageTypes';
import { useSettings } from '../../state/settings/SettingsProvider';
import { useCustomerSession } from '../../state/session/CustomerSession';
import { AuthCard } from '../../ui/AuthCard';
import { LabelledField } from '../../ui/LabelledField';
import { useFormFocus } from '../../ui/useFormFocus';
import { linkButton, primaryButton } from './buttons';
import { CodeInput } from './CodeInput';
import { messageOf } from './formErrors';
import { useAutoFocus } from './useAutoFocus';

/**
 * Only undefined and null count as missing. Other values are turned into text, so 0 gives "0" and
 * false gives "false", where a truthiness test would drop them.
 */
function textParam(params: PageParams | undefined, name: string): string {
  const value = params?.[name];
  return value === undefined || value === null ? '' : String(value);
}

export default function VerifyOtpPage({ params, onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  const customerId = textParam(params, 'customerId');
  // Anything but the exact text 'email' means phone. RegisterPage passes that text; LoginPage
  // passes no channel and so gets the phone wording.
  const emailChannel = textParam(params, 'channel') === 'email';
  const contact = emailChannel ? textParam(params, 'email') : textParam(params, 'phone');
  const title = emailChannel ? t('auth.verifyEmail') : t('auth.verifyPhone');

  // Both verifying and resending need the id, so without it a code form would have nothing to work
  // on.
  if (!customerId) {
    return (
      <AuthCard title={title}>
        <p className="text-sm text-ink">
          {emailChannel ? t('auth.verifyEmailNoContext') : t('auth.verifyPhoneNoContext')}
        </p>
        <button type="button" className={`${primaryButton} mt-6`} onClick={() => onNavigate('register')}>
          {t('auth.goToSignUp')}
        </button>
      </AuthCard>
    );
  }
  // The key gives another customer a fresh form, with no code or error left over from the previous
  // one.
  return (
    <CodeForm
      key={customerId}
      customerId={customerId}
      emailChannel={emailChannel}
      contact={contact}
      title={title}
      onNavigate={onNavigate}
    />
  );
}

interface CodeFormProps {
  customerId: string;
  emailChannel: boolean;
  contact: string;
  title: string;
  onNavigate: StorePageProps['onNavigate'];
}

function CodeForm({ customerId, emailChannel, contact, title, onNavigate }: CodeFormProps) {
  const { t, i18n } = useTranslation();
  const notifier = useNotifier();
  const settings = useSettings();
  const session = useCustomerSession();
  const codeRef = useAutoFocus<HTMLInputElement>();
  // a code in the address or in any answer is never filled in: the customer types what they received
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // Kept apart from checking so that each button shows its own progress and blocks only its own
  // repeat.
  const [resending, setResending] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  useFormFocus(formRef, checking || resending, error);

  // The contact serves only as text here; requests go by customer id. A missing contact therefore
  // changes the wording and nothing else.
  const subtitle = emailChannel
    ? contact
      ? t('auth.verifyEmailSubtitle', { email: contact })
      : t('auth.verifyEmailSubtitleNoContact')
    : contact
      ? t('auth.verifyPhoneSubtitle', { phone: contact })
      : t('auth.verifyPhoneSubtitleNoPhone');

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (checking) return;
    // The button looks only at the length of six; the shared pattern judges the content. The code
    // is tested and sent as it stands in the state.
    if (!OTP_PATTERN.test(code)) {
      setError(t('validation.enter6DigitCode'));
      return;
    }
    setChecking(true);
    try {
      const answer = await customerApi.verifyOtp(customerId, code);
      const data = answer.data;
      // Both parts are needed to open a session. Throwing keeps a partial answer away from
      // completeRegistration and shows the failure under the code field.
      if (!data?.user || typeof data.token !== 'string') throw new Error(t('errors.generic'));
      // The welcome is written in the customer's own language: it waits for that to be in use, and
      // is translated then (this render's `t` still speaks the old one).
      await session.completeRegistration(data.user, data.token);
      // Settings may be absent or hold an empty company name; || covers both, where ?? would let
      // the empty text through.
      const name = settings?.company_name || 'Harvelo';
      notifier.push(
        i18n.t(emailChannel ? 'auth.emailVerifiedWelcome' : 'auth.phoneVerifiedWelcome', { name }),
        'success',
      );
      // Reached only after completeRegistration has resolved, so a failure there keeps the
      // customer on this page with the error shown.
      onNavigate('home');
    } catch (failure) {
      setError(messageOf(failure, t));
    } finally {
      setChecking(false);
    }
  }

  async function resend() {
    if (resending) return;
    // An old complaint belongs to the code typed before, so it goes as soon as a new code is
    // requested. The typed digits stay.
    setError(null);
    setResending(true);
    try {
      await customerApi.resendPhoneOtp(customerId);
      const text = emailChannel
        ? contact
          ? t('auth.newCodeSentEmail', { email: contact })
          : t('auth.newCodeSentEmailNoContact')
        : contact
          ? t('auth.newCodeSent', { phone: contact })
          : t('auth.newCodeSentNoPhone');
      notifier.push(text, 'success');
    } catch (failure) {
      // A failed resend is no fault of the typed code, so it goes to a notice and not under the
      // field, unlike a failure in submit.
      notifier.push(messageOf(failure, t), 'error');
    } finally {
      setResending(false);
    }
  }

  return (
    <AuthCard title={title} subtitle={subtitle}>
      <form ref={formRef} noValidate onSubmit={submit} className="space-y-4">
        <LabelledField label={t('auth.verificationCode')} error={error}>
          <CodeInput ref={codeRef} value={code} onChange={setCode} />
        </LabelledField>
        <button type="submit" className={primaryButton} disabled={checking || code.length !== 6}>
          {checking ? t('auth.verifying') : t('auth.verifyAndContinue')}
        </button>
        <div className="text-center text-sm">
          <button type="button" className={linkButton} disabled={resending} onClick={resend}>
            {resending ? t('auth.sending') : t('auth.didntGetCode')}
          </button>
        </div>
      </form>
    </AuthCard>
  );
}
