// Endpoints that neither application's catalogue calls: the health check, the payment gateway's
// webhook, and the controls that browser journeys use when the deployment enables them.

import { z } from 'zod';
import { answer, endpoint, timestamp } from './define';

export const advanceClockBody = z.object({
  advance_hours: z
    .number({ error: 'advance_hours must be a number' })
    .min(0, { error: 'advance_hours must be 0 or more' })
    .max(24 * 366, { error: 'advance_hours is too large' }),
});

export const deliveredOrderBody = z.object({
  product_ids: z.array(z.string().min(1).max(200)).min(1).max(20),
});

const gatewayText = z.string().trim().min(1).max(100);

/** What the gateway appends to a payment link's callback address. */
export const paymentLinkCallbackQuery = z.object({
  razorpay_payment_id: gatewayText,
  razorpay_payment_link_id: gatewayText,
  razorpay_payment_link_reference_id: gatewayText,
  razorpay_payment_link_status: gatewayText,
  razorpay_signature: z.string().trim().min(1).max(200),
});

export const serviceEndpoints = {
  health: endpoint(
    { method: 'GET', path: '/health' },
    { answer: answer(z.object({ ok: z.boolean(), db: z.enum(['sqlite', 'postgres']) })) },
  ),
  /** The body is the gateway's signed bytes, read by the route itself. */
  gatewayWebhook: endpoint(
    { method: 'POST', path: '/payments/webhook' },
    { answer: answer(z.object({ duplicate: z.boolean() })) },
  ),
  advanceClock: endpoint(
    { method: 'POST', path: '/test/clock' },
    { body: advanceClockBody, answer: answer(z.object({ now: timestamp })) },
  ),
  deliveredOrder: endpoint(
    { method: 'POST', path: '/test/delivered-orders' },
    { body: deliveredOrderBody, answer: answer(z.object({ order_id: z.string() })) },
  ),
};
