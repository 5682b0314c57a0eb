// An English field with its Hindi and Bengali texts folded under it. A text is kept as typed; one
// of blanks only removes its language, a field left without languages leaves the map.

import { useId, useState, type InputHTMLAttributes } from 'react';
import type { FieldTranslations } from '@harvelo/contract/records';
import { LabelledField } from '../LabelledField';
import { TextInput } from '../TextInput';
import { inputStyle } from '../inputStyle';
import { focusRing } from '../focusRing';

/**
 * Each code is at once the key in the translation map, the `lang` attribute of the language's name
 * and part of the input's accessible name. The "/2" in the toggle's text is written by hand, so a
 * change to this list has to be matched there.
 */
const LANGUAGES = [
  { code: 'hi', name: 'हिन्दी' },
  { code: 'bn', name: 'বাংলা' },
] as const;
type LanguageCode = (typeof LANGUAGES)[number]['code'];

/** The map with `field`'s text in `language` set to `text` (or removed when blank). */
export function withTranslation(
  translations: FieldTranslations | null | undefined,
  field: string,
  language: LanguageCode,
  text: string,
): FieldTranslations {
  // Both levels are copied before anything changes, so the caller's map and its inner object stay
  // as they were. Spreading null or undefined gives an empty object, which covers a record with no
  // translations yet.
  const next: FieldTranslations = { ...translations };
  const languages = { ...next[field] };
  // `trim` only decides whether there is text; what gets stored is the untrimmed string. " abc "
  // is kept with its spaces, while "   " deletes the language.
  if (text.trim() !== '') languages[language] = text;
  else delete languages[language];
  // With { name: { hi: 'x' } }, blanking `hi` leaves no languages, so `name` goes too and the
  // result is {}. `translationsOrNull` relies on this: it counts fields only and would take a
  // field holding an empty object for a translation.
  if (Object.keys(languages).length > 0) next[field] = languages;
  else delete next[field];
  return next;
}

/** Null for a map without fields, as the server stores it. */
export function translationsOrNull(
  translations: FieldTranslations | null | undefined,
): FieldTranslations | null {
  return translations && Object.keys(translations).length > 0 ? translations : null;
}

/**
 * The omitted names are either declared again below with narrower types or, like `className`, not
 * accepted at all. Everything else passes through to the English control.
 */
export interface TranslatableInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'className' | 'label' | 'rows'
> {
  label: string;
  field: string;
  value: string;
  onChange(value: string): void;
  translations: FieldTranslations | null | undefined;
  /**
   * Receives the whole map with the other fields' translations included, so the caller replaces
   * its map rather than merging.
   */
  onTranslationsChange(translations: FieldTranslations): void;
  error?: string | null;
  hint?: string;
  multiline?: boolean;
  /**
   * Only used with `multiline`; a single-line input ignores it.
   */
  rows?: number;
}

export function TranslatableInput({
  label,
  field,
  value,
  onChange,
  translations,
  onTranslationsChange,
  error,
  hint,
  multiline = false,
  rows = 2,
  ...attributes
}: TranslatableInputProps) {
  // Folding the panel removes its inputs from the page, but their texts live in the caller's
  // `translations`, so nothing typed is lost.
  const [open, setOpen] = useState(false);
  const panelId = useId();
  // Counts this field's non-empty languages. With only `hi` filled, the closed toggle reads "+
  // Translations (1/2)"; with none, the count is left out.
  const filled = LANGUAGES.filter(({ code }) => (translations?.[field]?.[code] ?? '') !== '').length;
  const toggle = open ? '− Hide translations' : `+ Translations${filled > 0 ? ` (${filled}/2)` : ''}`;

  /** The main input takes the caller's attributes; a language input is named by `ariaLabel`. */
  const control = (text: string, change: (text: string) => void, ariaLabel?: string) => {
    // The caller's attributes go to the English control alone, so an `id` or `name` among them is
    // not repeated on the language inputs. `ariaLabel` also tells the two kinds apart for the
    // textarea's style: the error look stays off the language textareas.
    const named = ariaLabel ? { 'aria-label': ariaLabel } : attributes;
    return multiline ? (
      <textarea
        rows={rows}
        value={text}
        onInput={(event) => change((event.target as HTMLTextAreaElement).value)}
        className={inputStyle(Boolean(error) && !ariaLabel)}
        {...(named as Record<string, string>)}
      />
    ) : (
      <TextInput
        value={text}
        onInput={(event) => change((event.target as HTMLInputElement).value)}
        {...named}
      />
    );
  };

  return (
    <div>
      <LabelledField label={label} error={error} hint={hint}>
        {control(value, onChange)}
      </LabelledField>
      <button
        type="button"
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen((was) => !was)}
        className={`mt-1 rounded text-xs font-medium text-primary hover:underline ${focusRing}`}
      >
        {toggle}
      </button>
      {open ? (
        <div id={panelId} className="mt-2 space-y-2 border-l-2 border-line pl-3">
          {LANGUAGES.map(({ code, name }) => {
            // A missing map, field or language reads as an empty string, which keeps the input
            // controlled and brings up the fallback note below.
            const text = translations?.[field]?.[code] ?? '';
            return (
              <div key={code}>
                <span className="mb-1 block text-xs font-medium text-ink-muted">
                  {code} <span lang={code}>{name}</span>
                </span>
                {control(
                  text,
                  (next) => onTranslationsChange(withTranslation(translations, field, code, next)),
                  `${label} (${code})`,
                )}
                {text === '' ? (
                  <span className="mt-1 block text-xs text-ink-muted">
                    — falls back to English when empty
                  </span>
                ) : null}
              </div>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
