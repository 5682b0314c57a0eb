// What the category form holds, and the bodies it sends: the whole record on creation, only the
// changed fields on an edit.

import type { AdminBody } from '@harvelo/contract/endpoints/all';
import type { AdminCategory, FieldTranslations } from '@harvelo/contract/records';
import { translationsOrNull } from '../../../ui/admin/TranslatableInput';

/**
 * Values are kept as the inputs hold them: the discount stays text until a body is built, and an
 * empty `parent_category_id` stands for no parent.
 */
export interface CategoryDraft {
  category_id: string;
  name: string;
  icon: string;
  parent_category_id: string;
  discount_percent: string;
  translations: FieldTranslations | null;
}

export function categoryDraftOf(category: AdminCategory | null): CategoryDraft {
  return {
    category_id: category?.category_id ?? '',
    name: category?.name ?? '',
    icon: category ? category.icon : '🥬',
    parent_category_id: category?.parent_category_id ?? '',
    discount_percent: category?.discount_percent === undefined ? '0' : String(category.discount_percent),
    translations: translationsOrNull(category?.translations),
  };
}

/** 0 when empty or not a number. */
function percentOf(text: string): number {
  // "12" gives 12, while "abc" and blank text give 0. Nothing is clamped here; the range comes
  // from the number input's min and max.
  const n = Number(text);
  return text.trim() === '' || Number.isNaN(n) ? 0 : n;
}

export function categoryCreateBody(draft: CategoryDraft): AdminBody<'createCategory'> {
  // A blank slug is left out of the body altogether instead of being sent as an empty string.
  const slug = draft.category_id.trim();
  return {
    name: draft.name,
    icon: draft.icon,
    parent_category_id: draft.parent_category_id || null,
    discount_percent: percentOf(draft.discount_percent),
    translations: translationsOrNull(draft.translations),
    ...(slug ? { category_id: slug } : {}),
  };
}

/** Maps compared by content, key order aside. */
function sameTranslations(a: FieldTranslations | null, b: FieldTranslations | null): boolean {
  // Sorts the fields, then the entries within each field, so insertion order does not count as a
  // change. Null and an empty map both become "[]" and compare equal.
  const canonical = (t: FieldTranslations | null) =>
    JSON.stringify(
      Object.keys(t ?? {})
        .sort()
        .map((field) => [field, Object.entries(t![field] ?? {}).sort(([x], [y]) => (x < y ? -1 : 1))]),
    );
  return canonical(a) === canonical(b);
}

/** Only what differs from the stored category; empty when nothing does. */
export function categoryUpdateBody(stored: AdminCategory, draft: CategoryDraft): AdminBody<'updateCategory'> {
  // A missing key means unchanged, and CategoryForm relies on an empty body to skip the request.
  // The slug is not compared, because the form offers it only on creation.
  const body: AdminBody<'updateCategory'> = {};
  if (draft.name !== stored.name) body.name = draft.name;
  if (draft.icon !== stored.icon) body.icon = draft.icon;
  // The form's empty string and a stored null or undefined all become null, so "no parent" on both
  // sides is no change.
  const parent = draft.parent_category_id || null;
  if (parent !== (stored.parent_category_id ?? null)) body.parent_category_id = parent;
  const discount = percentOf(draft.discount_percent);
  // Compared as numbers: "10" against a stored 10 sends nothing, while a cleared field counts as 0
  // and sends 0.
  if (discount !== Number(stored.discount_percent ?? 0)) body.discount_percent = discount;
  const translations = translationsOrNull(draft.translations);
  if (!sameTranslations(translations, translationsOrNull(stored.translations)))
    body.translations = translations;
  return body;
}
