/*
 * Runs three adapters against outside services: a PIN-code lookup, a reverse geocoder and the
 * choice of the payment script's address. The first two talk to local fake servers that each block
 * starts once and closes at its end; the tests pass the server's base address as an argument and
 * then read its request log. Addresses can also come from a configuration object on `window` or
 * from stubbed build variables. Both outlive a test unless they are removed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lookupPincode } from '../../src/platform/pincode';
import { reverseGeocode } from '../../src/platform/reverseGeocode';
import { gatewayScriptUrl } from '../../src/platform/paymentGateway';
import { startNominatim, startPincodeService, type FakeService } from './fakeServices';

describe('PIN-code lookup', () => {
  let service: FakeService;
  beforeAll(async () => {
    // The second entry of 700016 would surface only if the lookup read past the first. The next
    // two PINs leave District empty, so the city comes from Block, and from Region when Block is
    // empty too.
    service = await startPincodeService({
      '700016': [
        { District: 'Kolkata', State: 'West Bengal' },
        { District: 'Elsewhere', State: 'X' },
      ],
      '110001': [{ District: '', Block: 'New Delhi', State: 'Delhi' }],
      '799001': [{ District: '', Block: '', Region: 'Agartala', State: '' }],
      '500001': 'broken',
      '600001': 'fail',
    });
  });
  afterAll(() => service.close());

  it.each([
    ['700016', { found: true, city: 'Kolkata', state: 'West Bengal' }],
    ['110001', { found: true, city: 'New Delhi', state: 'Delhi' }],
    ['799001', { found: true, city: 'Agartala', state: '' }],
    ['999999', { found: false }],
  ])('%s reads the first post office', async (pin, expected) => {
    await expect(lookupPincode(pin, service.base)).resolves.toEqual(expected);
    expect(service.requests.at(-1)?.url.pathname).toBe(`/pincode/${pin}`);
  });

  // An unknown PIN such as 999999 resolves to `found: false`, while these two reject, so a caller
  // can tell "no such PIN" from "no usable answer".
  it.each(['500001', '600001'])('%s (unreadable or failed) rejects', async (pin) => {
    await expect(lookupPincode(pin, service.base)).rejects.toThrow();
  });

  it('asks the address set when the page loaded over the build’s', async () => {
    // No base is passed below, so the lookup has to read this object at call time. The added slash
    // also covers an address that ends in one.
    window.__HARVELO_CONFIG__ = { pincodeApiUrl: `${service.base}/` };
    try {
      await expect(lookupPincode('700016')).resolves.toMatchObject({ found: true });
    } finally {
      delete window.__HARVELO_CONFIG__;
    }
  });
});

describe('reverse geocoding', () => {
  let service: FakeService;
  beforeAll(async () => {
    service = await startNominatim({
      '22.5726,88.3639': {
        house_number: '12',
        road: 'Park Street',
        suburb: 'Park Street area',
        city: 'Kolkata',
        state: 'West Bengal',
        postcode: '700016',
      },
      '1,1': 'fail',
    });
  });
  afterAll(() => service.close());

  it('asks in English for the address details of the position', async () => {
    const place = await reverseGeocode(22.5726, 88.3639, service.base);
    expect(place).toEqual({
      house_number: '12',
      road: 'Park Street',
      suburb: 'Park Street area',
      city: 'Kolkata',
      state: 'West Bengal',
      postcode: '700016',
    });
    const seen = service.requests.at(-1);
    // Comparing the whole query makes an extra parameter fail as well as a missing one.
    expect(Object.fromEntries(seen?.url.searchParams ?? [])).toEqual({
      lat: '22.5726',
      lon: '88.3639',
      format: 'json',
      addressdetails: '1',
    });
    expect(seen?.headers['accept-language']).toBe('en');
  });

  it.each([
    ['an error status', 1, 1],
    ['an answer without an address', 5, 5],
  ])('rejects %s', async (_case, lat, lon) => {
    await expect(reverseGeocode(lat, lon, service.base)).rejects.toThrow();
  });
});

describe('gateway script address', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    delete window.__HARVELO_CONFIG__;
  });

  it('takes the page-load override, then a script of our own backend, then the build’s', () => {
    vi.stubEnv('VITE_CHECKOUT_SCRIPT_URL', 'https://checkout.example/v1/checkout.js');
    vi.stubEnv('VITE_API_BASE_URL', 'https://shop.example/api');
    expect(gatewayScriptUrl(undefined)).toBe('https://checkout.example/v1/checkout.js');
    // The path is resolved against the origin of the API base, not appended to it, so `/api`
    // appears once in the result.
    expect(gatewayScriptUrl('/api/payments/demo/v1/checkout.js')).toBe(
      'https://shop.example/api/payments/demo/v1/checkout.js',
    );
    // Only a path on the backend's own origin is taken from an answer.
    expect(gatewayScriptUrl('//evil.example/x.js')).toBe('https://checkout.example/v1/checkout.js');
    expect(gatewayScriptUrl('https://evil.example/x.js')).toBe('https://checkout.example/v1/checkout.js');
    // With the override set, even a backend path that was accepted above loses to it.
    window.__HARVELO_CONFIG__ = { checkoutScriptUrl: 'http://127.0.0.1:9/v1/checkout.js' };
    expect(gatewayScriptUrl('/api/payments/demo/v1/checkout.js')).toBe('http://127.0.0.1:9/v1/checkout.js');
  });
});
