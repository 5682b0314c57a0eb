// Build-time settings of the application. Each is read when used, so that a test can point the
// application at a local server after it has started.

import { pageOrigin } from './history';

const DEFAULT_CHECKOUT_SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';
const DEFAULT_PINCODE_API_URL = 'https://api.postalpincode.in/pincode';
const DEFAULT_REVERSE_GEOCODE_URL = 'https://nominatim.openstreetmap.org/reverse';

function setting(value: string | undefined): string | null {
  const text = value?.trim();
  return text ? text : null;
}

/** The backend's interface address, ending in `/api`; the page's own origin by default. */
export function apiBaseUrl(): string {
  return setting(import.meta.env.VITE_API_BASE_URL) ?? `${pageOrigin()}/api`;
}

/** The base address without its final `/api` (with or without one trailing slash). */
export function originOfApiBase(base: string): string {
  return base.replace(/\/api\/?$/, '');
}

/** Where the backend serves uploaded files (`/uploads/...`). */
export function apiOrigin(): string {
  return originOfApiBase(apiBaseUrl());
}

export function checkoutScriptUrl(): string {
  return setting(import.meta.env.VITE_CHECKOUT_SCRIPT_URL) ?? DEFAULT_CHECKOUT_SCRIPT_URL;
}

export function pincodeApiUrl(): string {
  return setting(import.meta.env.VITE_PINCODE_API_URL) ?? DEFAULT_PINCODE_API_URL;
}

export function reverseGeocodeUrl(): string {
  return setting(import.meta.env.VITE_REVERSE_GEOCODE_URL) ?? DEFAULT_REVERSE_GEOCODE_URL;
}
