/*
 * Checks how a settings answer of any shape is laid over the storefront defaults, and how the
 * shop's name is read from the result. Each overlay case starts from a fresh copy by
 * `defaultSettings()` and compares with the shared `DEFAULT_SETTINGS`, so the cases also rely on
 * that constant never being altered. The name cases stand apart and need no defaults object.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type StoreSettings } from '@harvelo/contract/settings';
import { companyNameOf, defaultSettings, overlaySettings } from '../../src/state/settings/overlay';

const slotBadge = { key: 'slot', enabled: true, title: 'Next slot', subtitle: '' } as const;

describe('overlaySettings', () => {
  it.each<[string, unknown, Partial<StoreSettings> & Record<string, unknown>]>([
    ['no answer', null, {}],
    ['a list instead of a record', [{ theme: 'dark' }], {}],
    ['a text instead of a record', 'oops', {}],
    ['an empty record', {}, {}],
    ['a changed amount', { min_order_value: 200 }, { min_order_value: 200 }],
    ['a null tagline', { company_tagline: null }, { company_tagline: null as unknown as string }],
    ['a null name', { company_name: null }, { company_name: null as unknown as string }],
    [
      'badges with only the slot',
      { product_detail_badges: [slotBadge] },
      { product_detail_badges: [slotBadge] },
    ],
    ['an empty hero list', { home_hero_features: [] }, { home_hero_features: [] }],
    ['a field the defaults lack', { shiny_new_flag: true }, { shiny_new_flag: true }],
  ])('%s', (_case, data, changed) => {
    // The third column lists just the differences from the defaults. `{}` there means the data was
    // ignored, while a null in a known field must come through as null rather than fall back.
    expect(overlaySettings(defaultSettings(), data)).toEqual({ ...DEFAULT_SETTINGS, ...changed });
  });

  it('replaces lists whole instead of merging entries by key', () => {
    const returnsOnly = [{ key: 'returns', enabled: false, title: 'No returns', subtitle: '' }];
    const merged = overlaySettings(defaultSettings(), { product_detail_badges: returnsOnly });
    expect(merged.product_detail_badges).toEqual(returnsOnly);
  });

  it('hands out copies, so a reader cannot change the shared defaults', () => {
    const settings = defaultSettings();
    // Changes one nested object and one list, since a shallow copy would still share both with
    // `DEFAULT_SETTINGS` and spoil later readers.
    settings.product_detail_badges[0]!.title = 'changed';
    settings.home_hero_features.pop();
    expect(DEFAULT_SETTINGS.product_detail_badges[0]?.title).toBe('Free delivery');
    expect(defaultSettings().home_hero_features).toHaveLength(8);
  });
});

describe('companyNameOf', () => {
  it.each([
    [{ company_name: 'Sabzi Wala' }, 'Sabzi Wala'],
    [{ company_name: null }, 'Harvelo'],
    [{ company_name: '   ' }, 'Harvelo'],
    [null, 'Harvelo'],
  ])('%j -> %s', (settings, expected) => {
    expect(companyNameOf(settings as Pick<StoreSettings, 'company_name'> | null)).toBe(expected);
  });
});
