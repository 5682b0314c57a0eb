// What the product form holds and what it sends, as pure rules.

import type { AdminBody } from '@harvelo/contract/endpoints/all';
import { PRODUCT_UNITS } from '@harvelo/contract/endpoints/catalogueAdmin';
import { GST_RATES } from '@harvelo/contract/gst';
import type { AdminCategory, AdminProduct, FieldTranslations } from '@harvelo/contract/records';
import { translationsOrNull } from '../../../ui/admin/TranslatableInput';

/**
 * Passed on so that importers of this module get the choice lists together with the draft rules.
 */
export { GST_RATES, PRODUCT_UNITS };

/**
 * Number fields are kept as text, since an input can be blank or half typed. They turn into
 * numbers only in productWriteBody.
 */
export interface ProductDraft {
  name: string;
  category_id: string;
  description: string;
  price_per_unit: string;
  unit: string;
  stock_quantity: string;
  is_organic: boolean;
  image: string;
  freshness: string;
  status: string;
  is_returnable: boolean;
  discount_percent: string;
  hsn_code: string;
  /** The chosen rate's text, as the select holds it. */
  gst_rate: string;
  translations: FieldTranslations | null;
}

/**
 * The categories the form offers: all of them without a scope; else those of the scope, with the
 * edited product's own category in front when it lies outside, so it stays selectable.
 */
export function offeredCategories(
  categories: readonly AdminCategory[],
  scope: readonly string[] | null,
  currentCategoryId?: string | null,
): AdminCategory[] {
  // Null means no restriction. An empty scope is still a scope: it offers nothing but the edited
  // product's category. The copy keeps callers from changing the loaded list.
  if (!scope) return [...categories];
  const inScope = categories.filter((c) => scope.includes(c.category_id));
  // Looked up in the full list, because the point is to find a category outside the scope. An id
  // that is not in the list adds nothing.
  const current = currentCategoryId ? categories.find((c) => c.category_id === currentCategoryId) : undefined;
  // With scope [a, c] and a product in b, the result is b, a, c. A product in a gives just a, c,
  // since adding it again would duplicate the option.
  return current && !scope.includes(current.category_id) ? [current, ...inScope] : inScope;
}

/**
 * A new product starts in the first offered category, so the order of that list decides the
 * default. An existing product keeps its own category.
 */
export function draftOf(product: AdminProduct | null, offered: readonly AdminCategory[]): ProductDraft {
  if (!product) {
    return {
      name: '',
      category_id: offered[0]?.category_id ?? '',
      description: '',
      price_per_unit: '',
      unit: 'kg',
      stock_quantity: '',
      is_organic: false,
      image: '',
      freshness: '',
      status: 'Active',
      is_returnable: true,
      discount_percent: '0',
      hsn_code: '',
      gst_rate: '0',
      translations: null,
    };
  }
  // Missing values get form defaults here: a product without is_returnable counts as returnable,
  // because only an explicit false turns it off. Numbers become text, so a rate of 5 is held as
  // '5'.
  return {
    name: product.name,
    category_id: product.category_id,
    description: product.description ?? '',
    price_per_unit: String(product.price_per_unit),
    unit: product.unit,
    stock_quantity: String(product.stock_quantity),
    is_organic: product.is_organic,
    image: product.image ?? '',
    freshness: product.freshness ?? '',
    status: product.status,
    is_returnable: product.is_returnable !== false,
    discount_percent: product.discount_percent === undefined ? '0' : String(product.discount_percent),
    hsn_code: product.hsn_code ?? '',
    gst_rate: String(product.gst_rate ?? 0),
    translations: translationsOrNull(product.translations),
  };
}

/**
 * Blank text becomes null, so clearing an optional field sends null and not ''. Other text is
 * trimmed: ' fresh ' gives 'fresh'.
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The whole write body, as both create and update send it. */
export function productWriteBody(draft: ProductDraft): AdminBody<'createProduct'> {
  // Text such as 'abc' gives NaN here, which the body replaces with 0; '12.5' is sent as 12.5.
  const discount = Number(draft.discount_percent);
  // Price, stock and rate go through Number without a fallback, so their text must be numeric by
  // the time this is called.
  return {
    name: draft.name.trim(),
    category_id: draft.category_id,
    description: orNull(draft.description),
    price_per_unit: Number(draft.price_per_unit),
    unit: draft.unit as AdminBody<'createProduct'>['unit'],
    stock_quantity: Number(draft.stock_quantity),
    is_organic: draft.is_organic,
    image: draft.image.trim(),
    freshness: orNull(draft.freshness),
    status: draft.status as AdminBody<'createProduct'>['status'],
    is_returnable: draft.is_returnable,
    discount_percent: draft.discount_percent.trim() === '' || Number.isNaN(discount) ? 0 : discount,
    hsn_code: orNull(draft.hsn_code),
    gst_rate: Number(draft.gst_rate),
    translations: translationsOrNull(draft.translations),
  };
}
