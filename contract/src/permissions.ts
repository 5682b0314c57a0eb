/** The twelve admin permission tiles, in display order, with their display names and the hint the permission picker shows. */
export const PERMISSION_TILES = [
  {
    id: 'orders',
    name: 'Orders',
    hint: 'View orders and update status (Confirmed, Packed, Out for Delivery, Delivered, Cancelled).',
  },
  { id: 'products', name: 'Products', hint: 'Add / edit / disable products and adjust stock.' },
  { id: 'categories', name: 'Categories', hint: 'Add / edit / delete vegetable categories.' },
  { id: 'coupons', name: 'Coupons', hint: 'Create discount codes and toggle their active state.' },
  {
    id: 'customers',
    name: 'Customers',
    hint: 'View customer profiles, addresses, order history; suspend accounts.',
  },
  { id: 'reviews', name: 'Reviews', hint: 'Read product reviews and remove inappropriate ones.' },
  { id: 'reports', name: 'Reports', hint: 'Main reports dashboard: sales, inventory, customers, revenue.' },
  { id: 'accounting', name: 'Accounting', hint: 'Credit outstanding, ageing, payment trends (BRD §6).' },
  {
    id: 'customer-report',
    name: 'Customer Report',
    hint: 'Per-customer sales, quantity, outstanding, credit-limit view with Excel/PDF download.',
  },
  {
    id: 'b2b-customers',
    name: 'My B2B Customers',
    hint: 'B2B-only customer extract filtered by business name + GSTIN, with date-scoped orders count.',
  },
  {
    id: 'settings',
    name: 'Settings',
    hint: 'Update minimum order value, delivery charges, support contacts.',
  },
  {
    id: 'admin-users',
    name: 'Admin Users',
    hint: 'Create / edit / disable admin accounts. Also gates customer password reset. Treat as the most privileged tile.',
  },
] as const;

/**
 * The union of the literal ids, which `as const` keeps from widening to string. Adding or removing
 * a tile changes this type with it, so code that names a removed id stops compiling.
 */
export type PermissionTile = (typeof PERMISSION_TILES)[number]['id'];

/**
 * Built once when the module loads, in the same order as the tiles, so reordering the tiles
 * reorders this list too.
 */
export const PERMISSION_IDS: readonly PermissionTile[] = PERMISSION_TILES.map((t) => t.id);

/** A tile's display name; an id outside the twelve is shown as itself. */
export function permissionName(id: string): string {
  // The match is exact and case-sensitive: 'b2b-customers' gives 'My B2B Customers', while
  // 'Orders' matches no id and comes back unchanged. The parameter is a plain string so that an id
  // no tile has can still be passed, and the fallback means callers get a string to show and need
  // no null check.
  return PERMISSION_TILES.find((t) => t.id === id)?.name ?? id;
}
