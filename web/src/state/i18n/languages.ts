// The storefront's languages and the locale used to format numbers and dates in each.

export const LANGUAGES = [
  { code: 'en', label: 'English', nativeName: 'English' },
  { code: 'hi', label: 'Hindi', nativeName: 'हिन्दी' },
  { code: 'bn', label: 'Bengali', nativeName: 'বাংলা' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];
export type Language = (typeof LANGUAGES)[number];

export const LANGUAGE_CODES: readonly LanguageCode[] = LANGUAGES.map((language) => language.code);

/** Device storage key of the chosen language; the transport reads it for `Accept-Language`. */
export const LANGUAGE_STORAGE_KEY = 'harvelo.lang';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

export function localeFor(code: string | null | undefined): string {
  if (code === 'hi') return 'hi-IN';
  if (code === 'bn') return 'bn-IN';
  return 'en-IN';
}

/** `hi` and `hi-IN` both count as Hindi; a region variant is never used as such. */
function supportedLanguageOf(candidate: unknown): LanguageCode | null {
  if (typeof candidate !== 'string') return null;
  const primary = candidate.trim().toLowerCase().split(/[-_]/)[0];
  return isLanguageCode(primary) ? primary : null;
}

/** The stored choice first, then the device's preferred languages in their order; English otherwise. */
export function chooseStartLanguage(stored: string | null, deviceLanguages: readonly string[]): LanguageCode {
  for (const candidate of [stored, ...deviceLanguages]) {
    const code = supportedLanguageOf(candidate);
    if (code) return code;
  }
  return 'en';
}

/** Marks the page's language, which screen readers and the browser's own texts follow. */
export function markDocumentLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
