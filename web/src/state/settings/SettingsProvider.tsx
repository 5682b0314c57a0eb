// The store's public settings for the storefront tree. Pages render at once on the built-in defaults;
// the backend's answer, when one arrives, is laid over them. Their copy (tagline, hero, badges)
// comes in the request language, so a language switch asks again.

import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { StoreSettings } from '@harvelo/contract/settings';
import { defaultSettings, overlaySettings } from './overlay';
import { useSettingsRequest } from './publicSettings';

const SettingsContext = createContext<StoreSettings | null>(null);

export function SettingsProvider({ children }: { children?: ComponentChildren }) {
  const [settings, setSettings] = useState<StoreSettings>(defaultSettings);
  const requestSettings = useSettingsRequest();
  const { i18n } = useTranslation();
  const language = i18n.language;

  useEffect(() => {
    let live = true;
    requestSettings().then(
      (answer) => {
        if (live && answer.data !== undefined) setSettings(overlaySettings(defaultSettings(), answer.data));
      },
      // Without an answer the defaults stay; the storefront works on them.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [requestSettings, language]);

  return <SettingsContext.Provider value={settings}>{children}</SettingsContext.Provider>;
}

/** The store settings, or null outside the storefront tree (the admin portal has no provider). */
export function useSettings(): StoreSettings | null {
  return useContext(SettingsContext);
}
