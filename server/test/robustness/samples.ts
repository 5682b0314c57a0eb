// A valid body per route (what the web client sends), so that each hostile variant differs from an
// acceptable request in one place only. Routes without an entry get a small generic body.

import { PERMISSION_IDS } from '../../src/http/permissions';
import { HOME_ADDRESS, openSlotText } from '../buying';
import type { RouteInfo, World } from './world';

export interface Sample {
  body: Record<string, unknown>;
  /** The route serves a form: a 400 must carry details.fieldErrors keyed by the failing field. */
  form?: boolean;
  /** No sample is known for the route: only the generic checks apply. */
  generic?: boolean;
  /** Fields the form does not show: a refusal of theirs may come as `error` alone. */
  hidden?: string[];
}

const couponForm = (code: string) => ({
  code,
  type: 'PERCENT',
  value: 10,
  min_order: 200,
  max_uses: null,
  valid_from: null,
  valid_until: null,
  is_active: true,
});

export function sampleFor(route: RouteInfo, w: World): Sample | undefined {
  const key = `${route.method} ${route.url}`;
  switch (key) {
    case 'POST /api/auth/register':
      return {
        form: true,
        body: {
          full_name: 'Ravi Kumar',
          email: 'ravi.kumar@example.in',
          phone: '9812345670',
          password: 'Shopper#12',
        },
      };
    case 'POST /api/auth/verify-otp':
    case 'POST /api/auth/verify-reset-otp':
      return { body: { customer_id: w.a.customerId, otp: '123456' } };
    case 'POST /api/auth/resend-phone-otp':
      return { body: { customer_id: w.a.customerId } };
    case 'POST /api/auth/login':
      return { form: true, body: { identifier: w.a.email, password: 'Wrong#Pass1' } };
    case 'POST /api/auth/logout':
      return { body: { token: 'f'.repeat(64) } };
    case 'POST /api/auth/forgot-password':
      return { form: true, body: { email: w.a.email, method: 'email_otp' } };
    case 'POST /api/auth/reset-password':
      return { form: true, body: { token: 'e'.repeat(64), new_password: 'NewPass#123' } };
    case 'PUT /api/users/:customerId':
      return {
        form: true,
        body: {
          full_name: 'Meera Ownerfirst',
          email: w.a.email,
          phone: w.a.phone,
          date_of_birth: '1990-05-01',
          gender: 'Female',
          language: 'en',
        },
      };
    case 'POST /api/users/:customerId/wishlist':
      return { body: { product_id: w.productId } };
    case 'PUT /api/products/:productId/reviews':
      return { form: true, body: { rating: 4, comment: 'Fresh and tasty' } };
    case 'POST /api/users/:customerId/addresses':
    case 'PUT /api/users/:customerId/addresses/:addressId':
      return {
        form: true,
        body: {
          ...HOME_ADDRESS,
          latitude: 22.55,
          longitude: 88.35,
          location_source: 'gps',
          location_accuracy: 12,
        },
      };
    case 'POST /api/coupons/validate':
      return { body: { code: 'FRESH10', subtotal: 500 } };
    case 'POST /api/orders':
      return {
        body: {
          address_id: w.a.addressId,
          delivery_slot: openSlotText(w.clock.now()),
          payment_method: 'COD',
          items: [{ product_id: w.productId, qty: 1 }],
          coupon_code: '',
          delivery_location: { latitude: 22.55, longitude: 88.35, accuracy: 20 },
        },
      };
    case 'POST /api/payments/verify':
      return {
        body: {
          order_id: w.placedOrderA,
          razorpay_order_id: 'order_0123456789',
          razorpay_payment_id: 'pay_0123456789',
          razorpay_signature: 'a'.repeat(64),
        },
      };
    case 'POST /api/payments/webhook':
      return { body: { event: 'payment.captured', payload: { payment: { entity: { id: 'pay_1' } } } } };
    case 'POST /api/payments/demo/v1/checkout/pay':
      return { body: { key: 'rzp_test_demo', order_id: 'order_unknown', outcome: 'failure', method: 'upi' } };
    case 'POST /api/admin/login':
      return { form: true, body: { email: 'nobody@harvelo.test', password: 'Wrong#Pass1' } };
    case 'PUT /api/orders/:orderId/cancel':
      return { body: { reason: 'Ordered by mistake' } };
    case 'POST /api/orders/:orderId/return':
      return { body: { reason: 'The leaves were wilted', items: [{ product_id: w.productId, qty: 1 }] } };
    case 'PUT /api/admin/orders/:orderId/status':
      return {
        form: true,
        body: { status: 'Confirmed', note: 'Checked by phone', credit_decision: null, delivery_photos: [] },
      };
    case 'POST /api/test/clock':
      return { body: { advance_hours: 0 } };
    case 'POST /api/test/delivered-orders':
      return { body: { product_ids: [w.productId] } };
    case 'POST /api/admin/logout':
      return { body: {} };
    // The staff forms send fields that no form shows (scopes): those are refused with `error` only.
    case 'POST /api/admin/users':
      return {
        body: {
          full_name: 'Priya Packer',
          email: 'priya.packer@harvelo.test',
          password: 'Packer#2025',
          permissions: ['orders'],
          category_scope: [],
          scoped_business_name: null,
        },
      };
    case 'PUT /api/admin/users/:adminId':
      // the path names the caller: stored access sent again is no change, so fields get checked
      return { body: { full_name: 'Store Admin', permissions: [...PERMISSION_IDS], status: 'Active' } };
    case 'PUT /api/admin/users/:adminId/password':
      return { form: true, body: { password: 'Reset#Pass1' } };
    case 'PUT /api/admin/me':
      return { form: true, body: { full_name: 'Store Admin' } };
    case 'PUT /api/admin/me/password':
      // a wrong current password: the sweep must not change the admin's own
      return { form: true, body: { current_password: 'Wrong#Pass1', new_password: 'Fresh#Pass9' } };
    // Each accepted variant creates the coupon, so later ones meet a taken code: the field checks
    // of the form run on the update, which keeps its own code.
    case 'POST /api/admin/coupons':
      return { body: couponForm('SWEEP-10') };
    case 'PUT /api/admin/coupons/:couponId':
      return { form: true, hidden: ['is_active'], body: couponForm('FRESH10') };
    default:
      // DELETE carries no body here; other unknown routes get a small generic one.
      return route.method === 'GET' || route.method === 'DELETE'
        ? undefined
        : { generic: true, body: { name: 'Sample', value: 1, id: 'sample-id' } };
  }
}

/** Path values that belong to the signed-in customer A (or are valid for staff). */
export function ownPathValues(w: World): Record<string, string> {
  return {
    customerId: w.a.customerId,
    addressId: w.a.addressId,
    orderId: w.placedOrderA,
    productId: w.productId,
    adminId: w.adminId,
    couponId: w.couponId,
    kind: 'admin-users',
  };
}
