// Rows written straight into the store, as fixtures, journeys and benchmarks do, with the columns
// they do not care about filled as a plain record would have them. The given fields win.
import type { Insertable } from 'kysely';
import type { OrderTable } from '../ordersTables';
import type { Database } from '../schema';

type Row<T extends keyof Database> = Insertable<Database[T]>;

/** An active, verified B2C customer unless told otherwise; updated when created. */
export function plainCustomer(
  fields: Pick<
    Row<'customers'>,
    'customer_id' | 'full_name' | 'email' | 'phone' | 'password_hash' | 'created_at'
  > &
    Partial<Row<'customers'>>,
): Row<'customers'> {
  return {
    email_verified: 1,
    phone_verified: 1,
    date_of_birth: null,
    gender: '',
    language: null,
    account_status: 'Active',
    customer_type: 'B2C',
    business_name: null,
    gstin: null,
    updated_at: fields.created_at,
    last_login: null,
    ...fields,
  };
}

/** An active staff member over every category and business unless told otherwise. */
export function plainStaff(
  fields: Pick<
    Row<'admins'>,
    'admin_id' | 'full_name' | 'email' | 'password_hash' | 'permissions' | 'created_at'
  > &
    Partial<Row<'admins'>>,
): Row<'admins'> {
  return {
    category_scope: '[]',
    scoped_business_name: null,
    status: 'Active',
    last_login: null,
    updated_at: fields.created_at,
    updated_by: null,
    ...fields,
  };
}

/** The slot, address, coupon and gateway columns the checkout would fill stay empty; the total is the subtotal. */

type Given = Pick<
  Insertable<OrderTable>,
  | 'order_id'
  | 'customer_id'
  | 'order_date'
  | 'order_status'
  | 'payment_method'
  | 'payment_status'
  | 'subtotal_paise'
>;

export function plainOrder(fields: Given & Partial<Insertable<OrderTable>>): Insertable<OrderTable> {
  return {
    delivery_slot: 'Morning',
    delivery_slot_id: null,
    delivery_date: null,
    delivery_start_hour: null,
    delivery_end_hour: null,
    address: '{}',
    address_id: null,
    delivery_location: null,
    product_savings_paise: 0,
    discount_paise: 0,
    delivery_charge_paise: 0,
    tax_paise: 0,
    total_paise: fields.subtotal_paise,
    coupon_id: null,
    coupon_code: null,
    razorpay_order_id: null,
    razorpay_payment_id: null,
    paid_at: null,
    payment_deadline: null,
    cancelled_at: null,
    cancel_reason: null,
    delivered_at: null,
    collected_by: null,
    created_at: fields.order_date,
    updated_at: fields.order_date,
    ...fields,
  };
}
