// The floating help button and its panel with the store's support channels. Without any channel
// there is nothing to offer, so nothing is shown.

import { CircleQuestionMark, Mail, MessageCircle, Phone, X } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DEFAULT_SETTINGS } from '@harvelo/contract/settings';
import { useSettings } from '../../../state/settings/SettingsProvider';
import { hasAnySupportChannel, supportLinksOf } from './supportLinks';
import { useDismiss } from '../../../ui/useDismiss';
import { focusRing, focusRingFlush } from '../../../ui/focusRing';

/**
 * One row of the panel's list. The icon is hidden from screen readers, so the title and detail
 * together make up the link's name; a long detail is cut off with an ellipsis instead of widening
 * the panel.
 */
function ContactEntry(props: {
  href: string;
  icon: ComponentChildren;
  title: string;
  detail: string;
  /**
   * Opens the link in a new tab, without giving that tab a handle on this page. Left out, the link
   * opens in place, as the phone and email entries do.
   */
  external?: boolean;
  /**
   * Runs on click without preventing the default, so the browser still follows `href` while the
   * panel closes.
   */
  onFollow: () => void;
}) {
  return (
    <li>
      <a
        href={props.href}
        target={props.external ? '_blank' : undefined}
        rel={props.external ? 'noopener noreferrer' : undefined}
        onClick={props.onFollow}
        class={`flex items-center gap-3 rounded-xl px-3 py-2 hover:bg-surface-muted ${focusRingFlush}`}
      >
        <span
          aria-hidden="true"
          class="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-primary-soft text-on-primary-soft"
        >
          {props.icon}
        </span>
        <span class="min-w-0">
          <span class="block text-sm font-semibold text-ink">{props.title}</span>
          <span class="block truncate text-sm text-ink-muted">{props.detail}</span>
        </span>
      </a>
    </li>
  );
}

/**
 * The open flag drives everything: the button toggles it, and the close button, the contact
 * entries and `useDismiss` clear it. The panel is in the page only while it is true.
 */
export function HelpPopover() {
  const { t } = useTranslation();
  // Falls back to the defaults while there are no settings, so the code below can read fields
  // without null checks.
  const settings = useSettings() ?? DEFAULT_SETTINGS;
  const links = supportLinksOf(settings);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Ties the button's `aria-controls` to the panel. The attribute is set only while open, since no
  // element with this id exists otherwise.
  const panelId = useId();
  const titleId = useId();
  // Checked to be a string before trimming, as `trim` on another type would throw. A message of
  // blanks alone becomes empty and its paragraph is left out; line breaks inside the text are kept
  // on screen.
  const message = typeof settings.support_message === 'string' ? settings.support_message.trim() : '';

  // This hook and the effect below must stay above the early return: hooks have to run in the same
  // order on every render, even when no channel exists.
  useDismiss(open, () => setOpen(false), [button, panel], button);

  useEffect(() => {
    // Effects run after the panel is in the page, so the ref is set by then. The query takes the
    // first match in document order, which is the close button in the heading row, not the first
    // contact entry.
    if (open) panel.current?.querySelector<HTMLElement>('a, button')?.focus();
  }, [open]);

  if (!hasAnySupportChannel(links)) return null;
  // Leaves focus alone, which suits the contact entries, as their links lead elsewhere. The close
  // button moves focus itself.
  const close = () => setOpen(false);

  return (
    <div class="fixed bottom-4 right-4 z-40 flex flex-col items-end gap-3">
      {open && (
        <div
          ref={panel}
          id={panelId}
          role="dialog"
          aria-labelledby={titleId}
          class="w-[min(20rem,calc(100vw-2rem))] rounded-2xl border border-line bg-surface p-3 text-ink shadow-xl"
        >
          <div class="flex items-center gap-2 px-1 pb-2">
            <CircleQuestionMark size={20} aria-hidden="true" class="text-primary" />
            <h2 id={titleId} class="flex-1 font-semibold">
              {t('support.needHelp')}
            </h2>
            <button
              type="button"
              aria-label={t('common.close')}
              onClick={() => {
                close();
                // The close button disappears with the panel, and keyboard focus would be lost
                // with it. The round button stays in the page, so focus goes back there.
                button.current?.focus();
              }}
              class={`flex h-10 w-10 items-center justify-center rounded-full text-ink-muted hover:bg-surface-muted ${focusRingFlush}`}
            >
              <X size={18} aria-hidden="true" />
            </button>
          </div>
          {message && <p class="whitespace-pre-line px-1 pb-2 text-sm text-ink-muted">{message}</p>}
          <ul class="space-y-1">
            {links.phone && (
              <ContactEntry
                href={links.phone.href}
                icon={<Phone size={18} />}
                title={t('support.callUs')}
                detail={links.phone.text}
                onFollow={close}
              />
            )}
            {links.whatsapp && (
              <ContactEntry
                href={links.whatsapp.href}
                icon={<MessageCircle size={18} />}
                title={t('support.whatsappUs')}
                detail={links.whatsapp.text}
                external
                onFollow={close}
              />
            )}
            {links.email && (
              <ContactEntry
                href={links.email.href}
                icon={<Mail size={18} />}
                title={t('support.emailUs')}
                detail={links.email.text}
                onFollow={close}
              />
            )}
          </ul>
        </div>
      )}
      <button
        ref={button}
        type="button"
        aria-label={open ? t('common.close') : t('support.needHelp')}
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={() => setOpen((value) => !value)}
        class={`flex h-14 w-14 items-center justify-center rounded-full bg-primary text-on-primary shadow-lg hover:bg-primary-strong ${focusRing}`}
      >
        {open ? <X size={24} aria-hidden="true" /> : <CircleQuestionMark size={26} aria-hidden="true" />}
      </button>
    </div>
  );
}
