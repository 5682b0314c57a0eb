// Places a typed address on the map when the customer gave no device pin. A lookup ends in one of
// three ways: a point; no match, a verdict about the address that stands until it is changed; or
// the service unavailable (time-out, refusal, an answer that cannot be read, or no service
// configured), which says nothing about the address, so it is tried again later.

import type { Clock } from '../clock/clock';

export interface AddressText {
  address_line1: string;
  address_line2: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export type Placement =
  { outcome: 'found'; point: GeoPoint } | { outcome: 'no-match' } | { outcome: 'unavailable' };

export const NO_MATCH: Placement = { outcome: 'no-match' };
export const UNAVAILABLE: Placement = { outcome: 'unavailable' };

export interface Geocoder {
  /** False when no service is configured at all. */
  readonly configured: boolean;
  locate(address: AddressText): Promise<Placement>;
}

/** Used when no geocoder is configured: nothing can be placed yet, and nothing is judged. */
export const noGeocoder: Geocoder = {
  configured: false,
  locate: async () => UNAVAILABLE,
};

/** First wait after a failure; each further failure doubles it, up to the longest. */
export const FIRST_BACKOFF_MS = 30_000;
export const LONGEST_BACKOFF_MS = 15 * 60_000;

/**
 * After the service fails, answers "unavailable" without asking it until the back-off has passed,
 * so a service that is down is not called for every address read meanwhile. Any answer from the
 * service (a point or no match) ends the back-off.
 */
export function withBackoff(geocoder: Geocoder, clock: Clock): Geocoder {
  let waitMs = 0;
  let retryAt = 0;
  return {
    configured: geocoder.configured,
    async locate(address) {
      if (clock().getTime() < retryAt) return UNAVAILABLE;
      const placement = await geocoder.locate(address);
      if (placement.outcome === 'unavailable') {
        waitMs = waitMs === 0 ? FIRST_BACKOFF_MS : Math.min(waitMs * 2, LONGEST_BACKOFF_MS);
        retryAt = clock().getTime() + waitMs;
      } else {
        waitMs = 0;
        retryAt = 0;
      }
      return placement;
    },
  };
}
