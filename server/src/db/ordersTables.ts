// Table types of migration 0003_orders: addresses, orders and their copies, coupon redemptions,
// gateway payments, and the credit ledger. Conventions as in schema.ts.

import type { JsonText, SqlFlag, Timestamp } from './schema';
import type { AddressLabel } from '@harvelo/contract/records';

export interface AddressTable {
  address_id: string;
  customer_id: string;
  /** "Home", "Office" or "Other": written only from a validated body. */
  label: AddressLabel;
  recipient_name: string;
  recipient_phone: string;
  address_line1: string;
  address_line2: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
  is_default: SqlFlag;
  latitude: number | null;
  longitude: number | null;
  /** "device", "geocoded", "unplaced" (no match for its text) or null (not looked up yet). */
  location_source: string | null;
  location_accuracy: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface OrderTable {
  /** ORD-YYYYMMDD-XXXXX (store-zone date). */
  order_id: string;
  customer_id: string;
  order_date: Timestamp;
  /** "Placed", "Confirmed", "Packed", "Out for Delivery", "Delivered", "Cancelled", "ReturnRequested". */
  order_status: string;
  /** "UPI", "CARD", "NETBANKING", "COD" or "CREDIT". */
  payment_method: string;
  /** "Pending", "Paid", "Failed" or "Refunded". */
  payment_status: string;
  /** The slot text as the checkout sent it. */
  delivery_slot: string;
  delivery_slot_id: string | null;
  /** YYYY-MM-DD in the store's zone. */
  delivery_date: string | null;
  delivery_start_hour: number | null;
  delivery_end_hour: number | null;
  /** JSON copy of the wire Address at placement (with the live pin when one was sent). */
  address: JsonText;
  address_id: string | null;
  /** JSON { latitude, longitude, accuracy } or null. */
  delivery_location: JsonText | null;
  subtotal_paise: number;
  product_savings_paise: number;
  discount_paise: number;
  delivery_charge_paise: number;
  tax_paise: number;
  total_paise: number;
  coupon_id: string | null;
  coupon_code: string | null;
  razorpay_order_id: string | null;
  razorpay_payment_id: string | null;
  paid_at: Timestamp | null;
  /** Unpaid online orders are cancelled once this passes; null for other methods. */
  payment_deadline: Timestamp | null;
  cancelled_at: Timestamp | null;
  cancel_reason: string | null;
  delivered_at: Timestamp | null;
  /** Optional on insert (the column defaults to 0). */
  settled_on_credit?: SqlFlag;
  collected_by: string | null;
  /**
   * JSON { buyer, seller } as they stood at placement, printed on the invoice; null on orders
   * placed before the copies were kept. Optional on insert.
   */
  invoice_parties?: JsonText | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** One per financial year ("2026-27"): the last invoice serial given in it. */
export interface InvoiceCounterTable {
  financial_year: string;
  last_serial: number;
}

/** The GST record fixed at placement while the store had a GSTIN; kept when the order is cancelled. */
export interface OrderTaxRecordTable {
  order_id: string;
  financial_year: string;
  serial: number;
  invoice_number: string;
  issued_at: Timestamp;
  taxable_paise: number;
  cgst_paise: number;
  sgst_paise: number;
  igst_paise: number;
  /** JSON: seller, buyer, place of supply and the lines with their breakup. */
  record: JsonText;
}

export interface OrderLineTable {
  order_id: string;
  /** 1-based position, the cart's order. */
  line_no: number;
  product_id: string;
  /** English name at placement. */
  name: string;
  /** FieldTranslations JSON copied at placement, or null. */
  translations: JsonText | null;
  qty_hundredths: number;
  unit: string;
  price_paise: number;
  mrp_paise: number | null;
  image: string;
  is_returnable: SqlFlag;
  line_total_paise: number;
}

export interface OrderTimelineTable {
  order_id: string;
  /** 1-based, in the order things happened. */
  seq: number;
  status: string;
  note: string;
  at: Timestamp;
  /** "customer", "system" or "admin". */
  actor: string;
  by_admin_id: string | null;
}

export interface OrderDeliveryPhotoTable {
  order_id: string;
  seq: number;
  url: string;
  uploaded_by: string;
  uploaded_by_admin_id: string | null;
  uploaded_at: Timestamp;
}

export interface CouponRedemptionTable {
  redemption_id: string;
  coupon_id: string;
  order_id: string;
  customer_id: string;
  discount_paise: number;
  created_at: Timestamp;
  released_at: Timestamp | null;
}

export interface GatewayPaymentTable {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  order_id: string | null;
  amount_paise: number;
  /** "captured", "failed" or "refunded". */
  status: string;
  method: string | null;
  /** Which report recorded it first: "verify" or "webhook". */
  source: string;
  refund_id: string | null;
  /** null, "pending" (to be started), "started" or "failed". */
  refund_status: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface GatewayEventTable {
  /** The gateway's event id (X-Razorpay-Event-Id), kept to drop replays. */
  event_id: string;
  event_type: string;
  razorpay_order_id: string | null;
  razorpay_payment_id: string | null;
  received_at: Timestamp;
}

export interface CreditAccountTable {
  customer_id: string;
  credit_enabled: SqlFlag;
  credit_limit_paise: number;
  payment_terms_days: number;
  /** "delivery" or "invoice". */
  terms_start_from: string;
  /** "active" or "blocked" (a legacy "inactive" reads as "active"). */
  status: string;
  /** Staff-only. */
  notes: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  updated_by: string | null;
}

export interface LedgerEntryTable {
  id: string;
  customer_id: string;
  /** 1-based creation order per customer. */
  seq: number;
  created_at: Timestamp;
  /** "DEBIT" or "CREDIT". */
  type: string;
  /** "INVOICE", "ADJUSTMENT", "PAYMENT" or "VOID". */
  kind: string;
  amount_paise: number;
  /** DEBIT: paid so far; CREDIT: applied so far. */
  amount_paid_paise: number;
  running_balance_paise: number;
  /** Open items: PENDING, PARTIALLY_PAID, PAID, CANCELLED. Credits: UNAPPLIED, PARTIALLY_APPLIED, APPLIED. */
  status: string;
  order_id: string | null;
  payment_id: string | null;
  invoice_date: Timestamp | null;
  due_date: Timestamp | null;
  reason: string | null;
  created_by: string | null;
}

export interface CreditPaymentTable {
  id: string;
  customer_id: string;
  amount_paise: number;
  /** YYYY-MM-DD. */
  payment_date: string;
  mode: string;
  reference_no: string | null;
  notes: string | null;
  unallocated_paise: number;
  /** "ADMIN" or "ONLINE". */
  source: string;
  recorded_by: string | null;
  gateway_payment_id: string | null;
  ledger_entry_id: string;
  created_at: Timestamp;
}

export interface AllocationTable {
  id: string;
  credit_entry_id: string;
  debit_entry_id: string;
  amount_paise: number;
  created_at: Timestamp;
  released_at: Timestamp | null;
}

/** One overdue reminder of one invoice on one store day (the key that stops a second send). */
export interface CreditReminderTable {
  entry_id: string;
  /** YYYY-MM-DD in the store's zone. */
  reminder_day: string;
  customer_id: string;
  admin_id: string | null;
  created_at: Timestamp;
}

/**
 * A customer's counted orders and their value, all time; written only by the database's own
 * triggers on orders and lines (see the report rollups migration).
 */
export interface CustomerSalesTable {
  customer_id: string;
  orders: number;
  sales_paise: number;
}

/** The quantities of those orders' lines per unit; `lines` 0 means none is left in that unit. */
export interface CustomerUnitSalesTable {
  customer_id: string;
  unit: string;
  lines: number;
  qty_hundredths: number;
}

export interface OrdersTables {
  addresses: AddressTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  invoice_counters: InvoiceCounterTable;
  order_tax_records: OrderTaxRecordTable;
  order_timeline: OrderTimelineTable;
  order_delivery_photos: OrderDeliveryPhotoTable;
  coupon_redemptions: CouponRedemptionTable;
  gateway_payments: GatewayPaymentTable;
  gateway_events: GatewayEventTable;
  credit_accounts: CreditAccountTable;
  ledger_entries: LedgerEntryTable;
  credit_payments: CreditPaymentTable;
  allocations: AllocationTable;
  credit_reminders: CreditReminderTable;
  customer_sales: CustomerSalesTable;
  customer_unit_sales: CustomerUnitSalesTable;
}
