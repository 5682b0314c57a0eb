// Places a typed address on the map when the customer gave no device pin. Null means "could not
// place it": the address is then not deliverable while the store has a delivery area.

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

export interface Geocoder {
  locate(address: AddressText): Promise<GeoPoint | null>;
}

/** Used when no geocoder is configured: nothing can be placed. */
export const noGeocoder: Geocoder = {
  locate: async () => null,
};
