// The public Indian postal PIN-code lookup: GET {base}/{pin} answers a JSON list whose first entry
// carries `Status` ("Success" when found) and `PostOffice`, a list of offices with `District`,
// `Block`, `Region` and `State`. Only the city and state of the first office are used.

import { pincodeApiUrl } from './buildConfig';
import { runtimeSetting } from './runtimeConfig';

export type PincodeAnswer = { found: true; city: string; state: string } | { found: false };

/** The service does not always answer; past this the customer types city and state. */
export const PINCODE_TIMEOUT_MS = 8_000;

export function pincodeServiceBase(): string {
  return (runtimeSetting('pincodeApiUrl') ?? pincodeApiUrl()).replace(/\/+$/, '');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reads the service's answer; `found: false` when it names no post office for the code. */
export function readPincodeAnswer(body: unknown): PincodeAnswer {
  if (!Array.isArray(body)) return { found: false };
  const first = body[0] as { Status?: unknown; PostOffice?: unknown } | null | undefined;
  const office = Array.isArray(first?.PostOffice)
    ? (first.PostOffice[0] as Record<string, unknown> | null | undefined)
    : undefined;
  if (!office || typeof office !== 'object' || first?.Status !== 'Success') return { found: false };
  return {
    found: true,
    city: text(office.District) || text(office.Block) || text(office.Region),
    state: text(office.State),
  };
}

/** Rejects when the service cannot be reached, answers with an error status or with no JSON. */
export async function lookupPincode(
  pin: string,
  base: string = pincodeServiceBase(),
): Promise<PincodeAnswer> {
  const response = await fetch(`${base}/${encodeURIComponent(pin)}`, {
    headers: { Accept: 'application/json' },
    signal: AbortSignal.timeout(PINCODE_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`PIN-code lookup answered ${response.status}`);
  return readPincodeAnswer(await response.json());
}
