// The store's public settings as the backend answers them. The theme (above both trees) and the
// storefront's settings both start from them, so the theme provider hands its request down: while
// one is on its way, whoever else asks shares it instead of sending another.

import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useRef } from 'react';
import { customerApi } from '../../api/customerApi';
import { readLanguage } from '../../api/transport';
import type { CustomerAnswer } from '@harvelo/contract/endpoints/all';

type SettingsAnswer = CustomerAnswer<'getSettings'>;
type SettingsRequest = () => Promise<SettingsAnswer>;

// Outside a sharing provider every call asks on its own.
const SettingsRequestContext = createContext<SettingsRequest>(() => customerApi.getSettings());

/**
 * A `GET /settings` shared by everyone who asks while it is on its way, in the same language;
 * callers must not change the answer.
 */
export function useSharedSettingsRequest(): SettingsRequest {
  const pending = useRef<{ language: string; request: Promise<SettingsAnswer> } | null>(null);
  return useCallback(() => {
    const language = readLanguage();
    if (pending.current?.language !== language) {
      const request = customerApi.getSettings();
      const entry = { language, request };
      pending.current = entry;
      const settle = () => {
        if (pending.current === entry) pending.current = null;
      };
      request.then(settle, settle);
    }
    return pending.current.request;
  }, []);
}

export function SettingsRequestProvider({
  request,
  children,
}: {
  request: SettingsRequest;
  children?: ComponentChildren;
}) {
  return <SettingsRequestContext.Provider value={request}>{children}</SettingsRequestContext.Provider>;
}

/** How this part of the tree asks for the public settings. */
export function useSettingsRequest(): SettingsRequest {
  return useContext(SettingsRequestContext);
}
