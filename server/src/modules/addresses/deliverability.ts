// Whether the store delivers to a pin, judged against the current delivery area at every read,
// so a change of the firm position or radius applies at once to every saved address.

export interface DeliveryArea {
  firm_latitude: number | null;
  firm_longitude: number | null;
  delivery_radius_km: number;
}

export interface Verdict {
  is_deliverable: boolean;
  /** One decimal; null when there is no area or the address could not be placed. */
  distance_km: number | null;
  /** Unrounded, for messages and checks. */
  exactKm: number | null;
}

const EARTH_RADIUS_KM = 6371.0088;

export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function hasDeliveryArea(area: DeliveryArea): boolean {
  return area.firm_latitude !== null && area.firm_longitude !== null;
}

export function deliveryVerdict(
  area: DeliveryArea,
  pin: { latitude: number | null; longitude: number | null },
): Verdict {
  if (area.firm_latitude === null || area.firm_longitude === null) {
    return { is_deliverable: true, distance_km: null, exactKm: null };
  }
  if (pin.latitude === null || pin.longitude === null) {
    return { is_deliverable: false, distance_km: null, exactKm: null };
  }
  const km = greatCircleKm(area.firm_latitude, area.firm_longitude, pin.latitude, pin.longitude);
  return {
    is_deliverable: km <= area.delivery_radius_km,
    distance_km: Math.round(km * 10) / 10,
    exactKm: km,
  };
}
