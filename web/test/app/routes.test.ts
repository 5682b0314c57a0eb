/*
 * Pins down the mapping between addresses and pages in both directions. Every route in the table
 * is built into an address and matched back, then separate tables of cases cover the edges of
 * matching, building and choosing the first page. The two directions differ on purpose-built
 * cases: matching keeps an empty query value, while building leaves it out. Type-level checks make
 * sure that route names stay a closed set.
 */
import { describe, expect, it } from 'vitest';
import type { Navigate } from '../../src/app/pageTypes';
import {
  ROUTE_TABLE,
  buildPath,
  initialPage,
  isAdminRoute,
  matchRoute,
  type RouteName,
} from '../../src/app/routes';

// One sample value per parameter, with characters that need encoding.
const SAMPLE: Record<string, string> = {
  id: 'tomato ripe/1',
  orderId: 'ORD-1?x',
  category: 'leafy greens',
  customerId: 'C1',
  phone: '9876543210',
  email: 'a+b@example.com',
  channel: 'sms',
  customer_id: 'C&2',
  masked_to: '******3210',
  token: 'abc=def',
  section: 'delivery',
};

describe('route table', () => {
  it('has the 31 routes in their order', () => {
    // Compared as a whole array, so a route that is added, removed or moved fails until this list
    // is changed with it.
    expect(ROUTE_TABLE.map((r) => r.name)).toEqual([
      'home',
      'products',
      'product',
      'cart',
      'login',
      'register',
      'verify-otp',
      'forgot-password',
      'reset-otp',
      'reset-password',
      'profile',
      'addresses',
      'checkout',
      'order-confirmation',
      'orders',
      'order-tracking',
      'credit',
      'wishlist',
      'admin-login',
      'admin-dashboard',
      'admin-users',
      'admin-me',
      'admin-orders',
      'admin-products',
      'admin-categories',
      'admin-coupons',
      'admin-customers',
      'admin-reports',
      'admin-accounting',
      'admin-reviews',
      'admin-settings',
      'admin-customer-report',
      'admin-b2b-customers',
    ]);
  });

  // The rows come from the table itself, so a new route is covered without an edit here; a new
  // parameter needs a value in SAMPLE.
  it.each(ROUTE_TABLE.map((r) => [r.name, r] as const))(
    '%s survives buildPath then matchRoute',
    (name, route) => {
      const params = Object.fromEntries(
        [...route.pathParams, ...route.queryParams].map((p) => [p, SAMPLE[p]]),
      );
      const address = buildPath(name, params);
      // Splitting at "?" works because buildPath encodes the one inside the sample order id as
      // %3F; unencoded, the id would be cut short.
      const [path, query = ''] = address.split('?');
      // Routes without parameters must match to a page with no `params` key content, not to an
      // empty map.
      const expected = Object.keys(params).length > 0 ? { name, params } : { name };
      expect(matchRoute(path as string, query)).toEqual(expected);
    },
  );
});

describe('matchRoute', () => {
  // One trailing slash is tolerated, two are not. Query names the route does not list are dropped,
  // and the first of two equal names wins. In a+b%26c the plus becomes a space and %26 an
  // ampersand, giving "a b&c".
  it.each([
    ['/', '', { name: 'home' }],
    ['/products/', '', { name: 'products' }],
    ['/products/a%20b', '', { name: 'product', params: { id: 'a b' } }],
    ['/products', '?category=leafy&sort=x', { name: 'products', params: { category: 'leafy' } }],
    ['/products', 'category=a+b%26c&category=second', { name: 'products', params: { category: 'a b&c' } }],
    ['/products/:id', '', { name: 'product', params: { id: ':id' } }],
    ['/orders/X1/', '', { name: 'order-tracking', params: { orderId: 'X1' } }],
    ['/admin/login', '?admin=1', { name: 'admin-login' }],
    ['/admin/nope', '', { name: 'not-found' }],
    ['/admin/b2b-customers/', '', { name: 'admin-b2b-customers' }],
    ['/products/a/b', '', { name: 'not-found' }],
    ['/cart//', '', { name: 'not-found' }],
    ['/cart', '?token=t', { name: 'cart' }],
    ['/reset-password', '?token=', { name: 'reset-password', params: { token: '' } }],
  ])('%s%s', (path, query, expected) => {
    expect(matchRoute(path, query)).toEqual(expected);
  });

  it('treats a path segment that is not valid percent-encoding as an unknown address', () => {
    // decodeURIComponent throws on such a cut-off escape, so the matcher has to turn that case
    // into not-found instead of letting the error out.
    expect(matchRoute('/products/%E0%A4%A', '')).toEqual({ name: 'not-found' });
    expect(matchRoute('/orders/100%', '')).toEqual({ name: 'not-found' });
  });

  it('keeps a query value with a broken escape as it was typed', () => {
    // More lenient than the path: the route still matches and only the decoding of the value is
    // given up.
    expect(matchRoute('/products', '?category=50%')).toEqual({
      name: 'products',
      params: { category: '50%' },
    });
  });
});

describe('buildPath', () => {
  // A missing or null path parameter leaves the placeholder :id in place, while a null or empty
  // query parameter is left out. Query order does not follow the object passed in: email, channel,
  // customerId comes out as customerId, email, channel.
  it.each([
    ['verify-otp', { customerId: 'C1', phone: '' }, '/verify-otp?customerId=C1'],
    [
      'verify-otp',
      { email: 'e', channel: 'email', customerId: 'C1' },
      '/verify-otp?customerId=C1&email=e&channel=email',
    ],
    ['product', { id: 'a/b' }, '/products/a%2Fb'],
    ['product', undefined, '/products/:id'],
    ['product', { id: null }, '/products/:id'],
    ['product', { id: 42 }, '/products/42'],
    ['products', { category: 'leafy', sort: 'x' }, '/products?category=leafy'],
    ['products', { category: null }, '/products'],
    ['admin-customer-report', { tab: 1 }, '/admin/customer-report'],
    ['admin-b2b-customers', undefined, '/admin/b2b-customers'],
    ['no-such-page', undefined, '/'],
    ['home', {}, '/'],
  ])('%s %j -> %s', (name, params, expected) => {
    // names the table lacks arrive from stored history entries, unchecked
    expect(buildPath(name as RouteName, params)).toBe(expected);
  });

  it('takes only the names in the table, so a misspelt one fails the type check', () => {
    // @ts-expect-error a misspelt route name
    expect(buildPath('prodcuts')).toBe('/');
    const go: Navigate = () => undefined;
    // @ts-expect-error a misspelt route name
    go('order-traking');
    const known: RouteName[] = ROUTE_TABLE.map((r) => r.name);
    expect(known).toContain('order-tracking');
  });
});

describe('initialPage', () => {
  // The switch needs the exact value 1 and the root path: admin=10 and admin=true open home, and
  // /products?admin=1 stays on products.
  it.each([
    ['/', '?admin=1', { name: 'admin-login' }],
    ['/', '?x=2&admin=1', { name: 'admin-login' }],
    ['/', '?admin=true', { name: 'home' }],
    ['/', '?admin=10', { name: 'home' }],
    ['/products', '?admin=1', { name: 'products' }],
    ['/admin/login', '?admin=1', { name: 'admin-login' }],
    ['/orders/7', '', { name: 'order-tracking', params: { orderId: '7' } }],
  ])('%s%s', (path, query, expected) => {
    expect(initialPage(path, query)).toEqual(expected);
  });
});

it('tells admin pages by their name', () => {
  // "administer" shows that starting with "admin" is not enough for a name to count as an admin
  // page.
  expect(['admin-login', 'admin-b2b-customers', 'home', 'not-found', 'administer'].map(isAdminRoute)).toEqual(
    [true, true, false, false, false],
  );
});
