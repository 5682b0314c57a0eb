// The storefront's backend operations, typed by the endpoint declarations (types only: no schema
// reaches the phone). Identifiers are inserted into paths as they are.

import type {
  CustomerAnswer as Answer,
  CustomerBody as Body,
  CustomerEndpoints,
} from '@harvelo/contract/endpoints/all';
import type { ResetMethod } from '@harvelo/contract/endpoints/accounts';
import { CUSTOMER_OPERATIONS, pathOf } from '@harvelo/contract/operations';
import type { OrderItemRequest, PaymentVerification } from './records';
import { downloadCustomerReceipt, downloadInvoice } from './downloads';
import type { QueryValue } from './query';
import { customerRequest, jsonText, readCustomerToken } from './transport';

export type { ResetMethod };
export type { RegistrationFields } from '@harvelo/contract/endpoints/accounts';

/**
 * Only declared endpoints can be called from the storefront; there is no loose fallback type as on
 * the admin side.
 */
type Name = keyof CustomerEndpoints;

/** Form-encodes every entry, empty ones included (unlike the admin lists' `buildQuery`). */
function formQuery(query?: Record<string, QueryValue>): string {
  // No query and an empty one both end as an empty string, so the address never gets a bare `?`.
  if (!query) return '';
  // Null and undefined become empty strings instead of being left out: `{ page: 2, sort: null }`
  // gives `?page=2&sort=`.
  const pairs = Object.entries(query).map(([k, v]): [string, string] => [
    k,
    v === null || v === undefined ? '' : String(v),
  ]);
  return pairs.length > 0 ? `?${new URLSearchParams(pairs).toString()}` : '';
}

/**
 * The storefront's counterpart of the admin `call`: name, ids, body and query are bound together
 * by `K`, and the table supplies method and path.
 */
function call<K extends Name>(
  name: K,
  ids?: Record<string, string>,
  body?: Body<K>,
  query = '',
): Promise<Answer<K>> {
  // The method looked up here also decides below whether the body is sent at all.
  const { method, path } = CUSTOMER_OPERATIONS[name];
  // The path is used whole, with no prefix cut off, and a non-empty `query` must already start
  // with `?`.
  const address = pathOf(path, ids) + query;
  return customerRequest<Answer<K>>(
    address,
    method === 'GET' ? {} : method === 'DELETE' ? { method } : { method, body: jsonText(body) },
  );
}

/**
 * Each entry maps plain arguments to an operation's path ids and body. Most account data takes the
 * customer id explicitly, so the caller has to know who is signed in; only `placeOrder` reads the
 * stored token in this object.
 */
export const customerApi = {
  getProducts: () => call('getProducts'),
  getProduct: (productId: string) => call('getProduct', { productId }),
  getCategories: () => call('getCategories'),
  getSettings: () => call('getSettings'),

  register: (fields: Body<'register'>) => call('register', {}, fields),
  // The customer id travels in the body here, not in the path, since this step confirms an account
  // by id and code.
  verifyOtp: (customerId: string, otp: string) => call('verifyOtp', {}, { customer_id: customerId, otp }),
  resendPhoneOtp: (customerId: string) => call('resendPhoneOtp', {}, { customer_id: customerId }),
  login: (identifier: string, password: string) => call('login', {}, { identifier, password }),
  // The token is an argument and is not read from storage, so the request still names it if the
  // caller has already cleared the stored copy.
  logout: (token: string) => call('logout', {}, { token }),
  // Whatever the identifier holds, it is sent in the field named `email`.
  forgotPassword: (identifier: string, method?: ResetMethod) =>
    call('forgotPassword', {}, { email: identifier, method }),
  verifyResetOtp: (customerId: string, otp: string) =>
    call('verifyResetOtp', {}, { customer_id: customerId, otp }),
  // Unlike the OTP steps, this sends no customer id; the body identifies the reset only by the
  // token the caller passes.
  resetPassword: (token: string, newPassword: string) =>
    call('resetPassword', {}, { token, new_password: newPassword }),

  updateUser: (customerId: string, fields: Body<'updateUser'>) => call('updateUser', { customerId }, fields),
  getCredit: (customerId: string) => call('getCredit', { customerId }),
  // The last argument is an empty request body; both ids go into the path.
  getInvoicePaymentLink: (customerId: string, invoiceId: string) =>
    call('getInvoicePaymentLink', { customerId, invoiceId }, {}),
  downloadPaymentReceipt: downloadCustomerReceipt,
  listAddresses: (customerId: string) => call('listAddresses', { customerId }),
  addAddress: (customerId: string, address: Body<'addAddress'>) =>
    call('addAddress', { customerId }, address),
  updateAddress: (customerId: string, addressId: string, address: Body<'updateAddress'>) =>
    call('updateAddress', { customerId, addressId }, address),
  deleteAddress: (customerId: string, addressId: string) => call('deleteAddress', { customerId, addressId }),

  validateCoupon: (code: string, subtotal: number) => call('validateCoupon', {}, { code, subtotal }),
  // The backend also takes the token in the body; it is read at the moment of the call.
  placeOrder: (order: Body<'placeOrder'>) => {
    // The token is spread in last, so it replaces one already in `order`, even with undefined when
    // nobody is signed in. The copy leaves the caller's order unchanged.
    const withToken = { ...order, token: readCustomerToken() ?? undefined };
    // Passing a variable and not an object literal skips TypeScript's excess-property check, so a
    // body type without `token` would still compile.
    return call('placeOrder', {}, withToken);
  },
  listOrders: (customerId: string) => call('listOrders', { customerId }),
  getOrder: (orderId: string) => call('getOrder', { orderId }),
  // The body is an object even when no reason is given.
  cancelOrder: (orderId: string, reason?: string) => call('cancelOrder', { orderId }, { reason }),
  requestReturn: (orderId: string, reason: string, items: OrderItemRequest[]) =>
    call('requestReturn', { orderId }, { reason, items }),
  getPaymentConfig: () => call('getPaymentConfig'),
  verifyPayment: (payment: PaymentVerification) => call('verifyPayment', {}, payment),
  downloadInvoice,

  getWishlist: (customerId: string) => call('getWishlist', { customerId }),
  getWishlistItems: (customerId: string) => call('getWishlistItems', { customerId }),
  // Adding names the product in the body, whereas removing names it in the path.
  addToWishlist: (customerId: string, productId: string) =>
    call('addToWishlist', { customerId }, { product_id: productId }),
  removeFromWishlist: (customerId: string, productId: string) =>
    call('removeFromWishlist', { customerId, productId }),
  // The only entry with a query. The `undefined` fills the body's position so that the query lands
  // in the fourth parameter.
  getReviews: (productId: string, query?: Record<string, QueryValue>) =>
    call('getReviews', { productId }, undefined, formQuery(query)),
  // Neither this nor the two review calls below pass a customer id; only the product is named.
  getMyReview: (productId: string) => call('getMyReview', { productId }),
  submitReview: (productId: string, rating: number, comment: string | null) =>
    call('submitReview', { productId }, { rating, comment }),
  deleteMyReview: (productId: string) => call('deleteMyReview', { productId }),
};

/**
 * Follows the object's inferred signatures, so replacements such as test doubles can be checked
 * against it.
 */
export type CustomerApi = typeof customerApi;
