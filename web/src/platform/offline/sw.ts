// The service worker: the shell and the storefront's chunks are stored at install, product pictures
// as they are seen, and the last public catalogue and settings answers for when the network is gone.
// The admin portal and every answer to a signed-in request stay out of it.

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import {
  CATALOGUE_CACHE,
  PICTURE_CACHE,
  anonymousCopyIsStale,
  catalogueCacheKey,
  isCatalogueRequest,
  isPictureRequest,
  isStorefrontNavigation,
  mayStore,
} from './cacheRules';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// A worker becomes active only when no page runs an older version (first install, or after the
// shopper chose to reload), so it may take the open pages at once: their next requests are kept.
clientsClaim();

// Shop pages open from the stored shell, online or not; the shell then asks for live data.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isStorefrontNavigation(url),
  createHandlerBoundToURL('/index.html'),
);

const keyOf = (request: Request) => catalogueCacheKey(request.url, request.headers.get('Accept-Language'));

/**
 * A signed-in shopper's answers are never stored; the stored copy is always one fetched without the
 * session token, refreshed now and then in the background, so the catalogue opens offline for them too.
 */
async function storeAnonymousCopy(request: Request): Promise<void> {
  const cache = await caches.open(CATALOGUE_CACHE);
  const key = keyOf(request);
  const stored = await cache.match(key);
  if (!anonymousCopyIsStale(stored?.headers.get('Date'), Date.now())) return;
  const language = request.headers.get('Accept-Language');
  const anonymous = await fetch(request.url, {
    headers: language ? { 'Accept-Language': language } : {},
    credentials: 'omit',
    cache: 'no-store',
  });
  if (mayStore(new Request(request.url), anonymous.status)) await cache.put(key, anonymous);
}

const catalogueKeys: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => keyOf(request),
  cacheWillUpdate: async ({ request, response }) => (mayStore(request, response.status) ? response : null),
  fetchDidSucceed: async ({ request, response, event }) => {
    if (request.headers.has('Authorization') && response.status === 200) {
      event.waitUntil(storeAnonymousCopy(request).catch(() => undefined));
    }
    return response;
  },
};

registerRoute(
  ({ url, request, sameOrigin }) => sameOrigin && isCatalogueRequest(url, request.method),
  // A slow network gives way to the stored answer after a few seconds; a live answer replaces it.
  new NetworkFirst({ cacheName: CATALOGUE_CACHE, networkTimeoutSeconds: 6, plugins: [catalogueKeys] }),
);

registerRoute(
  ({ url, request, sameOrigin }) => sameOrigin && isPictureRequest(url, request.method),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      { cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) },
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }),
    ],
  }),
);

// A new version waits until every tab of the old one is gone, or until the shopper asks to reload.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
