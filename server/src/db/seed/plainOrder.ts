// An order row written straight into the store, as demo data, fixtures and benchmarks do: the
// slot, address, coupon and gateway columns the checkout would fill stay empty, and the total is
// the subtotal unless given.
import type { Insertable } from 'kysely';
import type { OrderTable } from '../ordersTables';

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
