/*
 * Checks the pure functions behind the product list: filtering and sorting, the price limit, the
 * slider range and the reuse of an earlier list. An index is built once from six products and
 * shared by all rows of the first table, so listing must leave it unchanged from row to row. Each
 * row lays its own query over a common base and compares the resulting ids as one string. The
 * later groups call the limit functions and the list comparison directly, without the index.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../src/api/records';
import {
  buildIndex,
  effectiveCeiling,
  listProducts,
  PRICE_STEP,
  priceCap,
  sameOrNew,
  sliderFloor,
  type ListingQuery,
} from '../../src/pages/store/catalog/listing';

/**
 * The id doubles as the name unless a row overrides it. One-letter ids let a whole result be
 * written as a short string such as 'abcdf'.
 */
const product = (id: string, over: Partial<Product> = {}): Product => ({
  id,
  name: id,
  category: 'veg',
  price: 50,
  mrp: null,
  discount_percent: 0,
  unit: 'kg',
  image: '🥬',
  stock: 10,
  isOrganic: false,
  rating: 0,
  reviews: 0,
  freshness: '',
  description: '',
  is_returnable: true,
  ...over,
});

// Server order: a, b, c, d, e, f. Ties are deliberate: b/d share a price, a/c/e share a rating.
const catalogue = [
  product('a', { name: 'Tomato', price: 40, rating: 4, category: 'veg' }),
  product('b', { name: 'Spinach', price: 30, rating: 5, category: 'leafy', isOrganic: true }),
  product('c', { name: 'Cherry Tomato', price: 120, rating: 4, category: 'veg', isOrganic: true }),
  product('d', { name: 'Fenugreek', price: 30, rating: 3, category: 'leafy' }),
  product('e', { name: 'Saffron', price: 900, rating: 4, category: 'spice' }),
  product('f', { name: 'टमाटर देसी', price: '45.50' as unknown as number, rating: 2, category: 'veg' }),
];
const index = buildIndex(catalogue);
/**
 * With a ceiling of 150, e at 900 is left out of every row, which is why the unfiltered result is
 * 'abcdf'.
 */
const base: ListingQuery = { category: 'all', search: '', organicOnly: false, ceiling: 150, sort: 'popular' };

describe('listProducts', () => {
  // Sorting must be stable in both directions. Low to high gives b 30, d 30, a 40, f 45.50, c 120.
  // High to low gives c, f, a and then b before d again, so it is not the first list reversed,
  // which would end in d, b. The blank in 'o ' counts too: a trimmed search would have found both
  // tomatoes.
  it.each<{ case: string; q: Partial<ListingQuery>; ids: string }>([
    { case: 'everything up to the cap in the server order', q: {}, ids: 'abcdf' },
    { case: 'a category', q: { category: 'leafy' }, ids: 'bd' },
    { case: 'a category nobody has', q: { category: 'nope' }, ids: '' },
    { case: 'search ignores case', q: { search: 'TOMATO' }, ids: 'ac' },
    { case: 'search is used as typed, blanks included', q: { search: 'o ' }, ids: '' },
    { case: 'search inside the word', q: { search: 'nach' }, ids: 'b' },
    { case: 'search in Hindi', q: { search: 'टमाटर' }, ids: 'f' },
    { case: 'organic only', q: { organicOnly: true }, ids: 'bc' },
    { case: 'the ceiling keeps prices at or below it', q: { ceiling: 40 }, ids: 'abd' },
    { case: 'a numeric text price compares as a number', q: { ceiling: 45.5 }, ids: 'abdf' },
    { case: 'above the cap is never listed', q: { ceiling: 150, search: 'saffron' }, ids: '' },
    { case: 'price low to high, ties in server order', q: { sort: 'price-low' }, ids: 'bdafc' },
    { case: 'price high to low, ties in server order', q: { sort: 'price-high' }, ids: 'cfabd' },
    { case: 'top rated, ties in server order', q: { sort: 'rating' }, ids: 'bacdf' },
    {
      case: 'filters combine before sorting',
      q: { category: 'veg', organicOnly: false, sort: 'price-high', search: 'tomato' },
      ids: 'ca',
    },
  ])('$case', ({ q, ids }) => {
    // Joining the ids checks in one comparison which products are listed and in what order.
    expect(
      listProducts(index, { ...base, ...q })
        .map((p) => p.id)
        .join(''),
    ).toBe(ids);
  });
});

describe('price cap', () => {
  // A missing, zero or non-numeric setting falls back to 150, while numeric text is accepted.
  // Fractions round to the nearest whole number, so 149.6 gives 150 and 149.4 gives 149. A setting
  // of 10 is raised to 20.
  it.each([
    { setting: 10, cap: 20 },
    { setting: undefined, cap: 150 },
    { setting: null, cap: 150 },
    { setting: 0, cap: 150 },
    { setting: 'abc', cap: 150 },
    { setting: 149.6, cap: 150 },
    { setting: 149.4, cap: 149 },
    { setting: '500', cap: 500 },
  ])('max_price_filter_cap $setting gives $cap', ({ setting, cap }) => {
    expect(priceCap(setting)).toBe(cap);
  });

  // The distance from floor to cap must be a whole number of steps, or the slider could not land
  // exactly on the cap. For 618 the floor is 23, not 20, which leaves 595. Caps of 20, 21 and 24
  // put the floor on the cap itself, so the range has no length.
  it.each([
    [618, 23],
    [150, 20],
    [35, 20],
    [21, 21],
    [20, 20],
    [24, 24],
  ])('a cap of %i puts the slider floor at %i, whole steps below it', (cap, floor) => {
    expect(sliderFloor(cap)).toBe(floor);
    expect((cap - floor) % PRICE_STEP).toBe(0);
  });

  it('a chosen price never lifts the ceiling above a lowered cap', () => {
    // Null means the shopper has chosen no price, so the cap applies. Otherwise the smaller of the
    // two wins: a choice of 60 under a cap of 40 gives 40.
    expect(effectiveCeiling(150, null)).toBe(150);
    expect(effectiveCeiling(150, 60)).toBe(60);
    expect(effectiveCeiling(40, 60)).toBe(40);
  });
});

describe('sameOrNew', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  // Products are compared by identity, so an equal copy counts as a change. The lists themselves
  // are separate arrays in each row, even the two empty ones.
  it.each([
    ['the same products in the same order', [a, b], [a, b], 'earlier'],
    ['another order', [a, b], [b, a], 'next'],
    ['one more', [a], [a, b], 'next'],
    ['an equal copy of a product', [a], [{ id: 'a' }], 'next'],
    ['two empty lists', [], [], 'earlier'],
  ])('keeps the earlier list for %s only when nothing changed', (_case, earlier, next, kept) => {
    // toBe compares references, so returning a fresh array with the same products would fail the
    // 'earlier' rows.
    expect(sameOrNew(earlier, next)).toBe(kept === 'earlier' ? earlier : next);
  });
});
