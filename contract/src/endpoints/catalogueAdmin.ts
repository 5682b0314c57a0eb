// Staff's products and categories: the records, the list query and the write bodies. The server
// validates with these schemas; the admin pages take their types.

import { z } from 'zod';
import { ADMIN_OPERATIONS as ops } from '../adminOperations';
import { GST_RATES, HSN_PATTERN, isGstRate } from '../gst';
import { hasAtMostTwoDecimals } from '../money';
import { answer, endpoint } from './define';
import { pageMeta, pagingQuery } from './paging';

/**
 * The refusal message for `unit` in `productBody` lists these by hand, so a new unit has to be
 * added there too.
 */
export const PRODUCT_UNITS = ['kg', 'piece', 'bunch', 'gram', 'liter'] as const;
export type ProductUnit = (typeof PRODUCT_UNITS)[number];
export const PRODUCT_STATUSES = ['Active', 'Inactive'] as const;
export type ProductStatus = (typeof PRODUCT_STATUSES)[number];
/**
 * The schemas below do not read this list: `fieldTranslations` and `translationsSchema` each name
 * `hi` and `bn` themselves. A new language needs a change in all three places.
 */
export const TRANSLATION_LANGUAGES = ['hi', 'bn'] as const;

/** `{ field: { hi?, bn? } }`; a language without text and a field without languages are absent. */
export const fieldTranslations = z.record(
  z.string(),
  z.object({ hi: z.string().optional(), bn: z.string().optional() }),
);
export type FieldTranslations = z.infer<typeof fieldTranslations>;

/**
 * Looser than `productBody` on purpose of reading: `unit` and `status` are plain strings here, so
 * a stored value outside the current lists can still be shown.
 */
export const adminProduct = z.object({
  product_id: z.string(),
  name: z.string(),
  category_id: z.string(),
  category_name: z.string(),
  category_discount_percent: z.number(),
  description: z.string().nullable(),
  price_per_unit: z.number(),
  unit: z.string(),
  stock_quantity: z.number(),
  is_organic: z.boolean(),
  image: z.string(),
  freshness: z.string().nullable(),
  status: z.string(),
  is_returnable: z.boolean(),
  discount_percent: z.number(),
  /** 4, 6 or 8 digits, or null. */
  hsn_code: z.string().nullable(),
  /** 0, 5, 12, 18 or 28 (percent). */
  gst_rate: z.number(),
  translations: fieldTranslations.nullable(),
});
export type AdminProduct = z.infer<typeof adminProduct>;

export const productSummary = z.object({
  totalActive: z.number(),
  lowStockCount: z.number(),
  outOfStockCount: z.number(),
  threshold: z.number(),
});
export type ProductSummary = z.infer<typeof productSummary>;

export const adminCategory = z.object({
  category_id: z.string(),
  /** The same as `category_id`, for readers that name it `id`. */
  id: z.string(),
  name: z.string(),
  icon: z.string(),
  parent_category_id: z.string().nullable(),
  discount_percent: z.number(),
  product_count: z.number(),
  translations: fieldTranslations.nullable(),
});
export type AdminCategory = z.infer<typeof adminCategory>;

// ---- reading lists --------------------------------------------------------------------------

const blankToUndefined = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

/** "true" switches a stock filter on; any other value leaves it off. */
const switchedOn = z.preprocess((v) => v === 'true', z.boolean());

/**
 * Blank text filters count as not given. `organic` has three states: "true", "false", and anything
 * else, which means no filter, so `organic=yes` is ignored without an error. The two stock
 * switches have only two states, and `lowStock=1` leaves the filter off.
 */
export const productListQuery = z
  .object({
    q: z.preprocess(
      blankToUndefined,
      z.string().trim().max(120, { error: 'Search text is too long' }).optional(),
    ),
    category: z.preprocess(blankToUndefined, z.string().max(100).optional()),
    status: z.preprocess(
      blankToUndefined,
      z.enum(PRODUCT_STATUSES, { error: 'Status must be Active or Inactive' }).optional(),
    ),
    organic: z.preprocess(
      (v) => (v === 'true' ? true : v === 'false' ? false : undefined),
      z.boolean().optional(),
    ),
    lowStock: switchedOn,
    outOfStock: switchedOn,
  })
  .extend(pagingQuery.shape);

// ---- writing --------------------------------------------------------------------------------

const codePoints = (text: string) => [...text].length;

/** Trimmed text of 1 to `max` characters (counted in code points). */
const requiredText = (max: number, required: string, tooLong: string) =>
  z
    .string({ error: required })
    .trim()
    .min(1, { error: required })
    .refine((v) => codePoints(v) <= max, { error: tooLong });

/** Trimmed text or null; blank is null. */
const optionalText = (max: number, tooLong: string) =>
  z
    .string({ error: tooLong })
    .trim()
    .refine((v) => codePoints(v) <= max, { error: tooLong })
    .nullish()
    .transform((v) => (v ? v : null));

/** A number from 0 to `max` with at most two decimals. */
const twoDecimals = (max: number, message: string) =>
  z
    .number({ error: message })
    .finite({ error: message })
    .min(0, { error: message })
    .max(max, { error: message })
    .refine(hasAtMostTwoDecimals, { error: message });

/**
 * The keys matter as well as the numbers: `productBody` hands this whole object to
 * `translationsSchema`, so each key is a field that may be translated. Adding a limit here for
 * another field would also open that field to translations.
 */
export const PRODUCT_LIMITS = { name: 120, description: 2000, freshness: 100 } as const;
/**
 * Only `name` is passed on to the category translations; `icon` and `slug` limit their own fields
 * and nothing else.
 */
export const CATEGORY_LIMITS = { name: 80, icon: 16, slug: 60 } as const;
/** Sanity ceilings: far above any shelf, well inside the stored integers. */
const MAX_PRICE_RUPEES = 1_000_000;
/**
 * Stock goes through `twoDecimals`, so a part quantity such as 2.5 is valid.
 */
const MAX_STOCK = 1_000_000;

export const TRANSLATIONS_REFUSED = 'Translations may only hold name, description and freshness in hi or bn';
export const CATEGORY_TRANSLATIONS_REFUSED = 'Category translations may only hold name in hi or bn';
/**
 * One message covers every failure of the picture: missing, not a string, or not an accepted
 * reference.
 */
export const IMAGE_REQUIRED = 'Please upload a product image';
export const HSN_REFUSED = 'HSN code must be 4, 6 or 8 digits';
/**
 * Built from `GST_RATES`, so this text follows the list of rates without a separate edit.
 */
export const GST_RATE_REFUSED = `GST rate must be one of ${GST_RATES.join(', ')} %`;

/**
 * `FieldTranslations` limited to `fields`, each text non-blank, stored as typed and no longer
 * than its English field; empty fields are dropped and an empty map is null.
 */
function translationsSchema(limits: Record<string, number>, refused: string) {
  // Blank text is refused, not dropped; to leave a language out, omit its key. The trim serves
  // only the test: the stored text keeps its outer spaces, and they count towards `max`.
  const language = (max: number) =>
    z
      .string({ error: refused })
      .refine((v) => v.trim() !== '', { error: 'Translations must not be blank' })
      .refine((v) => codePoints(v) <= max, { error: `Translations are at most ${max} characters` })
      .optional();
  // Strict, so a language other than these two is refused instead of being silently removed.
  const field = (max: number) =>
    z.strictObject({ hi: language(max), bn: language(max) }, { error: refused }).optional();
  // Turns each limit into a schema under the same key: `{ name: 80 }` becomes `{ name: field(80)
  // }`. The outer object is strict too, so a field without a limit is refused.
  const shape = Object.fromEntries(Object.entries(limits).map(([key, max]) => [key, field(max)]));
  return z
    .strictObject(shape, { error: refused })
    .nullish()
    .transform((value): FieldTranslations | null => {
      // Both a missing value and null end as null.
      if (!value) return null;
      const kept: FieldTranslations = {};
      for (const [key, languages] of Object.entries(value)) {
        // An optional key can be present with the value undefined, and there is nothing to copy
        // from it.
        if (!languages) continue;
        // Drops languages whose value is undefined, so the result holds only keys with text.
        const present = Object.fromEntries(
          Object.entries(languages).filter(([, text]) => typeof text === 'string'),
        );
        if (Object.keys(present).length > 0) kept[key] = present;
      }
      // "No translations" thus has a single form. `{ name: { hi: 'x' }, description: {} }` keeps
      // only `name`, and `{ name: {} }` becomes null, not an empty map.
      return Object.keys(kept).length > 0 ? kept : null;
    });
}

/**
 * Dots are allowed only once, before the extension. `/uploads/a/b.png` matches, while
 * `/uploads/../b.png`, `/uploads/a.b.png` and a bare `/uploads/` do not.
 */
const UPLOAD_PATH = /^\/uploads\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*(\.[A-Za-z0-9]+)?$/;

/** An `/uploads/` path, an http(s) address, or a short text (the older emoji pictures). */
export function isProductImageReference(value: string): boolean {
  // The 500 limit applies to paths and addresses; the short text at the end has its own limit of
  // 16.
  if (value === '' || codePoints(value) > 500) return false;
  // A leading slash settles the matter here, so `//host/x.png` is held to the upload pattern and
  // refused.
  if (value.startsWith('/')) return UPLOAD_PATH.test(value);
  if (/^https?:\/\//i.test(value)) {
    // `new URL` throws on text it cannot parse, which must count as a refusal and not escape from
    // the check.
    try {
      const url = new URL(value);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
    } catch {
      return false;
    }
  }
  // Anything else that looks like an address (another scheme) is no emoji.
  return codePoints(value) <= 16 && !/[:/\\<>]/.test(value);
}

/**
 * Serves both create and update, so an update carries the whole product. A field left out of an
 * update is not left alone: `is_returnable` becomes true, `gst_rate` becomes 0, and `description`,
 * `freshness`, `hsn_code` and `translations` become null.
 */
export const productBody = z.object({
  name: requiredText(PRODUCT_LIMITS.name, 'Name is required', 'Name must be at most 120 characters'),
  category_id: z
    .string({ error: 'Choose a category' })
    .trim()
    .min(1, { error: 'Choose a category' })
    .max(100, { error: 'Unknown category' }),
  description: optionalText(PRODUCT_LIMITS.description, 'Description must be at most 2000 characters'),
  price_per_unit: twoDecimals(MAX_PRICE_RUPEES, 'Price must be 0 or more, with at most two decimals'),
  unit: z.enum(PRODUCT_UNITS, { error: 'Unit must be one of kg, piece, bunch, gram, liter' }),
  stock_quantity: twoDecimals(MAX_STOCK, 'Stock must be 0 or more, with at most two decimals'),
  is_organic: z.boolean({ error: 'Organic must be true or false' }),
  image: z
    .string({ error: IMAGE_REQUIRED })
    .trim()
    .refine(isProductImageReference, { error: IMAGE_REQUIRED }),
  freshness: optionalText(PRODUCT_LIMITS.freshness, 'Freshness label must be at most 100 characters'),
  status: z.enum(PRODUCT_STATUSES, { error: 'Status must be Active or Inactive' }),
  is_returnable: z.boolean({ error: 'Returnable must be true or false' }).optional().default(true),
  discount_percent: twoDecimals(100, 'Discount must be between 0 and 100'),
  hsn_code: z
    .string({ error: HSN_REFUSED })
    .trim()
    .refine((v) => v === '' || HSN_PATTERN.test(v), { error: HSN_REFUSED })
    .nullish()
    .transform((v) => (v ? v : null)),
  gst_rate: z
    .number({ error: GST_RATE_REFUSED })
    .refine(isGstRate, { error: GST_RATE_REFUSED })
    .optional()
    .default(0),
  translations: translationsSchema(PRODUCT_LIMITS, TRANSLATIONS_REFUSED),
});
/**
 * The input side of the schema: what a form sends, before defaults and clean-up. Fields with a
 * default may therefore be absent in this type, though they are present after parsing.
 */
export type ProductBody = z.input<typeof productBody>;

/** The fields the product form shows; a failure elsewhere is reported with `error` alone. */
export const PRODUCT_FORM_FIELDS = [
  'name',
  'category_id',
  'description',
  'price_per_unit',
  'unit',
  'stock_quantity',
  'discount_percent',
  'image',
  'freshness',
  'hsn_code',
  'gst_rate',
] as const;

/**
 * Hyphens may only stand singly between other characters: `fresh-fruit` matches, but
 * `fresh--fruit`, `-fruit` and `Fresh` do not.
 */
export const SLUG_PATTERN = /^[a-z0-9]+(-[a-z0-9]+)*$/;
export const SLUG_REFUSED = 'Use lowercase letters, digits and hyphens only';

/**
 * Shared by the create and update bodies. `parent_category_id` may be null but not missing here;
 * each body loosens that in its own way.
 */
const categoryFields = {
  name: requiredText(CATEGORY_LIMITS.name, 'Name is required', 'Name must be at most 80 characters'),
  icon: requiredText(CATEGORY_LIMITS.icon, 'Icon is required', 'Icon must be at most 16 characters'),
  parent_category_id: z
    .string({ error: 'Unknown parent category' })
    .max(100, { error: 'Unknown parent category' })
    .nullable(),
  discount_percent: twoDecimals(100, 'Discount must be between 0 and 100'),
  translations: translationsSchema({ name: CATEGORY_LIMITS.name }, CATEGORY_TRANSLATIONS_REFUSED),
};

/**
 * The parent is declared after the spread so that it replaces the shared one, and a missing parent
 * becomes null. `category_id` may be left out, but an empty string is not the same as absent and
 * fails the pattern.
 */
export const categoryCreateBody = z.object({
  ...categoryFields,
  parent_category_id: categoryFields.parent_category_id.optional().transform((v) => v ?? null),
  category_id: z
    .string({ error: SLUG_REFUSED })
    .trim()
    .max(CATEGORY_LIMITS.slug, { error: 'The slug must be at most 60 characters' })
    .regex(SLUG_PATTERN, { error: SLUG_REFUSED })
    .optional(),
});
export type CategoryCreateBody = z.input<typeof categoryCreateBody>;

/** Only the changed fields; a `category_id` is accepted only when it names the same category. */
export const categoryUpdateBody = z.object({
  name: categoryFields.name.optional(),
  icon: categoryFields.icon.optional(),
  parent_category_id: categoryFields.parent_category_id.optional(),
  discount_percent: categoryFields.discount_percent.optional(),
  translations: categoryFields.translations.optional(),
  category_id: z.string({ error: 'The slug cannot be changed' }).optional(),
});
export type CategoryUpdateBody = z.input<typeof categoryUpdateBody>;

/**
 * The category counterpart of `PRODUCT_FORM_FIELDS`; `parent_category_id` and `translations` are
 * not in it.
 */
export const CATEGORY_FORM_FIELDS = ['name', 'icon', 'category_id', 'discount_percent'] as const;

/**
 * Wider than `SLUG_PATTERN`: capitals and underscores pass, so a category whose id is `CAT_1` can
 * be addressed although that id could not be chosen on creation.
 */
const catalogueId = z.string().regex(/^[A-Za-z0-9_-]{1,100}$/);
export const adminProductParams = z.object({ productId: catalogueId });
export const adminCategoryParams = z.object({ categoryId: catalogueId });

/**
 * Disabling a product answers with its record, while deleting a category answers with the id
 * alone. `uploadProductImage` declares no body schema, so this contract describes only the `url`
 * it returns.
 */
export const catalogueAdminEndpoints = {
  listProducts: endpoint(ops.listProducts, {
    query: productListQuery,
    answer: z.object({ data: z.array(adminProduct), meta: pageMeta, summary: productSummary }),
  }),
  createProduct: endpoint(ops.createProduct, { body: productBody, answer: answer(adminProduct) }),
  updateProduct: endpoint(ops.updateProduct, {
    params: adminProductParams,
    body: productBody,
    answer: answer(adminProduct),
  }),
  disableProduct: endpoint(ops.disableProduct, { params: adminProductParams, answer: answer(adminProduct) }),
  uploadProductImage: endpoint(ops.uploadProductImage, { answer: answer(z.object({ url: z.string() })) }),
  listCategories: endpoint(ops.listCategories, { answer: answer(z.array(adminCategory)) }),
  createCategory: endpoint(ops.createCategory, { body: categoryCreateBody, answer: answer(adminCategory) }),
  updateCategory: endpoint(ops.updateCategory, {
    params: adminCategoryParams,
    body: categoryUpdateBody,
    answer: answer(adminCategory),
  }),
  deleteCategory: endpoint(ops.deleteCategory, {
    params: adminCategoryParams,
    answer: answer(z.object({ category_id: z.string(), deleted: z.literal(true) })),
  }),
};
