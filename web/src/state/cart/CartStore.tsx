// The device cart: one saved cart per customer plus the guest cart, never merged. Signing in shows the
// customer's own saved cart; the guest cart waits under its key and returns after sign-out.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ComponentChildren } from 'preact';
import { customerApi } from '../../api/customerApi';
import type { CartLine, Product } from '../../api/records';
import { deviceStorage } from '../../platform/storage';
import { useCustomerSession } from '../session/CustomerSession';
import {
  addLine,
  applyProducts,
  cartItemCount,
  cartStorageKey,
  cartSubtotal,
  parseStoredCart,
  removeLine,
  setLineQty,
} from './cartLines';

export interface Cart {
  items: CartLine[];
  addItem(product: Product, qty?: number): void;
  updateQty(id: string, qty: number): void;
  removeItem(id: string): void;
  clearCart(): void;
  /** Never fails; the same function for the provider's whole life. */
  refreshPrices(): Promise<void>;
  /** Rupees. */
  subtotal: number;
  itemCount: number;
}

interface CartState {
  /** Storage key of the cart on screen; null until the session has been read. */
  key: string | null;
  items: CartLine[];
}

const CartContext = createContext<Cart | null>(null);

export function CartProvider({ children }: { children?: ComponentChildren }) {
  const { hydrated, user } = useCustomerSession();
  const customerId = user?.customer_id ?? null;
  const [state, setState] = useState<CartState>({ key: null, items: [] });

  useEffect(() => {
    if (!hydrated) return;
    const key = cartStorageKey(customerId);
    setState({ key, items: parseStoredCart(deviceStorage.get(key)) });
  }, [hydrated, customerId]);

  // Key and lines change together, so a cart is never written under another customer's key.
  useEffect(() => {
    if (state.key) deviceStorage.set(state.key, JSON.stringify(state.items));
  }, [state]);

  const change = useCallback((update: (items: CartLine[]) => CartLine[]) => {
    setState((s) => {
      if (!s.key) return s;
      const items = update(s.items);
      return items === s.items ? s : { key: s.key, items };
    });
  }, []);

  const addItem = useCallback(
    (product: Product, qty = 1) => change((l) => addLine(l, product, qty)),
    [change],
  );
  const updateQty = useCallback((id: string, qty: number) => change((l) => setLineQty(l, id, qty)), [change]);
  const removeItem = useCallback((id: string) => change((l) => removeLine(l, id)), [change]);
  const clearCart = useCallback(() => change((l) => (l.length ? [] : l)), [change]);

  const refreshPrices = useCallback(async () => {
    let products: unknown;
    try {
      products = (await customerApi.getProducts()).data;
    } catch {
      return;
    }
    if (!Array.isArray(products)) return;
    // Applied to the cart as it is when the answer arrives, so lines added meanwhile stay.
    change((l) => applyProducts(l, products as Product[]));
  }, [change]);

  // Lines show their names in the language in use: a switch reads them again.
  const { i18n } = useTranslation();
  const language = i18n.language;
  const shownLanguage = useRef(language);
  useEffect(() => {
    if (shownLanguage.current === language) return;
    shownLanguage.current = language;
    if (state.items.length > 0) void refreshPrices();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a language switch asks
  }, [language]);

  const value = useMemo<Cart>(
    () => ({
      items: state.items,
      addItem,
      updateQty,
      removeItem,
      clearCart,
      refreshPrices,
      subtotal: cartSubtotal(state.items),
      itemCount: cartItemCount(state.items),
    }),
    [state.items, addItem, updateQty, removeItem, clearCart, refreshPrices],
  );

  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

const noop = () => undefined;
const OUTSIDE_PROVIDER: Cart = {
  items: [],
  addItem: noop,
  updateQty: noop,
  removeItem: noop,
  clearCart: noop,
  refreshPrices: async () => undefined,
  subtotal: 0,
  itemCount: 0,
};

export function useCart(): Cart {
  return useContext(CartContext) ?? OUTSIDE_PROVIDER;
}
