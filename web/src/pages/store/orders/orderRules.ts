// The tracking page's rules: where an order stands, whether it may still be cancelled or returned.
// The backend applies the same rules; these only decide what the page offers.

import type { TFunction } from 'i18next';
import { ORDER_STAGES, isCancellable } from '@harvelo/contract/orderStages';
import type { Money, Order, OrderLine, OrderTimelineEntry } from '../../../api/records';
import { readMoney } from '@harvelo/contract/money';

export const DEFAULT_CUTOFF = 'Out for Delivery';
export const DEFAULT_RETURN_WINDOW_HOURS = 24;

const HOUR_MS = 3_600_000;

export const toAmount: (value: Money | null | undefined) => number = readMoney;

/** 0 for "Placed" to 4 for "Delivered"; -1 for anything outside the line. */
export function stagePosition(status: string): number {
  return (ORDER_STAGES as readonly string[]).indexOf(status);
}

export function cutoffOf(setting: string | null | undefined): string {
  return setting ? setting : DEFAULT_CUTOFF;
}

/** A missing or null window counts as 24 hours; 0 stays 0 (returns off). */
export function returnWindowOf(setting: number | null | undefined): number {
  return setting === null || setting === undefined ? DEFAULT_RETURN_WINDOW_HOURS : setting;
}

export function canCancel(order: Order, cutoff: string): boolean {
  return isCancellable(order.order_status, cutoff);
}

/** The cancel block shows for every order that is not finished one way or another. */
export function showsCancelBlock(status: string): boolean {
  return status !== 'Cancelled' && status !== 'ReturnRequested' && status !== 'Delivered';
}

export function deliveryTime(timeline: readonly OrderTimelineEntry[] | undefined): string | null {
  return timeline?.find((entry) => entry.status === 'Delivered')?.at ?? null;
}

export function returnableLines(items: readonly OrderLine[]): OrderLine[] {
  return items.filter((line) => line.is_returnable !== false);
}

export function canRequestReturn(order: Order, windowHours: number, now: number): boolean {
  if (order.order_status !== 'Delivered') return false;
  const delivered = deliveryTime(order.timeline);
  const deliveredMs = delivered ? Date.parse(delivered) : Number.NaN;
  if (Number.isNaN(deliveredMs) || !(windowHours > 0)) return false;
  if ((now - deliveredMs) / HOUR_MS > windowHours) return false;
  return returnableLines(order.items).length > 0;
}

export function returnSubmittedMessage(returnable: number, total: number, t: TFunction): string {
  const excluded = total - returnable;
  if (excluded <= 0) return t('orders.toast.returnSubmitted');
  return `${t('orders.toast.returnSubmittedFor', { count: returnable })} ${t('orders.toast.returnExcluded', { count: excluded })}`;
}

export function returnWindowNote(message: string | null | undefined, windowHours: number): string {
  const trimmed = message?.trim() ?? '';
  if (trimmed) return trimmed;
  return `Return window closes ${windowHours} hour${windowHours === 1 ? '' : 's'} after delivery.`;
}
