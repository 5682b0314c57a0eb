// Who may call each admin operation, kept apart from the routes so that a route declaring the
// wrong access fails its walk. Every operation of the catalogue is here, routed or not yet: the
// type makes a new operation without an entry fail the type check.

import type { AdminOperationName } from '@harvelo/contract/adminOperations';
import type { ExportResourceName } from '@harvelo/contract/endpoints/exports';
import type { PermissionTile } from '../../src/http/permissions';

type Tiles = readonly [PermissionTile, ...PermissionTile[]];

export type ExpectedAccess =
  /** No token needed (logout answers 200 without one). */
  | { kind: 'public' }
  /** Any signed-in "Active" admin, whatever tiles they hold. */
  | { kind: 'admin' }
  /** At least one of the tiles. */
  | { kind: 'anyOf'; tiles: Tiles }
  /** Every one of the tiles. */
  | { kind: 'allOf'; tiles: Tiles }
  /** The tile of the resource named in the path. */
  | { kind: 'perResource'; tiles: Record<ExportResourceName, PermissionTile> };

const PUBLIC: ExpectedAccess = { kind: 'public' };
const ANY_ADMIN: ExpectedAccess = { kind: 'admin' };
const tile = (one: PermissionTile): ExpectedAccess => ({ kind: 'anyOf', tiles: [one] });
const anyOf = (...tiles: Tiles): ExpectedAccess => ({ kind: 'anyOf', tiles });
const allOf = (...tiles: Tiles): ExpectedAccess => ({ kind: 'allOf', tiles });

export const ACCESS_MATRIX: Record<AdminOperationName, ExpectedAccess> = {
  login: PUBLIC,
  logout: PUBLIC,
  getMe: ANY_ADMIN,
  updateMe: ANY_ADMIN,
  changeOwnPassword: ANY_ADMIN,

  listUsers: tile('admin-users'),
  listB2BOptions: tile('admin-users'),
  createUser: tile('admin-users'),
  updateUser: tile('admin-users'),
  resetUserPassword: tile('admin-users'),
  disableUser: tile('admin-users'),

  listOrders: tile('orders'),
  updateOrderStatus: tile('orders'),
  uploadDeliveryPhoto: tile('orders'),

  listProducts: tile('products'),
  createProduct: tile('products'),
  updateProduct: tile('products'),
  disableProduct: tile('products'),
  uploadProductImage: tile('products'),
  // the product form, the category page and the settings' category promotions all read it
  listCategories: anyOf('products', 'categories', 'settings'),
  createCategory: tile('categories'),
  updateCategory: tile('categories'),
  deleteCategory: tile('categories'),

  listCoupons: tile('coupons'),
  createCoupon: tile('coupons'),
  updateCoupon: tile('coupons'),
  deleteCoupon: tile('coupons'),

  listCustomers: tile('customers'),
  getCustomer: tile('customers'),
  updateCustomerStatus: tile('customers'),
  resetCustomerPassword: allOf('customers', 'admin-users'),
  updateCustomerType: tile('customers'),
  // the order page checks credit before a delivery on credit
  getCustomerCredit: anyOf('orders', 'customers'),
  updateCustomerCredit: tile('customers'),
  getCustomerLedger: tile('customers'),
  recordPayment: tile('customers'),
  recordCreditAdjustment: tile('customers'),
  downloadPaymentReceipt: tile('customers'),
  downloadLedger: tile('customers'),

  getCreditAccounting: tile('accounting'),
  bulkRemind: tile('accounting'),
  downloadAccountingReport: tile('accounting'),
  getCustomerReport: tile('customer-report'),
  downloadCustomerReport: tile('customer-report'),
  getB2BCustomers: tile('b2b-customers'),
  downloadB2BCustomers: tile('b2b-customers'),
  reportSales: tile('reports'),
  reportInventory: tile('reports'),
  reportCustomers: tile('reports'),
  reportRevenue: tile('reports'),
  listReviews: tile('reviews'),
  deleteReview: tile('reviews'),

  getSettings: tile('settings'),
  updateSettings: tile('settings'),
  uploadHeroImage: tile('settings'),
  uploadPromoImage: tile('settings'),

  downloadExport: {
    kind: 'perResource',
    tiles: {
      'admin-users': 'admin-users',
      products: 'products',
      categories: 'categories',
      coupons: 'coupons',
      customers: 'customers',
      orders: 'orders',
      reports: 'reports',
      reviews: 'reviews',
    },
  },
};
