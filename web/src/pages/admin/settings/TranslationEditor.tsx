// Hindi and Bengali texts for every copy field whose English is filled in. The hero's background
// picture is left out: a picture is not copy.

import { translationLimit } from '@harvelo/contract/settingsChecks';
import type { SettingsTranslations } from '@harvelo/contract/settings';
import { inputStyle } from '../../../ui/inputStyle';
import type { SettingsDraft } from './draft';
import { cardStyle } from './fields';
import type { DraftUpdate } from './rows';

/**
 * `key` names the entry in the draft's translations map and also serves as the React key, so it
 * has to be unique across all groups.
 */
interface Entry {
  group: string;
  key: string;
  label: string;
  english: string;
  multiline: boolean;
}

/**
 * Each pair holds the badge's property and the wording for its label. `as const` keeps the
 * property names literal, which lets `b[field]` below be type-checked.
 */
const BADGE_FIELDS = [
  ['title', 'title'],
  ['subtitle', 'subtitle'],
  ['title_alt', 'title (alt)'],
  ['subtitle_alt', 'subtitle (alt)'],
] as const;

/**
 * The list is built from the draft, and the order of the `add` calls is the order on screen.
 * Disabled badges and hero features are listed too, since only their text is looked at.
 */
export function translationEntries(d: SettingsDraft): Entry[] {
  const entries: Entry[] = [];
  // Blank English gives no entry, but a translation already stored under that key is not removed
  // here. The English is passed on untrimmed.
  const add = (group: string, key: string, label: string, english: string | undefined, multiline = false) => {
    if (english && english.trim() !== '') entries.push({ group, key, label, english, multiline });
  };
  add('Company', 'company_name', 'Company name', d.company_name);
  add('Company', 'company_tagline', 'Tagline', d.company_tagline);
  add('Company', 'company_address', 'Address', d.company_address, true);
  add('Support', 'support_message', 'Support message', d.support_message, true);
  add('Policy', 'return_window_message', 'Return window message', d.return_window_message, true);
  for (const h of d.home_hero_features) {
    if (h.key !== 'background_image') add('Home hero', `hero_${h.key}`, `Hero · ${h.key}`, h.title);
  }
  // A badge with key `returns` and a filled title_alt gives the key `badge_returns_title_alt`.
  // Stored translations are found by this exact text, so changing its pattern would leave existing
  // ones unmatched.
  for (const b of d.product_detail_badges) {
    for (const [field, name] of BADGE_FIELDS)
      add('Product badges', `badge_${b.key}_${field}`, `Badge · ${b.key} · ${name}`, b[field]);
  }
  return entries;
}

/** Stores a typed text as typed; blank removes the language, and a key left with none goes. */
export function withTranslation(
  map: SettingsTranslations,
  key: string,
  language: 'hi' | 'bn',
  text: string,
): SettingsTranslations {
  // Copies are changed, never the map passed in, because that map belongs to React state and may
  // also be the one inside the stored record. A key not yet present spreads to an empty object.
  const languages = { ...map[key] };
  // Trimming serves only the blank test. Were the trimmed text stored, the controlled input would
  // lose each space typed at the end of a word before the next word began.
  if (text.trim() !== '') languages[language] = text;
  else delete languages[language];
  const next = { ...map };
  // An empty object left under the key would differ as JSON from a record without that key, and
  // the draft would still count as changed after the text was cleared.
  if (Object.keys(languages).length === 0) delete next[key];
  else next[key] = languages;
  return next;
}

const LANGUAGES = [
  ['hi', 'हिन्दी'],
  ['bn', 'বাংলা'],
] as const;

/**
 * Holds no state of its own: inputs read from the draft, and each keystroke goes through `update`
 * into the page's draft, where it waits for the shared save.
 */
export function TranslationEditor({ draft, update }: { draft: SettingsDraft; update: DraftUpdate }) {
  const entries = translationEntries(draft);
  if (entries.length === 0) {
    return (
      <p className="mt-4 text-sm text-ink-muted">
        Fill in some English copy on the other Settings tiles first — those values appear here for translation
        once saved.
      </p>
    );
  }
  // A Set keeps first-seen order, so the headings follow the order in which translationEntries
  // added them.
  const groups = [...new Set(entries.map((e) => e.group))];
  return (
    <div className="mt-4 space-y-6">
      {groups.map((group) => (
        <section key={group} aria-label={group}>
          <h3 className="text-base font-semibold text-ink">{group}</h3>
          <ul className="mt-2 space-y-3">
            {entries
              .filter((e) => e.group === group)
              .map((entry) => (
                <li key={entry.key} className={cardStyle}>
                  <p className="text-sm font-medium text-ink">{entry.label}</p>
                  <p className="mt-1 text-sm whitespace-pre-line text-ink-muted">
                    <span className="mr-1 rounded bg-surface-muted px-1 font-mono text-xs">en</span>
                    {entry.english}
                  </p>
                  <div className="mt-2 grid grid-cols-1 gap-3 sm:grid-cols-2">
                    {LANGUAGES.map(([language, name]) => {
                      // Built once for both shapes, so the textarea and the single-line input
                      // share limit, label and handler. The `?? ''` keeps the input controlled
                      // when no translation exists.
                      const props = {
                        'aria-label': `${entry.label} in ${language}`,
                        className: inputStyle(false),
                        maxLength: translationLimit(entry.key),
                        value: draft.translations[entry.key]?.[language] ?? '',
                        onInput: (e: { currentTarget: { value: string } }) => {
                          // Read before calling `update`, since the function passed there may run
                          // after the event is over, when currentTarget is no longer set.
                          const text = e.currentTarget.value;
                          update((d) => ({
                            ...d,
                            translations: withTranslation(d.translations, entry.key, language, text),
                          }));
                        },
                      };
                      return (
                        <label key={language} className="block text-xs text-ink-muted">
                          <span className="font-mono">{language}</span> · {name}
                          {entry.multiline ? <textarea rows={2} {...props} /> : <input {...props} />}
                        </label>
                      );
                    })}
                  </div>
                </li>
              ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
