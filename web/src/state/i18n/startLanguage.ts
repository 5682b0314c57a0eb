// The language the application starts in, worked out before anything is shown or asked for: the
// stored choice, else the device's preferred languages, else English. It is stored at once, so every
// request from the first one on carries it.

import { deviceLanguages } from '../../platform/locale';
import { deviceStorage } from '../../platform/storage';
import { LANGUAGE_STORAGE_KEY, chooseStartLanguage, type LanguageCode } from './languages';

export function settleStartLanguage(): LanguageCode {
  const code = chooseStartLanguage(deviceStorage.get(LANGUAGE_STORAGE_KEY), deviceLanguages());
  deviceStorage.set(LANGUAGE_STORAGE_KEY, code);
  return code;
}
