import { describe, expect, it } from 'vitest';
import bn from '../../src/locales/bn.json';
import en from '../../src/locales/en.json';
import hi from '../../src/locales/hi.json';
import {
  ENGLISH_ONLY_KEYS,
  checkCoverage,
  flattenDictionary,
  hasProblems,
} from '../../src/state/i18n/coverage';

describe('the shipped dictionaries', () => {
  // 387 keys of the storefront's texts, plus auth.passwordUpdated and auth.showPassword, and the
  // shop's accessible names products.decreaseQuantity, products.increaseQuantity and products.sortBy;
  // then 43 for the notices (toasts) and the message of a failed load, the device-location texts
  // in a group of their own, and the checkout's hint when no saved address can be delivered to; then
  // the offline and update notices (two groups), "Order again" and its notices, and the cart's count
  it('English holds 448 keys in 21 groups', () => {
    const keys = [...flattenDictionary(en).keys()];
    expect(keys).toHaveLength(448);
    expect(new Set(keys.map((key) => key.split('.')[0])).size).toBe(21);
  });

  it.each([
    ['hi', hi],
    ['bn', bn],
  ])(
    '%s translates every key but the fifteen English-only ones, with the same placeholders',
    (language, dictionary) => {
      const report = checkCoverage(language, en, dictionary);
      expect(hasProblems(report)).toBe(false);
      expect([...report.missing].sort()).toEqual([...ENGLISH_ONLY_KEYS].sort());
      expect(report.present).toBe(433);
    },
  );
});

describe('checkCoverage', () => {
  const english = { a: { hello: 'Hello {{name}}', bye: 'Bye', empty: '' }, b: { only: 'English only' } };

  it.each([
    ['a complete translation', { a: { hello: 'Namaste {{name}}', bye: 'Alvida', empty: '' } }, {}],
    ['a missing key', { a: { hello: 'Namaste {{name}}', empty: '' } }, { unexpectedMissing: ['a.bye'] }],
    [
      'an empty text',
      { a: { hello: 'Namaste {{name}}', bye: '', empty: '' } },
      { unexpectedMissing: ['a.bye'] },
    ],
    [
      'a key English lacks',
      { a: { hello: 'Namaste {{name}}', bye: 'Alvida', empty: '', hi: 'x' } },
      { extra: ['a.hi'] },
    ],
    [
      'a renamed placeholder',
      { a: { hello: 'Namaste {{nam}}', bye: 'Alvida', empty: '' } },
      { placeholderMismatches: [{ key: 'a.hello', english: ['name'], translated: ['nam'] }] },
    ],
    [
      'a group where a text belongs',
      { a: { hello: { x: 'y' }, bye: 'Alvida', empty: '' } },
      { unexpectedMissing: ['a.hello'], extra: ['a.hello.x'] },
    ],
    ['a value that is not a text', { a: { hello: 5, bye: 'Alvida', empty: '' } }, { notText: ['a.hello'] }],
  ])('reports %s', (_case, translated, problems) => {
    const report = checkCoverage('xx', english, translated, ['b.only']);
    expect(report).toMatchObject({
      unexpectedMissing: [],
      extra: [],
      placeholderMismatches: [],
      notText: [],
      ...problems,
    });
    expect(hasProblems(report)).toBe(Object.keys(problems).length > 0);
  });
});
