// The editor's working copy of the settings record: numbers held as the text of their inputs,
// built from a stored record, compared with it, read for the checks and turned into the save body.

import type { AdminStoreSettings, SettingsUpdateBody } from '@harvelo/contract/endpoints/settings';
import {
  DEFAULT_HERO_FEATURES,
  DEFAULT_PRODUCT_BADGES,
  type CategoryPromotion,
  type DeliverySlot,
  type HeroFeature,
  type ProductBadge,
  type SettingsTranslations,
} from '@harvelo/contract/settings';
import {
  SETTINGS_FIELD_SECTIONS,
  type SettingsField,
  type SettingsSectionId,
  type SettingsValues,
} from '@harvelo/contract/settingsChecks';

/**
 * Any field may be absent and unknown keys may be present, which is why draftFromSettings tests
 * each value before using it.
 */
export type ServerSettings = Partial<AdminStoreSettings> & Record<string, unknown>;

/** A promotion as the editor holds it: a size is null when its input is empty. */
export type DraftPromotion = Omit<CategoryPromotion, 'image_url' | 'category_id' | 'alt'> & {
  /**
   * These three may be missing while a promotion is being edited; bodyFromDraft sends a missing
   * one as empty text.
   */
  image_url?: string;
  category_id?: string;
  alt?: string;
};

/**
 * Numbers stay as text so that half-typed input such as `12.` or an emptied box survives a render.
 * They become numbers only when compared, checked or sent.
 */
export interface SettingsDraft {
  min_order_value: string;
  min_order_quantity: string;
  delivery_charge: string;
  free_delivery_over: string;
  delivery_slot_buffer_hours: string;
  support_phone: string;
  support_whatsapp: string;
  support_email: string;
  support_message: string;
  theme: string;
  cancellation_cutoff_status: string;
  return_window_hours: string;
  return_window_message: string;
  firm_latitude: string;
  firm_longitude: string;
  delivery_radius_km: string;
  company_name: string;
  company_tagline: string;
  company_address: string;
  company_gstin: string;
  company_legal_name: string;
  company_registered_address: string;
  company_state: string;
  product_detail_badges: ProductBadge[];
  home_hero_features: HeroFeature[];
  delivery_slots: DeliverySlot[];
  category_promotions: DraftPromotion[];
  max_price_filter_auto: boolean;
  max_price_filter_cap: string;
  global_discount_enabled: boolean;
  global_discount_percent: string;
  translations: SettingsTranslations;
}

/**
 * Membership decides how fieldDiffers compares a field: those listed here by number, the rest as
 * coordinates, flags or JSON. A numeric field left out would make `9` and `9.0` count as
 * different.
 */
export const NUMERIC_FIELDS = [
  'min_order_value',
  'min_order_quantity',
  'delivery_charge',
  'free_delivery_over',
  'delivery_slot_buffer_hours',
  'return_window_hours',
  'delivery_radius_km',
  'max_price_filter_cap',
  'global_discount_percent',
] as const;
/**
 * Kept apart from the numeric fields because a blank coordinate means no position, while 0 is a
 * real latitude or longitude.
 */
const COORDINATES = ['firm_latitude', 'firm_longitude'] as const;
const FLAGS = ['max_price_filter_auto', 'global_discount_enabled'] as const;

/**
 * Shown until the record loads, and its keys also supply DRAFT_FIELDS. Badges and hero features
 * are copied entry by entry so that an edit cannot reach the shared defaults.
 */
export const OPENING_DRAFT: SettingsDraft = {
  min_order_value: '',
  min_order_quantity: '',
  delivery_charge: '',
  free_delivery_over: '',
  delivery_slot_buffer_hours: '',
  support_phone: '',
  support_whatsapp: '',
  support_email: '',
  support_message: '',
  theme: 'emerald',
  cancellation_cutoff_status: 'Out for Delivery',
  return_window_hours: '24',
  return_window_message: '',
  firm_latitude: '',
  firm_longitude: '',
  delivery_radius_km: '9',
  company_name: 'Harvelo',
  company_tagline: 'Farm to Door',
  company_address: '',
  company_gstin: '',
  company_legal_name: '',
  company_registered_address: '',
  company_state: '',
  product_detail_badges: DEFAULT_PRODUCT_BADGES.map((b) => ({ ...b })),
  home_hero_features: DEFAULT_HERO_FEATURES.map((h) => ({ ...h })),
  delivery_slots: [],
  category_promotions: [],
  max_price_filter_auto: true,
  max_price_filter_cap: '150',
  global_discount_enabled: false,
  global_discount_percent: '0',
  translations: {},
};

/** The defaults in their order, each with the stored entry of its key laid over it. */
export function mergeByKey<T extends { key: string }>(defaults: readonly T[], stored: unknown): T[] {
  // The defaults decide which entries exist. With defaults `a` and `b` and stored entries `b` and
  // `z`, the result is `a` as it was, `b` with the stored properties on top, and no `z`. If a key
  // is stored twice, the later entry wins.
  const byKey = new Map<string, Partial<T>>();
  if (Array.isArray(stored)) {
    for (const entry of stored as Partial<T>[]) {
      if (entry && typeof entry === 'object' && typeof entry.key === 'string') byKey.set(entry.key, entry);
    }
  }
  // Spreading the undefined of a missing key adds nothing, so such an entry comes out as a plain
  // copy of its default.
  return defaults.map((entry) => ({ ...entry, ...byKey.get(entry.key) }));
}

/**
 * Only null and undefined become blank; a stored 0 turns into `0` and stays visible.
 */
const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * Keeps a stored empty text, so a tagline the admin cleared stays cleared; the fallback is for
 * values that are not text.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
/**
 * Here an empty text takes the fallback as well, for fields that must hold something: a stored
 * blank company name shows as `Harvelo`.
 */
const nonEmptyOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;
/**
 * A stored 0 is kept as `0`. A test for falsy values would turn a return window of 0 hours into
 * the fallback of 24.
 */
const numberTextOr = (value: unknown, fallback: string) =>
  value === null || value === undefined ? fallback : String(value);

/**
 * Fills the form and also supplies the stored side of each comparison in draftChanged and
 * rebaseDraft. Because both sides get the same fallbacks, a record with missing fields does not
 * look edited right after loading.
 */
export function draftFromSettings(s: ServerSettings): SettingsDraft {
  // Slots, promotions and translations are handed over without copying, so the draft shares them
  // with the stored record. Edits must replace these values; changing them in place would alter
  // the record too and hide the difference.
  return {
    min_order_value: asText(s.min_order_value),
    min_order_quantity: asText(s.min_order_quantity),
    delivery_charge: asText(s.delivery_charge),
    free_delivery_over: asText(s.free_delivery_over),
    delivery_slot_buffer_hours: asText(s.delivery_slot_buffer_hours),
    support_phone: textOr(s.support_phone, ''),
    support_whatsapp: textOr(s.support_whatsapp, ''),
    support_email: textOr(s.support_email, ''),
    support_message: textOr(s.support_message, ''),
    theme: nonEmptyOr(s.theme, 'emerald'),
    cancellation_cutoff_status: nonEmptyOr(s.cancellation_cutoff_status, 'Out for Delivery'),
    return_window_hours: numberTextOr(s.return_window_hours, '24'),
    return_window_message: textOr(s.return_window_message, ''),
    firm_latitude: asText(s.firm_latitude),
    firm_longitude: asText(s.firm_longitude),
    delivery_radius_km: numberTextOr(s.delivery_radius_km, '9'),
    company_name: nonEmptyOr(s.company_name, 'Harvelo'),
    company_tagline: textOr(s.company_tagline, ''),
    company_address: textOr(s.company_address, ''),
    company_gstin: textOr(s.company_gstin, ''),
    company_legal_name: textOr(s.company_legal_name, ''),
    company_registered_address: textOr(s.company_registered_address, ''),
    company_state: textOr(s.company_state, ''),
    product_detail_badges: mergeByKey(DEFAULT_PRODUCT_BADGES, s.product_detail_badges),
    home_hero_features: mergeByKey(DEFAULT_HERO_FEATURES, s.home_hero_features),
    delivery_slots: Array.isArray(s.delivery_slots) ? s.delivery_slots : [],
    category_promotions: Array.isArray(s.category_promotions) ? s.category_promotions : [],
    max_price_filter_auto: typeof s.max_price_filter_auto === 'boolean' ? s.max_price_filter_auto : true,
    max_price_filter_cap: numberTextOr(s.max_price_filter_cap, '150'),
    global_discount_enabled: s.global_discount_enabled === true,
    global_discount_percent: numberTextOr(s.global_discount_percent, '0'),
    translations: s.translations && typeof s.translations === 'object' ? s.translations : {},
  };
}

/** An input's number: blanks around it ignored, empty is 0, anything else not a number is NaN. */
export function readNumber(text: string): number {
  // The pattern is narrower than Number(): ` 12. ` gives 12 and `.5` gives 0.5, but `1e3`, `0x10`
  // and `1,000` give NaN, although Number() would accept the first two.
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * Blank becomes null rather than the 0 that readNumber would give, so an unset position is not
 * taken for a point on the equator or the prime meridian.
 */
function readCoordinate(text: string): number | null {
  return text.trim() === '' ? null : readNumber(text);
}

/**
 * Sensitive to the order of keys as well as of list entries, while properties set to undefined are
 * ignored. The same translations in another key order therefore count as different.
 */
const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Whether one draft field differs between two drafts. */
export function fieldDiffers(field: keyof SettingsDraft, a: SettingsDraft, b: SettingsDraft): boolean {
  if ((NUMERIC_FIELDS as readonly string[]).includes(field)) {
    // Compared by value, so `9` equals `9.0` and a blank equals `0`. Unreadable text differs even
    // from itself, which keeps the form's Save enabled so that the checks can run on it.
    const x = readNumber(a[field] as string);
    const y = readNumber(b[field] as string);
    return !(x === y); // NaN never equals anything
  }
  // A saved position must not stay "changed" because its text was written with more digits.
  if ((COORDINATES as readonly string[]).includes(field)) {
    // Two blanks are both null and so equal, while a blank and `0` differ.
    const x = readCoordinate(a[field] as string);
    const y = readCoordinate(b[field] as string);
    return !(x === y);
  }
  if ((FLAGS as readonly string[]).includes(field)) return Boolean(a[field]) !== Boolean(b[field]);
  return !sameJson(a[field], b[field]);
}

export function draftChanged(draft: SettingsDraft, server: ServerSettings | null): boolean {
  // Before a record is loaded there is nothing to compare with, so the opening defaults never
  // count as edits.
  if (!server) return false;
  const stored = draftFromSettings(server);
  return (Object.keys(draft) as (keyof SettingsDraft)[]).some((f) => fieldDiffers(f, draft, stored));
}

/** The draft as the checks read it. */
export function valuesFromDraft(d: SettingsDraft): SettingsValues {
  // Unreadable text passes through as NaN, which leaves the checks to report it instead of turning
  // it into a number here.
  const n = (field: (typeof NUMERIC_FIELDS)[number]) => readNumber(d[field]);
  // The spread brings along every field as held, and the lines after it replace the numeric ones.
  // They must stay after the spread, or the input text would win over the number.
  return {
    ...d,
    min_order_value: n('min_order_value'),
    min_order_quantity: n('min_order_quantity'),
    delivery_charge: n('delivery_charge'),
    free_delivery_over: n('free_delivery_over'),
    delivery_slot_buffer_hours: n('delivery_slot_buffer_hours'),
    return_window_hours: n('return_window_hours'),
    delivery_radius_km: n('delivery_radius_km'),
    max_price_filter_cap: n('max_price_filter_cap'),
    global_discount_percent: n('global_discount_percent'),
    firm_latitude: readCoordinate(d.firm_latitude),
    firm_longitude: readCoordinate(d.firm_longitude),
    company_name: d.company_name,
    translations: Object.keys(d.translations).length > 0 ? d.translations : null,
  };
}

/**
 * Halves round up, so 120.5 becomes 121. The empty text is caught first because Number('') is 0,
 * which would turn an unset size into a size of zero.
 */
const size = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.floor(n + 0.5) : null;
};
/**
 * Anything that is not text, a missing property included, becomes an empty text.
 */
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The save body: every field, in the editor's order, with the version the draft was edited from. */
export function bodyFromDraft(d: SettingsDraft, version: number | undefined): SettingsUpdateBody {
  // Numbers are taken from here and texts from the draft itself, so both the checks and the body
  // read the inputs through the same readNumber.
  const v = valuesFromDraft(d);
  // Cap and percent get a last fallback below: a blank cap reads as 0, which is under 1, so 150 is
  // sent, and an unreadable or negative percent becomes 0. The page runs checkSettings before it
  // builds the body.
  const cap = v.max_price_filter_cap;
  const percent = v.global_discount_percent;
  // Lists are rebuilt property by property, so extra properties on a stored entry are not sent
  // back. A slot without `enabled` counts as on, but a promotion without it as off. The
  // alternative texts go out only for the `returns` badge, and the version is left out when the
  // record had none.
  return {
    min_order_value: v.min_order_value,
    min_order_quantity: v.min_order_quantity,
    delivery_charge: v.delivery_charge,
    free_delivery_over: v.free_delivery_over,
    delivery_slot_buffer_hours: v.delivery_slot_buffer_hours,
    support_phone: d.support_phone.trim(),
    support_whatsapp: d.support_whatsapp.trim(),
    support_email: d.support_email.trim(),
    support_message: d.support_message.trim(),
    theme: d.theme,
    cancellation_cutoff_status: d.cancellation_cutoff_status,
    return_window_hours: v.return_window_hours,
    return_window_message: d.return_window_message.trim(),
    firm_latitude: v.firm_latitude,
    firm_longitude: v.firm_longitude,
    delivery_radius_km: v.delivery_radius_km,
    company_name: d.company_name.trim(),
    company_tagline: d.company_tagline.trim(),
    company_address: d.company_address.trim(),
    company_gstin: d.company_gstin.trim().toUpperCase(),
    company_legal_name: d.company_legal_name.trim(),
    company_registered_address: d.company_registered_address.trim(),
    company_state: d.company_state.trim(),
    product_detail_badges: d.product_detail_badges.map((b) => ({
      key: b.key,
      enabled: Boolean(b.enabled),
      title: trimmed(b.title),
      subtitle: trimmed(b.subtitle),
      ...(b.key === 'returns'
        ? { title_alt: trimmed(b.title_alt), subtitle_alt: trimmed(b.subtitle_alt) }
        : {}),
    })),
    home_hero_features: d.home_hero_features.map((h) => ({
      key: h.key,
      enabled: Boolean(h.enabled),
      title: trimmed(h.title),
    })),
    delivery_slots: d.delivery_slots.map((s) => ({
      id: String(s.id).trim(),
      day_offset: Number(s.day_offset),
      start_hour: Number(s.start_hour),
      end_hour: Number(s.end_hour),
      label: trimmed(s.label),
      enabled: s.enabled !== false,
    })),
    category_promotions: d.category_promotions.map((p) => ({
      id: String(p.id).trim(),
      image_url: trimmed(p.image_url),
      category_id: trimmed(p.category_id),
      alt: trimmed(p.alt),
      enabled: Boolean(p.enabled),
      height_mobile_px: size(p.height_mobile_px),
      height_desktop_px: size(p.height_desktop_px),
      width_mobile_px: size(p.width_mobile_px),
      width_desktop_px: size(p.width_desktop_px),
    })),
    max_price_filter_auto: d.max_price_filter_auto,
    max_price_filter_cap: Number.isFinite(cap) && cap >= 1 ? cap : 150,
    global_discount_enabled: d.global_discount_enabled,
    global_discount_percent: Number.isFinite(percent) && percent >= 0 ? percent : 0,
    translations: Object.keys(d.translations).length > 0 ? d.translations : null,
    ...(version === undefined ? {} : { version }),
  };
}

/**
 * Taken from OPENING_DRAFT, whose type requires each non-optional field, so a field added to
 * SettingsDraft joins the comparison and the rebase by itself.
 */
const DRAFT_FIELDS = Object.keys(OPENING_DRAFT) as (keyof SettingsDraft)[];
/**
 * The cast hides from the compiler a field that SETTINGS_FIELD_SECTIONS lacks; it would answer
 * undefined. A new draft field therefore needs its section entry as well.
 */
const sectionOf = (field: keyof SettingsDraft) => SETTINGS_FIELD_SECTIONS[field as SettingsField];

/** The sections whose fields differ between two drafts. */
export function sectionsDiffering(a: SettingsDraft, b: SettingsDraft): Set<SettingsSectionId> {
  // A set, so a section with several differing fields is named once.
  const sections = new Set<SettingsSectionId>();
  for (const field of DRAFT_FIELDS) if (fieldDiffers(field, a, b)) sections.add(sectionOf(field));
  return sections;
}

/**
 * After another admin's save: the draft keeps this admin's edits, and takes the newer record's
 * values in every section this admin left alone. Also answers which sections the other changed.
 */
export function rebaseDraft(
  draft: SettingsDraft,
  base: ServerSettings,
  current: ServerSettings,
): { draft: SettingsDraft; theirs: Set<SettingsSectionId> } {
  // Both records go through the same conversion as the draft, so number formatting and fallbacks
  // do not show up as someone's edits.
  const baseDraft = draftFromSettings(base);
  const currentDraft = draftFromSettings(current);
  // Both sets are measured from the common base, and a section can be in both. Comparing the draft
  // with the newer record directly would make the other admin's changes look like this admin's
  // edits.
  const mine = sectionsDiffering(draft, baseDraft);
  const theirs = sectionsDiffering(baseDraft, currentDraft);
  const next = { ...draft } as Record<keyof SettingsDraft, unknown>;
  for (const field of DRAFT_FIELDS) {
    // Sections move as a unit: one edited field keeps the draft's values for its whole section.
    // With a delivery radius of 9 in the base, 12 in the draft and 10 in the newer record, the
    // draft stays at 12 and the section is also reported in `theirs`.
    if (!mine.has(sectionOf(field))) next[field] = currentDraft[field];
  }
  return { draft: next as unknown as SettingsDraft, theirs };
}
