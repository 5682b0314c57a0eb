// Which page each admin page name shows and the tile it needs. Each page is its own lazy chunk,
// so an admin who opens Orders never downloads the settings editor. `load: null` marks a page
// that is not built yet; the router shows a short notice in its place.

import type { ComponentType } from 'preact';
import type { PermissionTile } from '@harvelo/contract/permissions';
import type { Navigate, PageRef } from '../../app/pageTypes';

export interface AdminPageProps {
  route: PageRef;
  navigate: Navigate;
}

export type AdminPageLoader = () => Promise<{ default: ComponentType<AdminPageProps> }>;

export interface AdminPageEntry {
  /** null: any signed-in admin. */
  needs: PermissionTile | null;
  load: AdminPageLoader | null;
}

export const ADMIN_PAGES = {
  'admin-dashboard': { needs: null, load: () => import('./AdminDashboard') },
  'admin-me': { needs: null, load: () => import('./me/AdminMePage') },
  'admin-orders': { needs: 'orders', load: () => import('./orders/OrdersPage') },
  'admin-products': { needs: 'products', load: () => import('./products/ProductsPage') },
  'admin-categories': { needs: 'categories', load: () => import('./categories/CategoriesPage') },
  'admin-coupons': { needs: 'coupons', load: () => import('./coupons/CouponsPage') },
  'admin-customers': { needs: 'customers', load: () => import('./customers/CustomersPage') },
  'admin-reviews': { needs: 'reviews', load: () => import('./reviews/ReviewModerationPage') },
  'admin-reports': { needs: 'reports', load: () => import('./reports/ReportsPage') },
  'admin-accounting': { needs: 'accounting', load: () => import('./accounting/AccountingPage') },
  'admin-customer-report': {
    needs: 'customer-report',
    load: () => import('./reports/CustomerReportPage'),
  },
  'admin-b2b-customers': { needs: 'b2b-customers', load: () => import('./reports/B2BExtractPage') },
  'admin-settings': { needs: 'settings', load: () => import('./settings/SettingsEditorPage') },
  'admin-users': { needs: 'admin-users', load: () => import('./users/AdminUsersPage') },
} as const satisfies Record<string, AdminPageEntry>;

export type AdminPageName = keyof typeof ADMIN_PAGES;

export function isAdminPageName(name: string): name is AdminPageName {
  return Object.hasOwn(ADMIN_PAGES, name);
}
