/** The twelve admin permission tiles, in display order, with their display names. */
export const PERMISSION_TILES = [
  { id: 'orders', name: 'Orders' },
  { id: 'products', name: 'Products' },
  { id: 'categories', name: 'Categories' },
  { id: 'coupons', name: 'Coupons' },
  { id: 'customers', name: 'Customers' },
  { id: 'reviews', name: 'Reviews' },
  { id: 'reports', name: 'Reports' },
  { id: 'accounting', name: 'Accounting' },
  { id: 'customer-report', name: 'Customer Report' },
  { id: 'b2b-customers', name: 'My B2B Customers' },
  { id: 'settings', name: 'Settings' },
  { id: 'admin-users', name: 'Admin Users' },
] as const;

export type PermissionTile = (typeof PERMISSION_TILES)[number]['id'];
