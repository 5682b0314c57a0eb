// Every backend operation the two applications call, by name: its method and its path template
// (`:name` marks an identifier), relative to `/api`. Plain data without a validation library, so the
// storefront can build its paths from it at no cost, and the server's tests can walk it against the
// registered routes.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Operation {
  readonly method: Method;
  readonly path: string;
}

const op = <const M extends Method, const P extends string>(method: M, path: P) => ({ method, path });

export const CUSTOMER_OPERATIONS = {
  getProducts: op('GET', '/products'),
  getProduct: op('GET', '/products/:productId'),
  getCategories: op('GET', '/categories'),
  getSettings: op('GET', '/settings'),

  register: op('POST', '/auth/register'),
  verifyOtp: op('POST', '/auth/verify-otp'),
  resendPhoneOtp: op('POST', '/auth/resend-phone-otp'),
  login: op('POST', '/auth/login'),
  logout: op('POST', '/auth/logout'),
  forgotPassword: op('POST', '/auth/forgot-password'),
  verifyResetOtp: op('POST', '/auth/verify-reset-otp'),
  resetPassword: op('POST', '/auth/reset-password'),

  updateUser: op('PUT', '/users/:customerId'),
  getCredit: op('GET', '/users/:customerId/credit'),
  getInvoicePaymentLink: op('POST', '/users/:customerId/credit/invoices/:invoiceId/payment-link'),
  downloadPaymentReceipt: op('GET', '/users/:customerId/credit/payments/:paymentId/receipt'),
  listAddresses: op('GET', '/users/:customerId/addresses'),
  addAddress: op('POST', '/users/:customerId/addresses'),
  updateAddress: op('PUT', '/users/:customerId/addresses/:addressId'),
  deleteAddress: op('DELETE', '/users/:customerId/addresses/:addressId'),

  validateCoupon: op('POST', '/coupons/validate'),
  placeOrder: op('POST', '/orders'),
  listOrders: op('GET', '/orders/user/:customerId'),
  getOrder: op('GET', '/orders/:orderId'),
  cancelOrder: op('PUT', '/orders/:orderId/cancel'),
  requestReturn: op('POST', '/orders/:orderId/return'),
  downloadInvoice: op('GET', '/orders/:orderId/invoice'),
  getPaymentConfig: op('GET', '/payments/config'),
  verifyPayment: op('POST', '/payments/verify'),

  getWishlist: op('GET', '/users/:customerId/wishlist'),
  getWishlistItems: op('GET', '/users/:customerId/wishlist/items'),
  addToWishlist: op('POST', '/users/:customerId/wishlist'),
  removeFromWishlist: op('DELETE', '/users/:customerId/wishlist/:productId'),
  getReviews: op('GET', '/products/:productId/reviews'),
  getMyReview: op('GET', '/products/:productId/reviews/me'),
  submitReview: op('PUT', '/products/:productId/reviews'),
  deleteMyReview: op('DELETE', '/products/:productId/reviews'),
} as const satisfies Record<string, Operation>;

export const ADMIN_OPERATIONS = {
  login: op('POST', '/admin/login'),
  logout: op('POST', '/admin/logout'),
  getMe: op('GET', '/admin/me'),
  updateMe: op('PUT', '/admin/me'),
  changeOwnPassword: op('PUT', '/admin/me/password'),
  listUsers: op('GET', '/admin/users'),
  listB2BOptions: op('GET', '/admin/users/b2b-options'),
  createUser: op('POST', '/admin/users'),
  updateUser: op('PUT', '/admin/users/:adminId'),
  resetUserPassword: op('PUT', '/admin/users/:adminId/password'),
  disableUser: op('DELETE', '/admin/users/:adminId'),

  listOrders: op('GET', '/admin/orders'),
  updateOrderStatus: op('PUT', '/admin/orders/:orderId/status'),
  listProducts: op('GET', '/admin/products'),
  createProduct: op('POST', '/admin/products'),
  updateProduct: op('PUT', '/admin/products/:productId'),
  disableProduct: op('DELETE', '/admin/products/:productId'),
  listCategories: op('GET', '/admin/categories'),
  createCategory: op('POST', '/admin/categories'),
  updateCategory: op('PUT', '/admin/categories/:categoryId'),
  deleteCategory: op('DELETE', '/admin/categories/:categoryId'),
  listCoupons: op('GET', '/admin/coupons'),
  createCoupon: op('POST', '/admin/coupons'),
  updateCoupon: op('PUT', '/admin/coupons/:couponId'),
  deleteCoupon: op('DELETE', '/admin/coupons/:couponId'),

  listCustomers: op('GET', '/admin/customers'),
  getCustomer: op('GET', '/admin/customers/:customerId'),
  updateCustomerStatus: op('PUT', '/admin/customers/:customerId/status'),
  resetCustomerPassword: op('PUT', '/admin/customers/:customerId/password'),
  updateCustomerType: op('PUT', '/admin/customers/:customerId/type'),
  getCustomerCredit: op('GET', '/admin/customers/:customerId/credit'),
  updateCustomerCredit: op('PUT', '/admin/customers/:customerId/credit'),
  getCustomerLedger: op('GET', '/admin/customers/:customerId/ledger'),
  recordPayment: op('POST', '/admin/customers/:customerId/payments'),
  recordCreditAdjustment: op('POST', '/admin/customers/:customerId/credit/adjustments'),
  downloadPaymentReceipt: op('GET', '/admin/customers/:customerId/payments/:paymentId/receipt'),
  downloadLedger: op('GET', '/admin/customers/:customerId/ledger/export'),

  getCreditAccounting: op('GET', '/admin/credit/accounting'),
  bulkRemind: op('POST', '/admin/credit/accounting/bulk-remind'),
  downloadAccountingReport: op('GET', '/admin/credit/accounting/export'),
  getCustomerReport: op('GET', '/admin/customer-report'),
  downloadCustomerReport: op('GET', '/admin/customer-report/export'),
  getB2BCustomers: op('GET', '/admin/b2b-customers'),
  downloadB2BCustomers: op('GET', '/admin/b2b-customers/export'),
  reportSales: op('GET', '/admin/reports/sales'),
  reportInventory: op('GET', '/admin/reports/inventory'),
  reportCustomers: op('GET', '/admin/reports/customers'),
  reportRevenue: op('GET', '/admin/reports/revenue'),
  listReviews: op('GET', '/admin/reviews'),
  deleteReview: op('DELETE', '/admin/reviews/:reviewId'),

  getSettings: op('GET', '/admin/settings'),
  updateSettings: op('PUT', '/admin/settings'),
  uploadProductImage: op('POST', '/admin/uploads/product-image'),
  uploadHeroImage: op('POST', '/admin/uploads/hero-image'),
  uploadPromoImage: op('POST', '/admin/uploads/promo-image'),
  uploadDeliveryPhoto: op('POST', '/admin/uploads/delivery-photo'),
  downloadExport: op('GET', '/admin/exports/:kind'),
} as const satisfies Record<string, Operation>;

export type CustomerOperationName = keyof typeof CUSTOMER_OPERATIONS;
export type AdminOperationName = keyof typeof ADMIN_OPERATIONS;

/** The path of an operation with its identifiers put in, as they are. */
export function pathOf(template: string, ids: Record<string, string> = {}): string {
  return template.replace(/:([A-Za-z]+)/g, (_whole, name: string) => ids[name] ?? '');
}
