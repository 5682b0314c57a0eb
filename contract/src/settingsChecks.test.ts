/*
 * Exercises the settings checks and the mapping from error keys to form sections as plain function
 * calls. Each record under test starts from the defaults, is changed in a few fields and goes
 * through checkSettings, whose whole error map is compared. An unexpected extra key therefore
 * fails a test just as a missing one does. The section tests need no record, since they pass error
 * keys straight to the lookups.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from './settings';
import {
  checkSettings,
  sectionOfErrorKey,
  sectionsOfErrors,
  valuesFromSettings,
  type SettingsValues,
} from './settingsChecks';

/**
 * A complete seller without the GSTIN, which each case adds itself. Karnataka is state code 29, so
 * a GSTIN starting with 29 agrees with it, and a case can spoil one thing without raising the
 * errors for absent seller details.
 */
const SELLER = {
  company_legal_name: 'Harvelo Fresh Private Limited',
  company_registered_address: '4 Residency Road, Bengaluru 560025',
  company_state: 'Karnataka',
};
/**
 * A function rather than a constant, so each call gives a fresh record. The deep clone is needed
 * because valuesFromSettings copies only the top level, and its lists would otherwise be those of
 * DEFAULT_SETTINGS itself.
 */
const base = (): SettingsValues => valuesFromSettings(structuredClone(DEFAULT_SETTINGS));
/**
 * Passes every slot check as it stands: 10 and 13 are whole hours in order, and day 1 lies within
 * 0 to 30. Cases spread it and override only the fields they are about.
 */
const slot = { id: 's1', day_offset: 1, start_hour: 10, end_hour: 13, label: '10 AM – 1 PM', enabled: true };
/**
 * A valid enabled promotion. The four sizes are null, which the checks accept as left blank, so a
 * size error can come only from a case that sets one.
 */
const promo = {
  id: 'p1',
  image_url: '/uploads/promo/a.png',
  category_id: 'veg',
  alt: '',
  enabled: true,
  height_mobile_px: null,
  height_desktop_px: null,
  width_mobile_px: null,
  width_desktop_px: null,
};

describe('checkSettings', () => {
  // The defaults must pass because an editor opened on a store that never saved anything starts
  // from them. The filled record then covers branches the defaults skip: coordinates, slots,
  // promotions, an active discount, an email and a translation.
  it('passes the defaults and a filled record', () => {
    expect(checkSettings(base())).toEqual({});
    expect(
      checkSettings({
        ...base(),
        firm_latitude: 28.6139,
        firm_longitude: 77.209,
        delivery_slots: [slot],
        category_promotions: [promo],
        global_discount_enabled: true,
        global_discount_percent: 20,
        support_email: 'help@shop.in',
        translations: { company_tagline: { hi: 'खेत से घर तक' } },
      }),
    ).toEqual({});
  });

  // Each row holds a test name, the fields to change and the complete error map expected; an empty
  // map means the change is accepted. Several rows fix which message wins when two checks hit one
  // key. Start 5 with end 0 breaks both the range and the order, and the order message stands. In
  // the translations row three entries fail under the single key `translations`, and only the
  // last, the 51-character text, is reported. `as never` lets a language through that the type
  // would refuse.
  const cases: [string, Partial<SettingsValues>, Record<string, string>][] = [
    ['negative amount', { min_order_value: -1 }, { min_order_value: 'Must be 0 or more' }],
    ['unreadable amount', { delivery_charge: NaN }, { delivery_charge: 'Must be 0 or more' }],
    [
      'a third decimal',
      { free_delivery_over: 10.005 },
      { free_delivery_over: 'Use at most two decimals (paise)' },
    ],
    ['quantity 0', { min_order_quantity: 0 }, { min_order_quantity: 'Must be a whole number, 1 or more' }],
    [
      'quantity 1.5',
      { min_order_quantity: 1.5 },
      { min_order_quantity: 'Must be a whole number, 1 or more' },
    ],
    [
      'buffer 25',
      { delivery_slot_buffer_hours: 25 },
      { delivery_slot_buffer_hours: 'Whole number from 0 to 24' },
    ],
    ['returns 169', { return_window_hours: 169 }, { return_window_hours: 'Whole number from 0 to 168' }],
    [
      'a lone latitude',
      { firm_latitude: 91, firm_longitude: null },
      { firm_longitude: 'Set both latitude and longitude, or clear both to disable the geofence' },
    ],
    [
      'a lone longitude',
      { firm_latitude: null, firm_longitude: 10 },
      { firm_latitude: 'Set both latitude and longitude, or clear both to disable the geofence' },
    ],
    [
      'both out of range',
      { firm_latitude: 91, firm_longitude: -181 },
      {
        firm_latitude: 'Latitude must be between -90 and 90',
        firm_longitude: 'Longitude must be between -180 and 180',
      },
    ],
    [
      'a delivery charge beyond ₹1 crore',
      { delivery_charge: 1e11 },
      { delivery_charge: 'At most ₹1,00,00,000' },
    ],
    ['radius 0.05', { delivery_radius_km: 0.05 }, { delivery_radius_km: 'Radius must be at least 0.1 km' }],
    ['blank name', { company_name: '   ' }, { company_name: 'Company name is required' }],
    ['long name', { company_name: 'x'.repeat(101) }, { company_name: 'At most 100 characters' }],
    ['long phone', { support_phone: '9'.repeat(21) }, { support_phone: 'At most 20 characters' }],
    ['bad email', { support_email: 'not-mail' }, { support_email: 'Enter a valid email address' }],
    ['unknown theme', { theme: 'neon' }, { theme: 'Unknown theme' }],
    [
      'unknown cutoff',
      { cancellation_cutoff_status: 'Placed' },
      { cancellation_cutoff_status: 'Unknown cancellation cutoff' },
    ],
    [
      'manual cap 0',
      { max_price_filter_auto: false, max_price_filter_cap: 0 },
      { max_price_filter_cap: 'Enter a positive amount in rupees' },
    ],
    ['auto mode leaves the cap alone', { max_price_filter_auto: true, max_price_filter_cap: NaN }, {}],
    [
      'discount on at 0',
      { global_discount_enabled: true, global_discount_percent: 0 },
      { global_discount_percent: 'Enter a percentage between 1 and 100' },
    ],
    [
      'discount on at 101',
      { global_discount_enabled: true, global_discount_percent: 101 },
      { global_discount_percent: 'Enter a percentage between 1 and 100' },
    ],
    ['discount off keeps its percent', { global_discount_enabled: false, global_discount_percent: 0 }, {}],
    [
      'equal hours',
      { delivery_slots: [{ ...slot, start_hour: 13, end_hour: 13 }] },
      { delivery_slot_0_end_hour: 'End hour must be after start hour' },
    ],
    [
      'end 0 after start 5 names the order, not the range',
      { delivery_slots: [{ ...slot, start_hour: 5, end_hour: 0 }] },
      { delivery_slot_0_end_hour: 'End hour must be after start hour' },
    ],
    [
      'fractional hours and day',
      { delivery_slots: [{ ...slot, start_hour: 9.5, end_hour: 25, day_offset: 31 }] },
      {
        delivery_slot_0_start_hour: 'Whole hour from 0 to 23',
        delivery_slot_0_end_hour: 'Whole hour from 1 to 24',
        delivery_slot_0_day_offset: 'Whole number from 0 to 30',
      },
    ],
    [
      'slot ids: blank, then duplicate',
      { delivery_slots: [{ ...slot, id: ' ' }, slot, { ...slot, label: '' }] },
      {
        delivery_slot_0_id: 'Slot id is required',
        delivery_slot_2_id: 'Duplicate slot id',
        delivery_slot_2_label: 'Label is required when the slot is enabled',
      },
    ],
    ['a disabled slot needs no label', { delivery_slots: [{ ...slot, label: '', enabled: false }] }, {}],
    [
      '13 promotions',
      { category_promotions: Array.from({ length: 13 }, (_, i) => ({ ...promo, id: `p${i}` })) },
      { category_promotions: 'Maximum 12 promotions per marquee.' },
    ],
    [
      'promotion without picture or category, repeated id, odd size',
      {
        category_promotions: [
          promo,
          { ...promo, image_url: '', category_id: ' ', height_mobile_px: 19, width_desktop_px: 12.5 },
        ],
      },
      {
        category_promo_1_id: 'Duplicate promo id',
        category_promo_1_image_url: 'Upload an image (or disable this promo)',
        category_promo_1_category_id: 'Pick a category to link to',
        category_promo_1_height_mobile_px: 'Whole number from 20 to 800, or blank',
        category_promo_1_width_desktop_px: 'Whole number from 20 to 800, or blank',
      },
    ],
    [
      'a disabled promotion may lack a picture',
      { category_promotions: [{ ...promo, image_url: '', enabled: false }] },
      {},
    ],
    [
      'translation key, language and length',
      {
        translations: {
          nonsense: { hi: 'x' },
          company_name: { fr: 'x' } as never,
          badge_delivery_title: { bn: 'x'.repeat(51) },
        },
      },
      { translations: 'The bn text of badge_delivery_title is longer than 50 characters' },
    ],
    [
      'a GSTIN with its seller details',
      { ...SELLER, company_gstin: ' 29aagcb7383j1z4 ', company_state: 'karnataka' },
      {},
    ],
    ['a state without a GSTIN', { company_state: 'West Bengal' }, {}],
    ['a state no one has', { company_state: 'Atlantis' }, { company_state: 'Choose a state from the list' }],
    [
      'a GSTIN of the wrong form',
      { ...SELLER, company_gstin: '29AAGCB7383J1Y4' },
      { company_gstin: 'A GSTIN is 15 characters: 2 digits, the 10-character PAN, then 3 more' },
    ],
    [
      'a GSTIN of no state',
      { ...SELLER, company_gstin: '98AAGCB7383J1Z4' },
      { company_gstin: 'The first two digits are not a GST state code' },
    ],
    [
      'a GSTIN with one character mistyped',
      { ...SELLER, company_gstin: '29AAGCB7383J1Z5' },
      { company_gstin: 'The last character does not match; check the GSTIN for a typing mistake' },
    ],
    [
      'a GSTIN without the rest of the seller',
      { company_gstin: '29AAGCB7383J1Z4' },
      {
        company_legal_name: 'Legal name is required with a GSTIN',
        company_registered_address: 'Registered address is required with a GSTIN',
        company_state: 'State is required with a GSTIN',
      },
    ],
    [
      'a GSTIN of another state',
      { ...SELLER, company_gstin: '29AAGCB7383J1Z4', company_state: 'West Bengal' },
      { company_state: 'This GSTIN is registered in Karnataka (state code 29)' },
    ],
    [
      'seller texts past their limits',
      { company_legal_name: 'x'.repeat(151), company_registered_address: 'x'.repeat(501) },
      { company_legal_name: 'At most 150 characters', company_registered_address: 'At most 500 characters' },
    ],
  ];

  it.each(cases)('%s', (_name, change, expected) => {
    // The spread replaces top-level fields whole, so a row that changes `delivery_slots` supplies
    // the full list, and the index in its error keys counts within that list.
    expect(checkSettings({ ...base(), ...change })).toEqual(expected);
  });

  it('checks badges and hero entries by position, the background picture excepted', () => {
    const v = base();
    // Blanks `title_alt` on all four badges, though only 'returns' at index 1 may report it; the
    // others show that the second title is asked of that badge alone.
    const badges = v.product_detail_badges.map((b) => ({ ...b, title: '', title_alt: '' }));
    // Switching off index 2 shows that a hidden badge may have a blank title, which is why no
    // `pdp_badge_2` key is expected.
    badges[2] = { ...badges[2]!, enabled: false };
    // Enables every entry, including the background picture that is off by default. Index 4 is
    // then missing from the expected keys because of its exemption and not because the entry is
    // hidden.
    const hero = v.home_hero_features.map((h) => ({ ...h, enabled: true, title: '' }));
    expect(checkSettings({ ...v, product_detail_badges: badges, home_hero_features: hero })).toEqual({
      pdp_badge_0_title: 'Title is required when the badge is shown',
      pdp_badge_1_title: 'Title is required when the badge is shown',
      pdp_badge_1_title_alt: 'Non-returnable title is required when the badge is shown',
      pdp_badge_3_title: 'Title is required when the badge is shown',
      hero_feature_0_title: 'This field is required when the entry is shown',
      hero_feature_1_title: 'This field is required when the entry is shown',
      hero_feature_2_title: 'This field is required when the entry is shown',
      hero_feature_3_title: 'This field is required when the entry is shown',
      hero_feature_5_title: 'This field is required when the entry is shown',
      hero_feature_6_title: 'This field is required when the entry is shown',
      hero_feature_7_title: 'This field is required when the entry is shown',
    });
  });
});

describe('sections of error keys', () => {
  // The rows cover the three ways a key is resolved: `company_name`, `firm_longitude` and
  // `translations` are field names, the four indexed keys match by prefix, and `something_else`
  // matches neither and gives null.
  it.each([
    ['company_name', 'branding'],
    ['delivery_slot_3_end_hour', 'delivery'],
    ['category_promo_0_image_url', 'category_promotions'],
    ['pdp_badge_1_title_alt', 'product_details'],
    ['hero_feature_7_title', 'hero_features'],
    ['firm_longitude', 'area'],
    ['translations', 'translations'],
    ['something_else', null],
  ])('%s belongs to %s', (key, section) => {
    expect(sectionOfErrorKey(key)).toBe(section);
  });

  it('lists sections once, in display order', () => {
    // The keys arrive out of order and two of them belong to 'delivery'. The result names that
    // section once and follows SETTINGS_SECTION_IDS, so 'appearance' comes last although `theme`
    // came first.
    expect(sectionsOfErrors(['theme', 'delivery_slot_0_id', 'company_name', 'delivery_charge'])).toEqual([
      'branding',
      'delivery',
      'appearance',
    ]);
  });
});
