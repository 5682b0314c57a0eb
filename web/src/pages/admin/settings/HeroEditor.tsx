// The eight text and picture entries of the home page's hero.

import { Image, Megaphone, Sparkles, Type } from 'lucide-preact';
import type { HeroFeature } from '@harvelo/contract/settings';
import { SETTINGS_TEXT_LIMITS } from '@harvelo/contract/settingsChecks';
import { adminApi } from '../../../api/adminApi';
import { resolveImageUrl } from '../../../api/images';
import { useNotifier } from '../../../app/Notifier';
import { Field, cardStyle, smallButton } from './fields';
import { changeRow, type EditorProps } from './rows';

/**
 * Headings and hints by entry key. An entry with an unknown key is still listed, under the key
 * itself and without a hint.
 */
const ENTRIES: Record<string, { label: string; hint?: string }> = {
  announcement: {
    label: 'Top announcement pill',
    hint: 'Pulsing-dot pill above the headline. Good for offers like the free-delivery threshold.',
  },
  headline_top: { label: 'Headline — top line (plain)', hint: 'First line of the big h1. Plain weight.' },
  headline_bottom: {
    label: 'Headline — bottom line (gradient)',
    hint: 'Second line of the big h1. Rendered with the emerald → green gradient.',
  },
  subheadline: { label: 'Subheadline paragraph', hint: 'Two-sentence pitch under the headline.' },
  background_image: {
    label: 'Background image URL',
    hint: 'Optional. Paste a full URL (https://…) or an uploaded path (/uploads/…). Disabled = fall back to the emerald gradient.',
  },
  delivery: { label: 'Trust pill — Delivery promise' },
  freshness: { label: 'Trust pill — Freshness promise' },
  speed: { label: 'Trust pill — Ordering speed' },
};

/**
 * The three trust pills, and any unknown key, fall through to 'Label'.
 */
function fieldLabel(key: string): string {
  if (key === 'background_image') return 'Image URL';
  if (key === 'subheadline') return 'Paragraph text';
  if (key === 'announcement') return 'Announcement text';
  if (key === 'headline_top' || key === 'headline_bottom') return 'Heading text';
  return 'Label';
}

function iconOf(key: string) {
  if (key === 'background_image') return Image;
  if (key === 'announcement') return Megaphone;
  // The prefix covers both headline lines; 'subheadline' does not start with it and has to be
  // named separately.
  if (key.startsWith('headline') || key === 'subheadline') return Type;
  return Sparkles;
}

/**
 * The upload flag belongs to the caller, which can therefore also tell when an upload is running.
 */
export interface HeroEditorProps extends EditorProps {
  uploading: boolean;
  setUploading(uploading: boolean): void;
}

export function HeroEditor({ draft, update, errors, uploading, setUploading }: HeroEditorProps) {
  const notifier = useNotifier();
  // Used by the checkbox and the text fields, which know their row. The upload below finds its
  // entry by key instead.
  const set = (i: number, fields: Partial<HeroFeature>) =>
    update((d) => ({ ...d, home_hero_features: changeRow(d.home_hero_features, i, fields) }));

  // Sends the chosen file, then writes the returned address into the draft as the background
  // entry's title. It catches its own errors, so the change handler can call it without awaiting.
  async function upload(input: HTMLInputElement) {
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still fires a change event. The file has to be
    // taken out first, because clearing the input also empties its `files`.
    input.value = '';
    // Stands before the flag is set, so a selection without a file cannot leave the editor marked
    // as uploading.
    if (!file) return;
    setUploading(true);
    try {
      const answer = (await adminApi.uploadHeroImage(file)) as { data?: { url?: string } };
      const url = answer.data?.url ?? '';
      // The draft may have changed during the upload, so the update starts from the current one
      // and keeps whatever was typed meanwhile. `enabled: true` puts the new picture to use even
      // if the entry was switched off.
      update((d) => ({
        ...d,
        home_hero_features: d.home_hero_features.map((h) =>
          h.key === 'background_image' ? { ...h, title: url, enabled: true } : h,
        ),
      }));
      notifier.push('Background image uploaded');
    } catch (error) {
      // Shows the error's own text when it has one; an empty message, or a thrown value that is
      // not an `Error`, gives 'Upload failed'.
      notifier.push(error instanceof Error && error.message ? error.message : 'Upload failed', 'error');
    } finally {
      // Runs after success and failure alike; otherwise one failed upload would leave the file
      // input disabled.
      setUploading(false);
    }
  }

  return (
    <ol className="mt-4 space-y-3">
      {draft.home_hero_features.map((entry, i) => {
        // Undefined for an unknown key, hence the optional access wherever it is read.
        const info = ENTRIES[entry.key];
        const Icon = iconOf(entry.key);
        const picture = entry.key === 'background_image';
        // Disables the text field but not the file input, which depends on `uploading` alone. A
        // picture can thus be uploaded while the entry is off, and the upload turns it on.
        const off = !entry.enabled;
        // Null for the text entries and for an empty address, so no broken image is drawn. When
        // the address cannot be resolved, the text as typed is tried as the source.
        const preview = picture && entry.title ? (resolveImageUrl(entry.title) ?? entry.title) : null;
        // The subheadline gets a three-row textarea for its longer text, the others a single line;
        // both share the same length limit. For the picture, the typed address and the upload fill
        // the same `title`, so whichever comes last counts.
        return (
          <li key={entry.key} className={`${cardStyle} ${off ? 'bg-surface-muted opacity-70' : ''}`}>
            <div className="flex flex-wrap items-center justify-between gap-2">
              <h3 className="flex items-center gap-2 font-semibold text-ink">
                <Icon size={18} aria-hidden="true" />
                {info?.label ?? entry.key}
              </h3>
              <label className="inline-flex items-center gap-2 text-sm text-ink">
                <input
                  type="checkbox"
                  checked={entry.enabled}
                  onChange={(e) => set(i, { enabled: e.currentTarget.checked })}
                />
                {picture ? 'Use background image' : 'Show on home page'}
              </label>
            </div>
            {info?.hint ? <p className="mt-1 text-xs text-ink-muted">{info.hint}</p> : null}
            <div className="mt-3">
              <Field label={fieldLabel(entry.key)} error={errors[`hero_feature_${i}_title`]}>
                {(control) =>
                  entry.key === 'subheadline' ? (
                    <textarea
                      {...control}
                      rows={3}
                      maxLength={SETTINGS_TEXT_LIMITS.hero_title}
                      disabled={off}
                      value={entry.title}
                      onInput={(e) => set(i, { title: e.currentTarget.value })}
                    />
                  ) : (
                    <input
                      {...control}
                      maxLength={SETTINGS_TEXT_LIMITS.hero_title}
                      disabled={off}
                      placeholder={picture ? 'https://… or /uploads/hero/…' : undefined}
                      value={entry.title}
                      onInput={(e) => set(i, { title: e.currentTarget.value })}
                    />
                  )
                }
              </Field>
            </div>
            {picture ? (
              <div className="mt-3">
                <p className="text-xs text-ink-muted">Or upload from your computer</p>
                <label className={`${smallButton} mt-1 cursor-pointer ${uploading ? 'opacity-50' : ''}`}>
                  <input
                    type="file"
                    accept="image/*"
                    className="sr-only"
                    disabled={uploading}
                    onChange={(e) => void upload(e.currentTarget)}
                  />
                  {uploading ? 'Uploading…' : entry.title ? 'Replace image' : 'Upload image'}
                </label>
                <p className="mt-1 text-xs text-ink-muted">JPEG / PNG / WEBP / GIF. Max 8 MB.</p>
                {preview ? (
                  <figure className="mt-2">
                    <figcaption className="text-xs text-ink-muted">Preview</figcaption>
                    <img src={preview} alt="Hero preview" className="mt-1 h-24 rounded-lg object-cover" />
                  </figure>
                ) : null}
              </div>
            ) : null}
          </li>
        );
      })}
    </ol>
  );
}
