/*
 * Runs the access rules as a table, with no database or server. Each row of CASES pairs a caller
 * and an operation with the expected outcome, and one parametrised test passes them to refusalOf.
 * Update rows first go through effectiveChange, since refusalOf expects a change already reduced
 * to real differences, so they cover both functions. A separate test checks which refusals carry
 * field errors. The accounts are shared constants that no row modifies.
 */
import { describe, expect, it } from 'vitest';
import {
  effectiveChange,
  refusalOf,
  type AccessChange,
  type AccountAccess,
  type ManagedOperation,
} from './grants';

/**
 * The permissions of any account that names none of its own. Together with the empty scopes in
 * account() they make the widest access the table uses.
 */
const ALL = [
  'orders',
  'products',
  'categories',
  'coupons',
  'customers',
  'reviews',
  'reports',
  'accounting',
  'customer-report',
  'b2b-customers',
  'settings',
  'admin-users',
];

/**
 * Builds an account with the widest access, then lets `fields` narrow it, so the spread must come
 * last. Leaving a scope out asks for everything: an empty category_scope is every category and a
 * null business is every customer.
 */
function account(id: string, fields: Partial<AccountAccess> = {}): AccountAccess {
  return {
    admin_id: id,
    permissions: ALL,
    category_scope: [],
    scoped_business_name: null,
    status: 'Active',
    ...fields,
  };
}

/**
 * Nothing reaches beyond this account, so only the rules on changing oneself can refuse it.
 */
const owner = account('owner');
/**
 * Limited in tiles but in neither scope, so as a caller it can exceed its access only through the
 * tile check.
 */
const manager = account('manager', { permissions: ['admin-users', 'orders', 'products'] });
/**
 * Holds a category tile and two categories. An account it grants or manages is held to those two
 * only if that account has a category tile too.
 */
const vegBuyer = account('veg', {
  permissions: ['admin-users', 'products'],
  category_scope: ['vegetables', 'fruits'],
});
/**
 * Limited to one business, with no category scope, so the category check is skipped for this
 * caller.
 */
const acmeLead = account('acme', {
  permissions: ['admin-users', 'orders', 'customers'],
  scoped_business_name: 'Acme Foods',
});

/**
 * Its one tile is within what acmeLead holds, but its null business reaches every customer, which
 * puts it beyond that caller and still within manager's reach.
 */
const packer = account('packer', { permissions: ['orders'] });
/**
 * A strict subset of vegBuyer's categories, so vegBuyer may manage it.
 */
const veg = account('veg-only', { permissions: ['products'], category_scope: ['vegetables'] });
/**
 * The same tile as veg with an empty scope, which is wider, not narrower.
 */
const allProducts = account('all-products', { permissions: ['products'] });
/**
 * Spaces and case differ from acmeLead's 'Acme Foods' on purpose: the row that manages this
 * account passes only if both names are normalised before they are compared.
 */
const acmePacker = account('acme-packer', { permissions: ['orders'], scoped_business_name: ' acme foods ' });

/**
 * Starts from account(), so `create({})` asks for every tile in ALL without any scope; that is how
 * a row creates an owner.
 */
const create = (fields: Partial<AccountAccess>): ManagedOperation => ({
  kind: 'create',
  account: { ...account('new'), ...fields },
});
// the service reduces a body to what differs from the stored account before asking
const update = (target: AccountAccess, change: AccessChange): ManagedOperation => ({
  kind: 'update',
  target,
  change: effectiveChange(target, change),
});

// caller, operation, refused? (null: allowed; else the details code and a word of the sentence)
const CASES: [string, AccountAccess, ManagedOperation, null | [string, string]][] = [
  ['the owner creates a packer', owner, create({ permissions: ['orders'] }), null],
  ['a manager grants only tiles they hold', manager, create({ permissions: ['orders', 'products'] }), null],
  [
    'a manager cannot grant Settings',
    manager,
    create({ permissions: ['orders', 'settings'] }),
    ['GRANT_EXCEEDED', 'Settings'],
  ],
  ['a manager cannot create an owner', manager, create({}), ['GRANT_EXCEEDED', 'Settings']],
  [
    'a scoped buyer gives a subset of their categories',
    vegBuyer,
    create({ permissions: ['products'], category_scope: ['fruits'] }),
    null,
  ],
  [
    'a scoped buyer cannot give every category',
    vegBuyer,
    create({ permissions: ['products'], category_scope: [] }),
    ['GRANT_EXCEEDED', 'every category'],
  ],
  [
    'a scoped buyer cannot give another category',
    vegBuyer,
    create({ permissions: ['products'], category_scope: ['fruits', 'dairy'] }),
    ['GRANT_EXCEEDED', 'dairy'],
  ],
  [
    'a hidden scope without category tiles is no grant',
    vegBuyer,
    create({ permissions: ['admin-users'], category_scope: ['dairy'] }),
    null,
  ],
  [
    'a B2B lead gives their own business in any case',
    acmeLead,
    create({ permissions: ['orders'], scoped_business_name: 'ACME FOODS' }),
    null,
  ],
  [
    'a B2B lead cannot create an unscoped admin',
    acmeLead,
    create({ permissions: ['orders'] }),
    ['GRANT_EXCEEDED', 'every business'],
  ],
  [
    'a B2B lead cannot give another business',
    acmeLead,
    create({ permissions: ['orders'], scoped_business_name: 'Zen Hotels' }),
    ['GRANT_EXCEEDED', 'Zen Hotels'],
  ],

  ['a manager resets a packer', manager, { kind: 'reset', target: packer }, null],
  [
    'a manager cannot reset the owner',
    manager,
    { kind: 'reset', target: owner },
    ['GRANT_EXCEEDED', 'Settings'],
  ],
  [
    'a manager cannot disable the owner',
    manager,
    { kind: 'disable', target: owner },
    ['GRANT_EXCEEDED', 'manage'],
  ],
  ['a scoped buyer manages a narrower buyer', vegBuyer, { kind: 'disable', target: veg }, null],
  [
    'a scoped buyer cannot manage an unscoped buyer',
    vegBuyer,
    { kind: 'reset', target: allProducts },
    ['GRANT_EXCEEDED', 'every category'],
  ],
  ['a B2B lead manages their business', acmeLead, { kind: 'reset', target: acmePacker }, null],
  [
    'a B2B lead cannot manage internal staff',
    acmeLead,
    { kind: 'disable', target: packer },
    ['GRANT_EXCEEDED', 'every business'],
  ],
  [
    'a B2B lead cannot rename internal staff',
    acmeLead,
    update(packer, {}),
    ['GRANT_EXCEEDED', 'every business'],
  ],

  [
    'a manager widens a packer within their tiles',
    manager,
    update(packer, { permissions: ['orders', 'products'] }),
    null,
  ],
  [
    'a manager cannot give a packer Coupons',
    manager,
    update(packer, { permissions: ['orders', 'coupons'] }),
    ['GRANT_EXCEEDED', 'Coupons'],
  ],
  [
    'a scoped buyer cannot lift a buyer to every category',
    vegBuyer,
    update(veg, { category_scope: [] }),
    ['GRANT_EXCEEDED', 'every category'],
  ],
  [
    'a B2B lead cannot move a packer out of the business',
    acmeLead,
    update(acmePacker, { scoped_business_name: null }),
    ['GRANT_EXCEEDED', 'every business'],
  ],
  ['the owner disables a packer by update', owner, update(packer, { status: 'Disabled' }), null],

  [
    'nobody disables themselves',
    owner,
    { kind: 'disable', target: owner },
    ['SELF_CHANGE_FORBIDDEN', 'disable yourself'],
  ],
  [
    'nobody changes their own tiles',
    manager,
    update(manager, { permissions: ['admin-users'] }),
    ['SELF_CHANGE_FORBIDDEN', 'own permissions'],
  ],
  [
    'nobody changes their own category scope',
    vegBuyer,
    update(vegBuyer, { category_scope: ['fruits'] }),
    ['SELF_CHANGE_FORBIDDEN', 'own'],
  ],
  [
    'nobody changes their own business',
    acmeLead,
    update(acmeLead, { scoped_business_name: null }),
    ['SELF_CHANGE_FORBIDDEN', 'own'],
  ],
  [
    'nobody changes their own status',
    owner,
    update(owner, { status: 'Disabled' }),
    ['SELF_CHANGE_FORBIDDEN', 'own'],
  ],
  [
    'stored values sent again are no self-change',
    vegBuyer,
    update(vegBuyer, {
      permissions: ['products', 'admin-users'],
      category_scope: ['fruits', 'vegetables'],
      status: 'Active',
    }),
    null,
  ],
  [
    'a business name differing only in case is no self-change',
    acmeLead,
    update(acmeLead, { scoped_business_name: ' acme FOODS' }),
    null,
  ],
  ['one resets one own password', manager, { kind: 'reset', target: manager }, null],
  [
    'an id that names no tile is no access',
    manager,
    { kind: 'reset', target: account('legacy', { permissions: ['orders', 'retired-tile'] }) },
    null,
  ],
];

describe('who may grant and manage which access', () => {
  // Vitest spreads each tuple over the parameters, and `%s` takes its first element as the test's
  // name.
  it.each(CASES)('%s', (_name, caller, operation, expected) => {
    const refusal = refusalOf(caller, operation);
    // Allowed rows end here, which also narrows `expected` to a tuple for the assertions below.
    if (expected === null) {
      expect(refusal).toBeNull();
      return;
    }
    // With `?.`, an operation wrongly allowed fails as undefined against the code instead of
    // throwing a TypeError.
    expect(refusal?.details.code).toBe(expected[0]);
    // Tiles, categories and business share the code GRANT_EXCEEDED, so the piece of the sentence
    // tells which check refused.
    expect(refusal?.message).toContain(expected[1]);
  });

  it('puts a tile refusal under the permissions field, and no other refusal', () => {
    const tiles = refusalOf(manager, create({ permissions: ['settings'] }));
    // The field error must be the very sentence of the refusal, so both are compared with each
    // other and not with fixed text.
    expect(tiles?.details.fieldErrors).toEqual({ permissions: [tiles?.message] });
    // The caller holds 'orders', so the tile check passes and the missing business causes the
    // refusal.
    const scope = refusalOf(acmeLead, create({ permissions: ['orders'] }));
    expect(scope?.details).not.toHaveProperty('fieldErrors');
  });
});
