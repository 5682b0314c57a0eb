// Table types for Kysely. Extension point: each domain declares one `interface XxxTables`
// (here or in its own file) and adds one `extends` entry to `Database` below.
//
// Storage conventions, the same on SQLite and PostgreSQL:
// - identifiers are text (letters, digits, '-' and '_'), generated with `newId()` (lib/ids.ts);
// - money is integer paise (`*_paise` columns); rupees appear only at the JSON edge (lib/money.ts);
// - quantities with up to two decimals (stock) are integer hundredths (`*_hundredths`, lib/quantity.ts);
// - timestamps are ISO 8601 texts in UTC with milliseconds and `Z` (`nowIso()`), so they sort as text;
// - flags are integers 0/1 on both dialects (`SqlFlag`; convert with `toFlag`/`fromFlag` in lib/flags.ts);
// - JSON values (lists, translation maps, the settings record) are text columns holding JSON;
// - percentages are double precision, rounded to two decimals where they are used.

import type { ColumnType, Generated } from 'kysely';
import type { AccountTables } from './accountsTables';
import type { OrdersTables } from './ordersTables';
import type { OrderReturnsTables } from './orderReturnsTables';
import type { PaymentLinksTables } from './paymentLinksTables';
import type { SharedStateTables } from './sharedStateTables';
import type { ShoppingTables } from './shoppingTables';
import type { UploadsTables } from './uploadsTables';

/** 0 or 1. */
export type SqlFlag = number;
/** ISO 8601 UTC timestamp text. */
export type Timestamp = string;
/** A JSON document stored as text. */
export type JsonText = string;

export interface CategoryTable {
  category_id: string;
  name: string;
  icon: string;
  parent_category_id: string | null;
  discount_percent: number;
  /** FieldTranslations JSON ({ name: { hi, bn } }) or null. */
  translations: JsonText | null;
  created_at: Timestamp;
}

export interface ProductTable {
  product_id: string;
  name: string;
  category_id: string;
  description: string | null;
  price_paise: number;
  /** "kg", "piece", "bunch", "gram" or "liter". */
  unit: string;
  /** Stock in hundredths of a unit (stock allows two decimals); never below 0. */
  stock_hundredths: number;
  is_organic: SqlFlag;
  image: string;
  freshness: string | null;
  /** "Active" or "Inactive". */
  status: string;
  is_returnable: SqlFlag;
  discount_percent: number;
  /** FieldTranslations JSON (keys name, description, freshness) or null. */
  translations: JsonText | null;
  /** HSN code (4, 6 or 8 digits), or null. */
  hsn_code: ColumnType<string | null, string | null | undefined, string | null>;
  /** GST rate in percent: 0, 5, 12, 18 or 28. */
  gst_rate: ColumnType<number, number | undefined, number>;
  /** Sum of review stars and number of reviews, kept by the reviews service. */
  rating_total: ColumnType<number, number | undefined, number>;
  review_count: ColumnType<number, number | undefined, number>;
  /** Storefront order, highest first (units ordered recently); kept by the orders service. */
  popularity: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface CatalogTables {
  categories: CategoryTable;
  products: ProductTable;
}

export interface SettingsTable {
  /** Always 1: one record for the whole store. */
  id: number;
  /** The stored StoreSettings fields as JSON (merged over DEFAULT_SETTINGS when read). */
  data: JsonText;
  updated_at: Timestamp;
  updated_by: string | null;
  /** Bumped by every save; saves are compare-and-set on it. */
  version: Generated<number>;
}

export interface SettingsTables {
  settings: SettingsTable;
}

export interface AdminTable {
  admin_id: string;
  full_name: string;
  /** Stored in lower case. */
  email: string;
  password_hash: string;
  /** JSON list of permission tile ids, in the order given. */
  permissions: JsonText;
  /** JSON list of category ids; [] means no restriction. */
  category_scope: JsonText;
  scoped_business_name: string | null;
  /** "Active" or "Disabled". */
  status: string;
  last_login: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  updated_by: string | null;
}

export interface AdminSessionTable {
  token_hash: string;
  admin_id: string;
  created_at: Timestamp;
  last_used_at: Timestamp;
  expires_at: Timestamp;
  revoked_at: Timestamp | null;
}

export interface CouponTable {
  coupon_id: string;
  /** Upper case, unique. */
  code: string;
  /** "PERCENT" or "FLAT". */
  type: string;
  /** PERCENT: the percentage (1 to 100, decimals allowed). FLAT: the amount in paise. */
  value: number;
  min_order_paise: number;
  max_uses: number | null;
  used_count: ColumnType<number, number | undefined, number>;
  valid_from: Timestamp;
  valid_until: Timestamp | null;
  is_active: SqlFlag;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface AdminTables {
  admins: AdminTable;
  admin_sessions: AdminSessionTable;
  coupons: CouponTable;
}

export interface CustomerTable {
  customer_id: string;
  full_name: string;
  /** Stored in lower case, unique. */
  email: string;
  /** 10 digits, unique. */
  phone: string;
  password_hash: string;
  email_verified: SqlFlag;
  phone_verified: SqlFlag;
  /** YYYY-MM-DD or null. */
  date_of_birth: string | null;
  /** "", "Male", "Female" or "Other". */
  gender: string;
  /** "en", "hi", "bn" or null. */
  language: string | null;
  /** "Active", "Suspended", "Inactive" or "Deleted". */
  account_status: string;
  /** "B2C" or "B2B". */
  customer_type: string;
  business_name: string | null;
  gstin: string | null;
  loyalty_points: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  updated_at: Timestamp;
  last_login: Timestamp | null;
}

export interface CustomerSessionTable {
  token_hash: string;
  customer_id: string;
  created_at: Timestamp;
  last_used_at: Timestamp;
  expires_at: Timestamp;
  revoked_at: Timestamp | null;
}

export interface CustomerTables {
  customers: CustomerTable;
  customer_sessions: CustomerSessionTable;
}

export interface AuditLogTable {
  audit_id: string;
  /** null when no account is known (a sign-in attempt for an unknown e-mail). */
  admin_id: string | null;
  action: string;
  target_kind: string | null;
  target_id: string | null;
  /** JSON objects of the fields before and after, never a secret. */
  old_fields: JsonText | null;
  new_fields: JsonText | null;
  at: Timestamp;
  client_address: string | null;
}

export interface AuditTables {
  audit_log: AuditLogTable;
}

export interface Database
  extends
    CatalogTables,
    SettingsTables,
    AdminTables,
    CustomerTables,
    AccountTables,
    OrdersTables,
    ShoppingTables,
    OrderReturnsTables,
    PaymentLinksTables,
    UploadsTables,
    AuditTables,
    SharedStateTables {}
