// What an admin sees on a page whose tile they do not hold.

import { Lock } from 'lucide-preact';
import { permissionName } from '@harvelo/contract/permissions';
import type { Navigate } from '../../app/pageTypes';
import { Button } from '../../ui/Button';

/**
 * AdminRouter places this inside the layout, so the sidebar stays usable. `permission` is the
 * page's `needs` id, which the router has already found not to be null.
 */
export function NoAccessPanel({ permission, navigate }: { permission: string; navigate: Navigate }) {
  // Looked up once, so the heading and the advice below name the tile in the same words.
  const name = permissionName(permission);
  return (
    <section className="mx-auto mt-8 max-w-lg rounded-2xl border border-line bg-surface p-6 text-center shadow-sm">
      <span className="mx-auto mb-4 flex h-12 w-12 items-center justify-center rounded-full bg-slate-100 text-slate-700">
        <Lock size={22} aria-hidden="true" />
      </span>
      <h1 className="text-xl font-bold text-ink">You don't have access to {name}</h1>
      <p className="mt-2 text-sm text-ink-muted">
        Ask an admin who manages admin accounts to grant you the "{name}" tile if you need it.
      </p>
      <Button className="mt-6" onClick={() => navigate('admin-dashboard')}>
        Back to Dashboard
      </Button>
    </section>
  );
}
