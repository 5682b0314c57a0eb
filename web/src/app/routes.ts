// The address <-> page mapping. The table's order decides which route matches first.

import type { PageParams, PageRef } from './pageTypes';

/**
 * Route name -> its address pattern and the query parameters it keeps. The order decides which
 * route matches first.
 */
const ROUTES = {
  home: ['/'],
  products: ['/products', ['category']],
  product: ['/products/:id'],
  cart: ['/cart'],
  login: ['/login'],
  register: ['/register'],
  'verify-otp': ['/verify-otp', ['customerId', 'phone', 'email', 'channel']],
  'forgot-password': ['/forgot-password'],
  'reset-otp': ['/reset-otp', ['customer_id', 'channel', 'masked_to']],
  'reset-password': ['/reset-password', ['token']],
  profile: ['/account/profile'],
  addresses: ['/account/addresses'],
  checkout: ['/checkout'],
  'order-confirmation': ['/order-confirmation/:orderId'],
  orders: ['/orders'],
  'order-tracking': ['/orders/:orderId'],
  credit: ['/account/credit'],
  wishlist: ['/wishlist'],
  'admin-login': ['/admin/login'],
  'admin-dashboard': ['/admin'],
  'admin-users': ['/admin/users'],
  'admin-me': ['/admin/profile'],
  'admin-orders': ['/admin/orders'],
  'admin-products': ['/admin/products'],
  'admin-categories': ['/admin/categories'],
  'admin-coupons': ['/admin/coupons'],
  'admin-customers': ['/admin/customers'],
  'admin-reports': ['/admin/reports'],
  'admin-accounting': ['/admin/accounting'],
  'admin-reviews': ['/admin/reviews'],
  'admin-settings': ['/admin/settings', ['section']],
  // Addresses of our own for these two, so a reload keeps the page.
  'admin-customer-report': ['/admin/customer-report'],
  'admin-b2b-customers': ['/admin/b2b-customers'],
} as const satisfies Record<string, readonly [pattern: string, queryParams?: readonly string[]]>;

/** The name of a page with an address; a misspelt one fails the type check. */
export type RouteName = keyof typeof ROUTES;

export interface Route {
  name: RouteName;
  pattern: string;
  /**
   * In the order of the matcher's capture groups: the name at index i belongs to group i + 1.
   */
  pathParams: readonly string[];
  queryParams: readonly string[];
  matcher: RegExp;
}

const PARAM = /:([A-Za-z_]+)/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Turns a pattern into an anchored expression by escaping the fixed text and replacing each
 * `:name` with a group that takes one non-empty segment. `/products/:id` becomes
 * `^/products/([^/]+)$` with pathParams `['id']`, so `/products/7` matches while `/products` and
 * `/products/7/reviews` do not.
 */
function compile(name: RouteName, pattern: string, queryParams: readonly string[] = []): Route {
  const pathParams: string[] = [];
  let source = '';
  let last = 0;
  for (const m of pattern.matchAll(PARAM)) {
    source += escapeRegExp(pattern.slice(last, m.index)) + '([^/]+)';
    pathParams.push(m[1] as string);
    last = m.index + m[0].length;
  }
  // The fixed text after the last parameter, or the whole pattern when it has none.
  source += escapeRegExp(pattern.slice(last));
  return { name, pattern, pathParams, queryParams, matcher: new RegExp(`^${source}$`) };
}

/**
 * Object.entries returns these names in the order they are written, which keeps the matching order
 * of ROUTES.
 */
export const ROUTE_TABLE: readonly Route[] = (
  Object.entries(ROUTES) as Array<[RouteName, readonly [string, (readonly string[])?]]>
).map(([name, [pattern, queryParams]]) => compile(name, pattern, queryParams));

const BY_NAME = new Map<string, Route>(ROUTE_TABLE.map((r) => [r.name, r]));

/**
 * Deliberately no key of ROUTES: it has no address, and the storefront tree finds no registered
 * page for it and shows the not-found page.
 */
export const NOT_FOUND = 'not-found';

/**
 * Goes by the prefix alone, so an admin page name without a route also selects the admin tree.
 */
export function isAdminRoute(name: string): boolean {
  return name.startsWith('admin-');
}

function withParams(name: string, params: PageParams): PageRef {
  return Object.keys(params).length > 0 ? { name, params } : { name };
}

/** Stores no empty parameter map: an empty one becomes none. */
export function pageRef(name: string, params?: PageParams | null): PageRef {
  return params ? withParams(name, params) : { name };
}

/**
 * Reads a page from an address; the query may come with or without its leading `?`. The parameters
 * are texts, and query names that the route does not list are dropped.
 */
export function matchRoute(path: string, query: string): PageRef {
  // One trailing slash is ignored: `/cart/` is read as `/cart`, while `/` itself stays.
  const p = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  for (const route of ROUTE_TABLE) {
    const m = route.matcher.exec(p);
    if (!m) continue;
    const params: PageParams = {};
    try {
      // Group 0 is the whole match, so the parameters start at group 1. decodeURIComponent throws
      // on a segment such as `%E0%A4%A`.
      route.pathParams.forEach((name, i) => {
        params[name] = decodeURIComponent(m[i + 1] as string);
      });
    } catch {
      // A path segment that is not valid percent-encoding names no page.
      return { name: NOT_FOUND };
    }
    if (route.queryParams.length > 0) {
      const search = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
      for (const name of route.queryParams) {
        const value = search.get(name);
        // An absent parameter is left out, but one present without a value, as in `?category=`, is
        // kept as an empty text.
        if (value !== null) params[name] = value;
      }
    }
    return withParams(route.name, params);
  }
  return { name: NOT_FOUND };
}

/**
 * The reverse of matchRoute: `products` with category `a&b` gives `/products?category=a%26b`.
 * Parameters that the route does not declare stay out of the address, so they are gone after a
 * reload.
 */
export function buildPath(name: RouteName, params?: PageParams | null): string {
  const route = BY_NAME.get(name);
  if (!route) return '/';
  let path = route.pattern;
  if (!params) return path;
  for (const key of route.pathParams) {
    const value = params[key];
    if (value === undefined || value === null) continue;
    // Encoding keeps a value within its segment: `a/b` becomes `a%2Fb`, which the matcher accepts
    // and matchRoute decodes back.
    const encoded = encodeURIComponent(String(value));
    path = path.replace(`:${key}`, () => encoded);
  }
  const pairs: string[] = [];
  for (const key of route.queryParams) {
    const value = params[key];
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${key}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

/** The page to open at start: `/?admin=1` is the admin portal's sign-in. */
export function initialPage(path: string, query: string): PageRef {
  const search = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  // Tested before the table, because the path `/` would otherwise match the home route, which
  // keeps no query parameters.
  if (path === '/' && search.get('admin') === '1') return { name: 'admin-login' };
  return matchRoute(path, query);
}
