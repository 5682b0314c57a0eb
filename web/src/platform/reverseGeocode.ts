// Reverse geocoding with the Nominatim API: GET {base}?lat=..&lon=..&format=json&addressdetails=1
// answers an object whose `address` holds the named parts of the place (house number, road, city,
// postcode, ...). The service asks for no key; its usage policy allows light use from a browser.

import { reverseGeocodeUrl } from './buildConfig';
import { runtimeSetting } from './runtimeConfig';

export const ADDRESS_PARTS = [
  'house_number',
  'road',
  'pedestrian',
  'footway',
  'neighbourhood',
  'suburb',
  'city',
  'town',
  'village',
  'municipality',
  'county',
  'state',
  'postcode',
] as const;

export type PlaceAddress = Partial<Record<(typeof ADDRESS_PARTS)[number], string>>;

export const REVERSE_GEOCODE_TIMEOUT_MS = 10_000;

export function reverseGeocodeBase(): string {
  return runtimeSetting('reverseGeocodeUrl') ?? reverseGeocodeUrl();
}

/** The named parts of the answer's `address`; throws when the answer names no place. */
export function readPlaceAddress(body: unknown): PlaceAddress {
  const address = (body as { address?: unknown } | null | undefined)?.address;
  if (!address || typeof address !== 'object' || Array.isArray(address)) {
    throw new Error('The reverse lookup found no address');
  }
  const parts: PlaceAddress = {};
  for (const name of ADDRESS_PARTS) {
    const value = (address as Record<string, unknown>)[name];
    if (typeof value === 'string' && value.trim()) parts[name] = value.trim();
  }
  return parts;
}

/** Rejects on a request failure, an error status or an answer without an address. */
export async function reverseGeocode(
  latitude: number,
  longitude: number,
  base: string = reverseGeocodeBase(),
): Promise<PlaceAddress> {
  const url = new URL(base, typeof window === 'undefined' ? undefined : window.location.href);
  url.searchParams.set('lat', String(latitude));
  url.searchParams.set('lon', String(longitude));
  url.searchParams.set('format', 'json');
  url.searchParams.set('addressdetails', '1');
  const response = await fetch(url.toString(), {
    headers: { Accept: 'application/json', 'Accept-Language': 'en' },
    signal: AbortSignal.timeout(REVERSE_GEOCODE_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`Reverse lookup answered ${response.status}`);
  return readPlaceAddress(await response.json());
}
