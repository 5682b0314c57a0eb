// Offers the Android app to visitors on an Android web browser, once, until they dismiss it.

import { X } from 'lucide-preact';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { userAgent } from '../../../platform/browserTraits';
import { capacitorContainer } from '../../../platform/container';
import { deviceStorage } from '../../../platform/storage';
import { companyNameOf } from '../../../state/settings/overlay';
import { useSettings } from '../../../state/settings/SettingsProvider';
import { APK_PATH } from './appFiles';
import { focusRing, focusRingFlush } from '../../../ui/focusRing';

export const APP_BANNER_DISMISSED_KEY = 'harvelo_app_banner_dismissed';
/**
 * Shortest wait in milliseconds, counted from the effect's start, before the banner may appear.
 */
export const APP_BANNER_DELAY_MS = 1200;

/**
 * Both checks of the device come in through this, so a caller can replace them without a real
 * Android browser.
 */
export interface AppBannerEnvironment {
  userAgent: () => string;
  isInContainer: () => Promise<boolean>;
}

const browserEnvironment: AppBannerEnvironment = {
  userAgent,
  // Wrapped in an arrow function so that the method is called on its own object and keeps its
  // `this`.
  isInContainer: () => capacitorContainer.isInContainer(),
};

function wasDismissed(): boolean {
  // Only the exact value '1' counts as dismissed, so this must match what `dismiss` stores.
  return deviceStorage.get(APP_BANNER_DISMISSED_KEY) === '1';
}

export function AppBanner({ environment = browserEnvironment }: { environment?: AppBannerEnvironment }) {
  const { t } = useTranslation();
  const settings = useSettings();
  const name = companyNameOf(settings);
  // Holds only the effect's verdict. The settings are tested at render instead, so settings that
  // arrive after the delay can still bring the banner up.
  const [shown, setShown] = useState(false);

  // Decided once when the frame starts.
  useEffect(() => {
    // Leaves before a timer exists, so this path needs no cleanup.
    if (!/android/i.test(environment.userAgent()) || wasDismissed()) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const due = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, APP_BANNER_DELAY_MS);
    });
    // Waits for both the check and the delay, so the later one decides: a check of 300 ms shows
    // the banner at 1200 ms, one of 2000 ms at 2000 ms. A failed check counts as a plain browser,
    // which also keeps the promise from rejecting.
    void Promise.all([environment.isInContainer().catch(() => false), due]).then(([inContainer]) => {
      if (live && !inContainer) setShown(true);
    });
    // Clearing the timer leaves `due` unresolved for good. The flag covers the other case, where
    // the timer has fired but the container check is still pending when the component goes away.
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- decided once, at start
  }, []);

  // Offered only while the server has a package to send.
  if (!shown || settings?.android_app_available !== true) return null;

  // Shared by the close button and the download link, so downloading also ends the offer. The
  // link's default action is not prevented, so the download still starts.
  const dismiss = () => {
    deviceStorage.set(APP_BANNER_DISMISSED_KEY, '1');
    setShown(false);
  };

  return (
    <div
      role="region"
      aria-label={t('appBanner.title', { name })}
      class="fixed inset-x-3 bottom-24 z-30 sm:bottom-4 sm:left-4 sm:right-auto sm:w-96"
    >
      <div class="flex items-start gap-3 rounded-2xl border border-line bg-surface p-3 text-ink shadow-xl">
        <span
          aria-hidden="true"
          class="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-primary-soft text-2xl"
        >
          🥬
        </span>
        <div class="min-w-0 flex-1">
          <p class="text-sm font-semibold">{t('appBanner.title', { name })}</p>
          <p class="text-xs text-ink-muted">{t('appBanner.subtitle')}</p>
          <a
            href={APK_PATH}
            download
            onClick={dismiss}
            class={`mt-2 inline-flex min-h-10 items-center rounded-full bg-primary px-4 py-1.5 text-sm font-semibold text-on-primary hover:bg-primary-strong ${focusRing}`}
          >
            {t('appBanner.download')}
          </a>
        </div>
        <button
          type="button"
          aria-label={t('common.close')}
          onClick={dismiss}
          class={`flex h-10 w-10 shrink-0 items-center justify-center rounded-full text-ink-muted hover:bg-surface-muted ${focusRingFlush}`}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
