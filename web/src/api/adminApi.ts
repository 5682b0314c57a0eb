// The admin portal's backend operations, all under `/admin`, typed by the endpoint declarations
// where a route exists. Identifiers are inserted into paths as they are; list filters become the
// query through `buildQuery`.

import type { AdminAnswer, AdminBody, AdminEndpoints } from '@harvelo/contract/endpoints/all';
import { ADMIN_OPERATIONS, type AdminOperationName } from '@harvelo/contract/adminOperations';
import { pathOf } from '@harvelo/contract/operations';
import {
  downloadAccountingReport,
  downloadAdminReceipt,
  downloadB2BCustomers,
  downloadCustomerReport,
  downloadExport,
  downloadLedger,
  uploadDeliveryPhoto,
  uploadHeroImage,
  uploadPromoImage,
  uploadProductImage,
  type Filters,
} from './adminFiles';
import { adminRequest } from './adminTransport';
import { buildQuery } from './query';
import { jsonText, type JsonObject } from './transport';

/** Fields of an operation whose route is not built yet (see the waiting list in the contract). */
type Fields = Record<string, unknown>;

/**
 * An operation missing from `AdminEndpoints` falls back to a loose shape whose three fields are
 * optional and `unknown`, so callers must narrow them before use. Once the name is declared there,
 * its answer becomes precise without a change here.
 */
type Answer<K extends AdminOperationName> = K extends keyof AdminEndpoints
  ? AdminAnswer<K>
  : { data?: unknown; meta?: unknown; summary?: unknown };
/**
 * Follows the same test as `Answer`: a declared operation gets its exact body type, an undeclared
 * one accepts any record of fields.
 */
type Body<K extends AdminOperationName> = K extends keyof AdminEndpoints ? AdminBody<K> : Fields;

/**
 * Turns an operation name into a request. `K` ties the name to its body and answer, so a wrong
 * pairing fails to compile. `query` is appended as it stands and must bring its own `?`.
 */
function call<K extends AdminOperationName>(
  name: K,
  ids?: Record<string, string>,
  body?: Body<K>,
  query = '',
): Promise<Answer<K>> {
  // The method and path come from the shared table, so callers never spell out an address. The
  // prefix is then cut by length alone, without a check: `/admin/users` becomes `/users`, and a
  // path that began differently would lose its first six characters.
  const { method, path } = ADMIN_OPERATIONS[name];
  // The admin transport adds the `/admin` that every admin path starts with.
  const address = pathOf(path, ids).slice('/admin'.length) + query;
  // A body given for a GET or DELETE operation is dropped; only the other methods send one. The
  // type argument is a compile-time promise: `adminRequest` casts to it, so a backend answer of
  // another shape is not noticed here.
  return adminRequest<Answer<K>>(
    address,
    method === 'GET' ? {} : method === 'DELETE' ? { method } : { method, body: jsonText(body) },
  );
}

/**
 * Takes the name first and returns a function of the filters alone, which lets `K` be inferred
 * from the name and keeps each listing's answer type. It passes an empty id map, so it suits
 * operations without identifiers in their path. The `undefined` only holds the body's place before
 * the query.
 */
const list =
  <K extends AdminOperationName>(name: K) =>
  (filters?: Filters) =>
    call(name, {}, undefined, buildQuery(filters));

/**
 * Entries built on `call` or `list` send JSON requests and resolve to the parsed answer. The
 * download and upload entries are the functions of `adminFiles` themselves; they bypass `call`,
 * because they handle file bytes and build their own addresses. Positional arguments are mapped to
 * the backend's snake_case fields here, so a renamed backend field is changed in this object and
 * not in the screens.
 */
export const adminApi = {
  login: (email: string, password: string) => call('login', {}, { email, password }),
  // `never` is assignable to every type, so the cast lets an empty object stand in for whatever
  // body `logout` declares. The compiler therefore will not report a field that becomes required.
  logout: () => call('logout', {}, {} as never),
  getMe: () => call('getMe'),
  updateMe: (fullName: string) => call('updateMe', {}, { full_name: fullName }),
  changeOwnPassword: (currentPassword: string, newPassword: string) =>
    call('changeOwnPassword', {}, { current_password: currentPassword, new_password: newPassword }),
  listUsers: list('listUsers'),
  // Not built with `list`, so it accepts no filters; the same goes for `listCategories`.
  listB2BOptions: () => call('listB2BOptions'),
  createUser: (fields: AdminBody<'createUser'>) => call('createUser', {}, fields),
  updateUser: (adminId: string, fields: AdminBody<'updateUser'>) => call('updateUser', { adminId }, fields),
  // The account is named in the path and the body carries only the new password, unlike
  // `changeOwnPassword`, which also sends the current one.
  resetUserPassword: (adminId: string, password: string) =>
    call('resetUserPassword', { adminId }, { password }),
  disableUser: (adminId: string) => call('disableUser', { adminId }),

  listOrders: list('listOrders'),
  updateOrderStatus: (orderId: string, change: AdminBody<'updateOrderStatus'>) =>
    call('updateOrderStatus', { orderId }, change),
  listProducts: list('listProducts'),
  createProduct: (fields: AdminBody<'createProduct'>) => call('createProduct', {}, fields),
  updateProduct: (productId: string, fields: AdminBody<'updateProduct'>) =>
    call('updateProduct', { productId }, fields),
  disableProduct: (productId: string) => call('disableProduct', { productId }),
  listCategories: () => call('listCategories'),
  createCategory: (fields: AdminBody<'createCategory'>) => call('createCategory', {}, fields),
  updateCategory: (categoryId: string, fields: AdminBody<'updateCategory'>) =>
    call('updateCategory', { categoryId }, fields),
  deleteCategory: (categoryId: string) => call('deleteCategory', { categoryId }),
  listCoupons: list('listCoupons'),
  createCoupon: (fields: AdminBody<'createCoupon'>) => call('createCoupon', {}, fields),
  /** The whole write body from the form, or `{ is_active }` alone for a pause or activation. */
  updateCoupon: (couponId: string, fields: AdminBody<'updateCoupon'>) =>
    call('updateCoupon', { couponId }, fields),
  deleteCoupon: (couponId: string) => call('deleteCoupon', { couponId }),

  listCustomers: list('listCustomers'),
  getCustomer: (customerId: string) => call('getCustomer', { customerId }),
  // The status type is picked out of the declared body, so the accepted values follow the
  // contract. The bare value is wrapped in an object here.
  updateCustomerStatus: (customerId: string, status: AdminBody<'updateCustomerStatus'>['status']) =>
    call('updateCustomerStatus', { customerId }, { status }),
  resetCustomerPassword: (customerId: string, password: string) =>
    call('resetCustomerPassword', { customerId }, { password }),
  updateCustomerType: (customerId: string, fields: AdminBody<'updateCustomerType'>) =>
    call('updateCustomerType', { customerId }, fields),
  getCustomerCredit: (customerId: string) => call('getCustomerCredit', { customerId }),
  updateCustomerCredit: (customerId: string, fields: AdminBody<'updateCustomerCredit'>) =>
    call('updateCustomerCredit', { customerId }, fields),
  // Gives the ledger as data for display; `downloadLedger` below saves the same customer's ledger
  // as a file from a separate export address.
  getCustomerLedger: (customerId: string) => call('getCustomerLedger', { customerId }),
  recordPayment: (customerId: string, payment: AdminBody<'recordPayment'>) =>
    call('recordPayment', { customerId }, payment),
  /** `amount` is negative for a credit (lowers the balance) and positive for a debit. */
  recordCreditAdjustment: (customerId: string, adjustment: { amount: number; reason: string }) =>
    call('recordCreditAdjustment', { customerId }, adjustment),
  downloadPaymentReceipt: downloadAdminReceipt,
  downloadLedger,

  getCreditAccounting: list('getCreditAccounting'),
  // Takes no customer ids or filters and sends an empty object, so nothing on this side narrows
  // down who is reminded.
  bulkRemind: () => call('bulkRemind', {}, {}),
  downloadAccountingReport,
  getCustomerReport: list('getCustomerReport'),
  downloadCustomerReport,
  getB2BCustomers: list('getB2BCustomers'),
  downloadB2BCustomers,
  reportSales: list('reportSales'),
  reportInventory: list('reportInventory'),
  reportCustomers: list('reportCustomers'),
  reportRevenue: list('reportRevenue'),
  listReviews: list('listReviews'),
  deleteReview: (reviewId: string) => call('deleteReview', { reviewId }),

  getSettings: () => call('getSettings'),
  updateSettings: (settings: AdminBody<'updateSettings'>) => call('updateSettings', {}, settings),
  uploadProductImage,
  uploadHeroImage,
  uploadPromoImage,
  uploadDeliveryPhoto,
  downloadExport,
};

/**
 * Derived from the object, so a new or changed operation appears in the type without a second
 * declaration.
 */
export type AdminApi = typeof adminApi;
/**
 * The image uploads resolve to this type, so users of the API can name it without importing the
 * transport.
 */
export type { JsonObject };
