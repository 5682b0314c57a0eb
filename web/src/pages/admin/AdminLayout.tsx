// The signed-in admin's frame: the sidebar (pages they may open, who is signed in, the ways out) at
// the left on wide screens, and behind a menu button as a drawer on narrow ones.

import { ArrowLeft, LogOut, Menu, X } from 'lucide-preact';
import { useId, useRef, useState } from 'react';
import type { ComponentChildren } from 'preact';
import { PERMISSION_IDS } from '@harvelo/contract/permissions';
import type { AdminAccount } from '@harvelo/contract/records';
import { useNotifier } from '../../app/Notifier';
import type { Navigate } from '../../app/pageTypes';
import { tileColours } from '../../ui/admin/TilePalette';
import { focusRing, focusRingInset } from '../../ui/focusRing';
import { useModalFocus } from '../../ui/useModalFocus';
import { mayOpen } from './adminAccess';
import { ADMIN_ICONS, NAV_ENTRIES } from './adminNavigation';
import type { AdminPageName } from './adminPages';
import { ADMIN_BRAND } from './brand';
import { useAdminSession } from './session/AdminSession';

/** The signed-in box's lines under the name: the tiles held, then any category and business scope. */
export function accessLines(admin: AdminAccount): string[] {
  // A value that is not an array counts as zero tiles, so an account without a permission list
  // gets a line of text and `.length` is not read from undefined or null.
  const held = Array.isArray(admin.permissions) ? admin.permissions.length : 0;
  const total = PERMISSION_IDS.length;
  // Only the counts are compared, not the ids. If PERMISSION_IDS held 12 ids, an admin with 12
  // would read "Full access" and one with 5 would read "5 of 12 tiles".
  const lines = [held === total ? 'Full access' : `${held} of ${total} tiles`];
  // A missing or empty category list adds no line at all, so the box then has one line. Two
  // categories give "2 categories". The two lines never read the same, which matters because
  // Sidebar uses each line's text as its key.
  const categories = Array.isArray(admin.category_scope) ? admin.category_scope.length : 0;
  if (categories > 0) lines.push(categories === 1 ? '1 category' : `${categories} categories`);
  // The business name is not among these lines. Sidebar draws it beneath them itself, cut to one
  // line with the full name in its title.
  return lines;
}

/**
 * Two ways out are passed in because they differ in the drawer: `onChoose` handles the page list
 * and may do something before moving on, while `navigate` is used directly for the storefront and
 * for the sign-in page.
 */
interface SidebarProps {
  current: AdminPageName;
  onChoose(page: AdminPageName): void;
  navigate: Navigate;
}

/**
 * Rendered in two places by AdminLayout: in the wide-screen column, which stays mounted and is
 * merely hidden by CSS on narrow screens, and in the drawer while that is open. Both copies read
 * the same session, but each has its own `leaving` state.
 */
function Sidebar({ current, onChoose, navigate }: SidebarProps) {
  const session = useAdminSession();
  const notifier = useNotifier();
  const [leaving, setLeaving] = useState(false);
  const admin = session.admin;

  // The order matters. The logout is awaited first, so the success message appears only once it
  // has resolved. Moving to `admin-login` while still signed in would make AdminRouter send the
  // admin on to the dashboard. `leaving` disables the button meanwhile, so a second click cannot
  // start another logout.
  async function signOut() {
    setLeaving(true);
    await session.logout();
    notifier.push('Signed out', 'success');
    navigate('admin-login');
  }

  // Shared by the page list and the two buttons at the bottom, so a change of height or padding
  // here moves them all together.
  const itemClass = `flex min-h-10 w-full items-center gap-3 rounded-lg px-3 py-2 text-left text-sm font-medium transition ${focusRingInset}`;

  return (
    <div className="flex h-full flex-col gap-4 overflow-y-auto p-4">
      <div className="px-2">
        <div className="text-lg font-bold text-ink">{ADMIN_BRAND}</div>
        <div className="text-xs text-ink-muted">Admin Portal</div>
      </div>
      <nav aria-label="Admin pages">
        <ul className="space-y-1">
          {NAV_ENTRIES.filter((entry) => mayOpen(admin, entry.page)).map((entry) => {
            // Only entries that pass `mayOpen` get this far. AdminRouter asks the same function
            // before it shows a page, so a button listed here does not lead to the no-access
            // panel.
            const Icon = ADMIN_ICONS[entry.page];
            // `current` comes from AdminRouter, which falls back to `admin-dashboard` for a route
            // name it does not know; the dashboard entry is then the one marked.
            const here = entry.page === current;
            return (
              <li key={entry.page}>
                <button
                  type="button"
                  aria-current={here ? 'page' : undefined}
                  onClick={() => onChoose(entry.page)}
                  className={`${itemClass} ${here ? 'bg-slate-900 text-white' : 'text-ink hover:bg-surface-muted'}`}
                >
                  <Icon
                    size={18}
                    aria-hidden="true"
                    className={here ? 'text-white' : tileColours(entry.colour).icon}
                  />
                  {entry.label}
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
      <div className="mt-auto space-y-3">
        {admin ? (
          <div
            className="rounded-xl border border-line bg-surface-muted p-3 text-sm"
            data-testid="signed-in-box"
          >
            <p className="text-xs text-ink-muted">Signed in as</p>
            <p className="font-semibold break-words text-ink">{admin.full_name}</p>
            {accessLines(admin).map((line) => (
              <p key={line} className="text-xs text-ink-muted">
                {line}
              </p>
            ))}
            {admin.scoped_business_name ? (
              <p className="truncate text-xs text-ink-muted" title={admin.scoped_business_name}>
                {admin.scoped_business_name}
              </p>
            ) : null}
          </div>
        ) : null}
        <button
          type="button"
          onClick={() => navigate('home')}
          className={`${itemClass} text-ink hover:bg-surface-muted`}
        >
          <ArrowLeft size={18} aria-hidden="true" />
          Back to storefront
        </button>
        <button
          type="button"
          onClick={() => void signOut()}
          disabled={leaving}
          aria-busy={leaving || undefined}
          className={`${itemClass} text-red-700 hover:bg-red-50 disabled:opacity-60`}
        >
          <LogOut size={18} aria-hidden="true" />
          Sign out
        </button>
      </div>
    </div>
  );
}

/**
 * `current` only decides which entry is marked. The layout checks no access itself: AdminRouter
 * has already chosen between the page and the no-access panel before passing it as `children`.
 */
export interface AdminLayoutProps {
  current: AdminPageName;
  navigate: Navigate;
  children?: ComponentChildren;
}

export function AdminLayout({ current, navigate, children }: AdminLayoutProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Null while the drawer is closed, because the element it points to is rendered only when
  // `drawerOpen` is true.
  const drawer = useRef<HTMLDivElement>(null);
  const drawerId = useId();
  const closeDrawer = () => setDrawerOpen(false);
  // Called on every render with the open flag as an argument, since a hook may not sit inside a
  // condition. It gets the same `closeDrawer` as the backdrop and the close button, so each of
  // these ways of closing ends in the same state change.
  useModalFocus(drawerOpen, drawer, closeDrawer);

  return (
    <div className="min-h-screen bg-page text-ink">
      <aside className="fixed inset-y-0 left-0 hidden w-64 border-r border-line bg-surface lg:block">
        <Sidebar current={current} onChoose={(page) => navigate(page)} navigate={navigate} />
      </aside>

      <header className="sticky top-0 z-30 flex items-center gap-2 border-b border-line bg-surface px-2 py-2 lg:hidden">
        <button
          type="button"
          onClick={() => setDrawerOpen(true)}
          aria-label="Open menu"
          aria-expanded={drawerOpen}
          aria-controls={drawerId}
          className={`inline-flex h-10 w-10 items-center justify-center rounded-lg text-ink hover:bg-surface-muted ${focusRing}`}
        >
          <Menu size={22} aria-hidden="true" />
        </button>
        <p className="flex-1 text-center font-bold text-ink">{ADMIN_BRAND} Admin</p>
        <span aria-hidden="true" className="w-10" />
      </header>

      {drawerOpen ? (
        <div className="fixed inset-0 z-40 lg:hidden">
          <div data-testid="drawer-backdrop" className="absolute inset-0 bg-black/50" onClick={closeDrawer} />
          <div
            ref={drawer}
            id={drawerId}
            role="dialog"
            aria-modal="true"
            aria-label="Admin menu"
            tabIndex={-1}
            className="absolute inset-y-0 left-0 flex w-72 max-w-[85vw] flex-col bg-surface shadow-xl outline-none"
          >
            <div className="flex justify-end px-2 pt-2">
              <button
                type="button"
                onClick={closeDrawer}
                aria-label="Close menu"
                className={`inline-flex h-10 w-10 items-center justify-center rounded-lg text-ink-muted hover:bg-surface-muted ${focusRing}`}
              >
                <X size={20} aria-hidden="true" />
              </button>
            </div>
            <div className="min-h-0 flex-1">
              <Sidebar
                current={current}
                onChoose={(page) => {
                  // The drawer has to be closed by hand. AdminRouter renders this layout in the
                  // same place for every admin page, so `drawerOpen` can outlive a page change and
                  // the menu would stay open over the new page.
                  closeDrawer();
                  navigate(page);
                }}
                navigate={navigate}
              />
            </div>
          </div>
        </div>
      ) : null}

      <main className="lg:pl-64">
        <div className="mx-auto w-full max-w-6xl px-4 py-6 sm:px-6">{children}</div>
      </main>
    </div>
  );
}
