/*
 * Checks how a start language is chosen from a stored code and the device's list, which locale a
 * code maps to, and that importing the i18n module applies the choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseStartLanguage, localeFor } from '../../src/state/i18n/languages';

describe('chooseStartLanguage', () => {
  // A supported stored code wins over the device, with its region dropped: 'hi_IN' gives 'hi'.
  // Otherwise the device's list decides, and English is the last resort.
  it.each([
    [null, ['hi-IN', 'en'], 'hi'],
    ['fr', ['bn-BD'], 'bn'],
    ['fr', ['ta-IN'], 'en'],
    ['bn', ['hi-IN'], 'bn'],
    ['', ['en-GB', 'hi'], 'en'],
    [null, [], 'en'],
    ['hi_IN', [], 'hi'],
  ])('stored %j, device %j -> %s', (stored, device, expected) => {
    expect(chooseStartLanguage(stored, device)).toBe(expected);
  });
});

describe('localeFor', () => {
  it.each([
    ['hi', 'hi-IN'],
    ['bn', 'bn-IN'],
    ['en', 'en-IN'],
    ['fr', 'en-IN'],
    [undefined, 'en-IN'],
  ])('%s -> %s', (code, locale) => {
    expect(localeFor(code)).toBe(locale);
  });
});

describe('start of the application', () => {
  const realLanguages = Object.getOwnPropertyDescriptor(Navigator.prototype, 'languages');

  afterEach(() => {
    if (realLanguages) Object.defineProperty(Navigator.prototype, 'languages', realLanguages);
    vi.resetModules();
  });

  // Storage and device languages must be set before the import, because the module chooses its
  // language while loading. Resetting the module cache makes each import run that start again.
  async function startWith(stored: string | null, device: string[]) {
    if (stored !== null) localStorage.setItem('harvelo.lang', stored);
    Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: () => device });
    vi.resetModules();
    const { i18n } = await import('../../src/state/i18n/i18n');
    // The dictionary may still be loading when the import resolves.
    await vi.waitFor(() => expect(i18n.hasLoadedNamespace('translation')).toBe(true));
    return i18n;
  }

  it('replaces an unsupported stored language by the device’s and marks the document', async () => {
    const i18n = await startWith('fr', ['bn-BD', 'en-US']);
    expect(localStorage.getItem('harvelo.lang')).toBe('bn');
    expect(document.documentElement.lang).toBe('bn');
    await vi.waitFor(() => expect(i18n.t('nav.cart')).toBe('কার্ট'));
  });

  it('starts in Hindi on a Hindi device with nothing stored, and stores it', async () => {
    const i18n = await startWith(null, ['hi-IN']);
    expect(localStorage.getItem('harvelo.lang')).toBe('hi');
    await vi.waitFor(() => expect(i18n.t('nav.cart')).toBe('कार्ट'));
  });
});
