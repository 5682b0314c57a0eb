/*
 * Checks the store settings from two sides: what GET /api/settings gives the storefront, and what
 * the settings service stores and reads back. Every test starts on a freshly built app, brings it
 * into some state through saveSettings or by writing to the database, and then usually reads the
 * public answer through storefront(). Tests that edit product rows directly call
 * invalidateCatalogCache() before reading, because the automatic price cap is derived from the
 * products. Expected values come partly from the contract's defaults and partly from literals such
 * as 150, which have to change together with those defaults.
 */
import {
  DEFAULT_HERO_FEATURES,
  DEFAULT_PRODUCT_BADGES,
  DEFAULT_SETTINGS,
  type StoreSettings,
} from '@harvelo/contract/settings';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { invalidateCatalogCache } from '../src/modules/catalog/cache';
import { getSettings, saveSettings } from '../src/modules/settings/service';
import { buildTestApp, request, type TestApp } from './helpers';

let t: TestApp;

beforeEach(async () => {
  // On the first run t is still undefined, so the optional call skips the close. Later runs close
  // the previous test's app before replacing it, and afterAll closes the last one.
  await t?.close();
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Asserts status 200 and no-store on every call, so each test that reads through here checks them
 * too. Without a language this helper adds no accept-language header.
 */
async function storefront(language?: string): Promise<StoreSettings> {
  const res = await request<{ data: StoreSettings }>(t.app, {
    method: 'GET',
    url: '/api/settings',
    headers: language ? { 'accept-language': language } : {},
  });
  expect(res.status).toBe(200);
  expect(res.response.headers['cache-control']).toBe('no-store');
  return res.body.data;
}

describe('GET /api/settings', () => {
  it('serves every field with a concrete value, without the translation map or staff name', async () => {
    // With the automatic cap off, max_price_filter_cap keeps its default, so the answer can be
    // compared with DEFAULT_SETTINGS without depending on product prices. The staff name is saved
    // so that its absence from the answer means something.
    await saveSettings(t.app.ctx, { max_price_filter_auto: false }, { updatedBy: 'Store Admin' });
    const data = await storefront();
    const { translations: _t, updated_by: _b, updated_at: _a, ...defaults } = DEFAULT_SETTINGS;
    expect(data).toMatchObject({ ...defaults, max_price_filter_auto: false });
    expect(data).not.toHaveProperty('translations');
    expect(data).not.toHaveProperty('updated_by');
    expect(data.product_detail_badges).toEqual(DEFAULT_PRODUCT_BADGES);
    expect(data.home_hero_features).toEqual(DEFAULT_HERO_FEATURES);
  });

  it('reads defaults for values the storefront cannot take, and never an empty store name', async () => {
    // The JSON goes straight into the row, past saveSettings, so it is the reading side that has
    // to cope with the bad values.
    await t.db
      .updateTable('settings')
      .set({
        data: JSON.stringify({
          min_order_value: null,
          delivery_slot_buffer_hours: '5',
          theme: 'neon',
          company_name: '  ',
          company_tagline: '',
          support_phone: '+91 98300 12345',
          delivery_slots: [{ id: 'eve', day_offset: 0, start_hour: 16, end_hour: 19, label: '4 PM – 7 PM' }],
        }),
      })
      .where('id', '=', 1)
      .execute();
    const data = await storefront();
    // The null and the unknown theme give way to 150 and emerald, the string '5' comes out as the
    // number 5, and the name made of two spaces becomes Harvelo. The empty tagline stays empty:
    // only the store name is refused when blank.
    expect(data).toMatchObject({
      min_order_value: 150,
      delivery_slot_buffer_hours: 5,
      theme: 'emerald',
      company_name: 'Harvelo',
      company_tagline: '',
      support_phone: '+91 98300 12345',
      delivery_slots: [{ id: 'eve', label: '4 PM – 7 PM' }],
    });
  });

  it('translates the copy fields for Hindi and Bengali and keeps English where none exists', async () => {
    await saveSettings(t.app.ctx, {
      support_message: 'Call us between 8 AM and 8 PM',
      translations: {
        company_tagline: { hi: 'खेत से घर तक', bn: 'খামার থেকে দরজায়' },
        support_message: { hi: 'सुबह 8 से रात 8 बजे तक कॉल करें', bn: '   ' },
        hero_headline_top: { bn: 'খামার থেকে সরাসরি,' },
        hero_background_image: { hi: '/uploads/other.jpg' },
        badge_returns_title_alt: { hi: 'वापसी योग्य नहीं' },
        return_window_message: { hi: 'डिलीवरी के 24 घंटे में वापसी' },
      },
    });
    // The tag bn-IN shows that a language with a region still finds the plain bn texts.
    const [hi, bn, en] = await Promise.all([storefront('hi'), storefront('bn-IN'), storefront('en-GB')]);
    expect(hi.company_tagline).toBe('खेत से घर तक');
    expect(bn.company_tagline).toBe('খামার থেকে দরজায়');
    expect(en.company_tagline).toBe('Farm to Door');
    expect(hi.support_message).toBe('सुबह 8 से रात 8 बजे तक कॉल करें');
    // The stored Bengali text is only spaces, which counts as no translation, so the English
    // message is served.
    expect(bn.support_message).toBe('Call us between 8 AM and 8 PM');
    expect(hi.company_name).toBe('Harvelo');

    const hero = (s: StoreSettings, key: string) => s.home_hero_features.find((f) => f.key === key)!.title;
    expect(hero(bn, 'headline_top')).toBe('খামার থেকে সরাসরি,');
    expect(hero(hi, 'headline_top')).toBe('Fresh from the farm,');
    // The background entry is an image reference, never copy.
    expect(hero(hi, 'background_image')).toBe('');
    // Only title_alt was given a Hindi text, so title stays English: the fields of one badge are
    // translated independently.
    const returns = hi.product_detail_badges.find((b) => b.key === 'returns')!;
    expect(returns).toMatchObject({ title: 'Returnable', title_alt: 'वापसी योग्य नहीं' });
    // No English text means the line is hidden; a translation does not bring it back.
    expect(hi.return_window_message).toBeNull();
  });

  // Prices are in paise, the cap in rupees. 14940 paise is 149.40 rupees and rounds up to 150;
  // 100000 less 33 percent is 67000 paise, hence 670; 25000 is exactly 250 and is not raised.
  it.each([
    ['rounds the highest active selling price up to a whole rupee', 14940, 0, 150],
    ['counts the discounted price, not the MRP', 100000, 33, 670],
    ['keeps whole rupees as they are', 25000, 0, 250],
  ])('automatic price cap %s', async (_name, pricePaise, percent, cap) => {
    // Bringing every product down to 10 rupees first makes onion the dearest, so its price alone
    // decides the cap.
    await t.db.updateTable('products').set({ price_paise: 1000, discount_percent: 0 }).execute();
    await t.db
      .updateTable('products')
      .set({ price_paise: pricePaise, discount_percent: percent })
      .where('product_id', '=', 'onion')
      .execute();
    invalidateCatalogCache();
    expect((await storefront()).max_price_filter_cap).toBe(cap);
  });

  it('ignores Inactive products for the automatic cap and keeps the stored cap when it is manual', async () => {
    await t.db.updateTable('products').set({ price_paise: 1000, discount_percent: 0 }).execute();
    await t.db
      .updateTable('products')
      .set({ price_paise: 999900, status: 'Inactive' })
      .where('product_id', '=', 'onion')
      .execute();
    invalidateCatalogCache();
    // Onion at 9999 rupees is Inactive and does not count, which leaves the products at 1000 paise
    // and a cap of 10.
    expect((await storefront()).max_price_filter_cap).toBe(10);
    await saveSettings(t.app.ctx, { max_price_filter_auto: false, max_price_filter_cap: 400 });
    expect((await storefront()).max_price_filter_cap).toBe(400);
  });

  it('falls back to the stored cap when no product is active', async () => {
    await t.db.updateTable('products').set({ status: 'Inactive' }).execute();
    invalidateCatalogCache();
    // Without active products there is no highest price to take, and this test saved no cap of its
    // own, so the default of 150 is served.
    expect((await storefront()).max_price_filter_cap).toBe(150);
  });
});

describe('settings service', () => {
  it('serves defaults when nothing was ever stored, and saving keeps earlier fields', async () => {
    // With the row gone, reading must answer from the defaults and the next save must still work.
    await t.db.deleteFrom('settings').execute();
    expect(await getSettings(t.db)).toMatchObject({ min_order_value: 150, updated_by: null });
    await saveSettings(t.app.ctx, { min_order_value: 200 }, { updatedBy: 'Ravi' });
    // This save names only delivery_charge, so the 200 from the save before must survive it, while
    // updated_by moves on to the latest name.
    const saved = await saveSettings(t.app.ctx, { delivery_charge: 25 }, { updatedBy: 'Meera' });
    expect(saved).toMatchObject({ min_order_value: 200, delivery_charge: 25, updated_by: 'Meera' });
    expect(saved.updated_at).toMatch(/Z$/);
  });
});
