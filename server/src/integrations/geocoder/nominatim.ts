// Forward geocoding with the Nominatim search API (GET {base}/search, structured query,
// format=jsonv2, answers a JSON list whose entries carry `lat` and `lon` as texts). The street
// query is tried first, then the PIN code alone, whose centre is close enough for a delivery radius.

import type { AddressText, GeoPoint, Geocoder } from './geocoder';

export interface NominatimSettings {
  baseUrl: string;
  /** The service's usage policy asks for an identifying user agent. */
  userAgent: string;
  timeoutMs?: number;
}

function point(entry: unknown): GeoPoint | null {
  if (!entry || typeof entry !== 'object') return null;
  const { lat, lon } = entry as { lat?: unknown; lon?: unknown };
  const latitude = Number(lat);
  const longitude = Number(lon);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

export function createNominatimGeocoder(settings: NominatimSettings): Geocoder {
  const base = settings.baseUrl.replace(/\/+$/, '');
  const timeoutMs = settings.timeoutMs ?? 5_000;

  async function search(params: Record<string, string>): Promise<GeoPoint | null> {
    const query = new URLSearchParams({ format: 'jsonv2', limit: '1', countrycodes: 'in', ...params });
    try {
      const response = await fetch(`${base}/search?${query.toString()}`, {
        headers: { 'user-agent': settings.userAgent, 'accept-language': 'en', accept: 'application/json' },
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) return null;
      const body: unknown = await response.json();
      return Array.isArray(body) ? point(body[0]) : null;
    } catch {
      return null;
    }
  }

  return {
    async locate(address: AddressText) {
      const street = [address.address_line1, address.address_line2].filter((s) => s.trim()).join(', ');
      const full = await search({
        street,
        city: address.city,
        state: address.state,
        postalcode: address.pincode,
      });
      return full ?? (await search({ postalcode: address.pincode, country: 'India' }));
    },
  };
}
