import { z } from 'zod';
import { ADMIN_OPERATIONS as adminOps } from '../adminOperations';
import { CUSTOMER_OPERATIONS as ops } from '../operations';
import { CANCELLATION_CUTOFF_VALUES } from '../orderStages';
import { HERO_FEATURE_KEYS, PRODUCT_BADGE_KEYS, THEME_IDS, TRANSLATED_LANGUAGES } from '../settings';
import { answer, endpoint } from './define';

export const deliverySlot = z.object({
  id: z.string(),
  /** Days after today (0 is today), 0 to 30. */
  day_offset: z.number(),
  /** 0 to 23. */
  start_hour: z.number(),
  /** 1 to 24, greater than `start_hour`; 24 is midnight at the end of the day. */
  end_hour: z.number(),
  label: z.string(),
  /** A missing value counts as enabled. */
  enabled: z.boolean().optional(),
});
export type DeliverySlot = z.infer<typeof deliverySlot>;

export const categoryPromotion = z.object({
  id: z.string(),
  image_url: z.string(),
  /** A category id or a category name. */
  category_id: z.string(),
  alt: z.string(),
  enabled: z.boolean(),
  height_mobile_px: z.number().nullable(),
  height_desktop_px: z.number().nullable(),
  width_mobile_px: z.number().nullable(),
  width_desktop_px: z.number().nullable(),
});
export type CategoryPromotion = z.infer<typeof categoryPromotion>;

export const productBadge = z.object({
  key: z.enum(PRODUCT_BADGE_KEYS),
  enabled: z.boolean(),
  title: z.string(),
  subtitle: z.string(),
  /** Only for `returns`: texts shown for a product that cannot be returned. */
  title_alt: z.string().optional(),
  subtitle_alt: z.string().optional(),
});
export type ProductBadge = z.infer<typeof productBadge>;

export const heroFeature = z.object({
  key: z.enum(HERO_FEATURE_KEYS),
  enabled: z.boolean(),
  /** The text; for `background_image` the image reference. */
  title: z.string(),
});
export type HeroFeature = z.infer<typeof heroFeature>;

/** Copy-field key -> language -> translated text. */
export const settingsTranslations = z.record(
  z.string(),
  z.partialRecord(z.enum(TRANSLATED_LANGUAGES), z.string()),
);
export type SettingsTranslations = z.infer<typeof settingsTranslations>;

export const storeSettings = z.object({
  min_order_value: z.number(),
  min_order_quantity: z.number(),
  delivery_charge: z.number(),
  free_delivery_over: z.number(),
  delivery_slot_buffer_hours: z.number(),
  delivery_slots: z.array(deliverySlot),
  category_promotions: z.array(categoryPromotion),
  support_phone: z.string().nullable(),
  support_whatsapp: z.string().nullable(),
  support_email: z.string().nullable(),
  support_message: z.string().nullable(),
  theme: z.enum(THEME_IDS),
  cancellation_cutoff_status: z.enum(CANCELLATION_CUTOFF_VALUES),
  return_window_hours: z.number(),
  return_window_message: z.string().nullable(),
  firm_latitude: z.number().nullable(),
  firm_longitude: z.number().nullable(),
  delivery_radius_km: z.number(),
  company_name: z.string(),
  company_tagline: z.string(),
  company_address: z.string().nullable(),
  /** The seller's GST registration; while it is null, orders carry no tax record. */
  company_gstin: z.string().nullable(),
  company_legal_name: z.string().nullable(),
  company_registered_address: z.string().nullable(),
  company_state: z.string().nullable(),
  /** Set by the backend: the GSTIN's first two digits (or the state's code without a GSTIN). */
  company_state_code: z.string().nullable(),
  product_detail_badges: z.array(productBadge),
  home_hero_features: z.array(heroFeature),
  max_price_filter_cap: z.number(),
  max_price_filter_auto: z.boolean(),
  global_discount_enabled: z.boolean(),
  global_discount_percent: z.number(),
  /** The store's time zone (IANA), set by the deployment: slots and "today" are counted in it. */
  time_zone: z.string(),
  /** Storefront only: whether the shop has an Android package to offer at /Harvelo.apk. */
  android_app_available: z.boolean().optional(),
  /** Admin side only: the storefront receives the copy already translated. */
  translations: settingsTranslations.nullish(),
  /** Set by the backend on save. */
  updated_at: z.string().nullish(),
  /** Name of the admin who saved last; admin side only. */
  updated_by: z.string().nullish(),
});
export type StoreSettings = z.infer<typeof storeSettings>;

export const settingsEndpoints = {
  getSettings: endpoint(ops.getSettings, { answer: answer(storeSettings) }),
};

/** The staff's view: English originals, the translation map, and the version a save must name. */
export const adminStoreSettings = storeSettings.extend({
  /** Bumped by every save; a save naming an older one is refused with SETTINGS_CONFLICT. */
  version: z.number(),
});
export type AdminStoreSettings = z.infer<typeof adminStoreSettings>;

export const SETTINGS_CONFLICT = 'SETTINGS_CONFLICT';

/** A number, or numeric text as an input holds it. */
const numeric = z.union([
  z.number(),
  z
    .string()
    .trim()
    .regex(/^[+-]?(\d+\.?\d*|\.\d+)$/, { error: 'Must be a number' })
    .transform(Number),
]);
const text = z
  .string()
  .nullable()
  .transform((value) => (value === null ? null : value.trim()));
/** Text the record always holds: a null clears it to empty, which the checks then judge. */
const keptText = z
  .string()
  .nullable()
  .transform((value) => (value ?? '').trim());
const listText = z
  .string()
  .optional()
  .transform((value) => (value ?? '').trim());
const size = numeric.nullish().transform((value) => value ?? null);

/**
 * What a save may carry. Every field is optional: a body without `version` writes only the
 * fields it carries. Types are held here; the rules are `checkSettings`, with the editor's keys.
 * Unknown fields (anything that looks like a credential included) are dropped.
 */
export const settingsUpdateBody = z.object({
  version: z.number().int().nonnegative().optional(),
  min_order_value: numeric.optional(),
  min_order_quantity: numeric.optional(),
  delivery_charge: numeric.optional(),
  free_delivery_over: numeric.optional(),
  delivery_slot_buffer_hours: numeric.optional(),
  support_phone: text.optional(),
  support_whatsapp: text.optional(),
  support_email: text.optional(),
  support_message: text.optional(),
  theme: z.string().trim().optional(),
  cancellation_cutoff_status: z.string().trim().optional(),
  return_window_hours: numeric.optional(),
  return_window_message: text.optional(),
  firm_latitude: numeric.nullable().optional(),
  firm_longitude: numeric.nullable().optional(),
  delivery_radius_km: numeric.optional(),
  company_name: keptText.optional(),
  company_tagline: keptText.optional(),
  company_address: text.optional(),
  company_gstin: text.transform((value) => value?.toUpperCase() ?? null).optional(),
  company_legal_name: text.optional(),
  company_registered_address: text.optional(),
  company_state: text.optional(),
  product_detail_badges: z
    .array(
      z.object({
        key: z.string(),
        enabled: z.boolean(),
        title: listText,
        subtitle: listText,
        title_alt: z.string().trim().optional(),
        subtitle_alt: z.string().trim().optional(),
      }),
    )
    .optional(),
  home_hero_features: z
    .array(z.object({ key: z.string(), enabled: z.boolean(), title: listText }))
    .optional(),
  delivery_slots: z
    .array(
      z.object({
        id: z.union([z.string(), z.number()]).transform((id) => String(id).trim()),
        day_offset: numeric,
        start_hour: numeric,
        end_hour: numeric,
        label: listText,
        enabled: z.boolean().default(true),
      }),
    )
    .optional(),
  category_promotions: z
    .array(
      z.object({
        id: z.union([z.string(), z.number()]).transform((id) => String(id).trim()),
        image_url: listText,
        category_id: listText,
        alt: listText,
        enabled: z.boolean(),
        height_mobile_px: size,
        height_desktop_px: size,
        width_mobile_px: size,
        width_desktop_px: size,
      }),
    )
    .optional(),
  max_price_filter_auto: z.boolean().optional(),
  max_price_filter_cap: numeric.optional(),
  global_discount_enabled: z.boolean().optional(),
  global_discount_percent: numeric.optional(),
  translations: z.record(z.string(), z.record(z.string(), z.string())).nullable().optional(),
});
export type SettingsUpdateBody = z.input<typeof settingsUpdateBody>;

export const uploadedImage = answer(
  z.object({ upload_id: z.string(), url: z.string(), content_type: z.string(), size_bytes: z.number() }),
);

export const adminSettingsEndpoints = {
  getSettings: endpoint(adminOps.getSettings, { answer: answer(adminStoreSettings) }),
  updateSettings: endpoint(adminOps.updateSettings, {
    body: settingsUpdateBody,
    answer: answer(adminStoreSettings),
  }),
  uploadHeroImage: endpoint(adminOps.uploadHeroImage, { answer: uploadedImage }),
  uploadPromoImage: endpoint(adminOps.uploadPromoImage, { answer: uploadedImage }),
};
