// The header's language choice. A change is stored on the device at once; a signed-in customer's
// choice is then also saved in their record, so it follows them to other devices.

import { Check, ChevronDown, Globe } from 'lucide-preact';
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { moveMenuFocus, useDismiss } from '../../ui/useDismiss';
import { useCustomerSession } from '../session/CustomerSession';
import { setLanguage } from './i18n';
import { LANGUAGES } from './languages';
import { focusRing, focusRingInset } from '../../ui/focusRing';

/**
 * Renders a button showing the current language and, while open, a menu of the available ones.
 * Picking an entry runs choose, which closes the menu, switches the language through setLanguage
 * and then, for a signed-in customer, passes the code to the session. The language shown is
 * derived from i18n on each render, so this component keeps no copy of it; its only own state is
 * whether the menu is open.
 */
export function LanguageSwitcher() {
  const { t, i18n } = useTranslation();
  const session = useCustomerSession();
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLUListElement>(null);
  const menuId = useId();

  // An i18n code that matches no entry exactly falls back to the first one, so the label and the
  // checked item have a language to show.
  const current = LANGUAGES.find((language) => language.code === i18n.language) ?? LANGUAGES[0];

  useDismiss(open, () => setOpen(false), [root], button);

  // The list exists only while open, so focus can move into it only after that render. It lands on
  // the checked item, from where moveMenuFocus handles the keys.
  useEffect(() => {
    if (open) menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
  }, [open]);

  const choose = async (code: string) => {
    setOpen(false);
    // Focus returns to the button because the chosen item disappears with the menu; otherwise
    // keyboard users would lose their place.
    button.current?.focus();
    // Picking the language already shown just closes the menu, with nothing stored or sent.
    if (code === current.code) return;
    // The order matters: the device switches first, and the customer's record is updated only once
    // that has succeeded.
    await setLanguage(code);
    if (session.isAuthenticated) await session.syncLanguage(code);
  };

  return (
    <div ref={root} class="relative">
      <button
        ref={button}
        type="button"
        // The name holds the language shown, so someone who says or sees "English" finds the button.
        aria-label={`${t('nav.switchLanguage')}: ${current.nativeName}`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((value) => !value)}
        class={`flex h-11 items-center gap-0.5 rounded-full px-1.5 text-ink sm:gap-1 sm:px-2 hover:bg-surface-muted ${focusRing}`}
      >
        <Globe size={18} aria-hidden="true" />
        <span class="hidden text-sm font-medium sm:inline" lang={current.code}>
          {current.nativeName}
        </span>
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      {open && (
        <ul
          ref={menu}
          id={menuId}
          role="menu"
          aria-label={t('nav.language')}
          onKeyDown={(event) => moveMenuFocus(event as unknown as KeyboardEvent, menu.current)}
          class="absolute right-0 z-50 mt-2 w-44 overflow-hidden rounded-xl border border-line bg-surface py-1 shadow-lg"
        >
          {LANGUAGES.map((language) => {
            // Compared with current rather than i18n.language, so after a fallback the first entry
            // is checked and the focus effect still finds an item.
            const selected = language.code === current.code;
            return (
              <li key={language.code} role="none">
                <button
                  type="button"
                  role="menuitemradio"
                  aria-checked={selected}
                  lang={language.code}
                  onClick={() => void choose(language.code)}
                  class={`flex w-full items-center justify-between gap-2 px-3 py-2 text-left text-sm ${focusRingInset} ${
                    selected
                      ? 'bg-primary-soft font-semibold text-on-primary-soft'
                      : 'text-ink hover:bg-surface-muted'
                  }`}
                >
                  <span>{language.nativeName}</span>
                  <span class="flex items-center gap-1 text-xs uppercase text-ink-muted">
                    {selected && <Check size={14} aria-hidden="true" />}
                    {language.code}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
