// The shell's one way into pages/. The storefront pages by route name: each is its own chunk, loaded
// when first opened, so the first load carries only the page that was opened, beside the frame and
// the not-found page.

import { lazy, type ComponentType } from 'react';
import type { StorePageProps } from './pageTypes';

export { default as NotFoundPage } from '../pages/NotFoundPage';
export { StorefrontFrame } from '../pages/store/frame/StorefrontFrame';

// The admin portal is its own chunk: nothing of it reaches a shopper's first load.
export const AdminApp = lazy(() => import('../pages/admin/AdminApp'));

type PageModule = { default: ComponentType<StorePageProps> };

const page = (load: () => Promise<PageModule>) => lazy(load);

export const PAGE_REGISTRY: Readonly<Record<string, ComponentType<StorePageProps>>> = {
  home: page(() => import('../pages/store/home/HomePage')),
  products: page(() => import('../pages/store/catalog/CatalogPage')),
  product: page(() => import('../pages/store/product/ProductPage')),
  cart: page(() => import('../pages/store/cart/CartPage')),
  login: page(() => import('../pages/account/LoginPage')),
  register: page(() => import('../pages/account/RegisterPage')),
  'verify-otp': page(() => import('../pages/account/VerifyOtpPage')),
  'forgot-password': page(() => import('../pages/account/ForgotPasswordPage')),
  'reset-otp': page(() => import('../pages/account/ResetOtpPage')),
  'reset-password': page(() => import('../pages/account/ResetPasswordPage')),
  profile: page(() => import('../pages/store/profile/ProfilePage')),
  addresses: page(() => import('../pages/store/addresses/AddressBookPage')),
  checkout: page(() => import('../pages/store/checkout/CheckoutPage')),
  'order-confirmation': page(() => import('../pages/store/orders/OrderConfirmationPage')),
  orders: page(() => import('../pages/store/orders/OrderHistoryPage')),
  'order-tracking': page(() => import('../pages/store/orders/OrderTrackingPage')),
  credit: page(() => import('../pages/store/credit/CreditPage')),
  wishlist: page(() => import('../pages/store/wishlist/WishlistPage')),
};

export function storePageFor(name: string): ComponentType<StorePageProps> | null {
  return Object.hasOwn(PAGE_REGISTRY, name) ? (PAGE_REGISTRY[name] ?? null) : null;
}
