// Shared set-up of the shopping tests: the storefront's providers around a page, a fake backend at
// the HTTP boundary and small record factories.

import type { ComponentChildren } from 'preact';
import { afterEach, vi } from 'vitest';
import '../../src/state/i18n/i18n';
import type { Product } from '../../src/api/records';
import { NotifierProvider } from '../../src/app/Notifier';
import { CartProvider } from '../../src/state/cart/CartStore';
import { WishlistProvider } from '../../src/state/cart/WishlistStore';
import { CustomerSessionProvider } from '../../src/state/session/CustomerSession';
import { SettingsProvider } from '../../src/state/settings/SettingsProvider';
import type { FakeBackend } from '../api/fakeBackend';

// Lets Preact run the effects of a test's last render while the document still exists; an effect
// left pending past the test would fire after jsdom is gone.
afterEach(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

export function Providers({ children }: { children: ComponentChildren }) {
  return (
    <NotifierProvider>
      <SettingsProvider>
        <CustomerSessionProvider>
          <CartProvider>
            <WishlistProvider>{children}</WishlistProvider>
          </CartProvider>
        </CustomerSessionProvider>
      </SettingsProvider>
    </NotifierProvider>
  );
}

export const CUSTOMER = {
  customer_id: 'c1',
  full_name: 'Asha Verma',
  email: 'asha@example.in',
  phone: '9876543210',
  phone_verified: true,
};

/** Starts the next render signed in as the customer (the session reads device storage at start). */
export function signedIn(user: Record<string, unknown> = CUSTOMER): void {
  localStorage.setItem('harvelo_auth_v1', JSON.stringify({ token: 'tok', user }));
}

export function product(id: string, over: Partial<Product> = {}): Product {
  return {
    id,
    name: `Product ${id}`,
    category: 'veg',
    price: 40,
    mrp: null,
    discount_percent: 0,
    unit: 'kg',
    image: '🥕',
    stock: 10,
    isOrganic: false,
    rating: 0,
    reviews: 0,
    freshness: '',
    description: '',
    is_returnable: true,
    ...over,
  };
}

export const json = (data: unknown, extra: Record<string, unknown> = {}) => ({
  body: JSON.stringify({ data, ...extra }),
});

export function serveCatalogue(backend: FakeBackend, products: Product[], categories: unknown[] = []): void {
  backend.on('/api/products', json(products));
  backend.on('/api/categories', json(categories));
}

export function pointAt(backend: FakeBackend): void {
  vi.stubEnv('VITE_API_BASE_URL', backend.apiBase);
}

export const sent = (backend: FakeBackend, method: string, path: string) =>
  backend.requests.filter((r) => r.method === method && r.url.split('?')[0] === path);
