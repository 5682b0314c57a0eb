import { useState } from 'react';
import { useNotifier } from '../../app/Notifier';
import type { Navigate } from '../../app/pageTypes';
import { LabelledField } from '../../ui/LabelledField';
import { TextInput } from '../../ui/TextInput';
import { ADMIN_BRAND } from './brand';
import { useAdminSession } from './session/AdminSession';

export function AdminSignInPage({ navigate }: { navigate: Navigate }) {
  const session = useAdminSession();
  const notifier = useNotifier();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function submit(event: Event) {
    event.preventDefault();
    if (busy) return;
    setError(null);
    setBusy(true);
    try {
      await session.login(email.trim(), password);
      notifier.push('Welcome back', 'success');
      navigate('admin-users');
    } catch (e) {
      setError((e instanceof Error && e.message) || 'Could not sign in');
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="flex min-h-screen flex-col items-center justify-center bg-slate-50 px-4 py-10">
      <span className="mb-6 rounded-full bg-emerald-100 px-3 py-1 text-xs font-semibold tracking-wide text-emerald-800">
        {ADMIN_BRAND} Admin Portal
      </span>
      <main className="w-full max-w-sm rounded-2xl bg-white p-6 shadow-sm ring-1 ring-slate-200">
        <h1 className="text-xl font-bold text-slate-900">Sign in</h1>
        <p className="mt-1 text-sm text-slate-500">Authorized personnel only.</p>
        <form className="mt-6 space-y-4" onSubmit={submit}>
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
              className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700"
            >
              {error}
            </div>
          ) : null}
          <button
            type="submit"
            disabled={busy}
            className="w-full rounded-lg bg-slate-900 px-4 py-2.5 font-semibold text-white hover:bg-slate-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-slate-900 disabled:cursor-not-allowed disabled:opacity-60"
          >
            {busy ? 'Signing in…' : 'Sign in'}
          </button>
        </form>
      </main>
      <button
        type="button"
        onClick={() => navigate('home')}
        className="mt-6 text-sm text-slate-600 underline-offset-2 hover:text-slate-900 hover:underline"
      >
        ← Back to {ADMIN_BRAND} storefront
      </button>
    </div>
  );
}
