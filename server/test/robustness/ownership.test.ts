// A second signed-in customer (B) aims every customer route at the first one's (A's) records: by
// A's customer id in the path (403), by the id of A's address or order under B's own path or on
// its own (404, or `data: null` where the order page needs it), and by A's ids inside a body.
// No answer may carry A's data, and afterwards everything of A's reads exactly as before.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer } from '../helpers';
import { sampleFor } from './samples';
import { A_ADDRESS_LINE, A_NAME, buildWorld, fillPath, type RouteInfo } from './world';

/**
 * Builds one seeded store, then replays its customer routes with B's token against ids that belong
 * to A. The route list picks the targets, each target is expanded into path attempts, and each
 * attempt is judged by its status and by a search for A's texts. All tests share this store, and a
 * snapshot of A's records taken before the first test is compared again in the last. The await
 * stands at the top level because `it.each` needs the routes while tests are being collected,
 * before any hook runs.
 */
const w = await buildWorld();
afterAll(() => w.close());

const OWNED = ['customerId', 'addressId', 'orderId'];
/**
 * A route with only `:productId`, such as the reviews one, names no owner and drops out here.
 */
const targets = w.routes.filter(
  (route) => !route.url.startsWith('/api/admin') && route.params.some((p) => OWNED.includes(p)),
);

/** What A sees of A's own records. */
async function viewOfA(): Promise<string[]> {
  const urls = [
    `/api/users/${w.a.customerId}/addresses`,
    `/api/users/${w.a.customerId}/wishlist`,
    `/api/users/${w.a.customerId}/credit`,
    `/api/orders/user/${w.a.customerId}`,
    `/api/orders/${w.placedOrderA}`,
    `/api/orders/${w.deliveredOrderA}`,
    `/api/products/${w.productId}/reviews/me`,
  ];
  const token = await w.freshTokenA();
  return Promise.all(
    urls.map(async (url) => {
      const answer = await w.send({ method: 'GET', url, headers: bearer(token) });
      // Without this check, two identical error answers would later compare as "unchanged".
      expect(answer.status, url).toBe(200);
      return answer.text;
    }),
  );
}

/**
 * Returns the texts found rather than a boolean, so a failing assertion shows which one got out.
 */
function leaks(text: string): string[] {
  return [A_NAME, A_ADDRESS_LINE, w.a.email, w.a.phone].filter((secret) => text.includes(secret));
}

let before: string[];
// The wishlist entry and review must exist before the snapshot, or A's own writes would count as a
// change.
beforeAll(async () => {
  const token = await w.freshTokenA();
  await w.send({
    method: 'POST',
    url: `/api/users/${w.a.customerId}/wishlist`,
    payload: { product_id: w.productId },
    headers: bearer(token),
  });
  const review = await w.send({
    method: 'PUT',
    url: `/api/products/${w.productId}/reviews`,
    payload: { rating: 5, comment: 'Lovely and fresh' },
    headers: bearer(token),
  });
  expect(review.status).toBe(200);
  before = await viewOfA();
});

/**
 * The order of the checks matters: a path with A's customer id expects 403 whatever the route, and
 * only then does the single-order page get its exception.
 */
function expectedFor(route: RouteInfo, namesA: boolean): (status: number, json: unknown) => boolean {
  if (namesA) return (status) => status === 403;
  if (route.method === 'GET' && route.url === '/api/orders/:orderId') {
    return (status, json) => status === 200 && (json as { data?: unknown }).data === null;
  }
  return (status) => status === 404;
}

describe('another customer', () => {
  it.each(targets.map((route) => [`${route.method} ${route.url}`, route] as const))(
    'reaches nothing of A through %s',
    async (_name, route) => {
      const sample = sampleFor(route, w)?.body;
      // Both orders are tried because they are at different stages, placed and delivered.
      const orderIds = route.params.includes('orderId')
        ? [w.placedOrderA, w.deliveredOrderA]
        : [w.placedOrderA];
      const attempts: { path: Record<string, string>; namesA: boolean }[] = [];
      // A route with `:customerId` and `:addressId` yields two attempts: A's path (403) and A's
      // address under B (404). One with only `:orderId` yields two 404 attempts, one per order.
      for (const orderId of orderIds) {
        const ofA = { customerId: w.a.customerId, addressId: w.a.addressId, orderId, productId: w.productId };
        if (route.params.includes('customerId')) attempts.push({ path: ofA, namesA: true });
        const underB = { ...ofA, customerId: w.b.customerId };
        if (route.params.some((p) => p === 'addressId' || p === 'orderId')) {
          attempts.push({ path: underB, namesA: false });
        }
      }
      for (const { path, namesA } of attempts) {
        const url = fillPath(route.url, path);
        const answer = await w.send({
          method: route.method as 'GET',
          url,
          headers: bearer(w.b.token),
          ...(sample ? { payload: sample } : {}),
        });
        const expected = expectedFor(route, namesA);
        expect(
          expected(answer.status, answer.json),
          `${url}: ${answer.status} ${answer.text.slice(0, 200)}`,
        ).toBe(true);
        expect(leaks(answer.text), url).toEqual([]);
      }
    },
  );

  it('cannot order to A’s address or pay for A’s order', async () => {
    // The sample body carries A's `address_id`; `params` can stay empty because `sampleFor` looks
    // only at method and url.
    const order = await w.send({
      method: 'POST',
      url: '/api/orders',
      headers: bearer(w.b.token),
      payload: { ...sampleFor({ method: 'POST', url: '/api/orders', params: [] }, w)!.body },
    });
    expect(order.status).toBe(404);
    expect(leaks(order.text)).toEqual([]);

    const verify = await w.send({
      method: 'POST',
      url: '/api/payments/verify',
      headers: bearer(w.b.token),
      payload: sampleFor({ method: 'POST', url: '/api/payments/verify', params: [] }, w)!.body,
    });
    expect(verify.status).toBe(404);
    expect(leaks(verify.text)).toEqual([]);
  });

  it('changes only its own wishlist and review when it removes the same product', async () => {
    for (const url of [
      `/api/users/${w.b.customerId}/wishlist/${w.productId}`,
      `/api/products/${w.productId}/reviews`,
    ]) {
      const answer = await w.send({ method: 'DELETE', url, headers: bearer(w.b.token) });
      // Nothing here gave B such an entry or review, so a 4xx is as acceptable as a success.
      expect(answer.status, url).toBeLessThan(500);
      expect(leaks(answer.text), url).toEqual([]);
    }
  });

  // Must stay last, since it judges the requests of all the tests above.
  it('left every record of A as it was', async () => {
    expect(await viewOfA()).toEqual(before);
  });
});
