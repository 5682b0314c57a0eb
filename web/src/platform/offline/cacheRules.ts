// Which requests the service worker answers and keeps, as plain rules on addresses and headers, so
// they are the same in the worker and in the tests.

/** Public catalogue answers: the same for every shopper, so the last one may be shown offline. */
const CATALOGUE_PATH = /^\/api\/(settings|categories|products)(\/|$)/;
/** Product and category pictures (uploads are stored under random names, never rewritten). */
const PICTURE_PATH = /^\/uploads\/[\w./-]+\.(jpe?g|png|webp|gif)$/i;
/** Addresses of files (`/Harvelo.apk`, `/privacy.html`) are never shop pages. */
const FILE_PATH = /\/[^/]*\.[A-Za-z0-9]+$/;

export const CATALOGUE_CACHE = 'harvelo-catalogue';
export const PICTURE_CACHE = 'harvelo-pictures';

export function isCatalogueRequest(url: URL, method: string): boolean {
  return method === 'GET' && CATALOGUE_PATH.test(url.pathname);
}

export function isPictureRequest(url: URL, method: string): boolean {
  return method === 'GET' && PICTURE_PATH.test(url.pathname);
}

/**
 * A page of the storefront, answered with the stored shell. The admin portal (its paths and the
 * `?admin=1` switch), the API, uploads and files always go to the network.
 */
export function isStorefrontNavigation(url: URL): boolean {
  const path = url.pathname;
  if (/^\/(api|uploads|admin)(\/|$)/.test(path) || FILE_PATH.test(path)) return false;
  return url.searchParams.get('admin') !== '1';
}

/**
 * The stored copy is keyed by address and language: the catalogue answers in the language the
 * request names, and a copy in another one must not stand in for it.
 */
export function catalogueCacheKey(url: string, language: string | null): string {
  const key = new URL(url);
  key.hash = '';
  key.searchParams.append('__lang', language?.trim() || 'en');
  return key.href;
}

/**
 * Only anonymous answers are kept: nothing a request carrying a session token brought back is ever
 * written to the device, even where the answer is public.
 */
export function mayStore(request: { headers: { has(name: string): boolean } }, status: number): boolean {
  return status === 200 && !request.headers.has('Authorization');
}

/** How long a stored anonymous copy serves before a signed-in visit asks for a fresh one. */
export const ANONYMOUS_COPY_MAX_AGE_MS = 60 * 60 * 1000;

/**
 * Whether a signed-in visit should fetch an anonymous copy of a catalogue answer to store: when
 * there is none, or the one stored is older than the limit (by its Date header; unreadable = old).
 */
export function anonymousCopyIsStale(storedDate: string | null | undefined, now: number): boolean {
  if (!storedDate) return true;
  const at = Date.parse(storedDate);
  return Number.isNaN(at) || now - at > ANONYMOUS_COPY_MAX_AGE_MS;
}
