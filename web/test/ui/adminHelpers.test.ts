/*
 * Table-driven checks of three groups of admin helpers: permission and category scope, form errors
 * and list comparison, and display or input formatting. Each case calls a helper directly, with no
 * rendering or shared state. Many rows feed malformed or missing input, so they pin down the
 * fallback value as well as the normal result.
 */
import { describe, expect, it } from 'vitest';
import { categoryScopeOf, hasPermission } from '../../src/ui/admin/access';
import { fieldErrorsOf, sameMembers } from '../../src/ui/admin/forms';
import { formatAdminDate, formatRupees, toDateTimeInputValue, toIsoOrNull } from '../../src/ui/admin/format';

describe('admin access helpers', () => {
  it.each([
    [{ permissions: ['orders'] }, ['orders'], true],
    [{ permissions: ['orders'] }, ['coupons', 'orders'], true],
    [{ permissions: ['orders'] }, ['coupons'], false],
    [{ permissions: 'orders' }, ['orders'], false],
    [null, ['orders'], false],
  ] as const)('hasPermission(%j, %j) is %s', (admin, tiles, expected) => {
    // The cast lets through rows the parameter type may reject. One matching tile is enough, and a
    // bare string 'orders' must not count as a list, though its own `includes` would match.
    expect(hasPermission(admin as never, ...tiles)).toBe(expected);
  });

  it('reads an empty or missing category scope as every category', () => {
    expect(categoryScopeOf({ category_scope: ['leafy'] })).toEqual(['leafy']);
    expect(categoryScopeOf({ category_scope: [] })).toBeNull();
    expect(categoryScopeOf({} as never)).toBeNull();
  });
});

describe('admin form helpers', () => {
  it('keeps the first message per field and says "Invalid" for an empty list', () => {
    expect(fieldErrorsOf({ email: ['Taken', 'Other'], password: [], name: 'x' })).toEqual({
      email: 'Taken',
      password: 'Invalid',
      name: 'Invalid',
    });
    expect(fieldErrorsOf(undefined)).toEqual({});
  });

  it.each([
    [['a', 'b'], ['b', 'a'], true],
    [['a', 'b'], ['a'], false],
    [['a', 'a'], ['a', 'b'], false],
    [[], [], true],
    [['a'], 'a', false],
  ])('sameMembers(%j, %j) is %s', (a, b, expected) => {
    // Order is ignored but duplicates count: ['a', 'a'] and ['a', 'b'] have equal length, and a
    // one-way membership check would accept them.
    expect(sameMembers(a, b)).toBe(expected);
  });
});

describe('admin formatters', () => {
  it.each([
    [123456.7, '₹1,23,457'],
    [undefined, '₹0'],
    ['abc', '₹0'],
    ['250', '₹250'],
    [-1500, '₹-1,500'],
  ])('formatRupees(%j) is %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });

  it('prints admin dates in en-IN and a dash for nothing', () => {
    expect(formatAdminDate(new Date(2024, 2, 5, 12))).toBe('05 Mar 2024');
    expect(formatAdminDate('')).toBe('—');
    expect(formatAdminDate(null)).toBe('—');
  });

  it('round-trips a date-time input value through ISO', () => {
    // Built from local parts, with month 11 meaning December, so the expected text holds in
    // whatever time zone the tests run.
    const local = new Date(2026, 11, 5, 7, 3);
    expect(toDateTimeInputValue(local.toISOString())).toBe('2026-12-05T07:03');
    expect(toIsoOrNull('2026-12-05T07:03')).toBe(local.toISOString());
    expect(toDateTimeInputValue('')).toBe('');
    expect(toIsoOrNull('')).toBeNull();
  });
});
