// One fresh reading of the device position. No cached reading is accepted: the address book and the
// checkout pin where the customer is now.

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Radius in metres, or null when the device gave none. */
  accuracy: number | null;
}

export const POSITION_TIMEOUT_MS = 10_000;

export function isPositionAvailable(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation;
}

/** Rejects with the platform's error (which carries `code` 1 denied, 2 unavailable, 3 timeout). */
export function readDevicePosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!isPositionAvailable()) {
      reject(new Error('Location is not available on this device'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (pos) =>
        resolve({
          latitude: pos.coords.latitude,
          longitude: pos.coords.longitude,
          accuracy: Number.isFinite(pos.coords.accuracy) ? pos.coords.accuracy : null,
        }),
      reject,
      { enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIMEOUT_MS },
    );
  });
}
