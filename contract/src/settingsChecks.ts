// The checks a settings save must pass, run by the editor before it sends and by the backend on
// what it receives, so both refuse the same values with the same keys and messages. Values are
// numbers as read from the inputs (NaN for text that is not a number), coordinates null when
// absent. When several checks fail on one key, the later one's message stands.

import { GSTIN_MESSAGES, gstinProblem, gstStateCode, gstStateName } from './gst';
import { hasAtMostTwoDecimals, MAX_AMOUNT_RUPEES } from './money';
import { CANCELLATION_CUTOFF_VALUES } from './orderStages';
import {
  HERO_FEATURE_KEYS,
  PRODUCT_BADGE_KEYS,
  SETTINGS_TRANSLATION_KEYS,
  TRANSLATED_LANGUAGES,
  THEME_IDS,
  type SettingsTranslations,
  type StoreSettings,
} from './settings';

/**
 * The order is meaningful: sectionsOfErrors returns sections in this sequence, whatever order the
 * errors were found in.
 */
export const SETTINGS_SECTION_IDS = [
  'branding',
  'orders',
  'delivery',
  'area',
  'support',
  'policy',
  'appearance',
  'product_details',
  'hero_features',
  'price_filter',
  'discounts',
  'category_promotions',
  'translations',
] as const;
export type SettingsSectionId = (typeof SETTINGS_SECTION_IDS)[number];

/**
 * Differs from StoreSettings in that optional texts are plain strings, empty when absent, so the
 * checks can trim and measure them without null tests. valuesFromSettings does that conversion.
 */
export interface SettingsValues {
  min_order_value: number;
  min_order_quantity: number;
  delivery_charge: number;
  free_delivery_over: number;
  delivery_slot_buffer_hours: number;
  support_phone: string;
  support_whatsapp: string;
  support_email: string;
  support_message: string;
  /**
   * Typed as any string, not ThemeId, so that an unknown theme can reach checkSettings and be
   * reported; the cutoff status below is handled the same way.
   */
  theme: string;
  cancellation_cutoff_status: string;
  return_window_hours: number;
  return_window_message: string;
  /**
   * Null means not set. Both coordinates must be null or both given; null on both sides disables
   * the geofence.
   */
  firm_latitude: number | null;
  firm_longitude: number | null;
  delivery_radius_km: number;
  company_name: string;
  company_tagline: string;
  company_address: string;
  /**
   * May hold spaces or lower-case letters, since checkSeller trims and upper-cases its own copy.
   * The value here is not rewritten.
   */
  company_gstin: string;
  company_legal_name: string;
  company_registered_address: string;
  company_state: string;
  product_detail_badges: readonly {
    key: string;
    enabled: boolean;
    title: string;
    subtitle?: string;
    title_alt?: string;
    subtitle_alt?: string;
  }[];
  home_hero_features: readonly { key: string; enabled: boolean; title: string }[];
  delivery_slots: readonly {
    id: string;
    day_offset: number;
    start_hour: number;
    end_hour: number;
    label?: string;
    /**
     * Left out counts as enabled, unlike the required flag on badges, hero entries and promotions.
     */
    enabled?: boolean;
  }[];
  category_promotions: readonly {
    id: string;
    image_url?: string;
    category_id?: string;
    alt?: string;
    enabled: boolean;
    /**
     * Null is a size left blank and passes; a number must be whole and within the promotion size
     * limits.
     */
    height_mobile_px: number | null;
    height_desktop_px: number | null;
    width_mobile_px: number | null;
    width_desktop_px: number | null;
  }[];
  max_price_filter_auto: boolean;
  /**
   * Must be a number of at least 1 only when the automatic mode is off; with it on, even NaN
   * passes.
   */
  max_price_filter_cap: number;
  global_discount_enabled: boolean;
  global_discount_percent: number;
  translations: SettingsTranslations | null;
}

/**
 * Keying the section table by this type makes the compiler demand a section for every field added
 * to SettingsValues.
 */
export type SettingsField = keyof SettingsValues;

/** The section whose form edits each field. */
export const SETTINGS_FIELD_SECTIONS: Readonly<Record<SettingsField, SettingsSectionId>> = {
  company_name: 'branding',
  company_tagline: 'branding',
  company_address: 'branding',
  company_gstin: 'branding',
  company_legal_name: 'branding',
  company_registered_address: 'branding',
  company_state: 'branding',
  min_order_value: 'orders',
  min_order_quantity: 'orders',
  delivery_charge: 'delivery',
  free_delivery_over: 'delivery',
  delivery_slot_buffer_hours: 'delivery',
  delivery_slots: 'delivery',
  firm_latitude: 'area',
  firm_longitude: 'area',
  delivery_radius_km: 'area',
  support_phone: 'support',
  support_whatsapp: 'support',
  support_email: 'support',
  support_message: 'support',
  cancellation_cutoff_status: 'policy',
  return_window_hours: 'policy',
  return_window_message: 'policy',
  theme: 'appearance',
  product_detail_badges: 'product_details',
  home_hero_features: 'hero_features',
  max_price_filter_auto: 'price_filter',
  max_price_filter_cap: 'price_filter',
  global_discount_enabled: 'discounts',
  global_discount_percent: 'discounts',
  category_promotions: 'category_promotions',
  translations: 'translations',
};

/**
 * The prefixes of the indexed keys that checkSettings builds, such as `pdp_badge_1_title_alt`. A
 * new list with keys of its own needs a row here, or its errors resolve to null and
 * sectionsOfErrors drops them.
 */
const LIST_KEY_SECTIONS: readonly [string, SettingsSectionId][] = [
  ['delivery_slot_', 'delivery'],
  ['category_promo_', 'category_promotions'],
  ['pdp_badge_', 'product_details'],
  ['hero_feature_', 'hero_features'],
];

/** The section an error key belongs to (field names and the indexed list keys); null for others. */
export function sectionOfErrorKey(key: string): SettingsSectionId | null {
  // Exact field names go first. The list fields themselves depend on this: `delivery_slots` does
  // not start with `delivery_slot_`, so the prefixes would miss it.
  if (key in SETTINGS_FIELD_SECTIONS) return SETTINGS_FIELD_SECTIONS[key as SettingsField];
  for (const [prefix, section] of LIST_KEY_SECTIONS) if (key.startsWith(prefix)) return section;
  return null;
}

/** The sections holding any of the keys, in display order. */
export function sectionsOfErrors(keys: Iterable<string>): SettingsSectionId[] {
  const found = new Set<SettingsSectionId>();
  for (const key of keys) {
    const section = sectionOfErrorKey(key);
    if (section) found.add(section);
  }
  // Filtering the fixed list, rather than spreading the set, gives display order; the set alone
  // would keep the order in which errors came in.
  return SETTINGS_SECTION_IDS.filter((id) => found.has(id));
}

/** Longest texts accepted, per field (translations take their English field's limit). */
export const SETTINGS_TEXT_LIMITS = {
  company_name: 100,
  company_tagline: 100,
  company_address: 500,
  company_legal_name: 150,
  company_registered_address: 500,
  support_phone: 20,
  support_whatsapp: 20,
  support_email: 150,
  support_message: 500,
  return_window_message: 500,
  badge_title: 50,
  badge_subtitle: 100,
  hero_title: 500,
  slot_label: 100,
  promo_alt: 150,
  promo_image_url: 500,
  promo_category_id: 100,
} as const;

/**
 * The message in checkSettings spells out the 12, so change both together.
 */
export const MAX_CATEGORY_PROMOTIONS = 12;
export const PROMO_SIZE_MIN = 20;
export const PROMO_SIZE_MAX = 800;
/**
 * Names both the properties read from a promotion and the endings of their error keys, so one loop
 * checks all four sizes.
 */
export const PROMO_SIZE_FIELDS = [
  'height_mobile_px',
  'height_desktop_px',
  'width_mobile_px',
  'width_desktop_px',
] as const;

/**
 * A light form check: something, one @, then a domain with a dot inside, and no spaces. 'not-mail'
 * fails for want of an @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The limit of the English field a translation key translates. */
export function translationLimit(key: string): number {
  // Hero keys share one limit because each entry has only a title to translate.
  if (key.startsWith('hero_')) return SETTINGS_TEXT_LIMITS.hero_title;
  // The underscore in the endings matters. `badge_returns_title_alt` ends in `_title_alt` and gets
  // 50, while `badge_returns_subtitle` does not end in `_title` and so gets 100.
  if (key.startsWith('badge_'))
    return key.endsWith('_title') || key.endsWith('_title_alt')
      ? SETTINGS_TEXT_LIMITS.badge_title
      : SETTINGS_TEXT_LIMITS.badge_subtitle;
  // The remaining translation keys equal their field names, so `company_name` gives 100. The
  // fallback serves keys outside the table; checkSettings does not reach it, as it skips unknown
  // keys before asking for a limit.
  return SETTINGS_TEXT_LIMITS[key as keyof typeof SETTINGS_TEXT_LIMITS] ?? 500;
}

const isWhole = (n: number) => Number.isInteger(n);
/**
 * The finite test refuses NaN, which stands for unreadable text, and infinity too.
 */
const finiteAtLeast = (n: number, min: number) => Number.isFinite(n) && n >= min;
/**
 * Treats undefined, empty and whitespace-only text alike.
 */
const blank = (text: string | undefined) => !text || text.trim() === '';
/** Rupee amounts are kept in paise, so a third decimal cannot be stored. */
const tooLong = (max: number) => `At most ${max} characters`;
/** ₹1 crore: amounts an order adds up must fit the stored 32-bit paise. */

/**
 * The seller's GST details: nothing is asked until a GSTIN is given; with one, the legal name,
 * registered address and state are needed, and the state must be the one the GSTIN's first two
 * digits name.
 */
function checkSeller(v: SettingsValues, fail: (key: string, message: string) => void): void {
  // Normalised before any test, so ' 29aagcb7383j1z4 ' is checked as '29AAGCB7383J1Z4'.
  const gstin = v.company_gstin.trim().toUpperCase();
  const state = v.company_state.trim();
  const stateCode = gstStateCode(state);
  // Comes before the GSTIN test, so a state that is not on the list is refused even for a seller
  // without a GSTIN.
  if (state && stateCode === null) fail('company_state', 'Choose a state from the list');
  if (!gstin) return;
  const problem = gstinProblem(gstin);
  // Stops at a faulty GSTIN: its first two digits cannot be relied on to name a state, so
  // comparing them would only add a misleading second error.
  if (problem) {
    fail('company_gstin', GSTIN_MESSAGES[problem]);
    return;
  }
  if (blank(v.company_legal_name)) fail('company_legal_name', 'Legal name is required with a GSTIN');
  if (blank(v.company_registered_address))
    fail('company_registered_address', 'Registered address is required with a GSTIN');
  const code = gstin.slice(0, 2);
  // Three outcomes are kept apart. No state asks for one; a known state with another code names
  // the right one, as when code 29 meets West Bengal; an unknown state keeps the 'Choose a state'
  // message set above, because its null code is left out of the comparison.
  if (!state) fail('company_state', 'State is required with a GSTIN');
  else if (stateCode !== null && stateCode !== code)
    fail('company_state', `This GSTIN is registered in ${gstStateName(code)} (state code ${code})`);
}

/** Every failing key with its message; empty when the values may be saved. */
export function checkSettings(v: SettingsValues): Record<string, string> {
  // Keys are field names for single values and prefix, index and field for list entries, the two
  // forms sectionOfErrorKey understands.
  const errors: Record<string, string> = {};
  // A plain assignment, so a later failure on the same key replaces the earlier message. The order
  // of the checks below therefore decides what the user reads.
  const fail = (key: string, message: string) => {
    errors[key] = message;
  };
  // Counts the text as given, surrounding spaces included, and accepts exactly `max` characters: a
  // company name of 100 passes and one of 101 fails. An absent optional text is skipped.
  const limit = (key: string, text: string | undefined, max: number) => {
    if (text !== undefined && text.length > max) fail(key, tooLong(max));
  };
  // Reports one problem per amount, in the order minimum, maximum, decimals. NaN stops at the
  // first test, 1e11 at the second, and 10.005 reaches the third.
  const amount = (key: SettingsField, n: number, min: number, message: string) => {
    if (!finiteAtLeast(n, min)) fail(key, message);
    else if (n > MAX_AMOUNT_RUPEES) fail(key, 'At most ₹1,00,00,000');
    else if (!hasAtMostTwoDecimals(n)) fail(key, 'Use at most two decimals (paise)');
  };

  amount('min_order_value', v.min_order_value, 0, 'Must be 0 or more');
  // Written as a negated positive condition, so NaN and 1.5 fail along with 0; a test for `< 1`
  // alone would let NaN through.
  if (!(isWhole(v.min_order_quantity) && v.min_order_quantity >= 1))
    fail('min_order_quantity', 'Must be a whole number, 1 or more');
  amount('delivery_charge', v.delivery_charge, 0, 'Must be 0 or more');
  amount('free_delivery_over', v.free_delivery_over, 0, 'Must be 0 or more');
  const buffer = v.delivery_slot_buffer_hours;
  if (!(isWhole(buffer) && buffer >= 0 && buffer <= 24))
    fail('delivery_slot_buffer_hours', 'Whole number from 0 to 24');
  const returns = v.return_window_hours;
  // 168 hours is seven days, and 0 is accepted.
  if (!(isWhole(returns) && returns >= 0 && returns <= 168))
    fail('return_window_hours', 'Whole number from 0 to 168');

  const lat = v.firm_latitude;
  const lng = v.firm_longitude;
  // True when exactly one coordinate is missing, and the error goes to the missing one. The range
  // checks are then skipped, so latitude 91 with no longitude reports only `firm_longitude`.
  if ((lat === null) !== (lng === null)) {
    fail(
      lat === null ? 'firm_latitude' : 'firm_longitude',
      'Set both latitude and longitude, or clear both to disable the geofence',
    );
  } else if (lat !== null && lng !== null) {
    // The bounds themselves are valid: -90 and 90 here, -180 and 180 for the longitude.
    if (!(Number.isFinite(lat) && lat >= -90 && lat <= 90))
      fail('firm_latitude', 'Latitude must be between -90 and 90');
    if (!(Number.isFinite(lng) && lng >= -180 && lng <= 180))
      fail('firm_longitude', 'Longitude must be between -180 and 180');
  }
  if (!finiteAtLeast(v.delivery_radius_km, 0.1)) fail('delivery_radius_km', 'Radius must be at least 0.1 km');

  limit('company_name', v.company_name, SETTINGS_TEXT_LIMITS.company_name);
  // Runs after the length check so that its message wins: 101 spaces are both too long and blank,
  // and the user is told the name is required.
  if (blank(v.company_name)) fail('company_name', 'Company name is required');
  limit('company_tagline', v.company_tagline, SETTINGS_TEXT_LIMITS.company_tagline);
  limit('company_address', v.company_address, SETTINGS_TEXT_LIMITS.company_address);
  // Shares `fail`, so seller errors land in the same map. The length limits for the legal name and
  // address follow it and apply with or without a GSTIN.
  checkSeller(v, fail);
  limit('company_legal_name', v.company_legal_name, SETTINGS_TEXT_LIMITS.company_legal_name);
  limit(
    'company_registered_address',
    v.company_registered_address,
    SETTINGS_TEXT_LIMITS.company_registered_address,
  );
  limit('support_phone', v.support_phone, SETTINGS_TEXT_LIMITS.support_phone);
  limit('support_whatsapp', v.support_whatsapp, SETTINGS_TEXT_LIMITS.support_whatsapp);
  // The email is optional, so blank text passes. The form is tested on the trimmed text, while the
  // limit below counts the spaces, and its message replaces this one when both fail.
  if (v.support_email.trim() && !EMAIL.test(v.support_email.trim()))
    fail('support_email', 'Enter a valid email address');
  limit('support_email', v.support_email, SETTINGS_TEXT_LIMITS.support_email);
  limit('support_message', v.support_message, SETTINGS_TEXT_LIMITS.support_message);
  limit('return_window_message', v.return_window_message, SETTINGS_TEXT_LIMITS.return_window_message);
  if (!(THEME_IDS as readonly string[]).includes(v.theme)) fail('theme', 'Unknown theme');
  if (!(CANCELLATION_CUTOFF_VALUES as readonly string[]).includes(v.cancellation_cutoff_status))
    fail('cancellation_cutoff_status', 'Unknown cancellation cutoff');

  // The first branch needs the automatic mode off. The second also runs with it on, but only for a
  // finite cap, so NaN is ignored there while a cap with three decimals is still refused.
  if (!v.max_price_filter_auto && !finiteAtLeast(v.max_price_filter_cap, 1))
    fail('max_price_filter_cap', 'Enter a positive amount in rupees');
  else if (Number.isFinite(v.max_price_filter_cap) && !hasAtMostTwoDecimals(v.max_price_filter_cap))
    fail('max_price_filter_cap', 'Use at most two decimals (paise)');
  const percent = v.global_discount_percent;
  if (v.global_discount_enabled) {
    if (!(Number.isFinite(percent) && percent > 0 && percent <= 100))
      fail('global_discount_percent', 'Enter a percentage between 1 and 100');
  } else if (!finiteAtLeast(percent, 0)) {
    fail('global_discount_percent', 'Enter a percentage between 1 and 100');
  }

  // Collects the keys seen so far, so a repeat is reported at its second position and the first
  // occurrence stays without an error.
  const badgeKeys = new Set<string>();
  v.product_detail_badges.forEach((badge, i) => {
    if (!(PRODUCT_BADGE_KEYS as readonly string[]).includes(badge.key) || badgeKeys.has(badge.key))
      fail(`pdp_badge_${i}_key`, 'Unknown or repeated badge');
    badgeKeys.add(badge.key);
    limit(`pdp_badge_${i}_title`, badge.title, SETTINGS_TEXT_LIMITS.badge_title);
    limit(`pdp_badge_${i}_subtitle`, badge.subtitle, SETTINGS_TEXT_LIMITS.badge_subtitle);
    limit(`pdp_badge_${i}_title_alt`, badge.title_alt, SETTINGS_TEXT_LIMITS.badge_title);
    limit(`pdp_badge_${i}_subtitle_alt`, badge.subtitle_alt, SETTINGS_TEXT_LIMITS.badge_subtitle);
    // Placed after the limits so that the 'required' message wins for overlong blank text. A
    // hidden badge may lack a title but must still respect the lengths.
    if (badge.enabled && blank(badge.title))
      fail(`pdp_badge_${i}_title`, 'Title is required when the badge is shown');
    // Only the 'returns' badge has a second state to show, so only it needs the alternative title.
    if (badge.key === 'returns' && badge.enabled && blank(badge.title_alt))
      fail(`pdp_badge_${i}_title_alt`, 'Non-returnable title is required when the badge is shown');
  });

  const heroKeys = new Set<string>();
  v.home_hero_features.forEach((entry, i) => {
    if (!(HERO_FEATURE_KEYS as readonly string[]).includes(entry.key) || heroKeys.has(entry.key))
      fail(`hero_feature_${i}_key`, 'Unknown or repeated entry');
    heroKeys.add(entry.key);
    limit(`hero_feature_${i}_title`, entry.title, SETTINGS_TEXT_LIMITS.hero_title);
    // The background picture may be shown without a text; its key and length are still checked.
    if (entry.enabled && entry.key !== 'background_image' && blank(entry.title))
      fail(`hero_feature_${i}_title`, 'This field is required when the entry is shown');
  });

  const slotIds = new Set<string>();
  v.delivery_slots.forEach((slot, i) => {
    // Builds the indexed key, so the third slot's label becomes `delivery_slot_2_label`. The index
    // is the position in the submitted list, not the slot's id.
    const key = (field: string) => `delivery_slot_${i}_${field}`;
    // Blank is tested first, so two slots without ids are both told that an id is required rather
    // than the second being called a duplicate.
    if (blank(slot.id)) fail(key('id'), 'Slot id is required');
    else if (slotIds.has(slot.id)) fail(key('id'), 'Duplicate slot id');
    slotIds.add(slot.id);
    limit(key('label'), slot.label, SETTINGS_TEXT_LIMITS.slot_label);
    // Compares with false because `enabled` is optional here: a slot without the flag counts as
    // enabled and needs a label.
    if (slot.enabled !== false && blank(slot.label))
      fail(key('label'), 'Label is required when the slot is enabled');
    const { start_hour: start, end_hour: end, day_offset: day } = slot;
    if (!(isWhole(start) && start >= 0 && start <= 23)) fail(key('start_hour'), 'Whole hour from 0 to 23');
    if (!(isWhole(end) && end >= 1 && end <= 24)) fail(key('end_hour'), 'Whole hour from 1 to 24');
    // Runs only when both hours are whole, and after the range checks so that its message replaces
    // theirs. Start 5 with end 0 is reported as an order problem, while 9.5 to 25 keeps the range
    // messages. Equal hours such as 13 and 13 are refused too.
    if (isWhole(start) && isWhole(end) && end <= start)
      fail(key('end_hour'), 'End hour must be after start hour');
    if (!(isWhole(day) && day >= 0 && day <= 30)) fail(key('day_offset'), 'Whole number from 0 to 30');
  });

  // The error goes to the field itself, not to an entry; the entries are still checked one by one
  // below.
  if (v.category_promotions.length > MAX_CATEGORY_PROMOTIONS)
    fail('category_promotions', 'Maximum 12 promotions per marquee.');
  const promoIds = new Set<string>();
  v.category_promotions.forEach((promo, i) => {
    const key = (field: string) => `category_promo_${i}_${field}`;
    if (blank(promo.id)) fail(key('id'), 'Promo id is required');
    else if (promoIds.has(promo.id)) fail(key('id'), 'Duplicate promo id');
    promoIds.add(promo.id);
    limit(key('image_url'), promo.image_url, SETTINGS_TEXT_LIMITS.promo_image_url);
    // A disabled promotion can be saved half finished, without picture or category, but its id,
    // text lengths and sizes must still hold.
    if (promo.enabled && blank(promo.image_url))
      fail(key('image_url'), 'Upload an image (or disable this promo)');
    limit(key('category_id'), promo.category_id, SETTINGS_TEXT_LIMITS.promo_category_id);
    if (promo.enabled && blank(promo.category_id)) fail(key('category_id'), 'Pick a category to link to');
    limit(key('alt'), promo.alt, SETTINGS_TEXT_LIMITS.promo_alt);
    for (const field of PROMO_SIZE_FIELDS) {
      const size = promo[field];
      // Both bounds are accepted: 20 and 800 pass, while 19 and 12.5 fail.
      if (size !== null && !(isWhole(size) && size >= PROMO_SIZE_MIN && size <= PROMO_SIZE_MAX))
        fail(key(field), `Whole number from ${PROMO_SIZE_MIN} to ${PROMO_SIZE_MAX}, or blank`);
    }
  });

  // All translation problems share the key `translations`, so only the last one found is reported,
  // and fixing it may bring up another. Null translations leave the loop with nothing to do.
  for (const [key, languages] of Object.entries(v.translations ?? {})) {
    if (!SETTINGS_TRANSLATION_KEYS.includes(key)) {
      fail('translations', `Unknown translation key ${key}`);
      // Skips the languages of an unknown key, since there is no English field whose limit could
      // apply to them.
      continue;
    }
    for (const [language, text] of Object.entries(languages ?? {})) {
      // The language is checked first, so the length of a text in an unknown language is not
      // looked at.
      if (!(TRANSLATED_LANGUAGES as readonly string[]).includes(language))
        fail('translations', `Unknown language ${language}`);
      else if (typeof text === 'string' && text.length > translationLimit(key))
        fail(
          'translations',
          `The ${language} text of ${key} is longer than ${translationLimit(key)} characters`,
        );
    }
  }
  return errors;
}

/** The values of a stored record, as the checks read them (absent texts are empty). */
export function valuesFromSettings(s: StoreSettings): SettingsValues {
  const v = s as unknown as Record<string, unknown>;
  // A shallow copy: the lists are still those of the stored record, so clone it first if they are
  // to be edited in place. Fields the checks do not read, such as `time_zone`, are carried along
  // at run time although the result type omits them.
  const out = { ...v } as Record<string, unknown>;
  // The texts that may be null in a stored record. checkSeller and the email check call `trim` on
  // some of these directly, which would throw on null. A new nullable text field belongs in this
  // list.
  for (const field of [
    'support_phone',
    'support_whatsapp',
    'support_email',
    'support_message',
    'return_window_message',
    'company_address',
    'company_gstin',
    'company_legal_name',
    'company_registered_address',
    'company_state',
  ])
    out[field] = typeof v[field] === 'string' ? v[field] : '';
  // Turns an absent map into null, the one form of 'no translations' the result type allows.
  out.translations = v.translations ?? null;
  return out as unknown as SettingsValues;
}
