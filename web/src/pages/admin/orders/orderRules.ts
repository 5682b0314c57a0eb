// What the order pages decide on their own: which moves to offer, when the payment at the door is
// asked, whether credit can be chosen, and the exact request a status change sends.

import { nextStatuses } from '@harvelo/contract/orderStages';
import type { AdminBody } from '@harvelo/contract/endpoints/all';
import type { AdminOrder } from '@harvelo/contract/records';

export const MAX_DELIVERY_PHOTOS = 8;

export const ORDER_STATUS_OPTIONS = [
  'Placed',
  'Confirmed',
  'Packed',
  'Out for Delivery',
  'Delivered',
  'Cancelled',
  'ReturnRequested',
] as const;
export const PAYMENT_STATUS_OPTIONS = ['Pending', 'Paid', 'Failed', 'Refunded'] as const;

export { nextStatuses };

export type CreditDecision = 'pay_now' | 'pay_on_credit';
export type StatusChange = AdminBody<'updateOrderStatus'>;

/** The label of the button that opens the dialog for `target`. */
export function moveLabel(target: string): string {
  return target === 'Cancelled' ? 'Cancel order' : `Mark ${target}`;
}

/** A cash-on-delivery order not yet paid, being delivered: the rider says how it was settled. */
export function asksPayment(order: Pick<AdminOrder, 'payment_method' | 'payment_status'>, target: string) {
  return target === 'Delivered' && order.payment_method === 'COD' && order.payment_status === 'Pending';
}

/** The fields of the credit check the dialog reads. */
export interface CreditCheck {
  enabled?: unknown;
  status?: unknown;
  available?: unknown;
  paymentTermsDays?: unknown;
}

const amount = (value: unknown) => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** Whether "Pay on credit" can be chosen, and the line under it. */
export function creditOption(
  check: CreditCheck | null,
  total: unknown,
): { selectable: boolean; line: string } {
  if (!check) return { selectable: false, line: 'Checking eligibility…' };
  if (check.enabled !== true) return { selectable: false, line: 'Credit not enabled for this customer.' };
  if (check.status !== 'active') return { selectable: false, line: 'Credit blocked.' };
  const available = amount(check.available);
  const shown = Math.round(available);
  if (available < amount(total)) return { selectable: false, line: `Limit short (₹${shown} available).` };
  return { selectable: true, line: `Net ${String(check.paymentTermsDays)} terms, ₹${shown} available.` };
}

/** The body of `updateOrderStatus`: optional fields only where they apply. */
export function statusChange(
  order: Pick<AdminOrder, 'payment_method' | 'payment_status'>,
  target: string,
  entries: { note: string; decision: CreditDecision; photos: readonly string[] },
): StatusChange {
  const change: StatusChange = { status: target as StatusChange['status'] };
  if (entries.note !== '') change.note = entries.note;
  if (asksPayment(order, target)) change.credit_decision = entries.decision;
  if (target === 'Delivered' && entries.photos.length > 0) {
    change.delivery_photos = entries.photos.map((url) => ({ url }));
  }
  return change;
}

/** The map service's search for a position. */
export function mapLink(latitude: unknown, longitude: unknown): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${String(latitude)},${String(longitude)}`)}`;
}

const present = (value: unknown) => value !== null && value !== undefined && value !== '';

/** "Live GPS ±12 m" for a position from the device, else "Approx. from address"; null without one. */
export function positionLabel(address: Record<string, unknown> | null | undefined): string | null {
  if (!address || !present(address.latitude) || !present(address.longitude)) return null;
  if (address.location_source !== 'device') return 'Approx. from address';
  const accuracy = Number(address.location_accuracy);
  return present(address.location_accuracy) && Number.isFinite(accuracy)
    ? `Live GPS ±${Math.round(accuracy)} m`
    : 'Live GPS';
}
