// The ids of the signed-in customer's wished products, as the backend holds them. No optimistic
// change: a heart follows the backend's answer, and a failure leaves the ids as they were.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentChildren } from 'preact';
import { customerApi } from '../../api/customerApi';
import { useCustomerSession } from '../session/CustomerSession';

export const NOT_AUTHENTICATED = 'NOT_AUTHENTICATED';

export interface Wishlist {
  ids: string[];
  /** Rejects with NOT_AUTHENTICATED when nobody is signed in, else with the backend's failure. */
  toggle(productId: string): Promise<void>;
  has(productId: string): boolean;
}

const idsOf = (answer: { data?: unknown }): string[] =>
  Array.isArray(answer.data) ? answer.data.filter((id): id is string => typeof id === 'string') : [];

const WishlistContext = createContext<Wishlist | null>(null);

export function WishlistProvider({ children }: { children?: ComponentChildren }) {
  const { hydrated, user } = useCustomerSession();
  const [ids, setIds] = useState<string[]>([]);
  const customerId = useRef<string | null>(null);
  const current = useRef<string[]>(ids);
  current.current = ids;

  // Reloaded whenever the customer record changes (sign-in, sign-out, a saved profile or language).
  useEffect(() => {
    if (!hydrated) return;
    const id = user?.customer_id ?? null;
    customerId.current = id;
    if (!id) {
      setIds([]);
      return;
    }
    let live = true;
    customerApi.getWishlist(id).then(
      (answer) => {
        if (live && customerId.current === id) setIds(idsOf(answer));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [hydrated, user]);

  const toggle = useCallback(async (productId: string) => {
    const id = customerId.current;
    if (!id) throw new Error(NOT_AUTHENTICATED);
    const answer = current.current.includes(productId)
      ? await customerApi.removeFromWishlist(id, productId)
      : await customerApi.addToWishlist(id, productId);
    // An answer for a customer who has signed out meanwhile changes nothing.
    if (customerId.current === id) setIds(idsOf(answer));
  }, []);

  const value = useMemo<Wishlist>(() => {
    const set = new Set(ids);
    return { ids, toggle, has: (productId) => set.has(productId) };
  }, [ids, toggle]);

  return <WishlistContext.Provider value={value}>{children}</WishlistContext.Provider>;
}

const OUTSIDE_PROVIDER: Wishlist = {
  ids: [],
  toggle: () => Promise.reject(new Error(NOT_AUTHENTICATED)),
  has: () => false,
};

export function useWishlist(): Wishlist {
  return useContext(WishlistContext) ?? OUTSIDE_PROVIDER;
}
