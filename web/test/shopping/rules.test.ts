/*
 * Checks the small pure rules behind the store pages: matching a banner to a category, the banner
 * loop, hero texts, product badges and the profile form. Nothing is rendered and no request is
 * made; most cases are table rows that pair one input with one result. Two category records are
 * shared by the banner cases. The badge cases use the token stripper both as the subject of a test
 * and as a helper for expected values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRODUCT_BADGES, type CategoryPromotion } from '@harvelo/contract/settings';
import { productBadges, slotBuffer, stripBadgeTokens } from '../../src/pages/store/product/badges';
import {
  heroMap,
  heroText,
  loopSeconds,
  resolvePromoCategory,
  stripEmoji,
  visiblePromotions,
} from '../../src/pages/store/home/promotions';
import { profileErrors } from '../../src/pages/store/profile/profileRules';

/**
 * The blanks around ' Fruits ' are deliberate: matching has to trim the category name as well as
 * the text of the banner.
 */
const categories = [
  { id: 'leafy-greens', name: 'Leafy Greens', icon: '🥬' },
  { id: 'fruits', name: ' Fruits ', icon: '🍎' },
];

describe('promotion banners', () => {
  it.each([
    { categoryId: 'leafy-greens', resolved: 'leafy-greens' },
    { categoryId: 'fruits', resolved: 'fruits' },
    { categoryId: 'LEAFY GREENS', resolved: 'leafy-greens' },
    { categoryId: 'LEAFY GREENS 🥬', resolved: 'leafy-greens' },
    { categoryId: '🍎 FRUITS\uFE0F', resolved: 'fruits' },
    { categoryId: 'Leafy-Greens ☀', resolved: 'leafy-greens' },
    { categoryId: 'deleted-category', resolved: null },
    { categoryId: '🥬', resolved: null },
    { categoryId: '', resolved: null },
  ])('"$categoryId" opens $resolved', ({ categoryId, resolved }) => {
    expect(resolvePromoCategory(categoryId, categories)).toBe(resolved);
  });

  it('links nowhere before the categories have arrived', () => {
    // The same id resolves in the table above. Without categories to check it against, the result
    // is null and not the id passed through unchecked.
    expect(resolvePromoCategory('fruits', [])).toBeNull();
  });

  // Each banner adds 6 seconds, so the loop grows with the count and the strip moves at an even
  // pace.
  it.each([
    { count: 3, seconds: 18 },
    { count: 5, seconds: 30 },
    { count: 4, seconds: 24 },
  ])('$count banners loop in $seconds s', ({ count, seconds }) => {
    expect(loopSeconds(count)).toBe(seconds);
  });

  it('shows only enabled banners with a picture that has not failed', () => {
    const promo = (id: string, over: Partial<CategoryPromotion> = {}): CategoryPromotion => ({
      id,
      image_url: `/uploads/${id}.jpg`,
      category_id: 'fruits',
      alt: '',
      enabled: true,
      height_mobile_px: null,
      height_desktop_px: null,
      width_mobile_px: null,
      width_desktop_px: null,
      ...over,
    });
    // One entry fails for each reason: b is disabled, c has no picture, and e is in the set of
    // failed pictures. That leaves a and d in their original order.
    const list = [
      promo('a'),
      promo('b', { enabled: false }),
      promo('c', { image_url: '' }),
      promo('d'),
      promo('e'),
    ];
    expect(visiblePromotions(list, new Set(['e'])).map((p) => p.id)).toEqual(['a', 'd']);
  });

  it('strips emoji and variation selectors only', () => {
    // The two blanks around the tomato stay, since only the outer ends are trimmed. That is why
    // the result has a double space inside.
    expect(stripEmoji('  Fresh 🍅 Deals ✨\uFE0F ')).toBe('Fresh  Deals');
  });
});

describe('hero', () => {
  it('reads the later of two entries with one key, and only enabled entries with a title', () => {
    // Entries are keyed, so 'Second' replaces 'First'. A disabled entry and one with an empty
    // title both read as null, which lets the caller treat them alike.
    const map = heroMap([
      { key: 'headline_top', enabled: true, title: 'First' },
      { key: 'headline_top', enabled: true, title: 'Second' },
      { key: 'headline_bottom', enabled: false, title: 'Hidden' },
      { key: 'subheadline', enabled: true, title: '' },
    ]);
    expect(heroText(map, 'headline_top')).toBe('Second');
    expect(heroText(map, 'headline_bottom')).toBeNull();
    expect(heroText(map, 'subheadline')).toBeNull();
  });
});

describe('product badges', () => {
  it('builds the default badges with the slot text', () => {
    // The slot text passed in becomes the subtitle of the slot badge; the other badges do not use
    // it here.
    expect(productBadges(DEFAULT_PRODUCT_BADGES, { is_returnable: true }, 'Today, 4 PM – 7 PM')).toEqual([
      {
        key: 'delivery',
        icon: 'delivery',
        warning: false,
        title: 'Free delivery',
        subtitle: 'On qualifying orders',
      },
      {
        key: 'returns',
        icon: 'returns',
        warning: false,
        title: 'Returnable',
        subtitle: 'Within 24h of delivery',
      },
      {
        key: 'freshness',
        icon: 'freshness',
        warning: false,
        title: 'Fresh guarantee',
        subtitle: '100% or refund',
      },
      { key: 'slot', icon: 'slot', warning: false, title: 'Next slot', subtitle: 'Today, 4 PM – 7 PM' },
    ]);
  });

  // Only an explicit false switches to the alternative texts, so a missing flag keeps the normal
  // ones. Title and subtitle fall back separately: with an empty alternative title the row still
  // expects 'Sub alt' below the normal title.
  it.each([
    {
      case: 'non-returnable uses the alternative texts',
      returnable: false,
      enabled: true,
      alt: 'No returns',
      expected: ['No returns', 'Sub alt'],
    },
    {
      case: 'an empty alternative title falls back to the title',
      returnable: false,
      enabled: true,
      alt: '',
      expected: ['Returns {next_slot}ok', 'Sub alt'],
    },
    {
      case: 'a disabled returns badge is not shown at all',
      returnable: false,
      enabled: false,
      alt: 'No returns',
      expected: null,
    },
    {
      case: 'a missing flag counts as returnable',
      returnable: undefined,
      enabled: true,
      alt: 'No returns',
      expected: ['Returns ok', 'Sub'],
    },
  ])('$case', ({ returnable, enabled, alt, expected }) => {
    const badges = productBadges(
      [
        {
          key: 'returns',
          enabled,
          title: 'Returns {next_slot}ok',
          subtitle: 'Sub',
          title_alt: alt,
          subtitle_alt: 'Sub alt',
        },
      ],
      { is_returnable: returnable },
      '',
    );
    // Null in the table stands for no badge at all. The early return is needed because the checks
    // below read the first badge.
    if (expected === null) return expect(badges).toEqual([]);
    // The warning follows the flag and not the texts, so it is set even when the title fell back
    // to the normal one.
    expect(badges[0]!.warning).toBe(returnable === false);
    // The expected texts pass through the stripper too, so 'Returns {next_slot}ok' in the table is
    // compared as 'Returns ok'.
    expect([badges[0]!.title, badges[0]!.subtitle]).toEqual(expected.map(stripBadgeTokens));
  });

  // A token is cut out with nothing put in its place, so the blank before it stays: 'Free over !'.
  // Null gives an empty text.
  it.each([
    { text: 'Free over {free_delivery_over}!', out: 'Free over !' },
    { text: '{next_slot}{next_slot}', out: '' },
    { text: null, out: '' },
  ])('strips tokens from $text', ({ text, out }) => expect(stripBadgeTokens(text)).toBe(out));

  // Zero is a real setting and must be kept. A fallback that treats every falsy value as missing
  // would turn it into 5.
  it.each([
    { value: undefined, buffer: 5 },
    { value: null, buffer: 5 },
    { value: 0, buffer: 0 },
    { value: 3, buffer: 3 },
  ])('buffer of $value is $buffer', ({ value, buffer }) => expect(slotBuffer(value)).toBe(buffer));
});

describe('profile rules', () => {
  // This form is valid as it stands, including the empty birth date and gender, so each row below
  // can produce only the error of its own change.
  const form = {
    full_name: 'Asha Verma',
    email: 'a@b.in',
    phone: '9876543210',
    date_of_birth: '',
    gender: '',
  };
  // A name of one letter or of blanks counts as missing. The phone rows fail for different
  // reasons: the first has ten digits but starts with 5, the second has only nine digits.
  it.each([
    { change: {}, errors: {} },
    { change: { full_name: 'A' }, errors: { full_name: 'validation.required' } },
    { change: { full_name: '    ' }, errors: { full_name: 'validation.required' } },
    { change: { phone: '5876543210' }, errors: { phone: 'validation.enterIndianMobile' } },
    { change: { phone: '987654321' }, errors: { phone: 'validation.enterIndianMobile' } },
  ])('$change gives $errors', ({ change, errors }) => {
    expect(profileErrors({ ...form, ...change })).toEqual(errors);
  });
});
