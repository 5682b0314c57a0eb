// The translations that are not bundled: each language is its own chunk, fetched the first time it
// is needed. Asking twice gives the same download.

import type { LanguageCode } from './languages';
import type { ResourceKey } from 'i18next';

const LAZY_DICTIONARIES: Record<Exclude<LanguageCode, 'en'>, () => Promise<{ default: ResourceKey }>> = {
  hi: () => import('../../locales/hi.json'),
  bn: () => import('../../locales/bn.json'),
};

/** The dictionary of a lazily loaded language, or null for English (bundled) and unknown codes. */
export function loadDictionary(language: string): Promise<{ default: ResourceKey }> | null {
  return language === 'hi' || language === 'bn' ? LAZY_DICTIONARIES[language]() : null;
}
