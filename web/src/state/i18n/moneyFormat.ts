// The currency formatters, one per locale, made once. The first one a page makes costs tens of
// milliseconds on a phone (the number data of the locale is loaded), so the start of the application
// makes the one it will need while it waits for the network.

const moneyFormats = new Map<string, Intl.NumberFormat>();

export function moneyFormat(locale: string): Intl.NumberFormat {
  let format = moneyFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: 'INR',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    moneyFormats.set(locale, format);
  }
  return format;
}
