// The admin's session. Only the token is kept on the device; the admin record is fetched again at
// every start, and a token the backend no longer accepts is dropped.

import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ComponentChildren } from 'preact';
import { adminApi } from '../../../api/adminApi';
import type { AdminAccount } from '../../../api/records';
import { ADMIN_SESSION_KEY } from '../../../api/transport';
import { deviceStorage } from '../../../platform/storage';

export interface AdminSessionValue {
  admin: AdminAccount | null;
  /**
   * False until the start-up check has ended, whatever its result. Until then a null `admin` does
   * not yet mean signed out.
   */
  hydrated: boolean;
  isAuthenticated: boolean;
  login(email: string, password: string): Promise<AdminAccount>;
  logout(): Promise<void>;
  /**
   * Replaces the record in memory only; the stored token stays as it is.
   */
  setAdmin(admin: AdminAccount): void;
}

const AdminSessionContext = createContext<AdminSessionValue | null>(null);

export function useAdminSession(): AdminSessionValue {
  const value = useContext(AdminSessionContext);
  if (!value) throw new Error('useAdminSession needs an AdminSessionProvider');
  return value;
}

/**
 * Treats a missing `data`, a missing record and a non-object alike as null, so both callers need a
 * single check.
 */
function adminOf(response: { data?: { admin?: AdminAccount | null } }): AdminAccount | null {
  const admin = response.data?.admin;
  return admin && typeof admin === 'object' ? admin : null;
}

export function AdminSessionProvider({ children }: { children?: ComponentChildren }) {
  const [admin, setAdminState] = useState<AdminAccount | null>(null);
  const [hydrated, setHydrated] = useState(false);

  useEffect(() => {
    // Without a stored session there is nothing to verify, so the start ends at once and no
    // request is made.
    if (deviceStorage.get(ADMIN_SESSION_KEY) === null) {
      setHydrated(true);
      return;
    }
    let gone = false;
    adminApi
      .getMe()
      .then((response) => {
        const me = adminOf(response);
        // Thrown inside the chain so that an answer without a record takes the same path as a
        // failed request.
        if (!me) throw new Error('No admin in the answer');
        if (!gone) setAdminState(me);
      })
      .catch(() => {
        if (!gone) deviceStorage.remove(ADMIN_SESSION_KEY);
      })
      .finally(() => {
        // Comes last in the chain, after the record is set or the token removed, so `hydrated`
        // never turns true ahead of the outcome.
        if (!gone) setHydrated(true);
      });
    return () => {
      gone = true;
    };
  }, []);

  const login = useCallback(async (email: string, password: string) => {
    const response = await adminApi.login(email, password);
    const token: unknown = response.data?.token;
    const me = adminOf(response);
    // Both parts are checked before anything is stored, so a half-complete answer leaves storage
    // and state untouched.
    if (typeof token !== 'string' || !me) throw new Error('Could not sign in');
    deviceStorage.set(ADMIN_SESSION_KEY, JSON.stringify({ token }));
    setAdminState(me);
    return me;
  }, []);

  const logout = useCallback(async () => {
    try {
      await adminApi.logout();
    } catch {
      // Signing out on this device never depends on the backend.
    }
    // Reached whether the backend call succeeded or threw.
    deviceStorage.remove(ADMIN_SESSION_KEY);
    setAdminState(null);
  }, []);

  // Memoised so that consumers render again only when the record or `hydrated` changes, the two
  // callbacks being stable.
  const value = useMemo<AdminSessionValue>(
    () => ({ admin, hydrated, isAuthenticated: admin !== null, login, logout, setAdmin: setAdminState }),
    [admin, hydrated, login, logout],
  );

  return <AdminSessionContext.Provider value={value}>{children}</AdminSessionContext.Provider>;
}
