// Extension point: every migration, in order, one line each. Names sort in the order they run.

import type { Migration } from 'kysely';
import * as m0001 from './0001_foundation';
import * as m0002 from './0002_accounts';
import * as m0003 from './0003_orders';
import * as m0004 from './0004_shopping';
import * as m0005 from './0005_order_returns';
import * as m0006 from './0006_uploads';
import * as m0007 from './0007_audit';
import * as m0008 from './0008_admin_email_unique';
import * as m0009 from './0009_order_parties';
import * as m0010 from './0010_staff_orders';
import * as m0011 from './0011_catalogue_admin';
import * as m0013 from './0013_coupon_codes';
import * as m0014 from './0014_settings_version';
import * as m0016 from './0016_report_indexes';
import * as m0017 from './0017_payment_links';
import * as m0018 from './0018_credit_reminders';
import * as m0019 from './0019_gst';
import * as m0021 from './0021_shared_state';
import * as m0023 from './0023_product_list_indexes';
import * as m0024 from './0024_report_rollups';

/**
 * Maps each migration's name to its module, whose exported `up` and optional `down` fit Kysely's
 * `Migration` type. Kysely's migrator orders by key, not by position here, and records the keys it
 * has run, so renaming one that has been applied breaks the match with that record. The four-digit
 * padding keeps text order equal to number order: unpadded, "10" would sort before "9". Order
 * matters because later steps build on earlier ones: 0023 drops and recreates the
 * `products_admin_list_idx` index that 0011 creates.
 */
export const migrations: Record<string, Migration> = {
  '0001_foundation': m0001,
  '0002_accounts': m0002,
  '0003_orders': m0003,
  '0004_shopping': m0004,
  '0005_order_returns': m0005,
  '0006_uploads': m0006,
  '0007_audit': m0007,
  '0008_admin_email_unique': m0008,
  '0009_order_parties': m0009,
  '0010_staff_orders': m0010,
  '0011_catalogue_admin': m0011,
  '0013_coupon_codes': m0013,
  '0014_settings_version': m0014,
  '0016_report_indexes': m0016,
  '0017_payment_links': m0017,
  '0018_credit_reminders': m0018,
  '0019_gst': m0019,
  '0021_shared_state': m0021,
  '0023_product_list_indexes': m0023,
  '0024_report_rollups': m0024,
};
