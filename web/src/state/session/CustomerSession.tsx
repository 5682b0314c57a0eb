// The signed-in customer and their token, kept in device storage so they stay signed in across
// restarts. The transport reads the token from storage itself, so this provider keeps it current.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentChildren } from 'preact';
import { customerApi } from '../../api/customerApi';
import type { CustomerAnswer } from '@harvelo/contract/endpoints/all';
import type { CustomerUser, ProfileFields } from '../../api/records';
import { CUSTOMER_SESSION_KEY } from '../../api/transport';
import { deviceStorage } from '../../platform/storage';
import { currentLanguage, setLanguage } from '../i18n/i18n';
import { isLanguageCode } from '../i18n/languages';

export interface CustomerSession {
  user: CustomerUser | null;
  token: string | null;
  /** False until the stored session has been read at start. */
  hydrated: boolean;
  isAuthenticated: boolean;
  login(identifier: string, password: string): Promise<CustomerUser>;
  logout(): Promise<void>;
  /** The same as `logout`. */
  signOut(): Promise<void>;
  /** Signs in at once; settles once the customer's language is in use. */
  completeRegistration(user: CustomerUser, token: string): Promise<void>;
  updateUser(fields: ProfileFields): Promise<CustomerAnswer<'updateUser'>>;
  syncLanguage(code: string): Promise<void>;
}

interface Stored {
  user: CustomerUser | null;
  token: string | null;
}

const SIGNED_OUT: Stored = { user: null, token: null };

function isUserRecord(value: unknown): value is CustomerUser {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { customer_id?: unknown }).customer_id === 'string'
  );
}

/** The stored session, or signed out when it is missing or unreadable in any way. */
export function readStoredSession(): Stored {
  const record = deviceStorage.getJson(CUSTOMER_SESSION_KEY) as { user?: unknown; token?: unknown } | null;
  if (!record || typeof record !== 'object') return SIGNED_OUT;
  if (!isUserRecord(record.user) || typeof record.token !== 'string' || record.token === '')
    return SIGNED_OUT;
  return { user: record.user, token: record.token };
}

function writeStoredSession(session: Stored): void {
  if (session.user && session.token) {
    deviceStorage.set(CUSTOMER_SESSION_KEY, JSON.stringify({ user: session.user, token: session.token }));
  } else {
    deviceStorage.remove(CUSTOMER_SESSION_KEY);
  }
}

/** Follows the customer's stored language, so it goes with them to every device they sign in on. */
async function adoptLanguage(user: CustomerUser): Promise<void> {
  const code = user.language;
  if (!isLanguageCode(code) || code === currentLanguage()) return;
  try {
    await setLanguage(code);
  } catch {
    // a dictionary that failed to load leaves the current language; the sign-in still counts
  }
}

function userOf(answer: { data?: unknown }): CustomerUser {
  const data = answer.data;
  if (!isUserRecord(data)) throw new Error('The store answered without a customer record.');
  return data;
}

const SessionContext = createContext<CustomerSession | null>(null);

export function CustomerSessionProvider({ children }: { children?: ComponentChildren }) {
  // Read while the provider is first built, so the first paint already shows the right header.
  // An unreadable value is left in storage until the next save or sign-out.
  const [session, setSession] = useState<Stored>(readStoredSession);
  const [hydrated, setHydrated] = useState(false);
  // Operations read the latest session without being rebuilt on every change.
  const current = useRef<Stored>(session);

  const apply = useCallback((next: Stored) => {
    current.current = next;
    writeStoredSession(next);
    setSession(next);
  }, []);

  useEffect(() => setHydrated(true), []);

  const login = useCallback(
    async (identifier: string, password: string) => {
      const answer = await customerApi.login(identifier, password);
      const data: { user?: unknown; token?: unknown } | undefined = answer.data;
      if (!isUserRecord(data?.user) || typeof data?.token !== 'string') {
        throw new Error('The store answered without a session.');
      }
      apply({ user: data.user, token: data.token });
      await adoptLanguage(data.user);
      return data.user;
    },
    [apply],
  );

  const logout = useCallback(async () => {
    const token = current.current.token;
    if (token) {
      try {
        await customerApi.logout(token);
      } catch {
        // signed out locally all the same
      }
    }
    apply(SIGNED_OUT);
  }, [apply]);

  const completeRegistration = useCallback(
    (user: CustomerUser, token: string) => {
      apply({ user, token });
      return adoptLanguage(user);
    },
    [apply],
  );

  const updateUser = useCallback(
    async (fields: ProfileFields) => {
      const { user, token } = current.current;
      if (!user) throw new Error('Please sign in to continue.');
      const answer = await customerApi.updateUser(user.customer_id, fields);
      apply({ user: userOf(answer), token });
      return answer;
    },
    [apply],
  );

  const syncLanguage = useCallback(
    async (code: string) => {
      const { user, token } = current.current;
      if (!user) return;
      try {
        const answer = await customerApi.updateUser(user.customer_id, { language: code });
        // a sign-out meanwhile wins over the late answer
        if (current.current.token === token) apply({ user: userOf(answer), token });
      } catch {
        // the interface keeps the new language either way
      }
    },
    [apply],
  );

  const value = useMemo<CustomerSession>(
    () => ({
      user: session.user,
      token: session.token,
      hydrated,
      isAuthenticated: session.user !== null,
      login,
      logout,
      signOut: logout,
      completeRegistration,
      updateUser,
      syncLanguage,
    }),
    [session, hydrated, login, logout, completeRegistration, updateUser, syncLanguage],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

const OUTSIDE_PROVIDER: CustomerSession = {
  user: null,
  token: null,
  hydrated: true,
  isAuthenticated: false,
  login: () => Promise.reject(new Error('No customer session here.')),
  logout: async () => undefined,
  signOut: async () => undefined,
  completeRegistration: async () => undefined,
  updateUser: () => Promise.reject(new Error('No customer session here.')),
  syncLanguage: async () => undefined,
};

/** The customer session of the storefront tree; outside it (admin portal) nobody is signed in. */
export function useCustomerSession(): CustomerSession {
  return useContext(SessionContext) ?? OUTSIDE_PROVIDER;
}
