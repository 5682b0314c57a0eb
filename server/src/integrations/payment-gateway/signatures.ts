// The gateway's signatures: the checkout signature (key secret over "order_id|payment_id"), the
// payment link callback's (key secret over "link_id|reference_id|status|payment_id") and the
// webhook signature (webhook secret over the raw body). All are hex HMAC-SHA256.

import { createHmac, timingSafeEqual } from 'node:crypto';

export function hmacSha256Hex(secret: string, data: string | Buffer): string {
  return createHmac('sha256', secret).update(data).digest('hex');
}

export function checkoutSignature(
  keySecret: string,
  gatewayOrderId: string,
  gatewayPaymentId: string,
): string {
  return hmacSha256Hex(keySecret, `${gatewayOrderId}|${gatewayPaymentId}`);
}

export function paymentLinkSignature(
  keySecret: string,
  callback: { paymentLinkId: string; referenceId: string; status: string; paymentId: string },
): string {
  return hmacSha256Hex(
    keySecret,
    `${callback.paymentLinkId}|${callback.referenceId}|${callback.status}|${callback.paymentId}`,
  );
}

export function webhookSignature(webhookSecret: string, rawBody: string | Buffer): string {
  return hmacSha256Hex(webhookSecret, rawBody);
}

/** Constant-time check of a received hex signature against the expected one. */
export function signatureMatches(expectedHex: string, received: unknown): boolean {
  if (typeof received !== 'string' || !/^[0-9a-f]+$/i.test(received)) return false;
  const a = Buffer.from(expectedHex.toLowerCase(), 'hex');
  const b = Buffer.from(received.toLowerCase(), 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}
