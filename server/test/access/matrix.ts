// Who may call each route, kept apart from the routes so that a route declaring the wrong access
// fails its walk: the admin tiles, how far an admin's scopes reach, and the customer side. Every
// operation of both catalogues is here, routed or not yet: the types make a new operation without
// an entry fail the type check.

import type { AdminOperationName } from '@harvelo/contract/adminOperations';
import type { ExportResourceName } from '@harvelo/contract/endpoints/exports';
import type { CustomerOperationName } from '@harvelo/contract/operations';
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

/**
 * How far the caller's scope reaches on each admin operation, for an admin holding the tile but
 * scoped away from the record. `b2b`: scoped to a business the record's customer is not in;
 * `category`: scoped to categories that exclude the record's. Absent: that scope does not apply.
 *   notFound   the record answers 404, as if it did not exist
 *   filtered   the answer simply leaves the outside records out
 *   forbidden  403
 *   fieldError 400 naming the field that carries the outside category
 */
export type ScopeOutcome = 'notFound' | 'filtered' | 'forbidden' | 'fieldError';
export interface ScopeRule {
  b2b?: ScopeOutcome;
  category?: ScopeOutcome;
}

const UNSCOPED: ScopeRule = {};
const B2B_RECORD: ScopeRule = { b2b: 'notFound' };
const B2B_LIST: ScopeRule = { b2b: 'filtered' };

export const SCOPE_MATRIX: Record<AdminOperationName, ScopeRule> = {
  login: UNSCOPED,
  logout: UNSCOPED,
  getMe: UNSCOPED,
  updateMe: UNSCOPED,
  changeOwnPassword: UNSCOPED,

  listUsers: UNSCOPED,
  listB2BOptions: B2B_LIST,
  createUser: UNSCOPED,
  updateUser: UNSCOPED,
  resetUserPassword: UNSCOPED,
  disableUser: UNSCOPED,

  listOrders: B2B_LIST,
  updateOrderStatus: B2B_RECORD,
  uploadDeliveryPhoto: UNSCOPED,

  listProducts: UNSCOPED,
  createProduct: { category: 'fieldError' },
  updateProduct: { category: 'fieldError' },
  disableProduct: UNSCOPED,
  uploadProductImage: UNSCOPED,
  listCategories: UNSCOPED,
  createCategory: { category: 'forbidden' },
  updateCategory: { category: 'forbidden' },
  deleteCategory: { category: 'forbidden' },

  listCoupons: UNSCOPED,
  createCoupon: UNSCOPED,
  updateCoupon: UNSCOPED,
  deleteCoupon: UNSCOPED,

  listCustomers: B2B_LIST,
  getCustomer: B2B_RECORD,
  updateCustomerStatus: B2B_RECORD,
  resetCustomerPassword: B2B_RECORD,
  updateCustomerType: B2B_RECORD,
  getCustomerCredit: B2B_RECORD,
  updateCustomerCredit: B2B_RECORD,
  getCustomerLedger: B2B_RECORD,
  recordPayment: B2B_RECORD,
  recordCreditAdjustment: B2B_RECORD,
  downloadPaymentReceipt: B2B_RECORD,
  downloadLedger: B2B_RECORD,

  getCreditAccounting: B2B_LIST,
  bulkRemind: B2B_LIST,
  downloadAccountingReport: B2B_LIST,
  getCustomerReport: B2B_LIST,
  downloadCustomerReport: B2B_LIST,
  getB2BCustomers: B2B_LIST,
  downloadB2BCustomers: B2B_LIST,
  reportSales: B2B_LIST,
  reportInventory: UNSCOPED,
  reportCustomers: B2B_LIST,
  reportRevenue: B2B_LIST,
  listReviews: UNSCOPED,
  deleteReview: UNSCOPED,

  getSettings: UNSCOPED,
  updateSettings: UNSCOPED,
  uploadHeroImage: UNSCOPED,
  uploadPromoImage: UNSCOPED,

  downloadExport: B2B_LIST,
};

/**
 * Who may call each route outside the admin catalogue.
 *   public     no token needed, and a stale token is no reason to refuse
 *   customer   a signed-in "Active" customer
 * `owns` names the path parameters that point at the caller's own records: another customer
 * naming them is refused (a customer id with 403, a record with 404, or `data: null` where the
 * page reads "not found" that way).
 */
export type OwnedParam = 'customerId' | 'addressId' | 'orderId' | 'invoiceId' | 'paymentId';
export interface CustomerAccess {
  kind: 'public' | 'customer';
  owns?: readonly OwnedParam[];
  notFoundAsNull?: boolean;
}

const OPEN: CustomerAccess = { kind: 'public' };
const SIGNED_IN: CustomerAccess = { kind: 'customer' };
const owns = (...params: OwnedParam[]): CustomerAccess => ({ kind: 'customer', owns: params });

export const CUSTOMER_ACCESS: Record<CustomerOperationName, CustomerAccess> = {
  getProducts: OPEN,
  getProduct: OPEN,
  getCategories: OPEN,
  getSettings: OPEN,

  register: OPEN,
  verifyOtp: OPEN,
  resendPhoneOtp: OPEN,
  login: OPEN,
  logout: OPEN,
  forgotPassword: OPEN,
  verifyResetOtp: OPEN,
  resetPassword: OPEN,

  updateUser: owns('customerId'),
  getCredit: owns('customerId'),
  getInvoicePaymentLink: owns('customerId', 'invoiceId'),
  downloadPaymentReceipt: owns('customerId', 'paymentId'),
  listAddresses: owns('customerId'),
  addAddress: owns('customerId'),
  updateAddress: owns('customerId', 'addressId'),
  deleteAddress: owns('customerId', 'addressId'),

  validateCoupon: SIGNED_IN,
  placeOrder: SIGNED_IN,
  listOrders: owns('customerId'),
  getOrder: { kind: 'customer', owns: ['orderId'], notFoundAsNull: true },
  cancelOrder: owns('orderId'),
  requestReturn: owns('orderId'),
  downloadInvoice: owns('orderId'),
  getPaymentConfig: OPEN,
  verifyPayment: SIGNED_IN,

  getWishlist: owns('customerId'),
  getWishlistItems: owns('customerId'),
  addToWishlist: owns('customerId'),
  removeFromWishlist: owns('customerId'),
  getReviews: OPEN,
  getMyReview: SIGNED_IN,
  submitReview: SIGNED_IN,
  deleteMyReview: SIGNED_IN,
};

/** Routes that neither catalogue calls: the health check, the gateway's own, and test controls. */
export const SERVICE_ACCESS: Record<string, CustomerAccess> = {
  'GET /api/health': OPEN,
  // signed by the gateway, not by a session
  'POST /api/payments/webhook': OPEN,
  'GET /api/payments/demo/v1/checkout.js': OPEN,
  'POST /api/payments/demo/v1/checkout/pay': OPEN,
  // the shopper's browser comes back from the gateway's payment page; the signature proves it
  'GET /api/payments/link-callback': OPEN,
  'GET /api/payments/demo/i/:linkId': OPEN,
  'POST /api/payments/demo/i/:linkId/pay': OPEN,
  // only registered when the deployment enables test controls
  'POST /api/test/clock': OPEN,
  'POST /api/test/delivered-orders': SIGNED_IN,
};
