// Whether staff may make a move, and what the timeline says about it. The map itself is shared
// with the admin pages, so the buttons and the server never disagree.

import { isCancellable, nextStatuses, type OrderStatus } from '@harvelo/contract/orderStages';

export { ORDER_STATUSES, ORDER_TRANSITIONS, nextStatuses } from '@harvelo/contract/orderStages';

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
