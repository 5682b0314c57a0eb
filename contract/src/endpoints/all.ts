// Every declared endpoint of each side, by operation name. Operations of either catalogue that are
// not here have no route yet (see `waiting.ts`).

import { accountingEndpoints } from './accounting';
import { accountEndpoints } from './accounts';
import { addressEndpoints } from './addresses';
import { adminEndpoints } from './admin';
import { adminCreditEndpoints } from './adminCredit';
import { adminCustomerEndpoints } from './adminCustomers';
import { catalogEndpoints } from './catalog';
import { catalogueAdminEndpoints } from './catalogueAdmin';
import { commerceEndpoints } from './commerce';
import { couponEndpoints } from './coupons';
import type { AnswerOf, BodyOf } from './define';
import { exportEndpoints } from './exports';
import { adminOrderEndpoints, orderEndpoints } from './orders';
import { reportEndpoints } from './reports';
import { reviewEndpoints } from './reviews';
import { adminSettingsEndpoints, settingsEndpoints } from './settings';

/**
 * Kept apart from the staff map because names may repeat between the sides:
 * `downloadPaymentReceipt` is declared in both, with different params, and one merged map would
 * keep only the later.
 */
export const customerEndpoints = {
  ...catalogEndpoints,
  ...settingsEndpoints,
  ...accountEndpoints,
  ...addressEndpoints,
  ...orderEndpoints,
  ...commerceEndpoints,
  ...reviewEndpoints,
};

/**
 * Within one side the names must be unique. If two groups share a key, the later spread replaces
 * the earlier one without a compile error.
 */
export const adminSideEndpoints = {
  ...adminEndpoints,
  ...adminOrderEndpoints,
  ...exportEndpoints,
  ...couponEndpoints,
  ...adminCreditEndpoints,
  ...adminSettingsEndpoints,
  ...adminCustomerEndpoints,
  ...catalogueAdminEndpoints,
  ...reportEndpoints,
  ...accountingEndpoints,
};

export type CustomerEndpoints = typeof customerEndpoints;
export type AdminEndpoints = typeof adminSideEndpoints;

/**
 * Looks a type up by operation name, so `CustomerAnswer<'getProducts'>` follows the schema
 * declared for that operation. `K` is limited to declared names, and a misspelt one fails to
 * compile.
 */
export type CustomerAnswer<K extends keyof CustomerEndpoints> = AnswerOf<CustomerEndpoints[K]>;
export type CustomerBody<K extends keyof CustomerEndpoints> = BodyOf<CustomerEndpoints[K]>;
export type AdminAnswer<K extends keyof AdminEndpoints> = AnswerOf<AdminEndpoints[K]>;
export type AdminBody<K extends keyof AdminEndpoints> = BodyOf<AdminEndpoints[K]>;
