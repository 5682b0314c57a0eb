// Service addresses that a deployment (or a browser test) may set when the page loads, without a
// rebuild: `window.__HARVELO_CONFIG__ = { pincodeApiUrl, reverseGeocodeUrl, checkoutScriptUrl }`,
// defined by a script that runs before the application. A value set there wins over the build's.

export type RuntimeSettingName = 'pincodeApiUrl' | 'reverseGeocodeUrl' | 'checkoutScriptUrl';

declare global {
  interface Window {
    __HARVELO_CONFIG__?: Partial<Record<RuntimeSettingName, unknown>>;
  }
}

/** The runtime value of a setting when it is a usable http(s) address, else null. */
export function runtimeSetting(name: RuntimeSettingName): string | null {
  let value: unknown;
  try {
    value = typeof window === 'undefined' ? undefined : window.__HARVELO_CONFIG__?.[name];
  } catch {
    return null;
  }
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? value.trim() : null;
  } catch {
    return null;
  }
}
