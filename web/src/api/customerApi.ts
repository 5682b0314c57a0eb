// The storefront's backend operations. Identifiers are inserted into paths as they are.

import type { Address, OrderItemRequest, OrderRequest, PaymentVerification } from './records';
import { downloadCustomerReceipt, downloadInvoice } from './downloads';
import type { QueryValue } from './query';
import { customerDelete, customerPost, customerPut, customerRequest, readCustomerToken } from './transport';

export type ResetMethod = 'link' | 'email_otp' | 'sms_otp';

export interface RegistrationFields {
  full_name: string;
  email: string;
  phone: string;
  password: string;
}

/** Form-encodes every entry, empty ones included (unlike the admin lists' `buildQuery`). */
function formQuery(query?: Record<string, QueryValue>): string {
  if (!query) return '';
  const pairs = Object.entries(query).map(([k, v]): [string, string] => [
    k,
    v === null || v === undefined ? '' : String(v),
  ]);
  return pairs.length > 0 ? `?${new URLSearchParams(pairs).toString()}` : '';
}

export const customerApi = {
  getProducts: () => customerRequest('/products'),
  getProduct: (id: string) => customerRequest(`/products/${id}`),
  getCategories: () => customerRequest('/categories'),
  getSettings: () => customerRequest('/settings'),

  register: (fields: RegistrationFields) => customerPost('/auth/register', fields),
  verifyOtp: (customerId: string, otp: string) =>
    customerPost('/auth/verify-otp', { customer_id: customerId, otp }),
  resendPhoneOtp: (customerId: string) => customerPost('/auth/resend-phone-otp', { customer_id: customerId }),
  login: (identifier: string, password: string) => customerPost('/auth/login', { identifier, password }),
  logout: (token: string) => customerPost('/auth/logout', { token }),
  forgotPassword: (identifier: string, method?: ResetMethod) =>
    customerPost('/auth/forgot-password', { email: identifier, method }),
  verifyResetOtp: (customerId: string, otp: string) =>
    customerPost('/auth/verify-reset-otp', { customer_id: customerId, otp }),
  resetPassword: (token: string, newPassword: string) =>
    customerPost('/auth/reset-password', { token, new_password: newPassword }),

  updateUser: (customerId: string, fields: object) => customerPut(`/users/${customerId}`, fields),
  getCredit: (customerId: string) => customerRequest(`/users/${customerId}/credit`),
  getInvoicePaymentLink: (customerId: string, invoiceId: string) =>
    customerPost(`/users/${customerId}/credit/invoices/${invoiceId}/payment-link`, {}),
  downloadPaymentReceipt: downloadCustomerReceipt,
  listAddresses: (customerId: string) => customerRequest(`/users/${customerId}/addresses`),
  addAddress: (customerId: string, address: Partial<Address>) =>
    customerPost(`/users/${customerId}/addresses`, address),
  updateAddress: (customerId: string, addressId: string, address: Partial<Address>) =>
    customerPut(`/users/${customerId}/addresses/${addressId}`, address),
  deleteAddress: (customerId: string, addressId: string) =>
    customerDelete(`/users/${customerId}/addresses/${addressId}`),

  validateCoupon: (code: string, subtotal: number) => customerPost('/coupons/validate', { code, subtotal }),
  // The backend also takes the token in the body; it is read at the moment of the call.
  placeOrder: (order: OrderRequest) =>
    customerPost('/orders', { ...order, token: readCustomerToken() ?? undefined }),
  listOrders: (customerId: string) => customerRequest(`/orders/user/${customerId}`),
  getOrder: (orderId: string) => customerRequest(`/orders/${orderId}`),
  cancelOrder: (orderId: string, reason?: string) => customerPut(`/orders/${orderId}/cancel`, { reason }),
  requestReturn: (orderId: string, reason: string, items: OrderItemRequest[]) =>
    customerPost(`/orders/${orderId}/return`, { reason, items }),
  getPaymentConfig: () => customerRequest('/payments/config'),
  verifyPayment: (payment: PaymentVerification) => customerPost('/payments/verify', payment),
  downloadInvoice,

  getWishlist: (customerId: string) => customerRequest(`/users/${customerId}/wishlist`),
  getWishlistItems: (customerId: string) => customerRequest(`/users/${customerId}/wishlist/items`),
  addToWishlist: (customerId: string, productId: string) =>
    customerPost(`/users/${customerId}/wishlist`, { product_id: productId }),
  removeFromWishlist: (customerId: string, productId: string) =>
    customerDelete(`/users/${customerId}/wishlist/${productId}`),
  getReviews: (productId: string, query?: Record<string, QueryValue>) =>
    customerRequest(`/products/${productId}/reviews${formQuery(query)}`),
  getMyReview: (productId: string) => customerRequest(`/products/${productId}/reviews/me`),
  submitReview: (productId: string, rating: number, comment: string | null) =>
    customerPut(`/products/${productId}/reviews`, { rating, comment }),
  deleteMyReview: (productId: string) => customerDelete(`/products/${productId}/reviews`),
};

export type CustomerApi = typeof customerApi;
