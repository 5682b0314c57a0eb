/*
 * Tells the visitor that signing in is needed and offers two ways on, logging in or creating an
 * account. It does no routing itself: each button hands a page name to the caller's onNavigate.
 */
import { useTranslation } from 'react-i18next';
import { Button } from './Button';

export interface SignInRequiredPanelProps {
  /**
   * The union limits the caller to handling two destinations, and the buttons below pass exactly
   * these names.
   */
  onNavigate: (name: 'login' | 'register') => void;
}

/** Shown by customer pages in place of their content when nobody is signed in. */
export function SignInRequiredPanel({ onNavigate }: SignInRequiredPanelProps) {
  const { t } = useTranslation();
  return (
    <section className="mx-auto max-w-md px-4 py-16 text-center">
      <div className="text-5xl" aria-hidden="true">
        🔒
      </div>
      <h1 className="mt-4 text-xl font-bold text-ink">{t('auth.signInRequired')}</h1>
      <p className="mt-2 text-sm text-ink-muted">{t('auth.pleaseLogIn')}</p>
      <div className="mt-6 flex flex-wrap justify-center gap-3">
        <Button onClick={() => onNavigate('login')}>{t('auth.logIn')}</Button>
        <Button variant="secondary" onClick={() => onNavigate('register')}>
          {t('auth.createAccount')}
        </Button>
      </div>
    </section>
  );
}
