// The signed-in admin's frame. For now it greets the admin and offers the way out; the navigation
// and the admin pages come with the portal itself.

import { useState } from 'react';
import type { ComponentChildren } from 'preact';
import { useNotifier } from '../../app/Notifier';
import type { Navigate } from '../../app/pageTypes';
import { ADMIN_BRAND } from './brand';
import { useAdminSession } from './session/AdminSession';

export function AdminLayout({ navigate, children }: { navigate: Navigate; children?: ComponentChildren }) {
  const session = useAdminSession();
  const notifier = useNotifier();
  const [leaving, setLeaving] = useState(false);

  async function signOut() {
    setLeaving(true);
    await session.logout();
    notifier.push('Signed out', 'success');
    navigate('admin-login');
  }

  return (
    <div className="min-h-screen bg-page">
      <header className="flex flex-wrap items-center justify-between gap-3 border-b border-line bg-surface px-4 py-3">
        <div>
          <div className="font-bold text-ink">{ADMIN_BRAND}</div>
          <div className="text-xs text-ink-muted">Admin Portal</div>
        </div>
        <div className="flex items-center gap-3">
          <button
            type="button"
            onClick={() => navigate('home')}
            className="rounded-lg px-3 py-2 text-sm text-ink hover:bg-surface-muted"
          >
            Back to storefront
          </button>
          <button
            type="button"
            onClick={() => void signOut()}
            disabled={leaving}
            className="rounded-lg bg-primary px-3 py-2 text-sm font-semibold text-on-primary hover:bg-primary-strong disabled:opacity-60"
          >
            Sign out
          </button>
        </div>
      </header>
      <main className="mx-auto max-w-6xl px-4 py-8">
        <p className="text-sm text-ink-muted">Signed in as</p>
        <h1 className="text-2xl font-bold text-ink">{session.admin?.full_name}</h1>
        <div className="mt-6">{children}</div>
      </main>
    </div>
  );
}
