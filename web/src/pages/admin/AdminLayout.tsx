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
    <div className="min-h-screen bg-slate-50">
      <header className="flex flex-wrap items-center justify-between gap-3 border-b border-slate-200 bg-white px-4 py-3">
        <div>
          <div className="font-bold text-slate-900">{ADMIN_BRAND}</div>
          <div className="text-xs text-slate-500">Admin Portal</div>
        </div>
        <div className="flex items-center gap-3">
          <button
            type="button"
            onClick={() => navigate('home')}
            className="rounded-lg px-3 py-2 text-sm text-slate-700 hover:bg-slate-100"
          >
            Back to storefront
          </button>
          <button
            type="button"
            onClick={() => void signOut()}
            disabled={leaving}
            className="rounded-lg bg-slate-900 px-3 py-2 text-sm font-semibold text-white hover:bg-slate-800 disabled:opacity-60"
          >
            Sign out
          </button>
        </div>
      </header>
      <main className="mx-auto max-w-6xl px-4 py-8">
        <p className="text-sm text-slate-500">Signed in as</p>
        <h1 className="text-2xl font-bold text-slate-900">{session.admin?.full_name}</h1>
        <div className="mt-6">{children}</div>
      </main>
    </div>
  );
}
