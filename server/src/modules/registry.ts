// Extension point: every domain plugin, one line each, registered in this order under its prefix.
// Routes reach the database and settings through `app.ctx` (see app.ts).

import type { FastifyPluginAsync } from 'fastify';
import type { BackgroundJob } from '../jobs';
import { paymentSweep } from './orders/autoCancel';
import { attemptWindowSweep } from '../security/attemptWindowSweep';
import adminAuthRoutes from './admin-auth/routes';
import adminUsersRoutes from './admin-auth/usersRoutes';
import adminOrderRoutes from './orders/adminRoutes';
import deliveryPhotoRoutes from './orders/photoUploadRoutes';
import authRoutes from './auth/routes';
import customerRoutes from './customers/routes';
import orderCustomerRoutes from './orders/customerRoutes';
import testControlRoutes from './orders/testControls';
import catalogRoutes from './catalog/routes';
import catalogueAdminRoutes from './catalog/adminRoutes';
import productImageRoutes from './catalog/imageUploadRoutes';
import paymentConfigRoutes from './payments/configRoutes';
import settingsRoutes from './settings/routes';
import adminSettingsRoutes from './settings/adminRoutes';
import reviewRoutes from './reviews/routes';
import testDeliveryRoutes from './reviews/testDeliveries';
import wishlistRoutes from './wishlist/routes';
import addressRoutes from './addresses/routes';
import couponRoutes from './coupons/routes';
import adminCouponRoutes from './coupons/adminRoutes';
import creditRoutes from './credit/routes';
import adminCreditRoutes from './credit/adminRoutes';
import creditAccountRoutes from './credit/accountRoutes';
import adminCustomerRoutes from './customers/adminRoutes';
import placementRoutes from './orders/placementRoutes';
import paymentRoutes from './payments/routes';
import demoPaymentRoutes from './payments/demoRoutes';
import exportRoutes from './exports/routes';
import reportRoutes from './reports/routes';
import accountingRoutes from './accounting/routes';
import adminReviewRoutes from './reviews/adminRoutes';

/**
 * The two lists here are what the server is assembled from: route plugins with the path prefix
 * each is mounted under, and the background jobs that run beside them. Several plugins share one
 * prefix, so a route's full path is the prefix plus the path the plugin declares, and two plugins
 * under one prefix must not declare the same method and path. Adding a domain means importing its
 * plugin and adding one entry.
 */
export interface DomainModule {
  /**
   * Starts with a slash and has none at the end, because the plugin's own paths bring their
   * leading slash: '/orders' declared under '/api/admin' is served as '/api/admin/orders'.
   */
  prefix: string;
  /**
   * An async plugin signals that it is ready by resolving its promise, so it takes no done
   * callback.
   */
  plugin: FastifyPluginAsync;
}

/**
 * Fastify gives each registered plugin its own scope, so hooks added inside one do not reach its
 * neighbours even under the same prefix, unless the plugin is wrapped to opt out of that. An
 * access check added in one '/api/admin' plugin therefore does not cover the others. Fastify
 * refuses to start when the same method and path is declared twice, which matters most for '/api'
 * and '/api/admin', where many plugins meet.
 */
export const modules: DomainModule[] = [
  { prefix: '/api', plugin: catalogRoutes },
  { prefix: '/api', plugin: settingsRoutes },
  { prefix: '/api', plugin: authRoutes },
  { prefix: '/api', plugin: customerRoutes },
  { prefix: '/api', plugin: wishlistRoutes },
  { prefix: '/api', plugin: reviewRoutes },
  { prefix: '/api/payments', plugin: paymentConfigRoutes },
  { prefix: '/api', plugin: addressRoutes },
  { prefix: '/api', plugin: couponRoutes },
  { prefix: '/api', plugin: creditRoutes },
  { prefix: '/api', plugin: placementRoutes },
  { prefix: '/api/payments', plugin: paymentRoutes },
  { prefix: '/api/payments', plugin: demoPaymentRoutes },
  { prefix: '/api/admin', plugin: adminAuthRoutes },
  { prefix: '/api/admin', plugin: adminUsersRoutes },
  { prefix: '/api', plugin: orderCustomerRoutes },
  { prefix: '/api/admin', plugin: adminOrderRoutes },
  { prefix: '/api/admin', plugin: deliveryPhotoRoutes },
  { prefix: '/api/admin', plugin: adminCustomerRoutes },
  { prefix: '/api/admin', plugin: adminCreditRoutes },
  { prefix: '/api/admin', plugin: creditAccountRoutes },
  { prefix: '/api/admin', plugin: exportRoutes },
  { prefix: '/api/admin', plugin: adminCouponRoutes },
  { prefix: '/api/admin', plugin: adminSettingsRoutes },
  { prefix: '/api/admin', plugin: catalogueAdminRoutes },
  { prefix: '/api/admin', plugin: productImageRoutes },
  { prefix: '/api/admin', plugin: reportRoutes },
  { prefix: '/api/admin', plugin: accountingRoutes },
  { prefix: '/api/admin', plugin: adminReviewRoutes },
  { prefix: '/api', plugin: testControlRoutes },
  { prefix: '/api', plugin: testDeliveryRoutes },
];

/** Started with the app and stopped when it closes (see jobs.ts). */
export const jobs: BackgroundJob[] = [paymentSweep, attemptWindowSweep];
