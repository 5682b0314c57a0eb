// Both applications' operation catalogues against the routes this server registers: every
// operation has a route, or is listed as waiting for a later feature, and nothing waits that
// already has one.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminSideEndpoints, customerEndpoints } from '@harvelo/contract/endpoints/all';
import { ADMIN_OPERATIONS } from '@harvelo/contract/adminOperations';
import { CUSTOMER_OPERATIONS, type Operation } from '@harvelo/contract/operations';
import {
  LATER_FEATURES,
  WAITING_ADMIN_OPERATIONS,
  WAITING_CUSTOMER_OPERATIONS,
} from '@harvelo/contract/waiting';
import { buildTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
});
afterAll(() => t.close());

/**
 * Each entry holds the side's name, its operations by name, and the waiting ones as a map from
 * operation name to the feature they wait for.
 */
const catalogues: [string, Record<string, Operation>, Partial<Record<string, string>>][] = [
  ['customer', CUSTOMER_OPERATIONS, WAITING_CUSTOMER_OPERATIONS],
  ['admin', ADMIN_OPERATIONS, WAITING_ADMIN_OPERATIONS],
];

describe.each(catalogues)('the %s catalogue', (_side, operations, waiting) => {
  // Catalogue paths leave out the /api prefix under which the server registers its routes, so it
  // is added before asking.
  const routed = (op: Operation) => t.app.hasRoute({ method: op.method, url: `/api${op.path}` });

  it('has a route for every operation except those waiting for a later feature', () => {
    const unrouted = Object.entries(operations)
      .filter(([, op]) => !routed(op))
      .map(([name]) => name)
      .sort();
    // Comparing the full lists works in both directions: an operation with neither route nor
    // waiting entry fails, and so does a waiting entry whose route exists. Both sides are sorted
    // because key order means nothing here.
    expect(unrouted).toEqual(Object.keys(waiting).sort());
  });

  it('names a known feature for every waiting operation', () => {
    for (const feature of Object.values(waiting)) expect(LATER_FEATURES).toContain(feature);
  });
});

describe('the declared endpoints', () => {
  it.each([
    ['customer', customerEndpoints, CUSTOMER_OPERATIONS],
    ['admin', adminSideEndpoints, ADMIN_OPERATIONS],
  ] as const)('of the %s side are operations of its catalogue', (_side, endpoints, operations) => {
    for (const [name, endpoint] of Object.entries(endpoints)) {
      // The value is compared as a whole, so a declared endpoint must agree with the catalogue on
      // both method and path, not just on its name.
      expect(operations).toHaveProperty(name, { method: endpoint.method, path: endpoint.path });
    }
  });
});
