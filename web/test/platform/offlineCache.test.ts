/*
 * Tabulates the pure rules by which the service worker decides what to keep: which requests count
 * as catalogue, picture or storefront navigation, under which key a copy is stored, which answers
 * may be stored and when a copy is too old. The rules take addresses, headers and times as
 * arguments, so neither a running worker nor a faked clock is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  ANONYMOUS_COPY_MAX_AGE_MS,
  anonymousCopyIsStale,
  catalogueCacheKey,
  isCatalogueRequest,
  isPictureRequest,
  isStorefrontNavigation,
  mayStore,
} from '../../src/platform/offline/cacheRules';

/**
 * Completes a path to a full address, so that path and query are split as in a real request.
 */
const at = (path: string) => new URL(path, 'https://shop.example');

describe('what the service worker keeps', () => {
  // The path must match by whole segments, which keeps /api/productsx out. Admin paths with the
  // same ending, customer data and methods that write are refused.
  it.each([
    ['/api/products', 'GET', true],
    ['/api/products/tomato', 'GET', true],
    ['/api/products/tomato/reviews?page=1&limit=10', 'GET', true],
    ['/api/categories', 'GET', true],
    ['/api/settings', 'GET', true],
    ['/api/products', 'POST', false],
    ['/api/admin/products', 'GET', false],
    ['/api/admin/settings', 'GET', false],
    ['/api/orders/user/c1', 'GET', false],
    ['/api/users/c1/addresses', 'GET', false],
    ['/api/productsx', 'GET', false],
  ])('catalogue %s %s: %s', (path, method, expected) => {
    expect(isCatalogueRequest(at(path), method)).toBe(expected);
  });

  // The file ending is matched without regard to case, and a picture ending alone is not the test:
  // invoices and the bare folder stay out.
  it.each([
    ['/uploads/products/3f2a.webp', true],
    ['/uploads/categories/a.JPG', true],
    ['/uploads/invoices/secret.pdf', false],
    ['/uploads/', false],
    ['/assets/app.js', false],
  ])('picture %s: %s', (path, expected) => {
    expect(isPictureRequest(at(path), 'GET')).toBe(expected);
  });

  // The parameter admin=1 excludes a page wherever it stands in the query. The path /admin counts
  // as a whole segment, so /administrator-tips is still storefront, while addresses of files go to
  // the network.
  it.each([
    ['/', true],
    ['/products?category=leafy', true],
    ['/orders/ORD-1', true],
    ['/?admin=1', false],
    ['/?lang=bn&admin=1', false],
    ['/admin', false],
    ['/admin/login', false],
    ['/administrator-tips', true],
    ['/api/products', false],
    ['/uploads/products/a.png', false],
    ['/Harvelo.apk', false],
    ['/privacy.html', false],
  ])('navigation to %s opens the stored shell: %s', (path, expected) => {
    expect(isStorefrontNavigation(at(path))).toBe(expected);
  });

  it('keeps one copy per address and language, whatever the fragment', () => {
    const en = catalogueCacheKey('https://shop.example/api/products', 'en');
    expect(catalogueCacheKey('https://shop.example/api/products#top', 'en')).toBe(en);
    expect(catalogueCacheKey('https://shop.example/api/products', 'bn')).not.toBe(en);
    // A missing language shares the English copy. The fragment is dropped from the key, but the
    // query stays, since page 2 is a different answer.
    expect(catalogueCacheKey('https://shop.example/api/products', null)).toBe(en);
    expect(catalogueCacheKey('https://shop.example/api/products?page=2', 'en')).not.toBe(en);
  });

  // Header names ignore case, so both spellings mark a signed-in request, whose answer must not be
  // kept. A partial answer, 206, is refused although it is a success.
  it.each([
    [{}, 200, true],
    [{ Authorization: 'Bearer tok' }, 200, false],
    [{ authorization: 'Bearer tok' }, 200, false],
    [{}, 500, false],
    [{}, 404, false],
    [{}, 206, false],
  ])('an answer to a request with headers %o and status %i is stored: %s', (headers, status, expected) => {
    expect(mayStore(new Request('https://shop.example/api/products', { headers }), status)).toBe(expected);
  });

  // The samples lie 1000 milliseconds either side of the limit because toUTCString drops anything
  // below a second. A missing or unreadable date counts as stale.
  const now = Date.parse('2026-06-02T06:00:00Z');
  it.each([
    [null, true],
    ['not a date', true],
    [new Date(now - ANONYMOUS_COPY_MAX_AGE_MS - 1000).toUTCString(), true],
    [new Date(now - ANONYMOUS_COPY_MAX_AGE_MS + 1000).toUTCString(), false],
    [new Date(now).toUTCString(), false],
  ])('a signed-in visit refreshes the anonymous copy stored at %s: %s', (date, expected) => {
    expect(anonymousCopyIsStale(date, now)).toBe(expected);
  });
});
