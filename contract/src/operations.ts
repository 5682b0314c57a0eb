// Every backend operation the two applications call, by name: its method and its path template
// (`:name` marks an identifier), relative to `/api`. Plain literals without a validation library,
// so the storefront can build its paths from them; the admin portal's table is a file of its own
// (a module shared with the storefront would ship whole in its first load). The server's tests walk
// both against the registered routes.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Operation {
  readonly method: Method;
  readonly path: string;
}

export const CUSTOMER_OPERATIONS = {
  getProducts: { method: 'GET', path: '/products' },
  getProduct: { method: 'GET', path: '/products/:productId' },
  getCategories: { method: 'GET', path: '/categories' },
  getSettings: { method: 'GET', path: '/settings' },

  register: { method: 'POST', path: '/auth/register' },
  verifyOtp: { method: 'POST', path: '/auth/verify-otp' },
  resendPhoneOtp: { method: 'POST', path: '/auth/resend-phone-otp' },
  login: { method: 'POST', path: '/auth/login' },
  logout: { method: 'POST', path: '/auth/logout' },
  forgotPassword: { method: 'POST', path: '/auth/forgot-password' },
  verifyResetOtp: { method: 'POST', path: '/auth/verify-reset-otp' },
  resetPassword: { method: 'POST', path: '/auth/reset-password' },

  updateUser: { method: 'PUT', path: '/users/:customerId' },
  getCredit: { method: 'GET', path: '/users/:customerId/credit' },
  getInvoicePaymentLink: {
    method: 'POST',
    path: '/users/:customerId/credit/invoices/:invoiceId/payment-link',
  },
  downloadPaymentReceipt: { method: 'GET', path: '/users/:customerId/credit/payments/:paymentId/receipt' },
  listAddresses: { method: 'GET', path: '/users/:customerId/addresses' },
  addAddress: { method: 'POST', path: '/users/:customerId/addresses' },
  updateAddress: { method: 'PUT', path: '/users/:customerId/addresses/:addressId' },
  deleteAddress: { method: 'DELETE', path: '/users/:customerId/addresses/:addressId' },

  validateCoupon: { method: 'POST', path: '/coupons/validate' },
  placeOrder: { method: 'POST', path: '/orders' },
  listOrders: { method: 'GET', path: '/orders/user/:customerId' },
  getOrder: { method: 'GET', path: '/orders/:orderId' },
  cancelOrder: { method: 'PUT', path: '/orders/:orderId/cancel' },
  requestReturn: { method: 'POST', path: '/orders/:orderId/return' },
  downloadInvoice: { method: 'GET', path: '/orders/:orderId/invoice' },
  getPaymentConfig: { method: 'GET', path: '/payments/config' },
  verifyPayment: { method: 'POST', path: '/payments/verify' },

  getWishlist: { method: 'GET', path: '/users/:customerId/wishlist' },
  getWishlistItems: { method: 'GET', path: '/users/:customerId/wishlist/items' },
  addToWishlist: { method: 'POST', path: '/users/:customerId/wishlist' },
  removeFromWishlist: { method: 'DELETE', path: '/users/:customerId/wishlist/:productId' },
  getReviews: { method: 'GET', path: '/products/:productId/reviews' },
  getMyReview: { method: 'GET', path: '/products/:productId/reviews/me' },
  submitReview: { method: 'PUT', path: '/products/:productId/reviews' },
  deleteMyReview: { method: 'DELETE', path: '/products/:productId/reviews' },
} as const satisfies Record<string, Operation>;

export type CustomerOperationName = keyof typeof CUSTOMER_OPERATIONS;

/** The path of an operation with its identifiers put in, as they are. */
export function pathOf(template: string, ids: Record<string, string> = {}): string {
  return template.replace(/:([A-Za-z]+)/g, (_whole, name: string) => ids[name] ?? '');
}
