// The sale banners of the home page's marquee, each with its uploaded picture and category link.

import { useEffect, useState } from 'react';
import { MAX_CATEGORY_PROMOTIONS, PROMO_SIZE_MAX, PROMO_SIZE_MIN } from '@harvelo/contract/settingsChecks';
import { adminApi } from '../../../api/adminApi';
import { customerApi } from '../../../api/customerApi';
import { resolveImageUrl } from '../../../api/images';
import { useNotifier } from '../../../app/Notifier';
import { inputStyle } from '../../../ui/inputStyle';
import type { DraftPromotion } from './draft';
import { cardStyle, smallButton } from './fields';
import { RowControls, RowMessages } from './RowControls';
import { changeRow, moveRow, newRowId, type EditorProps } from './rows';

/**
 * What the category select needs from a category. The id is stored in a promotion's category_id,
 * the name is shown, and the icon is put before the name only when it is neither null nor empty.
 */
export interface CategoryChoice {
  id: string;
  name: string;
  icon?: string | null;
}

/** The staff list of categories; the storefront's list stands in where that is not answered. */
async function loadCategories(): Promise<CategoryChoice[]> {
  // Two outcomes lead on to the storefront's list: a rejected call, and an answer whose data is
  // not an array. An empty array counts as an answer, so a shop with no categories yet gets an
  // empty list and no second request.
  try {
    const answer = (await adminApi.listCategories()) as { data?: unknown };
    // The cast only informs the compiler. The check covers the array itself, not the shape of its
    // entries.
    if (Array.isArray(answer.data)) return answer.data as CategoryChoice[];
  } catch {
    // fall through to the storefront's list
  }
  // This call stands outside the try, so its failure rejects the whole function. The effect in
  // PromotionEditor catches that and settles for an empty list.
  const answer = await customerApi.getCategories();
  return answer.data;
}

/**
 * Each entry holds the draft field, its label and its placeholder. The const assertion keeps the
 * field names as literal types, which is what lets promo[field] type-check below. The placeholders
 * are only shown in blank inputs and are not written to the draft.
 */
const SIZES = [
  ['height_mobile_px', 'Mobile height', '96'],
  ['height_desktop_px', 'Desktop height', '128'],
  ['width_mobile_px', 'Mobile width', 'auto'],
  ['width_desktop_px', 'Desktop width', 'auto'],
] as const;
/**
 * Fields whose messages are printed under the row. The id has no input, so this is the only place
 * its message can appear. The category_promotions pattern in shownInSection names the same three
 * fields, so change both together.
 */
const MESSAGE_FIELDS = ['id', 'image_url', 'category_id'] as const;

/**
 * The promotions live in the caller's draft, and every edit goes back through update. Only the
 * category list and the upload marker are kept here. Errors are looked up by row position, while a
 * finished upload finds its row by id, because the row may have moved in the meantime. A new
 * promotion starts enabled, with no picture, blank sizes and the first loaded category, or no
 * category if the list is empty.
 */
export function PromotionEditor({ draft, update, errors }: EditorProps) {
  const notifier = useNotifier();
  // Empty until the request settles, and also after both sources fail. The catalog warning in each
  // row waits for a non-empty list, so a valid category is not reported as unknown while the list
  // is loading.
  const [categories, setCategories] = useState<CategoryChoice[]>([]);
  /** The id of the promotion whose picture is uploading (one per editor). */
  const [uploading, setUploading] = useState<string | null>(null);
  const promos = draft.category_promotions;
  // Counts the enabled flag alone. With three promotions, one of them disabled, the heading reads
  // "2 of 3 live".
  const live = promos.filter((p) => p.enabled).length;

  // Runs once when the editor mounts, so categories added elsewhere show up only after the editor
  // is mounted again.
  useEffect(() => {
    let current = true;
    loadCategories()
      .then((list) => current && setCategories(list))
      .catch(() => current && setCategories([]));
    // Once the editor is gone, a late answer finds the flag down and sets no state.
    return () => {
      current = false;
    };
  }, []);

  // Takes a function of the list instead of a finished list, so a change is applied to the draft
  // handed to it and not to the one this render captured. That matters most for upload, which
  // writes after an await during which other rows may have been edited.
  const setPromos = (change: (list: DraftPromotion[]) => DraftPromotion[]) =>
    update((d) => ({ ...d, category_promotions: change(d.category_promotions) }));
  // Builds the key under which a row's error is filed, with the position counted from zero: key(2,
  // 'image_url') gives category_promo_2_image_url.
  const key = (i: number, field: string) => `category_promo_${i}_${field}`;

  // The row is identified by id, not by index, because the list can be reordered or shortened
  // while the request runs. If the promotion has been removed by then, the map matches nothing and
  // the list keeps its content.
  async function upload(promoId: string, input: HTMLInputElement) {
    // Take the file before the input is cleared, since clearing empties the input's file list. The
    // File object itself stays usable. Without the clearing, choosing the same file again, for
    // example after a failed upload, would fire no change event.
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    setUploading(promoId);
    try {
      const answer = (await adminApi.uploadPromoImage(file)) as { data?: { url?: string } };
      const url = answer.data?.url ?? '';
      // Written to the promotion the upload was started for, wherever it stands now.
      setPromos((list) => list.map((p) => (p.id === promoId ? { ...p, image_url: url } : p)));
      notifier.push('Promo image uploaded');
    } catch (error) {
      // A failed request lands here before setPromos is reached, so the promotion keeps the
      // picture it had. Thrown values that are not an Error, or have an empty message, get the
      // general text.
      notifier.push(error instanceof Error && error.message ? error.message : 'Upload failed', 'error');
    } finally {
      // Clears the marker only if it still belongs to this upload. If A starts, then B, and A
      // finishes first, the marker holds B and must stay, or B's row would look idle while its
      // upload is running.
      setUploading((now) => (now === promoId ? null : now));
    }
  }

  return (
    <section aria-labelledby="promo-heading" className="mt-6">
      <div className="flex items-center justify-between gap-2">
        <h3 id="promo-heading" className="text-base font-semibold text-ink">
          Sale promotions
        </h3>
        <span className="text-sm text-ink-muted">
          {live} of {promos.length} live
        </span>
      </div>
      <p className="mt-1 text-xs text-ink-muted">
        Each image scrolls across the top of the home page and links to a category. Disable a row to hide it
        without losing the upload — handy for ending a sale on schedule.
      </p>
      {promos.length === 0 ? (
        <p className="mt-3 rounded-lg bg-surface-muted p-3 text-sm text-ink-muted">
          No promotions configured. The marquee row stays hidden on the storefront until you add one.
        </p>
      ) : null}
      <ol className="mt-3 space-y-3">
        {promos.map((promo, i) => {
          // Locks only this row's file input and Replace button. The "Uploading…" text appears
          // only when there is no preview to show in its place.
          const busy = uploading === promo.id;
          // A null or undefined category becomes the empty string, which is the value of the "pick
          // a category" option.
          const categoryId = promo.category_id ?? '';
          // False when the stored id is not in the loaded list. The select then gets an extra
          // "(missing)" option, because without a matching option it could not display the value
          // the draft really holds.
          const known = categories.some((c) => c.id === categoryId);
          // If resolveImageUrl gives no address, the stored one is used as it is. An empty
          // image_url skips both and yields null, which brings back the upload prompt.
          const preview = promo.image_url ? (resolveImageUrl(promo.image_url) ?? promo.image_url) : null;
          // The key joins id and position, so two rows sharing an id still have different keys.
          // The price is that a moved row is mounted anew, as "a-0" becomes "a-1". Keep lasting
          // state in the editor, as uploading is, and not inside a row.
          return (
            <li
              key={`${promo.id}-${i}`}
              aria-label={`Promotion ${i + 1}`}
              className={`${cardStyle} ${promo.enabled ? '' : 'bg-surface-muted opacity-60'}`}
            >
              <div className="grid grid-cols-1 gap-3 sm:grid-cols-[8rem_1fr]">
                <div>
                  <label
                    className={`flex h-24 w-32 cursor-pointer items-center justify-center overflow-hidden rounded-lg border border-dashed text-sm ${
                      errors[key(i, 'image_url')] ? 'border-danger' : 'border-line'
                    }`}
                  >
                    <input
                      type="file"
                      accept="image/*"
                      className="sr-only"
                      aria-label={`Picture of promotion ${i + 1}`}
                      disabled={busy}
                      onChange={(e) => void upload(promo.id, e.currentTarget)}
                    />
                    {preview ? (
                      <img src={preview} alt="Promo preview" className="h-full w-full object-cover" />
                    ) : busy ? (
                      <span role="status"> Uploading…</span>
                    ) : (
                      <span> Upload</span>
                    )}
                  </label>
                  {promo.image_url ? (
                    <button
                      type="button"
                      className={`${smallButton} mt-1`}
                      disabled={busy}
                      onClick={() => setPromos((list) => changeRow(list, i, { image_url: '' }))}
                    >
                      Replace
                    </button>
                  ) : null}
                </div>
                <div className="space-y-3">
                  <label className="block text-sm text-ink">
                    Links to category
                    <select
                      className={inputStyle(Boolean(errors[key(i, 'category_id')]))}
                      value={categoryId}
                      onChange={(e) => {
                        // Read the value now: React clears currentTarget once the handler is done,
                        // and the change function may run after that.
                        const value = e.currentTarget.value;
                        setPromos((list) => changeRow(list, i, { category_id: value }));
                      }}
                    >
                      <option value="">— pick a category —</option>
                      {categories.map((c) => (
                        <option key={c.id} value={c.id}>
                          {c.icon ? `${c.icon} ` : ''}
                          {c.name}
                        </option>
                      ))}
                      {categoryId && !known ? (
                        <option value={categoryId}>{categoryId} (missing)</option>
                      ) : null}
                    </select>
                  </label>
                  {categoryId && categories.length > 0 && !known ? (
                    <p className="text-xs text-amber-700">
                      “{categoryId}” isn’t in your category catalog. Banner clicks will fall back to “All
                      products” until you pick a current category.
                    </p>
                  ) : null}
                  <label className="block text-sm text-ink">
                    Image alt text (accessibility)
                    <input
                      className={inputStyle(false)}
                      maxLength={150}
                      value={promo.alt ?? ''}
                      placeholder="e.g. Diwali sale 30% off leafy greens"
                      onInput={(e) => {
                        // Copied out before the change function runs, for the same reason as in
                        // the category select.
                        const value = e.currentTarget.value;
                        setPromos((list) => changeRow(list, i, { alt: value }));
                      }}
                    />
                  </label>
                  <fieldset>
                    <legend className="text-sm text-ink">Banner size (px) — leave blank for auto</legend>
                    <div className="mt-1 grid grid-cols-2 gap-2 sm:grid-cols-4">
                      {SIZES.map(([field, label, placeholder]) => (
                        <label key={field} className="text-xs text-ink-muted">
                          {label}
                          <input
                            type="number"
                            min={PROMO_SIZE_MIN}
                            max={PROMO_SIZE_MAX}
                            step={1}
                            className={inputStyle(Boolean(errors[key(i, field)]))}
                            placeholder={placeholder}
                            value={
                              promo[field] === null || promo[field] === undefined ? '' : String(promo[field])
                            }
                            onInput={(e) => {
                              const text = e.currentTarget.value;
                              // Blank means automatic size and is stored as null. Without this
                              // test Number('') would turn it into 0. So '' gives null and '120'
                              // gives 120. The input's min and max do not stop a typed value, so
                              // numbers outside the range can still reach the draft.
                              const value = text.trim() === '' ? null : Number(text);
                              // The computed key lets one handler serve all four size inputs.
                              setPromos((list) => changeRow(list, i, { [field]: value }));
                            }}
                          />
                        </label>
                      ))}
                    </div>
                  </fieldset>
                </div>
              </div>
              <div className="mt-3">
                <RowControls
                  index={i}
                  count={promos.length}
                  enabled={promo.enabled}
                  onEnabled={(on) => setPromos((list) => changeRow(list, i, { enabled: on }))}
                  onMove={(by) => setPromos((list) => moveRow(list, i, by))}
                  onRemove={() => setPromos((list) => list.filter((_, j) => j !== i))}
                />
              </div>
              <RowMessages messages={MESSAGE_FIELDS.map((f) => errors[key(i, f)])} />
            </li>
          );
        })}
      </ol>
      {promos.length < MAX_CATEGORY_PROMOTIONS ? (
        <button
          type="button"
          className={`${smallButton} mt-3`}
          onClick={() =>
            setPromos((list) => [
              ...list,
              {
                id: newRowId('promo'),
                image_url: '',
                category_id: categories[0]?.id ?? '',
                alt: '',
                enabled: true,
                height_mobile_px: null,
                height_desktop_px: null,
                width_mobile_px: null,
                width_desktop_px: null,
              },
            ])
          }
        >
          Add promotion
        </button>
      ) : (
        <p className="mt-3 text-sm text-ink-muted">Maximum 12 promotions per marquee.</p>
      )}
    </section>
  );
}
