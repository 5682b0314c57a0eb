// The gateway's REST API: orders are created with POST {base}/v1/orders, payment links with
// POST {base}/v1/payment_links and refunds with POST {base}/v1/payments/{id}/refund, authenticated with HTTP Basic (key id : key secret).
// Amounts are integer paise. Errors answer { error: { code, description } }.

import {
  GatewayError,
  type CreateGatewayOrder,
  type CreatePaymentLink,
  type GatewayOrder,
  type GatewayPaymentLink,
  type GatewayRefund,
  type PaymentGateway,
} from './gateway';
import { checkoutSignature, paymentLinkSignature, signatureMatches, webhookSignature } from './signatures';

/**
 * Implements PaymentGateway over HTTP with fetch. Creating orders, links and refunds goes through
 * one post helper, which adds the credentials and the time limit and turns refusals into
 * GatewayError; each method then checks the fields it needs before handing out a typed result. The
 * verify methods make no request: they recompute the expected signature from the settings' secrets
 * and compare. Nothing is kept between calls except the settings.
 */
export interface RazorpaySettings {
  keyId: string;
  keySecret: string;
  webhookSecret: string | null;
  /** https://api.razorpay.com in production; tests point it at the local fake. */
  apiBase: string;
  timeoutMs?: number;
}

interface ErrorBody {
  error?: { code?: unknown; description?: unknown };
}

/**
 * Prefers the gateway's own description and falls back to the HTTP status, so a body that is null
 * or has another shape still gives a usable message.
 */
function describe(body: unknown, status: number): string {
  const description = (body as ErrorBody | null)?.error?.description;
  return typeof description === 'string' && description ? description : `gateway answered ${status}`;
}

export function createRazorpayGateway(settings: RazorpaySettings): PaymentGateway {
  // Paths passed to post start with a slash, so trailing ones are cut here: a base ending in
  // ":4000/" still gives ":4000/v1/orders".
  const base = settings.apiBase.replace(/\/+$/, '');
  const authorization = `Basic ${Buffer.from(`${settings.keyId}:${settings.keySecret}`).toString('base64')}`;
  const timeoutMs = settings.timeoutMs ?? 15_000;

  // Sends JSON and returns the parsed object with its fields still unchecked. A failed fetch gives
  // a GatewayError whose status is null, a non-2xx answer one that carries the HTTP status, so
  // callers can tell the two apart. Nothing is retried.
  async function post(path: string, body: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      // Only the error's name is passed on, for example TimeoutError when the time limit runs out.
      throw new GatewayError(`gateway unreachable: ${error instanceof Error ? error.name : 'error'}`);
    }
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // Unparsable text is not an error yet, because the status check below must come first: a 502
      // with an HTML page is reported as "gateway answered 502" and keeps its status.
      parsed = null;
    }
    if (!response.ok) throw new GatewayError(describe(parsed, response.status), response.status);
    if (parsed === null || typeof parsed !== 'object') throw new GatewayError('gateway answer unreadable');
    return parsed;
  }

  return {
    keyId: settings.keyId,

    async createOrder(input: CreateGatewayOrder): Promise<GatewayOrder> {
      const body = (await post('/v1/orders', {
        amount: input.amountPaise,
        currency: input.currency,
        receipt: input.receipt,
        notes: input.notes,
      })) as Record<string, unknown>;
      if (typeof body.id !== 'string' || typeof body.amount !== 'number') {
        throw new GatewayError('gateway order answer unreadable');
      }
      // The gateway must confirm exactly the amount asked for. If 49900 paise were requested and
      // 4990 came back, the order is rejected here rather than handed to the caller.
      if (body.amount !== input.amountPaise) throw new GatewayError('gateway order amount differs');
      return {
        id: body.id,
        amount: body.amount,
        currency: typeof body.currency === 'string' ? body.currency : input.currency,
        receipt: typeof body.receipt === 'string' ? body.receipt : null,
        status: typeof body.status === 'string' ? body.status : 'created',
      };
    },

    async createPaymentLink(input: CreatePaymentLink): Promise<GatewayPaymentLink> {
      const body = (await post('/v1/payment_links', paymentLinkRequest(input))) as Record<string, unknown>;
      return readPaymentLink(body, input.amountPaise);
    },

    verifyPaymentLinkSignature(callback, signature) {
      return signatureMatches(paymentLinkSignature(settings.keySecret, callback), signature);
    },

    // The id is percent-encoded so that it stays one path segment. Without a status in the answer
    // the refund counts as pending, not as completed; only a missing id is an error.
    async refundPayment(gatewayPaymentId, amountPaise, notes = {}): Promise<GatewayRefund> {
      const body = (await post(`/v1/payments/${encodeURIComponent(gatewayPaymentId)}/refund`, {
        amount: amountPaise,
        notes,
      })) as Record<string, unknown>;
      if (typeof body.id !== 'string') throw new GatewayError('gateway refund answer unreadable');
      return { id: body.id, status: typeof body.status === 'string' ? body.status : 'pending' };
    },

    verifyCheckoutSignature(gatewayOrderId, gatewayPaymentId, signature) {
      return signatureMatches(
        checkoutSignature(settings.keySecret, gatewayOrderId, gatewayPaymentId),
        signature,
      );
    },

    verifyWebhookSignature(rawBody, signature) {
      // With no webhook secret there is nothing to verify against, so every webhook is turned down
      // before a signature is computed.
      if (!settings.webhookSecret) return false;
      return signatureMatches(webhookSignature(settings.webhookSecret, rawBody), signature);
    },
  };
}

/** The Payment Links API's request body: the whole amount, no partial payments, no gateway notices. */
export function paymentLinkRequest(input: CreatePaymentLink): Record<string, unknown> {
  // Leaves out undefined and empty contact fields, so { name: 'A', email: '' } is sent as { name:
  // 'A' }.
  const customer = Object.fromEntries(Object.entries(input.customer).filter(([, v]) => Boolean(v)));
  return {
    amount: input.amountPaise,
    currency: input.currency,
    accept_partial: false,
    reference_id: input.referenceId,
    description: input.description,
    customer,
    notify: { sms: false, email: false },
    reminder_enable: false,
    notes: input.notes,
    callback_url: input.callbackUrl,
    callback_method: 'get',
    expire_by: input.expireBy,
  };
}

/**
 * Applies the same rules as createOrder: id, page address and amount must be present with the
 * right types, the amount must equal the one requested, and a missing status reads as "created".
 */
export function readPaymentLink(body: Record<string, unknown>, amountPaise: number): GatewayPaymentLink {
  if (typeof body.id !== 'string' || typeof body.short_url !== 'string' || typeof body.amount !== 'number') {
    throw new GatewayError('gateway payment link answer unreadable');
  }
  if (body.amount !== amountPaise) throw new GatewayError('gateway payment link amount differs');
  return {
    id: body.id,
    shortUrl: body.short_url,
    amount: body.amount,
    status: typeof body.status === 'string' ? body.status : 'created',
  };
}
