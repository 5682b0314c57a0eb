// The four badges under the buy buttons of the product page.

import { BadgeCheck, Clock, Leaf, RotateCcw, Truck } from 'lucide-preact';
import type { ProductBadge } from '@harvelo/contract/settings';
import { SETTINGS_TEXT_LIMITS } from '@harvelo/contract/settingsChecks';
import { Field, cardStyle } from './fields';
import { changeRow, type EditorProps } from './rows';

/**
 * Keyed by the badge's `key`. A key absent here is shown as its own heading, and one absent from
 * `ICONS` gets the `BadgeCheck` icon, so an unknown badge can still be edited.
 */
const LABELS: Record<string, string> = {
  delivery: 'Free delivery',
  returns: 'Return policy (auto-flips for non-returnable items)',
  freshness: 'Fresh guarantee',
  slot: 'Next delivery slot',
};
const ICONS: Record<string, typeof Truck> = {
  delivery: Truck,
  returns: RotateCcw,
  freshness: Leaf,
  slot: Clock,
};

/**
 * Holds no state of its own: values come from `draft` and edits go back through `update`. Rows are
 * addressed by position, in the edits as in the error keys.
 */
export function BadgeEditor({ draft, update, errors }: EditorProps) {
  // Works on the draft handed to the callback, not the rendered one, so edits made in quick
  // succession build on each other.
  const set = (i: number, fields: Partial<ProductBadge>) =>
    update((d) => ({ ...d, product_detail_badges: changeRow(d.product_detail_badges, i, fields) }));

  return (
    <ol className="mt-4 space-y-3">
      {draft.product_detail_badges.map((badge, i) => {
        const Icon = ICONS[badge.key] ?? BadgeCheck;
        const returns = badge.key === 'returns';
        // A missing `enabled` counts as off here. Switching a badge off only disables its inputs;
        // the texts stay in the draft and return when it is switched on.
        const off = !badge.enabled;
        // Builds one text input for this badge. For the third badge (i = 2), 'title' reads
        // `badge.title`, shows `errors.pdp_badge_2_title` and writes back to row 2. An absent
        // optional text becomes '' so that the input always has a string value.
        const text = (
          field: 'title' | 'subtitle' | 'title_alt' | 'subtitle_alt',
          label: string,
          max: number,
        ) => (
          <Field label={label} error={errors[`pdp_badge_${i}_${field}`]}>
            {(control) => (
              <input
                {...control}
                maxLength={max}
                disabled={off}
                value={badge[field] ?? ''}
                onInput={(e) => set(i, { [field]: e.currentTarget.value })}
              />
            )}
          </Field>
        );
        // The `returns` badge has a second pair of texts for non-returnable items, while `slot`
        // offers no subtitle input because that line is filled in automatically.
        return (
          <li key={badge.key} className={`${cardStyle} ${off ? 'bg-surface-muted opacity-70' : ''}`}>
            <div className="flex flex-wrap items-center justify-between gap-2">
              <h3 className="flex items-center gap-2 font-semibold text-ink">
                <Icon size={18} aria-hidden="true" />
                {LABELS[badge.key] ?? badge.key}
              </h3>
              <label className="inline-flex items-center gap-2 text-sm text-ink">
                <input
                  type="checkbox"
                  checked={badge.enabled}
                  onChange={(e) => set(i, { enabled: e.currentTarget.checked })}
                />
                Show on product page
              </label>
            </div>
            <div className="mt-3 grid grid-cols-1 gap-3 sm:grid-cols-2">
              {text('title', returns ? 'Returnable title' : 'Title', SETTINGS_TEXT_LIMITS.badge_title)}
              {badge.key === 'slot' ? (
                <div>
                  <span className="block text-sm font-medium text-ink">Subtitle</span>
                  <p className="mt-2 text-sm text-ink-muted italic">Auto-filled with next delivery slot</p>
                </div>
              ) : (
                text(
                  'subtitle',
                  returns ? 'Returnable subtitle' : 'Subtitle',
                  SETTINGS_TEXT_LIMITS.badge_subtitle,
                )
              )}
              {returns ? text('title_alt', 'Non-returnable title', SETTINGS_TEXT_LIMITS.badge_title) : null}
              {returns
                ? text('subtitle_alt', 'Non-returnable subtitle', SETTINGS_TEXT_LIMITS.badge_subtitle)
                : null}
            </div>
          </li>
        );
      })}
    </ol>
  );
}
