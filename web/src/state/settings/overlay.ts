import { DEFAULT_COMPANY_NAME, DEFAULT_SETTINGS, type StoreSettings } from '@harvelo/contract/settings';

/** A fresh copy of the defaults, so nothing that reads the record can change the shared one. */
export function defaultSettings(): StoreSettings {
  return {
    ...DEFAULT_SETTINGS,
    delivery_slots: [],
    category_promotions: [],
    product_detail_badges: DEFAULT_SETTINGS.product_detail_badges.map((badge) => ({ ...badge })),
    home_hero_features: DEFAULT_SETTINGS.home_hero_features.map((feature) => ({ ...feature })),
  };
}

/**
 * The defaults overlaid field by field with the backend's answer: every field it sends wins, null
 * included, and lists replace the default lists whole. Anything but an object leaves the defaults.
 */
export function overlaySettings(defaults: StoreSettings, data: unknown): StoreSettings {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return defaults;
  return { ...defaults, ...(data as Partial<StoreSettings>) };
}

/** A null or empty name from the backend still leaves the store a name to show. */
export function companyNameOf(settings: Pick<StoreSettings, 'company_name'> | null | undefined): string {
  const name = settings?.company_name;
  return typeof name === 'string' && name.trim() !== '' ? name : DEFAULT_COMPANY_NAME;
}
