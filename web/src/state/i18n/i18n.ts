// Translations for the storefront. English is bundled; Hindi and Bengali are fetched the first time
// they are chosen, so a shopper who reads English never downloads them.

import i18n, { type BackendModule, type ReadCallback } from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../../locales/en.json';
import { deviceStorage } from '../../platform/storage';
import { loadDictionary } from './dictionaries';
import {
  LANGUAGE_CODES,
  LANGUAGE_STORAGE_KEY,
  isLanguageCode,
  markDocumentLanguage,
  type LanguageCode,
} from './languages';
import { settleStartLanguage } from './startLanguage';

const dictionaryLoader: BackendModule = {
  type: 'backend',
  init() {},
  read(language: string, _namespace: string, callback: ReadCallback) {
    const load = loadDictionary(language);
    if (!load) {
      callback(null, {});
      return;
    }
    load.then(
      (module) => callback(null, module.default),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), false),
    );
  },
};

function englishText(key: string): unknown {
  return i18n.getResource('en', 'translation', key);
}

function rememberLanguage(code: LanguageCode): void {
  deviceStorage.set(LANGUAGE_STORAGE_KEY, code);
}

const startLanguage = settleStartLanguage();
markDocumentLanguage(startLanguage);

i18n.on('languageChanged', (code: string) => {
  if (!isLanguageCode(code)) return;
  rememberLanguage(code);
  markDocumentLanguage(code);
});

void i18n
  .use(dictionaryLoader)
  .use(initReactI18next)
  .init({
    lng: startLanguage,
    fallbackLng: 'en',
    supportedLngs: LANGUAGE_CODES as LanguageCode[],
    load: 'languageOnly',
    ns: ['translation'],
    defaultNS: 'translation',
    resources: { en: { translation: en } },
    partialBundledLanguages: true,
    initAsync: false,
    // An empty text counts as missing, so the English one is shown instead.
    returnEmptyString: false,
    returnNull: false,
    // Stage names such as "Out for Delivery" are keys; nothing in a key names a namespace.
    nsSeparator: false,
    // Texts are rendered as plain text, so values are inserted unchanged.
    interpolation: { escapeValue: false },
    // Only a text that English itself leaves empty stays empty; anything else missing shows its key.
    parseMissingKeyHandler: (key: string) => (englishText(key) === '' ? '' : key),
    react: { useSuspense: false },
  });

/** The language in use, as one of the supported codes. */
export function currentLanguage(): LanguageCode {
  const code = i18n.resolvedLanguage ?? i18n.language;
  return isLanguageCode(code) ? code : 'en';
}

/**
 * Switches the interface language. The choice is stored at once, so the next backend request
 * already asks for it; the promise settles once the dictionary is in place.
 */
export async function setLanguage(code: string): Promise<void> {
  const next: LanguageCode = isLanguageCode(code) ? code : 'en';
  rememberLanguage(next);
  await i18n.changeLanguage(next);
}

export { i18n };
