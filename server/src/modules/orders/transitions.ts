// The stages staff may move an order to, by its current status. Delivered, Cancelled and
// ReturnRequested are terminal here: a return is settled by hand, outside the order's stages.

import { ORDER_STATUSES, isCancellable, type OrderStatus } from '@harvelo/contract/orderStages';

export { ORDER_STATUSES };

export const ORDER_TRANSITIONS: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  Placed: ['Confirmed', 'Cancelled'],
  Confirmed: ['Packed', 'Cancelled'],
  Packed: ['Out for Delivery', 'Cancelled'],
  'Out for Delivery': ['Delivered'],
  Delivered: [],
  Cancelled: [],
  ReturnRequested: [],
};

export function nextStatuses(current: string): readonly OrderStatus[] {
  return Object.hasOwn(ORDER_TRANSITIONS, current) ? ORDER_TRANSITIONS[current as OrderStatus] : [];
}

export type TransitionVerdict =
  { ok: true } | { ok: false; reason: 'not_allowed' } | { ok: false; reason: 'past_cutoff' };

/**
 * Whether staff may move an order from `from` to `to` under the store's cancellation cutoff.
 * The map decides first; a cancellation must also come before the cutoff, as for customers.
 */
export function checkTransition(
  from: string,
  to: string,
  cutoff: string | null | undefined,
): TransitionVerdict {
  if (!nextStatuses(from).includes(to as OrderStatus)) return { ok: false, reason: 'not_allowed' };
  if (to === 'Cancelled' && !isCancellable(from, cutoff)) return { ok: false, reason: 'past_cutoff' };
  return { ok: true };
}

/** What the timeline says when staff give no note; the storefront shows only the note. */
export const DEFAULT_TRANSITION_NOTES: Readonly<Record<string, string>> = {
  Confirmed: 'Order confirmed',
  Packed: 'Order packed',
  'Out for Delivery': 'Out for delivery',
  Delivered: 'Order delivered',
  Cancelled: 'Order cancelled by the store',
};
