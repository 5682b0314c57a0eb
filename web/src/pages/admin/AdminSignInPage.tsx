/*
 * Collects an email and password, passes them to the admin session and moves on once the login
 * resolves. AdminRouter shows it in place of whichever admin page was asked for while nobody is
 * signed in. One submit runs at a time: `busy` guards the handler, drives the button and is handed
 * to the focus hook. A failure stays on the page as an alert with the typed values kept, so the
 * admin can correct them and send again.
 */
import { useRef, useState } from 'react';
import { messageOf } from '../../api/ApiError';
import { useNotifier } from '../../app/Notifier';
import type { Navigate } from '../../app/pageTypes';
import { LabelledField } from '../../ui/LabelledField';
import { TextInput } from '../../ui/TextInput';
import { useFormFocus } from '../../ui/useFormFocus';
import { ADMIN_BRAND } from './brand';
import { useAdminSession } from './session/AdminSession';
import { focusRingFlush } from '../../ui/focusRing';
import { Button } from '../../ui/Button';

export function AdminSignInPage({ navigate }: { navigate: Navigate }) {
  const session = useAdminSession();
  const notifier = useNotifier();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const formRef = useRef<HTMLFormElement>(null);
  useFormFocus(formRef, busy);

  async function submit(event: Event) {
    event.preventDefault();
    if (busy) return;
    // Removing the old message first means a repeated failure inserts a new alert element, even
    // when the text is the same as before.
    setError(null);
    setBusy(true);
    try {
      // The email loses stray spaces at its ends; the password goes as typed, since a space may be
      // part of it.
      await session.login(email.trim(), password);
      notifier.push('Welcome back', 'success');
      // Once signed in on `admin-login`, AdminRouter sets a zero-delay timer towards the
      // dashboard. Leaving that route here makes it clear the timer, so this destination wins.
      navigate('admin-users');
    } catch (e) {
      setError(messageOf(e, 'Could not sign in'));
    } finally {
      // Runs after success and failure alike, so the form is usable again after a refused login.
      setBusy(false);
    }
  }

  return (
    <div className="flex min-h-screen flex-col items-center justify-center bg-page px-4 py-10 text-ink">
      <span className="mb-6 rounded-full bg-primary-soft px-3 py-1 text-xs font-semibold tracking-wide text-on-primary-soft">
        {ADMIN_BRAND} Admin Portal
      </span>
      <main className="w-full max-w-sm rounded-2xl border border-line bg-surface p-6 shadow-sm">
        <h1 className="text-xl font-bold text-ink">Sign in</h1>
        <p className="mt-1 text-sm text-ink-muted">Authorized personnel only.</p>
        <form ref={formRef} className="mt-6 space-y-4" onSubmit={submit}>
          <LabelledField label="Email">
            <TextInput
              type="email"
              required
              placeholder="admin@harvelo.in"
              autoComplete="username"
              value={email}
              onInput={(e) => setEmail(e.currentTarget.value)}
            />
          </LabelledField>
          <LabelledField label="Password">
            <TextInput
              type="password"
              required
              autoComplete="current-password"
              value={password}
              onInput={(e) => setPassword(e.currentTarget.value)}
            />
          </LabelledField>
          {error ? (
            <div
              role="alert"
              className="rounded-lg border border-danger/30 bg-danger-soft px-3 py-2 text-sm text-danger"
            >
              {error}
            </div>
          ) : null}
          <Button type="submit" busy={busy} className="w-full">
            {busy ? 'Signing in…' : 'Sign in'}
          </Button>
        </form>
      </main>
      <button
        type="button"
        onClick={() => navigate('home')}
        className={`mt-4 inline-flex min-h-10 items-center rounded-lg px-2 text-sm text-ink-muted underline-offset-2 hover:text-ink hover:underline ${focusRingFlush}`}
      >
        ← Back to {ADMIN_BRAND} storefront
      </button>
    </div>
  );
}
