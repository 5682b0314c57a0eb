// Forward geocoding with the Nominatim search API (GET {base}/search, structured query,
// format=jsonv2, answers a JSON list whose entries carry `lat` and `lon` as texts). The street
// query is tried first, then the PIN code alone, whose centre is close enough for a delivery radius.
// Only an empty list is "no match"; any status but 200, a time-out or an unreadable answer means
// the service could not say.

import {
  NO_MATCH,
  UNAVAILABLE,
  type AddressText,
  type GeoPoint,
  type Geocoder,
  type Placement,
} from './geocoder';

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

  async function search(params: Record<string, string>): Promise<Placement> {
    const query = new URLSearchParams({ format: 'jsonv2', limit: '1', countrycodes: 'in', ...params });
    try {
      const response = await fetch(`${base}/search?${query.toString()}`, {
        headers: { 'user-agent': settings.userAgent, 'accept-language': 'en', accept: 'application/json' },
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (response.status !== 200) {
        await response.body?.cancel();
        return UNAVAILABLE;
      }
      const body: unknown = await response.json();
      if (!Array.isArray(body)) return UNAVAILABLE;
      if (body.length === 0) return NO_MATCH;
      const found = point(body[0]);
      return found ? { outcome: 'found', point: found } : UNAVAILABLE;
    } catch {
      return UNAVAILABLE;
    }
  }

  return {
    configured: true,
    async locate(address: AddressText) {
      const street = [address.address_line1, address.address_line2].filter((s) => s.trim()).join(', ');
      const full = await search({
        street,
        city: address.city,
        state: address.state,
        postalcode: address.pincode,
      });
      if (full.outcome !== 'no-match') return full;
      return search({ postalcode: address.pincode, country: 'India' });
    },
  };
}
