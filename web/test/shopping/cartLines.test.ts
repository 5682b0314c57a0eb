/*
 * Checks the cart's pure functions on plain arrays: adding, changing and removing lines,
 * refreshing them from product records, totals, and reading a stored cart. No rendering or backend
 * is involved. Each function takes the current lines and returns the next ones, so the tests chain
 * results. Several cases compare with `toBe`, because an operation that changes nothing must
 * return the very same array.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, Product } from '../../src/api/records';
import {
  addLine,
  applyProducts,
  cartItemCount,
  cartStorageKey,
  cartSubtotal,
  parseStoredCart,
  removeLine,
  setLineQty,
} from '../../src/state/cart/cartLines';

const product = (id: string, price: number, mrp: number | null = null): Product => ({
  id,
  name: `Name ${id}`,
  category: 'veg',
  price,
  mrp,
  discount_percent: 0,
  unit: 'kg',
  image: '🥕',
  stock: 5,
  isOrganic: false,
  rating: 0,
  reviews: 0,
  freshness: '',
  description: '',
  is_returnable: true,
});

describe('cart lines', () => {
  it('adds to an existing line without touching its copied fields, in first-added order', () => {
    let lines = addLine([], product('a', 40), 1);
    lines = addLine(lines, product('b', 10));
    // Adds 3 to the 1 already held, giving 4, while the price stays at 40 and not 99. The subtotal
    // is then 4 × 40 + 1 × 10 = 170, with 5 items. Line `b` shows that the quantity defaults to 1.
    lines = addLine(lines, { ...product('a', 99), name: 'Renamed' }, 3);
    expect(lines.map((l) => [l.id, l.qty, l.price, l.name])).toEqual([
      ['a', 4, 40, 'Name a'],
      ['b', 1, 10, 'Name b'],
    ]);
    expect(cartItemCount(lines)).toBe(5);
    expect(cartSubtotal(lines)).toBe(170);
  });

  it.each([
    { qty: 0, expected: [] },
    { qty: -2, expected: [] },
    { qty: 5, expected: [5] },
  ])('updateQty to $qty', ({ qty, expected }) => {
    const lines = addLine([], product('a', 40));
    // A quantity of zero or below removes the line, so no line with such a quantity stays in the
    // cart.
    expect(setLineQty(lines, 'a', qty).map((l) => l.qty)).toEqual(expected);
  });

  it('leaves the cart alone for ids it does not hold', () => {
    const lines = addLine([], product('a', 40));
    // Compares identity, not content: a fresh array with equal lines would fail.
    expect(setLineQty(lines, 'zz', 3)).toBe(lines);
    expect(removeLine(lines, 'zz')).toBe(lines);
    expect(removeLine(lines, 'a')).toEqual([]);
  });

  it('refreshes prices of products still sold and keeps the rest', () => {
    const lines = [addLine([], product('a', 40, 50))[0]!, addLine([], product('gone', 25))[0]!];
    // Line `a` takes the new price 35 and loses its old `mrp` of 50, `gone` keeps its copied 25,
    // and `other` is not added because it was never in the cart. The subtotal is 35 + 25 = 60.
    const next = applyProducts(lines, [product('a', 35, null), product('other', 1)]);
    expect(next.map((l) => [l.id, l.price, l.mrp])).toEqual([
      ['a', 35, null],
      ['gone', 25, null],
    ]);
    expect(cartSubtotal(next)).toBe(60);
    // A second refresh with the same values finds nothing to change and returns the same array.
    expect(applyProducts(next, [product('a', 35, null)])).toBe(next);
  });

  it('takes the name the products were read in, and keeps one when the answer has none', () => {
    const lines = addLine(addLine([], product('a', 40)), product('b', 10));
    const next = applyProducts(lines, [
      { ...product('a', 40), name: 'टमाटर' },
      { ...product('b', 10), name: '' },
    ]);
    expect(next.map((l) => l.name)).toEqual(['टमाटर', 'Name b']);
  });

  it('reads numeric texts as numbers when pricing', () => {
    const lines = applyProducts(addLine([], product('a', 40)), [
      { ...product('a', 0), price: '12.50' as unknown as number },
    ]);
    expect(lines[0]!.price).toBe(12.5);
  });
});

describe('stored cart', () => {
  const good: CartLine = { id: 'a', name: 'A', price: 10, mrp: null, unit: 'kg', image: '🥕', qty: 2 };

  it.each([
    { case: 'missing', raw: null, ids: [] },
    { case: 'not JSON', raw: '{oops', ids: [] },
    { case: 'not a list', raw: '{"id":"a"}', ids: [] },
    { case: 'a good list', raw: JSON.stringify([good]), ids: ['a'] },
    {
      case: 'broken lines dropped',
      raw: JSON.stringify([good, { id: 'b', qty: 0 }, { qty: 1 }, 'x', { ...good }]),
      ids: ['a'],
    },
  ])('$case', ({ raw, ids }) => {
    // Unreadable text yields an empty cart instead of an error. In the last case a zero quantity,
    // a missing id and a plain text are dropped one by one, and the repeated `a` leaves a single
    // line, so one bad entry does not cost the shopper the rest.
    expect(parseStoredCart(raw).map((l) => l.id)).toEqual(ids);
  });

  it('keys carts by customer, guests under guest', () => {
    // The keys are spelled out in full, so a change to their format, which would stop finding
    // carts stored under the old keys, fails here.
    expect(cartStorageKey(null)).toBe('harvelo_cart_guest_v1');
    expect(cartStorageKey('C42')).toBe('harvelo_cart_C42_v1');
  });
});
