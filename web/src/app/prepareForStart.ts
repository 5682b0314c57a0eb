// Work the application needs at its start, done while the page waits for the application's
// download: the page is marked with its language, the translations of a language other than English
// start downloading, and the number and date formatting of the browser is set up. The first formatter
// a page makes loads the locale data, which takes tens of milliseconds on a phone; made here, that
// cost falls while the network is busy instead of in the frame that draws the first prices and
// delivery slots.

import { STORE_TIME_ZONE } from '@harvelo/contract/deliverySlots';
import { loadDictionary } from '../state/i18n/dictionaries';
import { localeFor, markDocumentLanguage, type LanguageCode } from '../state/i18n/languages';
import { moneyFormat } from '../state/i18n/moneyFormat';

function prepareFormatting(language: LanguageCode): void {
  moneyFormat(localeFor(language)).format(0);
  // The store's time zone, in which the delivery slots are counted.
  new Intl.DateTimeFormat('en-US', { timeZone: STORE_TIME_ZONE, hour: 'numeric' }).format(0);
}

export function prepareForStart(language: LanguageCode): void {
  // From the first paint on, not only once the application has downloaded.
  markDocumentLanguage(language);
  loadDictionary(language)?.catch(() => undefined);
  // After this task, so that it never holds up the requests asked ahead.
  setTimeout(() => prepareFormatting(language), 0);
}
