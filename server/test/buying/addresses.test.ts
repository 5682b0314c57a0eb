/*
 * Exercises a customer's address book and the judgement of whether an address can be delivered to,
 * through the HTTP endpoints. One app and one local fake geocoder serve the whole suite, while
 * every test gets a new customer with an empty book. Before each test the store's coordinates are
 * cleared, which switches the delivery area off; tests that need an area set FIRM themselves. From
 * then on a typed address gets its position by PIN code, and its distance from the store decides
 * the verdict.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNominatimGeocoder } from '../../src/integrations/geocoder/nominatim';
import { startFakeGeocoder, type RunningFakeGeocoder } from '../../src/integrations/geocoder/fake/server';
import { bearer, createCustomer, request, type CreatedCustomer } from '../helpers';
import { HOME_ADDRESS, buildBuyingApp, configure, type BuyingApp } from '../buying';

// The store in central Kolkata with a 9 km radius; 700016 lies about 2 km away, 743501 about 40 km.
const FIRM = { firm_latitude: 22.5726, firm_longitude: 88.3639, delivery_radius_km: 9 };
let geocoder: RunningFakeGeocoder;
let t: BuyingApp;

beforeAll(async () => {
  // The fake knows these two PIN codes. Another one, such as 110001 below, yields no position.
  geocoder = await startFakeGeocoder({
    '700016': { latitude: 22.5535, longitude: 88.3522 },
    '743501': { latitude: 22.2, longitude: 88.2 },
  });
  // The Nominatim adapter itself runs, pointed at the fake, so its requests and its reading of the
  // answers are covered without outside network. The fake must be up first, as its URL is needed
  // here.
  t = await buildBuyingApp({
    integrations: { geocoder: createNominatimGeocoder({ baseUrl: geocoder.url, userAgent: 'harvelo-test' }) },
  });
});
afterAll(async () => {
  // The app closes before the geocoder it calls.
  await t.close();
  await geocoder.close();
});

/**
 * The fields the tests read from an answer. The index signature admits the others, so a whole
 * answer can be edited and sent back the way an address form would.
 */
interface Wire {
  address_id: string;
  is_default: boolean;
  is_deliverable: boolean;
  /**
   * Null while the store has no delivery area, and also when the address could not be placed.
   */
  distance_km: number | null;
  latitude: number | null;
  longitude: number | null;
  location_source: string | null;
  city: string;
  [key: string]: unknown;
}

let customer: CreatedCustomer;
beforeEach(async () => {
  // A new customer keeps the tests apart: addresses left from an earlier one would count towards
  // the limit of five and take the default.
  customer = await createCustomer(t.db);
  // Clears the position but not the radius, which keeps whatever value was last set.
  await configure(t.app.ctx, { firm_latitude: null, firm_longitude: null });
});

/**
 * A function, since customer is replaced before every test.
 */
const base = () => `/api/users/${customer.customerId}/addresses`;

/**
 * Fills body up from HOME_ADDRESS and returns the response unchecked, so refusals can be examined.
 * The default for who is read at call time and is therefore the current test's customer.
 */
function add(body: object, who = customer) {
  return request<{ data: Wire; error?: string; details?: Record<string, unknown> }>(t.app, {
    method: 'POST',
    url: `/api/users/${who.customerId}/addresses`,
    headers: bearer(who.token),
    payload: { ...HOME_ADDRESS, ...body },
  });
}

/**
 * Sends body as it is, without filling it up, so callers pass a whole address. The path and token
 * are the current customer's even when id belongs to someone else.
 */
function update(id: string, body: object) {
  return request<{ data: Wire; error?: string }>(t.app, {
    method: 'PUT',
    url: `${base()}/${id}`,
    headers: bearer(customer.token),
    payload: body,
  });
}

async function list(): Promise<Wire[]> {
  return (
    await request<{ data: Wire[] }>(t.app, { method: 'GET', url: base(), headers: bearer(customer.token) })
  ).body.data;
}

describe('the address book', () => {
  it('keeps at most five addresses', async () => {
    for (let i = 1; i <= 5; i += 1) expect((await add({ address_line1: `House ${i}` })).status).toBe(201);
    const sixth = await add({ address_line1: 'House 6' });
    expect(sixth.status).toBe(409);
    expect(sixth.body).toMatchObject({
      error: 'Maximum 5 addresses',
      details: { code: 'ADDRESS_LIMIT_REACHED' },
    });
    expect(await list()).toHaveLength(5);
  });

  it('allows no sixth address even when several are added at once', async () => {
    // Eight requests overlap. If the server counted the addresses and then inserted with nothing
    // holding the two together, several could see four and all go in. Three must be refused, and
    // the list confirms what was stored.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => add({ address_line1: `Flat ${i}` })),
    );
    expect(results.filter((r) => r.status === 201)).toHaveLength(5);
    expect(await list()).toHaveLength(5);
  });

  it('keeps exactly one default: the first, then whichever is made default, then the oldest left', async () => {
    // Asks not to be the default, yet becomes it as the first address in the book.
    const first = (await add({ is_default: false })).body.data;
    const second = (await add({ address_line1: 'Office block', label: 'Office' })).body.data;
    expect(first.is_default).toBe(true);
    expect(second.is_default).toBe(false);

    // Sends the whole address back with one field changed; making this one the default must take
    // the mark from the first.
    await update(second.address_id, { ...second, is_default: true });
    let all = await list();
    expect(all.filter((a) => a.is_default).map((a) => a.address_id)).toEqual([second.address_id]);
    // The default heads the list although it was added later.
    expect(all[0]!.address_id).toBe(second.address_id);

    // Unticking the only default leaves it the default.
    await update(second.address_id, { ...second, is_default: false });
    expect((await list()).filter((a) => a.is_default).map((a) => a.address_id)).toEqual([second.address_id]);

    // Removes the default, so the mark has to pass to the address that is left.
    await request(t.app, {
      method: 'DELETE',
      url: `${base()}/${second.address_id}`,
      headers: bearer(customer.token),
    });
    all = await list();
    expect(all.map((a) => [a.address_id, a.is_default])).toEqual([[first.address_id, true]]);
  });

  it('ignores server-owned fields and trims what the customer typed', async () => {
    // The first four fields are the server's to decide. A null landmark is accepted and comes back
    // as an empty string.
    const res = await add({
      address_id: 'mine',
      customer_id: 'someone-else',
      is_deliverable: true,
      distance_km: 0,
      recipient_name: '  Asha  ',
      landmark: null,
    });
    expect(res.status).toBe(201);
    expect(res.body.data.address_id).not.toBe('mine');
    expect(res.body.data).toMatchObject({ recipient_name: 'Asha', landmark: '' });
    // Looks in the table, so the check rests on the owner that was stored and not on what the
    // answer says.
    const row = await t.db
      .selectFrom('addresses')
      .select('customer_id')
      .where('address_id', '=', res.body.data.address_id)
      .executeTakeFirstOrThrow();
    expect(row.customer_id).toBe(customer.customerId);
  });

  // The phones fail for different reasons: one starts with 5, the other has eleven digits. The
  // name of three spaces counts as missing because it is trimmed before the check.
  it.each([
    { field: 'recipient_phone', value: '5876543210', message: 'Invalid phone' },
    { field: 'recipient_phone', value: '98765432101', message: 'Invalid phone' },
    { field: 'pincode', value: '70001', message: '6-digit pincode' },
    { field: 'recipient_name', value: '   ', message: 'Recipient name is required' },
    { field: 'city', value: '', message: 'City is required' },
    { field: 'label', value: 'Hostel', message: 'Choose Home, Office or Other' },
    { field: 'latitude', value: 22.5, message: 'Invalid map position' },
  ])('refuses $field = "$value" with "$message"', async ({ field, value, message }) => {
    const res = await add({ [field]: value });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
    // The latitude row sends half a pair, as HOME_ADDRESS has a null longitude, and the error is
    // reported on the missing half.
    expect(res.body.details).toEqual({
      fieldErrors: { [field === 'latitude' ? 'longitude' : field]: [message] },
    });
  });

  it('answers 403 for another customer’s book and 404 for another customer’s address', async () => {
    const other = await createCustomer(t.db);
    const theirs = (await add({}, other)).body.data;
    const foreignPath = await request(t.app, {
      method: 'GET',
      url: `/api/users/${other.customerId}/addresses`,
      headers: bearer(customer.token),
    });
    // The path names another customer than the token does. The two requests below use the
    // customer's own path with a foreign id, which passes that check but finds no such address in
    // the book: 404.
    expect(foreignPath.status).toBe(403);
    expect((await update(theirs.address_id, HOME_ADDRESS)).status).toBe(404);
    const del = await request(t.app, {
      method: 'DELETE',
      url: `${base()}/${theirs.address_id}`,
      headers: bearer(customer.token),
    });
    expect(del.status).toBe(404);
  });
});

describe('deliverability', () => {
  it('counts every address as deliverable while the store has no delivery area, and looks nothing up', async () => {
    // The fake's log covers the whole suite, so the test compares its length before and after
    // instead of expecting zero.
    const before = geocoder.requests.length;
    const res = await add({});
    expect(res.body.data).toMatchObject({ is_deliverable: true, distance_km: null, latitude: null });
    expect(geocoder.requests.length).toBe(before);
  });

  it('places typed addresses from the geocoder and judges them against the radius', async () => {
    await configure(t.app.ctx, FIRM);
    const near = (await add({ pincode: '700016' })).body.data;
    // The two points lie about 2.44 km apart, reported with one decimal as 2.4 and within the
    // radius of 9.
    expect(near).toMatchObject({ is_deliverable: true, location_source: 'geocoded', distance_km: 2.4 });
    const far = (await add({ pincode: '743501', city: 'Diamond Harbour' })).body.data;
    expect(far.is_deliverable).toBe(false);
    expect(far.distance_km).toBeGreaterThan(9);
    // With an area set, an address without a position counts as not deliverable, the reverse of
    // the case where no area is set.
    const unknown = (await add({ pincode: '110001' })).body.data;
    expect(unknown).toMatchObject({
      is_deliverable: false,
      distance_km: null,
      latitude: null,
      location_source: null,
    });
  });

  it('keeps a device pin as sent and re-places an edited address whose text changed', async () => {
    await configure(t.app.ctx, FIRM);
    // The PIN code alone would place this address far outside the radius, while the pin is about 1
    // km from the store. Being deliverable therefore shows that the pin was used.
    const device = (
      await add({
        pincode: '743501',
        location_source: 'device',
        latitude: 22.58,
        longitude: 88.37,
        location_accuracy: 8,
      })
    ).body.data;
    expect(device).toMatchObject({
      location_source: 'device',
      latitude: 22.58,
      location_accuracy: 8,
      is_deliverable: true,
    });

    const typed = (await add({ pincode: '743501' })).body.data;
    expect(typed.is_deliverable).toBe(false);
    // The edit sends back the server's old coordinates; the new PIN code is placed afresh.
    const edited = (await update(typed.address_id, { ...typed, pincode: '700016' })).body.data;
    // 22.5535 is the fake's latitude for 700016. Had the coordinates sent back been kept, it would
    // still read 22.2.
    expect(edited).toMatchObject({ is_deliverable: true, latitude: 22.5535, location_source: 'geocoded' });
  });

  it('places addresses saved before the store set its area when they are next read', async () => {
    // Saved while no area is set, so nothing is looked up and the position stays empty.
    const saved = (await add({ pincode: '700016' })).body.data;
    expect(saved.latitude).toBeNull();
    await configure(t.app.ctx, FIRM);
    // Reading the list is what triggers the lookup; the address itself is not saved again by the
    // customer.
    const [read] = await list();
    expect(read).toMatchObject({
      address_id: saved.address_id,
      is_deliverable: true,
      location_source: 'geocoded',
    });
  });

  it('applies a change of radius at once to saved addresses', async () => {
    await configure(t.app.ctx, FIRM);
    await add({ pincode: '700016' });
    await configure(t.app.ctx, { delivery_radius_km: 1 });
    try {
      // The distance is the same 2.4 km as before, within 9 but beyond 1, so the verdict must come
      // from the radius in force when the list is read.
      expect((await list())[0]).toMatchObject({ is_deliverable: false, distance_km: 2.4 });
    } finally {
      // beforeEach leaves the radius alone, so it is put back here, in finally so that a failed
      // expectation does not pass 1 km on to later tests.
      await configure(t.app.ctx, { delivery_radius_km: 9 });
    }
  });
});
