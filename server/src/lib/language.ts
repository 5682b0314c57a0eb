// Customer requests name their language in Accept-Language; the first range's primary subtag
// decides, and anything other than Hindi or Bengali is English.

export type Language = 'en' | 'hi' | 'bn';

export function requestLanguage(header: string | string[] | undefined): Language {
  const value = Array.isArray(header) ? header[0] : header;
  const first = value?.split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? '';
  const primary = first.split('-')[0];
  return primary === 'hi' || primary === 'bn' ? primary : 'en';
}

/** `{ field: { hi?, bn? } }` as stored in a record's `translations` column. */
export type FieldTranslations = Record<string, Partial<Record<'hi' | 'bn', string>>>;

export function parseTranslations(json: string | null | undefined): FieldTranslations | null {
  if (!json) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as FieldTranslations) : null;
  } catch {
    return null;
  }
}

/** The text of `field` in `language`, falling back to the English text when none (or blank). */
export function translated(
  translations: FieldTranslations | null | undefined,
  field: string,
  language: Language,
  english: string,
): string {
  if (language === 'en') return english;
  const text = translations?.[field]?.[language];
  return typeof text === 'string' && text.trim() !== '' ? text : english;
}
