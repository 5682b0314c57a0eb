// Records that the storefront and the admin portal exchange with the store backend. Field names are the
// wire names. Money arrives as a number but may arrive as numeric text, so readers convert before
// arithmetic; `Money` says so where it matters.

import type { PermissionTile } from './permissions';

export type { PermissionTile };

/** Rupees with up to two decimals; may arrive as numeric text. */
export type Money = number | string;

/** ISO date-time text. */
export type Timestamp = string;

export interface Product {
  id: string;
  name: string;
  /** The `id` of the product's category. */
  category: string;
  price: number;
  mrp: number | null;
  discount_percent: number;
  unit: string;
  /** A picture reference (see `resolveImageUrl`) or, as a rule, an emoji. */
  image: string;
  stock: number;
  isOrganic: boolean;
  rating: number;
  reviews: number;
  freshness: string;
  description: string;
  is_returnable: boolean;
}

export interface Category {
  id: string;
  name: string;
  icon: string;
}

export type AddressLabel = 'Home' | 'Office' | 'Other';

export interface Address {
  address_id?: string;
  label: AddressLabel | string;
  recipient_name: string;
  recipient_phone: string;
  address_line1: string;
  address_line2: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
  is_default: boolean;
  latitude: number | null;
  longitude: number | null;
  location_source: string | null;
  location_accuracy: number | null;
  /** Set by the server; only exactly false means not deliverable. */
  is_deliverable?: boolean | null;
  distance_km?: number | null;
}

export interface OrderLine {
  id: string;
  name: string;
  qty: number;
  price: Money;
  mrp: Money | null;
  image: string;
  is_returnable?: boolean;
}

export interface OrderTimelineEntry {
  status: string;
  note: string;
  at: Timestamp;
}

export type PaymentMethod = 'UPI' | 'CARD' | 'NETBANKING' | 'COD' | 'CREDIT';

export interface Order {
  order_id: string;
  order_date: Timestamp;
  order_status: string;
  payment_method: PaymentMethod | string;
  payment_status: string;
  delivery_slot: string;
  address: Address;
  items: OrderLine[];
  subtotal: Money;
  product_savings?: Money;
  discount?: Money;
  delivery_charge?: Money;
  total_amount: Money;
  timeline?: OrderTimelineEntry[];
}

export interface Review {
  review_id: string;
  customer_name: string;
  rating: number;
  comment: string | null;
  created_at: Timestamp;
}

export interface ReviewListMeta {
  total: number;
}

export interface MyReviewStatus {
  review: Review | null;
  eligible: boolean;
}

export interface CouponValidation {
  code: string;
  discount: Money;
}

export interface PaymentConfig {
  razorpay_enabled: boolean;
  key_id: string | null;
}

export interface GatewayCheckout {
  provider?: string;
  key_id: string;
  razorpay_order_id: string;
  amount_paise: number;
  currency?: string;
}

export interface DeliveryLocation {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

export interface OrderItemRequest {
  product_id: string;
  qty: number;
}

export interface OrderRequest {
  address_id: string;
  delivery_slot: string;
  payment_method: PaymentMethod | string;
  items: OrderItemRequest[];
  coupon_code?: string;
  delivery_location?: DeliveryLocation;
}

export interface ReturnRequest {
  reason: string;
  items: OrderItemRequest[];
}

export interface PaymentVerification {
  order_id: string;
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

export interface CreditConfig {
  credit_enabled: boolean;
  [field: string]: unknown;
}

export interface CreditState {
  enabled: boolean;
  status: 'active' | 'blocked' | string;
  limit: Money;
  outstanding: Money;
  available: Money;
  overdueCount: number;
  overdueAmount: Money;
  oldestOverdueDays: number;
  paymentTermsDays: number;
}

export interface CreditInvoice {
  id: string;
  order_id: string | null;
  amount: Money;
  amount_paid: Money;
  status: string;
  is_overdue: boolean;
  days_overdue: number;
  due_date: Timestamp | null;
}

export type CreditPaymentMode = 'BANK_TRANSFER' | 'CHEQUE' | 'UPI' | 'CASH' | 'CARD';

export interface CreditPayment {
  id: string;
  payment_date: Timestamp;
  mode: CreditPaymentMode | string;
  reference_no: string | null;
  amount: Money;
}

export interface CreditAccount {
  config: CreditConfig;
  state: CreditState;
  pending_invoices: CreditInvoice[];
  payments: CreditPayment[];
  razorpay_enabled: boolean;
}

export type Gender = 'Male' | 'Female' | 'Other' | '';

export type LanguageCode = 'en' | 'hi' | 'bn';

/** The customer's own record; stored whole, so it keeps fields this type does not name. */
export interface CustomerUser {
  customer_id: string;
  full_name: string;
  email: string;
  phone: string;
  phone_verified: boolean;
  date_of_birth?: string | null;
  gender?: Gender | null;
  language?: LanguageCode | null;
  created_at?: Timestamp;
  [field: string]: unknown;
}

export interface CartLine {
  id: string;
  name: string;
  price: number;
  mrp: number | null;
  unit: string;
  image: string;
  qty: number;
}

export type AdminStatus = 'Active' | 'Disabled';

export interface AdminAccount {
  admin_id: string;
  full_name: string;
  email: string;
  /** Order is not significant; unknown ids may appear and are shown as they are. */
  permissions: (PermissionTile | string)[];
  /** Empty means every category. */
  category_scope: string[];
  /** Null for staff who see every customer. */
  scoped_business_name: string | null;
  status: AdminStatus | string;
  last_login: Timestamp | null;
  created_at: Timestamp;
}

export interface PageMeta {
  page: number;
  totalPages: number;
  total: number;
}

/** The envelope of every successful answer. */
export interface ApiResponse<T = unknown> {
  data?: T;
  meta?: unknown;
  summary?: unknown;
  checkout?: GatewayCheckout;
  [field: string]: unknown;
}
