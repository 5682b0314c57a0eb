// The storefront header: brand, page links, search, language, wishlist, cart and the account menu.
// Below tablet width the page links move into a panel behind the menu button.

import { ChevronDown, Heart, Menu, Search, ShoppingCart, X } from 'lucide-preact';
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Navigate } from '../../../app/pageTypes';
import type { RouteName } from '../../../app/routes';
import { useCart } from '../../../state/cart/CartStore';
import { LanguageSwitcher } from '../../../state/i18n/LanguageSwitcher';
import { useCustomerSession } from '../../../state/session/CustomerSession';
import { companyNameOf } from '../../../state/settings/overlay';
import { useSettings } from '../../../state/settings/SettingsProvider';
import { BrandMark } from './BrandMark';
import { NavLink } from './NavLink';
import { moveMenuFocus, useDismiss } from '../../../ui/useDismiss';
import { focusRing, focusRingFlush, focusRingInset } from '../../../ui/focusRing';

/**
 * Only the page in view and the navigation callback come from the caller. Cart, customer and
 * settings are read through their own hooks in the component.
 */
export interface StoreHeaderProps {
  /**
   * Compared with the route names in PAGE_LINKS to mark the active link; on a page that isn't
   * listed there, such as 'cart', neither link is highlighted.
   */
  currentPage: string;
  onNavigate: Navigate;
}

/**
 * Shared by the search, wishlist, cart and menu buttons. The relative position matters for the
 * cart: its count badge is placed absolutely and would otherwise anchor to the sticky header
 * instead of the button's corner.
 */
const iconButton = `relative flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-ink hover:bg-surface-muted ${focusRing}`;

/**
 * Drawn twice, in the bar from the md width up and in the panel below it, so an entry added here
 * shows up in both. The const assertion keeps routes and label keys as literal types rather than
 * plain strings.
 */
const PAGE_LINKS = [
  { route: 'home', label: 'nav.home' },
  { route: 'products', label: 'nav.shop' },
] as const;

/**
 * What appears rests on two things: whether a customer is signed in (account menu and heart, or
 * login and register links) and the width classes, which hide elements with CSS while they stay in
 * the tree. The dropdown and the panel, by contrast, are rendered only while their flags are true.
 */
export function StoreHeader({ currentPage, onNavigate }: StoreHeaderProps) {
  const { t } = useTranslation();
  const settings = useSettings();
  const session = useCustomerSession();
  // Drives both the badge and the button's label. The aria-label replaces the button's content for
  // screen readers, so the count has to be part of it or it would go unannounced. At 0 the badge
  // is dropped and the plain cart label is used.
  const { itemCount } = useCart();
  const name = companyNameOf(settings);
  const tagline = settings?.company_tagline;
  // Null unless the session says it is authenticated, even if it still holds a user object. The
  // markup below tests this one value, so the signed-in and signed-out controls switch together.
  const user = session.isAuthenticated ? session.user : null;

  const [accountOpen, setAccountOpen] = useState(false);
  // Separate from the account flag, since each button toggles just its own popup. Links in the
  // panel clear it through onFollow, the icon buttons through go.
  const [panelOpen, setPanelOpen] = useState(false);
  const accountButton = useRef<HTMLButtonElement>(null);
  const accountMenu = useRef<HTMLDivElement>(null);
  // The part with role menu, inside the larger accountMenu box that also shows the name and email.
  // Focus handling works on this element, while dismissal is given the whole box.
  const accountList = useRef<HTMLDivElement>(null);
  const panelButton = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Named in aria-controls only while the menu is open, because the element carrying this id isn't
  // in the document otherwise; panelId follows the same rule.
  const accountMenuId = useId();
  const panelId = useId();

  useDismiss(accountOpen, () => setAccountOpen(false), [accountButton, accountMenu], accountButton);
  useDismiss(panelOpen, () => setPanelOpen(false), [panelButton, panel], panelButton);

  // The menu is mounted by the render that follows the click, so its items can't be focused in the
  // click handler. This effect runs after that render, when the ref is filled, and focuses the
  // first item, the profile entry. Depending on accountOpen keeps later renders, such as a cart
  // change, from pulling focus back to the top.
  useEffect(() => {
    if (accountOpen) accountList.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [accountOpen]);

  // Closes both popups before navigating, since nothing in this component resets the flags when
  // currentPage changes. Without it an open menu could stay over the next page as long as the
  // header remains mounted.
  const go = (route: RouteName) => {
    setAccountOpen(false);
    setPanelOpen(false);
    onNavigate(route);
  };

  // Closes the menu at once, then waits for the logout before leaving, so the home page isn't
  // opened while it is still pending. The navigation sits in finally and so happens whether logout
  // resolves or rejects.
  const signOut = async () => {
    setAccountOpen(false);
    try {
      await session.logout();
    } finally {
      onNavigate('home');
    }
  };

  // Trims before taking the first character, so ' ana' gives 'A' and not a blank. A missing user,
  // a missing name or one made of spaces ends as undefined or an empty string, and the || turns
  // both into 'U'; ?? would let the empty string through.
  const avatarLetter = (user?.full_name?.trim().charAt(0) || 'U').toUpperCase();

  // Built on each render so the labels follow the current language. The wishlist entry matters
  // below the sm width, where the heart button is hidden.
  const accountEntries: Array<{ route: RouteName; label: string }> = [
    { route: 'profile', label: t('profile.title') },
    { route: 'addresses', label: t('addresses.title') },
    { route: 'orders', label: t('orders.title') },
    { route: 'wishlist', label: t('wishlist.title') },
  ];

  return (
    <header class="sticky top-0 z-40 border-b border-line bg-surface/95 backdrop-blur">
      {/* Wraps onto a second row rather than push the page sideways when the text is large. */}
      <div class="mx-auto flex min-h-16 max-w-7xl flex-wrap items-center gap-0.5 px-2 sm:gap-2 sm:px-4 lg:px-6">
        <NavLink
          to="home"
          onNavigate={onNavigate}
          onFollow={() => setPanelOpen(false)}
          class={`mr-auto flex min-w-0 items-center gap-2 rounded-lg md:mr-4 ${focusRing}`}
        >
          <BrandMark />
          <span class="flex min-w-0 flex-col leading-tight">
            <span class="truncate text-base font-bold text-ink sm:text-lg">{name}</span>
            {tagline ? (
              <span class="truncate text-[0.7rem] font-medium tracking-wide text-ink-muted [font-variant-caps:all-small-caps]">
                {tagline}
              </span>
            ) : null}
          </span>
        </NavLink>

        <nav aria-label={t('nav.menu')} class="mr-auto hidden items-center gap-1 md:flex">
          {PAGE_LINKS.map((link) => (
            <NavLink
              key={link.route}
              to={link.route}
              onNavigate={onNavigate}
              current={currentPage === link.route}
              class={`rounded-full px-3 py-2.5 text-sm font-medium ${focusRing} ${
                currentPage === link.route
                  ? 'bg-primary-soft text-on-primary-soft'
                  : 'text-ink-muted hover:bg-surface-muted hover:text-ink'
              }`}
            >
              {t(link.label)}
            </NavLink>
          ))}
        </nav>

        <button
          type="button"
          class={iconButton}
          aria-label={t('common.search')}
          onClick={() => go('products')}
        >
          <Search size={20} aria-hidden="true" />
        </button>

        <LanguageSwitcher />

        {user && (
          <button
            type="button"
            class={`${iconButton} hidden sm:flex`}
            aria-label={t('nav.wishlist')}
            onClick={() => go('wishlist')}
          >
            <Heart size={20} aria-hidden="true" />
          </button>
        )}

        <button
          type="button"
          class={iconButton}
          aria-label={itemCount > 0 ? t('nav.cartWithCount', { count: itemCount }) : t('nav.cart')}
          onClick={() => go('cart')}
        >
          <ShoppingCart size={20} aria-hidden="true" />
          {itemCount > 0 && (
            <span
              data-testid="cart-count"
              class="absolute -right-0.5 -top-0.5 flex h-5 min-w-5 items-center justify-center rounded-full bg-accent px-1 text-xs font-bold text-on-accent"
            >
              {itemCount}
            </span>
          )}
        </button>

        {user ? (
          <div class="relative">
            <button
              ref={accountButton}
              type="button"
              aria-haspopup="menu"
              aria-expanded={accountOpen}
              aria-controls={accountOpen ? accountMenuId : undefined}
              aria-label={user.full_name || t('nav.profile')}
              onClick={() => setAccountOpen((open) => !open)}
              class={`flex h-11 items-center gap-0.5 rounded-full pl-0.5 pr-1 hover:bg-surface-muted sm:gap-1 sm:pl-1 sm:pr-2 ${focusRing}`}
            >
              <span
                aria-hidden="true"
                class="flex h-8 w-8 items-center justify-center rounded-full bg-primary text-sm font-bold text-on-primary"
              >
                {avatarLetter}
              </span>
              <ChevronDown size={14} aria-hidden="true" class="text-ink-muted" />
            </button>
            {accountOpen && (
              <div
                ref={accountMenu}
                id={accountMenuId}
                class="absolute right-0 z-50 mt-2 w-64 overflow-hidden rounded-xl border border-line bg-surface shadow-lg"
              >
                <div class="border-b border-line px-4 py-3">
                  <p class="truncate text-sm font-semibold text-ink">{user.full_name}</p>
                  <p class="truncate text-xs text-ink-muted">{user.email}</p>
                </div>
                <div
                  ref={accountList}
                  role="menu"
                  aria-label={user.full_name || t('nav.profile')}
                  class="py-1"
                  onKeyDown={(event) => moveMenuFocus(event as unknown as KeyboardEvent, accountList.current)}
                >
                  {accountEntries.map((entry) => (
                    <button
                      key={entry.route}
                      type="button"
                      role="menuitem"
                      onClick={() => go(entry.route)}
                      class={`block w-full px-4 py-2.5 text-left text-sm text-ink hover:bg-surface-muted ${focusRingInset}`}
                    >
                      {entry.label}
                    </button>
                  ))}
                  <button
                    type="button"
                    role="menuitem"
                    onClick={() => void signOut()}
                    class={`block w-full border-t border-line px-4 py-2.5 text-left text-sm font-medium text-danger hover:bg-danger-soft ${focusRingInset}`}
                  >
                    {t('auth.signOut')}
                  </button>
                </div>
              </div>
            )}
          </div>
        ) : (
          <div class="hidden items-center gap-1 sm:flex">
            <NavLink
              to="login"
              onNavigate={onNavigate}
              class={`rounded-full px-3 py-2.5 text-sm font-medium text-ink hover:bg-surface-muted ${focusRing}`}
            >
              {t('nav.login')}
            </NavLink>
            <NavLink
              to="register"
              onNavigate={onNavigate}
              class={`rounded-full bg-primary px-4 py-2.5 text-sm font-semibold text-on-primary hover:bg-primary-strong ${focusRing}`}
            >
              {t('nav.register')}
            </NavLink>
          </div>
        )}

        <button
          ref={panelButton}
          type="button"
          class={`${iconButton} md:hidden`}
          aria-label={t('nav.menu')}
          aria-expanded={panelOpen}
          aria-controls={panelOpen ? panelId : undefined}
          onClick={() => setPanelOpen((open) => !open)}
        >
          {panelOpen ? <X size={22} aria-hidden="true" /> : <Menu size={22} aria-hidden="true" />}
        </button>
      </div>

      {panelOpen && (
        <div ref={panel} id={panelId} class="border-t border-line bg-surface md:hidden">
          <nav aria-label={t('nav.menu')} class="mx-auto flex max-w-7xl flex-col px-3 py-2">
            {PAGE_LINKS.map((link) => (
              <NavLink
                key={link.route}
                to={link.route}
                onNavigate={onNavigate}
                onFollow={() => setPanelOpen(false)}
                current={currentPage === link.route}
                class={`rounded-lg px-3 py-3 text-base font-medium ${focusRingFlush} ${
                  currentPage === link.route
                    ? 'bg-primary-soft text-on-primary-soft'
                    : 'text-ink hover:bg-surface-muted'
                }`}
              >
                {t(link.label)}
              </NavLink>
            ))}
            {!user && (
              <>
                <NavLink
                  to="login"
                  onNavigate={onNavigate}
                  onFollow={() => setPanelOpen(false)}
                  class={`rounded-lg px-3 py-3 text-base font-medium text-ink hover:bg-surface-muted ${focusRingFlush}`}
                >
                  {t('nav.login')}
                </NavLink>
                <NavLink
                  to="register"
                  onNavigate={onNavigate}
                  onFollow={() => setPanelOpen(false)}
                  class={`rounded-lg px-3 py-3 text-base font-medium text-primary hover:bg-surface-muted ${focusRingFlush}`}
                >
                  {t('nav.register')}
                </NavLink>
              </>
            )}
          </nav>
        </div>
      )}
    </header>
  );
}
