// The categories a products or categories admin may manage; none chosen means every category.

import { Check } from 'lucide-preact';
import { focusRingInset } from '../../../ui/focusRing';
import { PickerHeader, toggled } from './pickerParts';

/**
 * The id is what the picker compares and hands back, while name and icon are for display. It is
 * also the list key, so ids need to be distinct: two rows sharing one would switch together.
 */
export interface ScopeCategory {
  id: string;
  name: string;
  icon: string;
}

export interface CategoryScopePickerProps {
  /** Names the list for screen readers. */
  label: string;
  /**
   * The picker keeps no choice of its own: it draws what is passed here, so a click shows once the
   * parent stores the list given to onChange.
   */
  value: readonly string[];
  onChange(next: string[]): void;
  categories: readonly ScopeCategory[];
  disabled?: boolean;
}

export function CategoryScopePicker({
  label,
  value,
  onChange,
  categories,
  disabled = false,
}: CategoryScopePickerProps) {
  // Select all hands over these ids in the order of the list, replacing the old value instead of
  // adding to it.
  const allIds = categories.map((category) => category.id);
  // Zero is worded as no restriction, since "0 of 5 categories" would read as access to nothing.
  // Two ids out of five give "2 of 5 categories".
  const summary =
    value.length === 0
      ? 'All categories (no restriction)'
      : `${value.length} of ${categories.length} categories`;
  // Compares ids, not counts: with categories a and b, a value of a and x has two entries yet b is
  // missing, so Select all stays available. The length test is needed because every() is true for
  // an empty list.
  const allChosen = allIds.length > 0 && allIds.every((id) => value.includes(id));

  return (
    <div role="group" aria-label={label}>
      <PickerHeader
        summary={summary}
        canSelectAll={!disabled && allIds.length > 0 && !allChosen}
        canClear={!disabled && value.length > 0}
        onSelectAll={() => onChange(allIds)}
        onClear={() => onChange([])}
      />
      <div
        className={`max-h-48 overflow-y-auto rounded-lg border border-line bg-surface ${disabled ? 'opacity-60' : ''}`}
      >
        {categories.length === 0 ? (
          <p className="px-3 py-4 text-center text-xs text-ink-muted">
            No categories yet — admin will be unrestricted.
          </p>
        ) : (
          <ul className="divide-y divide-line">
            {categories.map((category) => {
              const chosen = value.includes(category.id);
              return (
                <li key={category.id}>
                  <button
                    type="button"
                    aria-pressed={chosen}
                    disabled={disabled}
                    onClick={() => onChange(toggled(value, category.id))}
                    className={`flex w-full items-center gap-3 px-3 py-2 text-left text-sm disabled:cursor-not-allowed ${chosen ? 'bg-primary-soft' : 'hover:bg-surface-muted'} ${focusRingInset}`}
                  >
                    <span
                      aria-hidden="true"
                      className={`flex h-4 w-4 shrink-0 items-center justify-center rounded border ${chosen ? 'border-primary bg-primary text-on-primary' : 'border-line bg-surface'}`}
                    >
                      {chosen ? <Check size={12} /> : null}
                    </span>
                    <span aria-hidden="true">{category.icon}</span>
                    <span className="min-w-0 flex-1 truncate text-ink">{category.name}</span>
                    <span className="shrink-0 font-mono text-xs text-ink-muted">{category.id}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}

/** The storefront's categories as the picker lists them: the id is `category_id`, else `id`. */
export function scopeCategoriesOf(answer: unknown): ScopeCategory[] {
  // The cast checks nothing at run time; the optional chaining is what lets a null or undefined
  // answer through to the array test.
  const data: unknown = (answer as { data?: unknown } | null)?.data;
  // An answer without a list counts as no categories, which the picker shows as its empty note.
  if (!Array.isArray(data)) return [];
  const out: ScopeCategory[] = [];
  for (const item of data as Array<Record<string, unknown>>) {
    // The fallback applies to null and undefined only. A row with an empty category_id is
    // therefore skipped below, even if its id is filled.
    const id = item?.category_id ?? item?.id;
    // Past this check the id is a non-empty string and the item is not null, so reading its name
    // and icon cannot throw.
    if (typeof id !== 'string' || id === '') continue;
    // A row holding just the id "tea" becomes id "tea", name "tea" and an empty icon, so it can
    // still be picked.
    out.push({
      id,
      name: typeof item.name === 'string' ? item.name : id,
      icon: typeof item.icon === 'string' ? item.icon : '',
    });
  }
  return out;
}
