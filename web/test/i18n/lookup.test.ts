/*
 * Exercises the application's own i18n instance: falling back from a language to English and then
 * to the key, inserting values, and choosing plural forms. Shipped texts are read through the
 * helper t; a namespace added in beforeAll supplies an empty translation and further plural forms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { i18n, setLanguage } from '../../src/state/i18n/i18n';

// A small dictionary of our own beside the real ones, for the cases the shipped texts do not show.
const FIXTURE = 'fixture';

beforeAll(async () => {
  // Lookups are synchronous, so these dictionaries must be loaded first; otherwise Hindi and
  // Bengali cases would get the English fallback.
  await i18n.loadLanguages(['hi', 'bn']);
  i18n.addResourceBundle('en', FIXTURE, {
    greet: 'Hello',
    apples_one: 'one apple',
    apples_other: '{{count}} apples',
  });
  i18n.addResourceBundle('hi', FIXTURE, {
    greet: '',
    apples_one: 'hi one {{count}}',
    apples_other: 'hi other {{count}}',
  });
  i18n.addResourceBundle('bn', FIXTURE, {
    apples_one: 'bn one {{count}}',
    apples_other: 'bn other {{count}}',
  });
});

afterAll(async () => {
  // The instance is shared through its module, so the added namespace is taken out again.
  for (const lng of ['en', 'hi', 'bn']) i18n.removeResourceBundle(lng, FIXTURE);
  await setLanguage('en');
});

/**
 * Binds the language for one lookup, leaving the current language untouched.
 */
const t = (lng: string, key: string, values?: Record<string, unknown>) => i18n.getFixedT(lng)(key, values);

describe('lookup falls back from the language to English to the key', () => {
  it.each([
    ['hi', 'common.cancel', undefined, 'रद्द करें'],
    ['bn', 'nav.cart', undefined, 'কার্ট'],
    ['hi', 'appBanner.title', { name: 'Harvelo' }, 'Get the Harvelo app'],
    ['hi', 'footer.getApp', { name: 'Sabzi Mandi' }, 'Get the Sabzi Mandi app'],
    ['bn', 'auth.emailVerifiedWelcome', { name: 'Harvelo' }, 'Email verified. Welcome to Harvelo!'],
    ['en', 'no.such.key', undefined, 'no.such.key'],
    ['hi', 'no.such.key', undefined, 'no.such.key'],
    ['en', 'orders.stage.Out for Delivery', undefined, 'Out for delivery'],
    ['hi', 'orders.stage.Out for Delivery', undefined, 'डिलीवरी के लिए निकला'],
    ['en', 'validation.strength.5', undefined, 'Excellent'],
  ])('%s %s', (lng, key, values, expected) => {
    expect(t(lng, key, values)).toBe(expected);
  });

  it('shows the English text when the translation is empty', () => {
    expect(i18n.getFixedT('hi', FIXTURE)('greet')).toBe('Hello');
  });

  it('keeps a text that English itself leaves empty empty, instead of showing its key', () => {
    expect(t('en', 'footer.rights')).toBe('');
    expect(t('bn', 'footer.rights')).toBe('');
  });

  it('inserts values unchanged, without escaping', () => {
    // JSX escapes text by itself, so escaping here as well would show entity codes to the
    // customer.
    expect(t('en', 'products.addedToCart', { name: 'Tom & <Jerry>' })).toBe('Tom & <Jerry> added to cart');
  });
});

describe('plurals follow each language’s CLDR rules', () => {
  it.each([
    ['en', 0, '0 products'],
    ['en', 1, '1 product'],
    ['en', 2, '2 products'],
    ['hi', 0, '0 समीक्षा'],
    ['hi', 1, '1 समीक्षा'],
    ['hi', 2, '2 समीक्षाएँ'],
  ])('%s with count %i', (lng, count, expected) => {
    const key = lng === 'en' ? 'products.productCount' : 'products.reviewsCount';
    expect(t(lng, key, { count })).toBe(expected);
  });

  // The singular form covers 0 and 1 in Hindi and Bengali, but only 1 in English. The fixture
  // words its forms differently, so the result reveals which one was picked.
  it.each([
    ['en', 0, '0 apples'],
    ['en', 1, 'one apple'],
    ['hi', 0, 'hi one 0'],
    ['bn', 0, 'bn one 0'],
    ['bn', 1, 'bn one 1'],
    ['bn', 5, 'bn other 5'],
  ])('count 0 is singular in Hindi and Bengali but plural in English (%s, %i)', (lng, count, expected) => {
    expect(i18n.getFixedT(lng, FIXTURE)('apples', { count })).toBe(expected);
  });

  // Only `count` selects the form. `remaining` is an ordinary value and stays 1, so differences in
  // wording come from the count.
  it.each([
    ['en', 1, 'Minimum 1 item per order. Add 1 more.'],
    ['en', 2, 'Minimum 2 items per order. Add 1 more.'],
    ['hi', 0, 'हर ऑर्डर में कम से कम 0 सामान होना चाहिए। 1 और जोड़ें।'],
    ['hi', 3, 'हर ऑर्डर में कम से कम 3 सामान होने चाहिए। 1 और जोड़ें।'],
  ])('uses the bare key when the plural form is missing (%s, count %i)', (lng, count, expected) => {
    expect(t(lng, 'cart.minimumQtyHint', { count, remaining: 1 })).toBe(expected);
  });
});
