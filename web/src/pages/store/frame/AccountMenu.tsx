// The side menu of the customer's own pages: a column beside the content on wide screens, rows of
// entries above it on narrow ones (wrapped, so no entry hides off the edge of a phone screen).

import { CreditCard, Heart, MapPin, Package, User } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useTranslation } from 'react-i18next';
import type { Navigate } from '../../../app/pageTypes';
import { NavLink } from './NavLink';
import { focusRing } from '../../../ui/focusRing';

/**
 * The array order is the order on screen. `as const` keeps each route a literal rather than a
 * plain string, so it can be checked against the `to` of NavLink. Labels are translation keys, not
 * words, and are looked up at render.
 */
const ENTRIES = [
  { route: 'profile', label: 'nav.profile', Icon: User },
  { route: 'addresses', label: 'nav.addresses', Icon: MapPin },
  { route: 'orders', label: 'nav.orders', Icon: Package },
  { route: 'credit', label: 'nav.credit', Icon: CreditCard },
  { route: 'wishlist', label: 'nav.wishlist', Icon: Heart },
] as const;

export interface AccountMenuProps {
  /**
   * Compared by exact equality with the routes in ENTRIES. Being a plain string, a name outside
   * that list compiles and leaves no entry highlighted.
   */
  active: string;
  onNavigate: Navigate;
  children?: ComponentChildren;
}

/**
 * Holds no state of its own: a click goes through NavLink to `onNavigate`, and the highlight moves
 * only when the parent passes a new `active`.
 */
export function AccountMenu({ active, onNavigate, children }: AccountMenuProps) {
  const { t } = useTranslation();
  return (
    <div class="flex flex-col gap-6 md:flex-row md:items-start">
      <nav aria-label={t('nav.profile')} class="md:w-52 md:shrink-0">
        <ul class="flex flex-wrap gap-2 md:flex-col md:flex-nowrap md:gap-1">
          {ENTRIES.map(({ route, label, Icon }) => {
            // The routes differ, so at most one entry is current: with `active` "orders" only that
            // entry gets the primary colours and, through NavLink, `aria-current="page"`.
            const current = route === active;
            return (
              <li key={route}>
                <NavLink
                  to={route}
                  onNavigate={onNavigate}
                  current={current}
                  class={`flex min-h-10 items-center gap-2 whitespace-nowrap rounded-full px-3 py-2 text-sm font-medium ${focusRing} md:rounded-lg ${
                    current
                      ? 'bg-primary-soft text-on-primary-soft'
                      : 'text-ink-muted hover:bg-surface-muted hover:text-ink'
                  }`}
                >
                  <Icon size={18} aria-hidden="true" />
                  {t(label)}
                </NavLink>
              </li>
            );
          })}
        </ul>
      </nav>
      <div class="min-w-0 flex-1">{children}</div>
    </div>
  );
}
