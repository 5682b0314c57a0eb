// The theme of the whole application, in both trees. It starts on emerald, takes the store's theme
// from the public settings once, and changes afterwards only through setTheme (the settings editor).

import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { isThemeId, type ThemeId } from '@harvelo/contract/settings';
import { SettingsRequestProvider, useSharedSettingsRequest } from '../settings/publicSettings';
import { DEFAULT_THEME, applyTheme } from './applyTheme';

export interface ThemeState {
  theme: ThemeId;
  /** Ids that are not themes are ignored. */
  setTheme: (id: string) => void;
}

const ThemeContext = createContext<ThemeState>({ theme: DEFAULT_THEME, setTheme: () => undefined });

export function ThemeProvider({ children }: { children?: ComponentChildren }) {
  const [theme, setThemeState] = useState<ThemeId>(DEFAULT_THEME);
  const requestSettings = useSharedSettingsRequest();

  useLayoutEffect(() => {
    applyTheme(theme);
  }, [theme]);

  useEffect(() => {
    let live = true;
    requestSettings().then(
      (answer) => {
        const data: { theme?: unknown } | null | undefined = answer.data;
        const id = data && typeof data === 'object' ? data.theme : undefined;
        if (live && isThemeId(id)) setThemeState(id);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [requestSettings]);

  const setTheme = useCallback((id: string) => {
    if (!isThemeId(id)) return;
    applyTheme(id);
    setThemeState(id);
  }, []);

  const value = useMemo(() => ({ theme, setTheme }), [theme, setTheme]);
  return (
    <ThemeContext.Provider value={value}>
      <SettingsRequestProvider request={requestSettings}>{children}</SettingsRequestProvider>
    </ThemeContext.Provider>
  );
}

export function useTheme(): ThemeState {
  return useContext(ThemeContext);
}
