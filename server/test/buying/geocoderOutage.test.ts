/*
 * Checks how delivery addresses are judged when the geocoder fails, finds nothing or is not
 * configured. A failure must leave an address open, to be placed on a later read or checkout,
 * while a true "no match" is stored and kept until the address text changes. The main tests share
 * one app and one fake geocoder whose failures are switched by hand, and the app's test clock
 * moves past the back-off without real waiting. The adapter is also tried alone, and separate apps
 * cover the log notice at start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_BACKOFF_MS } from '../../src/integrations/geocoder/geocoder';
import { createNominatimGeocoder } from '../../src/integrations/geocoder/nominatim';
import { startFakeGeocoder, type RunningFakeGeocoder } from '../../src/integrations/geocoder/fake/server';
import { NO_GEOCODER_NOTICE } from '../../src/modules/addresses/routes';
import { saveSettings } from '../../src/modules/settings/service';
import { bearer, buildTestApp, createCustomer, request, type CreatedCustomer } from '../helpers';
import { HOME_ADDRESS, addProduct, buildBuyingApp, configure, placeOrder, type BuyingApp } from '../buying';

// The store in central Kolkata with a 9 km radius; 700016 lies about 2 km away.
const FIRM = { firm_latitude: 22.5726, firm_longitude: 88.3639, delivery_radius_km: 9 };
/**
 * The fake knows this one pincode. Any other, such as 110001, gets an empty list, which is a real
 * "no match" and not a failure.
 */
const NEAR = { '700016': { latitude: 22.5535, longitude: 88.3522 } };

let geocoder: RunningFakeGeocoder;
let t: BuyingApp;
let customer: CreatedCustomer;

beforeAll(async () => {
  // The fake has to be running first, because its address goes into the app's environment.
  geocoder = await startFakeGeocoder(NEAR);
  // Wired as a deployment is: GEOCODER_URL, with the back-off on the app's own clock.
  t = await buildBuyingApp({ env: { GEOCODER_URL: geocoder.url } });
  await configure(t.app.ctx, FIRM);
});
afterAll(async () => {
  await t.close();
  await geocoder.close();
});
beforeEach(async () => {
  // Failure mode belongs to the shared fake, so one left on by the previous test is cleared here.
  geocoder.failWith(null);
  // Any earlier back-off has run out.
  t.clock.advance(60 * 60_000);
  // A fresh customer has no addresses, so the first entry of the list is the one the test saved.
  customer = await createCustomer(t.db);
});

/**
 * The address as the API returns it. A null location_source here covers both "not judged yet" and
 * "no match", and only the database column tells them apart.
 */
interface Wire {
  address_id: string;
  is_deliverable: boolean;
  distance_km: number | null;
  latitude: number | null;
  location_source: string | null;
  [key: string]: unknown;
}

/**
 * A function and not a constant, because the customer is replaced before each test.
 */
const base = () => `/api/users/${customer.customerId}/addresses`;

async function add(body: object = {}): Promise<Wire> {
  const res = await request<{ data: Wire }>(t.app, {
    method: 'POST',
    url: base(),
    headers: bearer(customer.token),
    payload: { ...HOME_ADDRESS, ...body },
  });
  expect(res.status).toBe(201);
  return res.body.data;
}

/**
 * More than a plain read: listing also retries the lookup for addresses still unjudged, and the
 * back-off tests use it to trigger one.
 */
async function list(): Promise<Wire[]> {
  return (
    await request<{ data: Wire[] }>(t.app, { method: 'GET', url: base(), headers: bearer(customer.token) })
  ).body.data;
}

/**
 * Does not check the status, so a refused update shows up in the caller's expectations.
 */
async function update(id: string, body: object): Promise<Wire> {
  return (
    await request<{ data: Wire }>(t.app, {
      method: 'PUT',
      url: `${base()}/${id}`,
      headers: bearer(customer.token),
      payload: body,
    })
  ).body.data;
}

/**
 * Reads the stored verdict: null means the address was not judged, "unplaced" means the geocoder
 * answered and had no match.
 */
async function storedSource(id: string): Promise<string | null> {
  const row = await t.db
    .selectFrom('addresses')
    .select('location_source')
    .where('address_id', '=', id)
    .executeTakeFirstOrThrow();
  return row.location_source;
}

describe('a geocoder that fails, then recovers', () => {
  it.each([
    ['a 503', { status: 503 }],
    ['a 429', { status: 429 }],
    ['an answer that is not the list', 'unreadable' as const],
  ])(
    'leaves an address saved during %s unjudged, and places it at the next checkout with no edit',
    async (_case, failure) => {
      geocoder.failWith(failure);
      // The pincode is one the geocoder knows, so only the failure can keep the address from being
      // placed.
      const saved = await add({ pincode: '700016' });
      expect(saved).toMatchObject({ is_deliverable: false, distance_km: null, location_source: null });
      expect(await storedSource(saved.address_id)).toBeNull();

      geocoder.failWith(null);
      // Moving the clock by exactly the back-off is enough, so the wait ends at its limit and not
      // one step after it.
      t.clock.advance(FIRST_BACKOFF_MS);
      const productId = await addProduct(t.db, { price: 200, stock: 10 });
      // Checkout itself repeats the lookup: the order goes through although the address was
      // neither edited nor listed in between.
      const placed = await placeOrder(
        t,
        { ...customer, addressId: saved.address_id },
        {
          items: [{ product_id: productId, qty: 1 }],
        },
      );
      expect(placed.status).toBe(201);
      // About 2.1 km north to south and 1.2 km east to west give 2.4 km, well inside the 9 km
      // radius.
      expect((await list())[0]).toMatchObject({
        is_deliverable: true,
        location_source: 'geocoded',
        distance_km: 2.4,
      });
    },
  );

  it('does not ask a service that just failed again until its back-off has passed, and waits longer each time', async () => {
    geocoder.failWith({ status: 503 });
    // This save makes the first failing call and starts the back-off.
    await add({ pincode: '700016' });
    const calls = () => geocoder.requests.length;

    let before = calls();
    await list();
    expect(calls()).toBe(before);

    // The wait is over, so the next list asks again, and since the fake still fails this becomes
    // the second failure.
    t.clock.advance(FIRST_BACKOFF_MS);
    await list();
    expect(calls()).toBeGreaterThan(before);

    // The second failure doubles the wait.
    before = calls();
    // Only half of the doubled wait has passed here, so no request may go out.
    t.clock.advance(FIRST_BACKOFF_MS);
    await list();
    expect(calls()).toBe(before);
    // The second half completes it, and with the fake working again the address is placed.
    t.clock.advance(FIRST_BACKOFF_MS);
    geocoder.failWith(null);
    await list();
    expect(calls()).toBeGreaterThan(before);
    expect((await list())[0]?.is_deliverable).toBe(true);
  });
});

describe('a true no match', () => {
  it('keeps its verdict, without asking again, until the address text changes', async () => {
    const unknown = await add({ pincode: '110001' });
    expect(unknown).toMatchObject({ is_deliverable: false, location_source: null });
    expect(await storedSource(unknown.address_id)).toBe('unplaced');

    const before = geocoder.requests.length;
    await list();
    // Sends the whole address back with a new label and recipient. Neither is part of what is
    // looked up, so the request count must not move.
    const relabelled = await update(unknown.address_id, {
      ...unknown,
      label: 'Office',
      recipient_name: 'Ravi',
    });
    expect(relabelled.is_deliverable).toBe(false);
    expect(geocoder.requests.length).toBe(before);

    // A different pincode makes the old verdict void and brings a new lookup, which succeeds.
    const corrected = await update(unknown.address_id, { ...unknown, pincode: '700016' });
    expect(corrected).toMatchObject({ is_deliverable: true, location_source: 'geocoded' });
  });
});

describe('the Nominatim adapter', () => {
  // The two outcomes must stay apart, because "no-match" is stored as a verdict while
  // "unavailable" leads to another try later.
  it.each([
    ['a 500', { status: 500 }, 'unavailable'],
    ['a 429', { status: 429 }, 'unavailable'],
    ['an unreadable answer', 'unreadable' as const, 'unavailable'],
    ['an empty list', null, 'no-match'],
  ])('reads %s as %s', async (_case, failure, outcome) => {
    const adapter = createNominatimGeocoder({ baseUrl: geocoder.url, userAgent: 'harvelo-test' });
    geocoder.failWith(failure);
    // 110001 is unknown to the fake, so with no failure set the answer is an empty list.
    expect((await adapter.locate({ ...HOME_ADDRESS, pincode: '110001' })).outcome).toBe(outcome);
  });

  it('reads a closed port as unavailable', async () => {
    // Starting a server and closing it again yields a port on which nothing listens any more.
    const closed = await startFakeGeocoder({});
    await closed.close();
    const adapter = createNominatimGeocoder({ baseUrl: closed.url, userAgent: 'harvelo-test' });
    expect((await adapter.locate(HOME_ADDRESS)).outcome).toBe('unavailable');
  });
});

describe('a store with a delivery area but no geocoder', () => {
  it('says so once in the log at start, and judges no typed address for good', async () => {
    const bare = await buildTestApp({
      seed: false,
      logLevel: 'warn',
      // The delivery area is saved while the app is being built, so that it is already there when
      // the start decides whether to log the notice.
      extend: (app) => saveSettings(app.ctx, FIRM).then(() => undefined),
    });
    // This app belongs to the test alone, and the finally block closes it even when an expectation
    // fails.
    try {
      expect(bare.logs().filter((line) => line.includes(NO_GEOCODER_NOTICE))).toHaveLength(1);
      const shopper = await createCustomer(bare.db);
      const res = await request<{ data: Wire }>(bare.app, {
        method: 'POST',
        url: `/api/users/${shopper.customerId}/addresses`,
        headers: bearer(shopper.token),
        payload: HOME_ADDRESS,
      });
      expect(res.body.data.is_deliverable).toBe(false);
      // Nothing was looked up, so nothing is stored as "no match": a geocoder set later places it.
      const row = await bare.db
        .selectFrom('addresses')
        .select('location_source')
        .where('address_id', '=', res.body.data.address_id)
        .executeTakeFirstOrThrow();
      expect(row.location_source).toBeNull();
    } finally {
      await bare.close();
    }
  });

  // The notice needs both conditions, a delivery area and no geocoder. Each case here removes one
  // of them.
  it.each([
    ['with a geocoder', { GEOCODER_URL: 'http://127.0.0.1:9' }, FIRM],
    ['without a delivery area', {}, null],
  ])('stays quiet %s', async (_case, env, area) => {
    const quiet = await buildTestApp({
      seed: false,
      logLevel: 'warn',
      env,
      extend: (app) => (area ? saveSettings(app.ctx, area).then(() => undefined) : undefined),
    });
    try {
      // Searches for the variable's name and not the exact notice, so another warning about the
      // same setting would fail too.
      expect(quiet.logs().some((line) => line.includes('GEOCODER_URL'))).toBe(false);
    } finally {
      await quiet.close();
    }
  });
});
