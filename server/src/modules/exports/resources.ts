// Extension point: every exportable resource, one line each, keyed by its name in the address.

import type { ExportResourceName } from '@harvelo/contract/endpoints/exports';
import { adminUsersExport } from '../admin-auth/index';
import { couponsExport } from '../coupons/index';
import { ordersExport } from '../orders/index';
import { customersExport } from '../customers/index';
import { categoriesExport, productsExport } from '../catalog/index';
import { reportsExport } from '../reports/index';
import { reviewsExport } from '../reviews/index';
import type { ExportResource } from './resource';

/**
 * Maps each export name to the resource that supplies its tile, columns and rows. The export route
 * looks a name up here twice, first to find the tile to check and then to build the file.
 */
export const EXPORTS: Partial<Record<ExportResourceName, ExportResource>> = {
  'admin-users': adminUsersExport,
  coupons: couponsExport,
  orders: ordersExport,
  customers: customersExport,
  products: productsExport,
  categories: categoriesExport,
  reports: reportsExport,
  reviews: reviewsExport,
};

/**
 * The own-property test keeps inherited names such as `toString` from passing as resources; they
 * give undefined, which the route turns into a 404.
 */
export function exportResource(name: string): ExportResource | undefined {
  return Object.hasOwn(EXPORTS, name) ? EXPORTS[name as ExportResourceName] : undefined;
}
