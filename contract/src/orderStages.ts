/** The normal life of an order, in order. */
export const ORDER_STAGES = ['Placed', 'Confirmed', 'Packed', 'Out for Delivery', 'Delivered'] as const;
export type OrderStage = (typeof ORDER_STAGES)[number];

/** Statuses outside the normal line. */
export const CANCELLED_STATUS = 'Cancelled';
export const RETURN_REQUESTED_STATUS = 'ReturnRequested';

/** Every status an order can hold. */
export const ORDER_STATUSES = [...ORDER_STAGES, CANCELLED_STATUS, RETURN_REQUESTED_STATUS] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const CANCELLATION_CUTOFF_VALUES = ['Confirmed', 'Packed', 'Out for Delivery', 'Delivered'] as const;

export interface CancellationCutoff {
  value: (typeof CANCELLATION_CUTOFF_VALUES)[number];
  label: string;
  hint: string;
}

/** Choices for `cancellation_cutoff_status`: the first stage at which an order can no longer be cancelled. */
export const CANCELLATION_CUTOFFS: readonly CancellationCutoff[] = [
  { value: 'Confirmed', label: 'Confirmed', hint: 'Customer can cancel only while still "Placed".' },
  { value: 'Packed', label: 'Packed', hint: 'Customer can cancel up to "Confirmed".' },
  {
    value: 'Out for Delivery',
    label: 'Out for Delivery',
    hint: 'Customer can cancel up to "Packed". (Default)',
  },
  { value: 'Delivered', label: 'Delivered', hint: 'Customer can cancel anytime up to "Out for Delivery".' },
];

export type CancellationCutoffValue = CancellationCutoff['value'];

export const DEFAULT_CANCELLATION_CUTOFF: CancellationCutoffValue = 'Out for Delivery';

/** The cutoff in force: the store's own, or the default when none is set. */
export function cutoffInForce(cutoff: string | null | undefined): string {
  return cutoff ? cutoff : DEFAULT_CANCELLATION_CUTOFF;
}

/**
 * Whether an order in `status` may still be cancelled under `cutoff`.
 * The server and the storefront both use this, so the button and the rule never disagree.
 */
export function isCancellable(status: string | null | undefined, cutoff: string | null | undefined): boolean {
  if (status === CANCELLED_STATUS || status === RETURN_REQUESTED_STATUS) return false;
  const stages: readonly string[] = ORDER_STAGES;
  const cutoffIndex = stages.indexOf(cutoffInForce(cutoff));
  const statusIndex = status ? stages.indexOf(status) : -1;
  if (cutoffIndex < 0 || statusIndex < 0) return false;
  return statusIndex < cutoffIndex;
}

/**
 * The stages staff may move an order to, by its current status, in the order the buttons show.
 * Delivered, Cancelled and ReturnRequested are terminal: a return is settled by hand.
 */
export const ORDER_TRANSITIONS: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  Placed: ['Confirmed', 'Cancelled'],
  Confirmed: ['Packed', 'Cancelled'],
  Packed: ['Out for Delivery', 'Cancelled'],
  'Out for Delivery': ['Delivered'],
  Delivered: [],
  Cancelled: [],
  ReturnRequested: [],
};

/** The next statuses of an order in `current`; none for a terminal or unknown status. */
export function nextStatuses(current: string): readonly OrderStatus[] {
  return Object.hasOwn(ORDER_TRANSITIONS, current) ? ORDER_TRANSITIONS[current as OrderStatus] : [];
}
