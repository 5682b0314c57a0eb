// Outside services (mail, SMS, payment gateway, geocoder), each behind a small interface of our
// own. Extension point: add a member to `Integrations` and its default in `createIntegrations`.

import type { Config } from '../config';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Integrations {}

/** The adapters for this deployment; tests pass fakes through `overrides`. */
export function createIntegrations(_config: Config, overrides: Partial<Integrations> = {}): Integrations {
  return { ...overrides } as Integrations;
}
