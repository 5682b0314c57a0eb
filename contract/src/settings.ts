// The store's public configuration as the backend serves it and the storefront reads it.
// Amounts are rupees (numbers, up to two decimals); hours are whole numbers.

import { DEFAULT_STORE_TIME_ZONE } from './storeCalendar';
import type {
  DeliverySlot,
  CategoryPromotion,
  HeroFeature,
  ProductBadge,
  SettingsTranslations,
  StoreSettings,
} from './endpoints/settings';

/**
 * Passes the schema's record types on, so code that also needs the lists and defaults below can
 * import both from one module, as settingsChecks.ts does.
 */
export type {
  DeliverySlot,
  CategoryPromotion,
  HeroFeature,
  ProductBadge,
  SettingsTranslations,
  StoreSettings,
};

/**
 * `as const` keeps the literal names, so ThemeId, isThemeId and the theme check in checkSettings
 * all follow this one list. Removing a name makes a record that still holds it fail with 'Unknown
 * theme'.
 */
export const THEME_IDS = ['emerald', 'dark', 'sunrise', 'ocean', 'lavender', 'marvel', 'dc'] as const;
export type ThemeId = (typeof THEME_IDS)[number];

/**
 * Narrows a value of any type. A non-string gives false before the lookup, and matching is exact,
 * so 'dark' passes while 'Dark' does not.
 */
export function isThemeId(value: unknown): value is ThemeId {
  // The list is widened to strings because `includes` on the literal tuple would accept only a
  // ThemeId as its argument.
  return typeof value === 'string' && (THEME_IDS as readonly string[]).includes(value);
}

/** Languages that have translated copy; English is the stored text itself. */
export const TRANSLATED_LANGUAGES = ['hi', 'bn'] as const;
export type TranslatedLanguage = (typeof TRANSLATED_LANGUAGES)[number];

/**
 * These names also become part of translation keys, so renaming one makes translations stored
 * under the old key fail as unknown in checkSettings.
 */
export const PRODUCT_BADGE_KEYS = ['delivery', 'returns', 'freshness', 'slot'] as const;
export type ProductBadgeKey = (typeof PRODUCT_BADGE_KEYS)[number];

/**
 * 'delivery' and 'freshness' are badge keys as well; the `hero_` and `badge_` prefixes keep their
 * translations apart.
 */
export const HERO_FEATURE_KEYS = [
  'announcement',
  'headline_top',
  'headline_bottom',
  'subheadline',
  'background_image',
  'delivery',
  'freshness',
  'speed',
] as const;
export type HeroFeatureKey = (typeof HERO_FEATURE_KEYS)[number];

/** Settings fields whose text is translated under a key of the same name. */
export const TRANSLATED_SETTINGS_FIELDS = [
  'company_name',
  'company_tagline',
  'company_address',
  'support_message',
  'return_window_message',
] as const;
export type TranslatedSettingsField = (typeof TRANSLATED_SETTINGS_FIELDS)[number];

/**
 * Each badge gets a translation key for all four fields, though among the defaults only 'returns'
 * carries the `_alt` pair. That makes 4 × 4 = 16 badge keys, which with 5 settings fields and 8
 * hero entries gives 29 in SETTINGS_TRANSLATION_KEYS.
 */
export const BADGE_TEXT_FIELDS = ['title', 'subtitle', 'title_alt', 'subtitle_alt'] as const;
export type BadgeTextField = (typeof BADGE_TEXT_FIELDS)[number];

/**
 * translationLimit recognises hero texts by this prefix, so the two must change together.
 */
export function heroTranslationKey(key: HeroFeatureKey): string {
  return `hero_${key}`;
}

/**
 * For example, 'returns' with 'title_alt' gives `badge_returns_title_alt`. translationLimit reads
 * both the prefix and the ending to choose between the title and subtitle limits.
 */
export function badgeTranslationKey(key: ProductBadgeKey, field: BadgeTextField): string {
  return `badge_${key}_${field}`;
}

/** Every key a `SettingsTranslations` map may hold, in editor order. */
export const SETTINGS_TRANSLATION_KEYS: readonly string[] = [
  ...TRANSLATED_SETTINGS_FIELDS,
  ...HERO_FEATURE_KEYS.map(heroTranslationKey),
  ...PRODUCT_BADGE_KEYS.flatMap((key) => BADGE_TEXT_FIELDS.map((field) => badgeTranslationKey(key, field))),
];

export const DEFAULT_COMPANY_NAME = 'Harvelo';

/**
 * DEFAULT_SETTINGS spreads each badge into a new object, so changing a badge there leaves this
 * list as it is.
 */
export const DEFAULT_PRODUCT_BADGES: readonly ProductBadge[] = [
  { key: 'delivery', enabled: true, title: 'Free delivery', subtitle: 'On qualifying orders' },
  {
    key: 'returns',
    enabled: true,
    title: 'Returnable',
    subtitle: 'Within 24h of delivery',
    title_alt: 'Non-returnable',
    subtitle_alt: 'No returns on this item',
  },
  { key: 'freshness', enabled: true, title: 'Fresh guarantee', subtitle: '100% or refund' },
  { key: 'slot', enabled: true, title: 'Next slot', subtitle: '' },
];

/**
 * The ₹299 in the announcement is plain text, not derived from `free_delivery_over`; a change to
 * that default has to be repeated here.
 */
export const DEFAULT_HERO_FEATURES: readonly HeroFeature[] = [
  { key: 'announcement', enabled: true, title: 'Free delivery on orders above ₹299' },
  { key: 'headline_top', enabled: true, title: 'Fresh from the farm,' },
  { key: 'headline_bottom', enabled: true, title: 'to your kitchen.' },
  {
    key: 'subheadline',
    enabled: true,
    title:
      'Hand-picked vegetables delivered the same day. No middlemen, just fresh produce at honest prices.',
  },
  { key: 'background_image', enabled: false, title: '' },
  { key: 'delivery', enabled: true, title: 'Same-day delivery' },
  { key: 'freshness', enabled: true, title: '100% fresh guarantee' },
  { key: 'speed', enabled: true, title: 'Order in 2 minutes' },
];

/**
 * The complete defaults: what the storefront shows before (or without) an answer, and what the
 * backend serves for every field that was never saved. Treat it as read-only; copy before changing.
 */
export const DEFAULT_SETTINGS: Readonly<StoreSettings> = {
  min_order_value: 150,
  min_order_quantity: 1,
  delivery_charge: 40,
  free_delivery_over: 299,
  delivery_slot_buffer_hours: 5,
  delivery_slots: [],
  category_promotions: [],
  support_phone: null,
  support_whatsapp: null,
  support_email: null,
  support_message: null,
  theme: 'emerald',
  cancellation_cutoff_status: 'Out for Delivery',
  return_window_hours: 24,
  return_window_message: null,
  firm_latitude: null,
  firm_longitude: null,
  delivery_radius_km: 9,
  company_name: DEFAULT_COMPANY_NAME,
  company_tagline: 'Farm to Door',
  company_address: null,
  company_gstin: null,
  company_legal_name: null,
  company_registered_address: null,
  company_state: null,
  company_state_code: null,
  product_detail_badges: DEFAULT_PRODUCT_BADGES.map((badge) => ({ ...badge })),
  home_hero_features: DEFAULT_HERO_FEATURES.map((feature) => ({ ...feature })),
  max_price_filter_cap: 150,
  max_price_filter_auto: true,
  global_discount_enabled: false,
  global_discount_percent: 0,
  time_zone: DEFAULT_STORE_TIME_ZONE,
  translations: null,
};
