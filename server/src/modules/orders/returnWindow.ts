// When a delivered order may still be returned. The tracking page offers the button under the same
// rule; this is the copy that counts.

export const DEFAULT_RETURN_WINDOW_HOURS = 24;

const HOUR_MS = 3_600_000;

export interface TimelinePoint {
  status: string;
  at: string;
}

/** The delivery time: the first "Delivered" entry of the timeline, oldest first. */
export function deliveredAt(timeline: readonly TimelinePoint[]): string | null {
  return timeline.find((entry) => entry.status === 'Delivered')?.at ?? null;
}

export type ReturnRefusal = 'not_delivered' | 'no_delivery_time' | 'returns_disabled' | 'window_closed';

export const RETURN_REFUSALS: Readonly<Record<ReturnRefusal, string>> = {
  not_delivered: 'Only delivered orders can be returned.',
  no_delivery_time: 'Only delivered orders can be returned.',
  returns_disabled: 'Returns are not accepted for this order.',
  window_closed: 'The return window for this order has closed.',
};

/**
 * Null when a return may be requested now, else why not. The window counts whole and fractional
 * hours from the delivery entry, inclusive of its last instant; 0 disables returns.
 */
export function returnRefusal(input: {
  status: string;
  timeline: readonly TimelinePoint[];
  windowHours: number | null | undefined;
  now: Date;
}): ReturnRefusal | null {
  if (input.status !== 'Delivered') return 'not_delivered';
  const delivered = deliveredAt(input.timeline);
  const deliveredMs = delivered === null ? Number.NaN : Date.parse(delivered);
  if (Number.isNaN(deliveredMs)) return 'no_delivery_time';
  const window = input.windowHours ?? DEFAULT_RETURN_WINDOW_HOURS;
  if (!(window > 0)) return 'returns_disabled';
  const elapsedHours = (input.now.getTime() - deliveredMs) / HOUR_MS;
  return elapsedHours <= window ? null : 'window_closed';
}
