// The admin portal's backend operations, all under `/admin`. Identifiers are inserted into paths as
// they are; list filters become the query through `buildQuery`.

import {
  downloadAccountingReport,
  downloadAdminReceipt,
  downloadB2BCustomers,
  downloadCustomerReport,
  downloadExport,
  downloadLedger,
  uploadDeliveryPhoto,
  uploadHeroImage,
  uploadProductImage,
  uploadPromoImage,
  type Filters,
} from './adminFiles';
import { adminDelete, adminPost, adminPut, adminRequest } from './adminTransport';
import { buildQuery } from './query';

type Fields = object;

const list = (path: string) => (filters?: Filters) => adminRequest(path + buildQuery(filters));

export const adminApi = {
  login: (email: string, password: string) => adminPost('/login', { email, password }),
  logout: () => adminPost('/logout', {}),
  getMe: () => adminRequest('/me'),
  updateMe: (fullName: string) => adminPut('/me', { full_name: fullName }),
  changeOwnPassword: (currentPassword: string, newPassword: string) =>
    adminPut('/me/password', { current_password: currentPassword, new_password: newPassword }),
  listUsers: list('/users'),
  listB2BOptions: () => adminRequest('/users/b2b-options'),
  createUser: (fields: Fields) => adminPost('/users', fields),
  updateUser: (adminId: string, fields: Fields) => adminPut(`/users/${adminId}`, fields),
  resetUserPassword: (adminId: string, password: string) =>
    adminPut(`/users/${adminId}/password`, { password }),
  disableUser: (adminId: string) => adminDelete(`/users/${adminId}`),

  listOrders: list('/orders'),
  updateOrderStatus: (orderId: string, change: Fields) => adminPut(`/orders/${orderId}/status`, change),
  listProducts: list('/products'),
  createProduct: (fields: Fields) => adminPost('/products', fields),
  updateProduct: (productId: string, fields: Fields) => adminPut(`/products/${productId}`, fields),
  disableProduct: (productId: string) => adminDelete(`/products/${productId}`),
  listCategories: () => adminRequest('/categories'),
  createCategory: (fields: Fields) => adminPost('/categories', fields),
  updateCategory: (categoryId: string, fields: Fields) => adminPut(`/categories/${categoryId}`, fields),
  deleteCategory: (categoryId: string) => adminDelete(`/categories/${categoryId}`),
  listCoupons: list('/coupons'),
  createCoupon: (fields: Fields) => adminPost('/coupons', fields),
  updateCoupon: (couponId: string, fields: Fields) => adminPut(`/coupons/${couponId}`, fields),
  deleteCoupon: (couponId: string) => adminDelete(`/coupons/${couponId}`),

  listCustomers: list('/customers'),
  getCustomer: (customerId: string) => adminRequest(`/customers/${customerId}`),
  updateCustomerStatus: (customerId: string, status: string) =>
    adminPut(`/customers/${customerId}/status`, { status }),
  resetCustomerPassword: (customerId: string, password: string) =>
    adminPut(`/customers/${customerId}/password`, { password }),
  updateCustomerType: (customerId: string, fields: Fields) =>
    adminPut(`/customers/${customerId}/type`, fields),
  getCustomerCredit: (customerId: string) => adminRequest(`/customers/${customerId}/credit`),
  updateCustomerCredit: (customerId: string, fields: Fields) =>
    adminPut(`/customers/${customerId}/credit`, fields),
  getCustomerLedger: (customerId: string) => adminRequest(`/customers/${customerId}/ledger`),
  recordPayment: (customerId: string, payment: Fields) =>
    adminPost(`/customers/${customerId}/payments`, payment),
  /** `amount` is negative for a credit (lowers the balance) and positive for a debit. */
  recordCreditAdjustment: (customerId: string, adjustment: { amount: number; reason: string }) =>
    adminPost(`/customers/${customerId}/credit/adjustments`, adjustment),
  downloadPaymentReceipt: downloadAdminReceipt,
  downloadLedger,

  getCreditAccounting: list('/credit/accounting'),
  bulkRemind: () => adminPost('/credit/accounting/bulk-remind', {}),
  downloadAccountingReport,
  getCustomerReport: list('/customer-report'),
  downloadCustomerReport,
  getB2BCustomers: list('/b2b-customers'),
  downloadB2BCustomers,
  reportSales: list('/reports/sales'),
  reportInventory: list('/reports/inventory'),
  reportCustomers: list('/reports/customers'),
  reportRevenue: list('/reports/revenue'),
  listReviews: list('/reviews'),
  deleteReview: (reviewId: string) => adminDelete(`/reviews/${reviewId}`),

  getSettings: () => adminRequest('/settings'),
  updateSettings: (settings: Fields) => adminPut('/settings', settings),
  uploadProductImage,
  uploadHeroImage,
  uploadPromoImage,
  uploadDeliveryPhoto,
  downloadExport,
};

export type AdminApi = typeof adminApi;
