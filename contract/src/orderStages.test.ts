/*
 * Exercises the cancellation rule over pairs of status and cutoff, then checks the list of cutoffs
 * against the order stages it must follow.
 */
import { describe, expect, it } from 'vitest';
import { CANCELLATION_CUTOFFS, ORDER_STAGES, isCancellable } from './orderStages';

describe('isCancellable', () => {
  it.each([
    ['Packed', 'Out for Delivery', true],
    ['Out for Delivery', 'Out for Delivery', false],
    ['Placed', 'Confirmed', true],
    ['Confirmed', 'Confirmed', false],
    ['Out for Delivery', 'Delivered', true],
    ['Delivered', 'Delivered', false],
    ['Placed', '', true],
    ['Packed', null, true],
    ['Out for Delivery', undefined, false],
    ['ReturnRequested', 'Delivered', false],
    ['Cancelled', 'Delivered', false],
    ['Placed', 'Shipped', false],
    ['Shipped', 'Delivered', false],
    ['', 'Delivered', false],
  ] as const)('(%j, %j) -> %s', (status, cutoff, expected) => {
    // Packed is index 2 and Out for Delivery index 3, so 2 < 3 allows it; an empty, null or
    // undefined cutoff takes the default, and an unknown name on either side refuses.
    expect(isCancellable(status, cutoff)).toBe(expected);
  });

  it('never allows cancelling a delivered order, whatever the cutoff', () => {
    // Delivered is the last stage, so no cutoff index can exceed it.
    for (const cutoff of CANCELLATION_CUTOFFS) expect(isCancellable('Delivered', cutoff.value)).toBe(false);
  });

  it('offers only stages after Placed as cutoffs, in stage order', () => {
    expect(CANCELLATION_CUTOFFS.map((c) => c.value)).toEqual(ORDER_STAGES.slice(1));
  });
});
