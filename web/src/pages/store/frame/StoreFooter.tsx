// The storefront footer: the store's identity and address, shop and support links, the app strip.

import { useTranslation } from 'react-i18next';
import type { Navigate } from '../../../app/pageTypes';
import { companyNameOf } from '../../../state/settings/overlay';
import { useSettings } from '../../../state/settings/SettingsProvider';
import { DEFAULT_SETTINGS } from '@harvelo/contract/settings';
import { APK_PATH, QR_PATH } from './appFiles';
import { BrandMark } from './BrandMark';
import { NavLink } from './NavLink';
import { supportLinksOf } from './supportLinks';
import { focusRing } from '../../../ui/focusRing';

// Tall enough to tap on a phone; pointer screens get the tighter rhythm.
const linkClass = `inline-flex min-h-10 items-center rounded text-sm text-ink-muted lg:min-h-8 hover:text-primary ${focusRing}`;

/**
 * Links to the shop's own pages go through NavLink and `onNavigate`; phone, mail, WhatsApp and the
 * app package are plain anchors left to the browser. The headings use fixed ids that label their
 * `nav` elements, so a page can hold only one footer without duplicate ids.
 */
export function StoreFooter({ onNavigate }: { onNavigate: Navigate }) {
  const { t } = useTranslation();
  // With the defaults as fallback the footer can draw before any settings are there. The app strip
  // further down asks for exactly `true`, so a missing or differently typed flag keeps it out.
  const settings = useSettings() ?? DEFAULT_SETTINGS;
  const name = companyNameOf(settings);
  // Anything but a string counts as no address, as `trim` would throw on it. Trimming removes
  // outer blanks only: " A\nB " becomes "A\nB" and shows on two lines, thanks to
  // `whitespace-pre-line`. An address of blanks alone drops the whole element.
  const address = typeof settings.company_address === 'string' ? settings.company_address.trim() : '';
  // Comes from the same helper as the help panel, so both offer the same channels for the same
  // settings. Each channel is tested by itself and a missing one drops only its own entry. The
  // order link below them has no condition, so the support list is never empty.
  const links = supportLinksOf(settings);
  // Kept in a variable because it is used twice: as the test and as the text. With the year 2025,
  // the name "Shop" and the text "All rights reserved" the last line reads "© 2025 Shop. All
  // rights reserved"; an empty translation leaves "© 2025 Shop" without a stray full stop.
  const rights = t('footer.rights');
  // Taken from the device's clock and time zone at each render, so a page left open over New Year
  // shows the old year until something renders it again.
  const year = new Date().getFullYear();

  // The grid holds four blocks: one column on phones, two from `sm`, four from `lg`. A fifth block
  // would start a second row on wide screens. The app strip sits outside the grid and is hidden by
  // style below `md`, so its elements are still in the page on a phone.
  return (
    <footer class="mt-12 border-t border-line bg-surface text-ink">
      <div class="mx-auto grid max-w-7xl gap-8 px-4 py-10 sm:grid-cols-2 lg:grid-cols-4 lg:px-6">
        <div>
          <div class="flex items-center gap-2">
            <BrandMark />
            <span class="text-lg font-bold">{name}</span>
          </div>
          <p class="mt-3 text-sm text-ink-muted">{t('footer.tagline')}</p>
          {address && (
            <address class="mt-3 whitespace-pre-line text-sm not-italic text-ink-muted">{address}</address>
          )}
        </div>

        <nav aria-labelledby="footer-shop">
          <h2 id="footer-shop" class="text-sm font-semibold uppercase tracking-wide text-ink">
            {t('nav.shop')}
          </h2>
          <ul class="mt-2">
            <li>
              <NavLink to="products" onNavigate={onNavigate} class={linkClass}>
                {t('products.allVegetables')}
              </NavLink>
            </li>
          </ul>
        </nav>

        <nav aria-labelledby="footer-support">
          <h2 id="footer-support" class="text-sm font-semibold uppercase tracking-wide text-ink">
            {t('footer.support')}
          </h2>
          <ul class="mt-2">
            {links.phone && (
              <li>
                <a href={links.phone.href} class={linkClass}>
                  {links.phone.text}
                </a>
              </li>
            )}
            {links.whatsapp && (
              <li>
                <a href={links.whatsapp.href} target="_blank" rel="noopener noreferrer" class={linkClass}>
                  {t('support.whatsappUs')}
                </a>
              </li>
            )}
            {links.email && (
              <li>
                <a href={links.email.href} class={`${linkClass} break-all`}>
                  {links.email.text}
                </a>
              </li>
            )}
            <li>
              <NavLink to="orders" onNavigate={onNavigate} class={linkClass}>
                {t('orders.trackOrder')}
              </NavLink>
            </li>
          </ul>
        </nav>

        <div>
          <h2 class="text-sm font-semibold uppercase tracking-wide text-ink">{t('footer.company')}</h2>
          <ul class="mt-2 text-sm text-ink-muted">
            {[t('footer.about'), t('footer.careers'), t('footer.privacy'), t('footer.terms')].map((text) => (
              <li key={text} class="flex min-h-10 items-center lg:min-h-8">
                {text}
              </li>
            ))}
          </ul>
        </div>
      </div>

      {settings.android_app_available === true && (
        <div class="mx-auto hidden max-w-7xl px-4 md:block lg:px-6">
          <div class="flex items-center gap-5 rounded-2xl border border-line bg-surface-muted p-4">
            {/* Lazy: the strip is hidden on phones, where the picture is then never downloaded. */}
            <img
              src={QR_PATH}
              alt={t('footer.scanAlt')}
              width={96}
              height={96}
              loading="lazy"
              decoding="async"
              class="h-24 w-24 rounded-lg bg-white p-1"
            />
            <div class="flex-1">
              <p class="font-semibold">{t('footer.getApp', { name })}</p>
              <p class="text-sm text-ink-muted">{t('footer.scanToInstall')}</p>
            </div>
            <a
              href={APK_PATH}
              download
              class={`inline-flex min-h-10 items-center rounded-full bg-primary px-4 py-2 text-sm font-semibold text-on-primary hover:bg-primary-strong ${focusRing}`}
            >
              {t('footer.orDownloadDirect')}
            </a>
          </div>
        </div>
      )}

      <p class="mx-auto max-w-7xl px-4 py-6 text-center text-xs text-ink-muted lg:px-6">
        © {year} {name}
        {rights ? `. ${rights}` : ''}
      </p>
    </footer>
  );
}
