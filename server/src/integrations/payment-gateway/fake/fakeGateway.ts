// A local stand-in for the payment gateway that speaks its wire format: the Orders, Payment Links
// and Refunds API under /v1, the checkout script at /v1/checkout.js, and signed webhook events.
// The customer's side of a payment (which the real checkout form does inside the gateway) is
// POST /v1/checkout/pay; a payment link's page is GET /i/{link id}, which pays with a form post
// and sends the browser to the link's callback address with the signed parameters.
// Used by tests (over a real port, see server.ts) and by the explicit demo mode (see demo.ts).

import { randomBytes } from 'node:crypto';
import {
  GatewayError,
  type CreateGatewayOrder,
  type CreatePaymentLink,
  type GatewayOrder,
  type GatewayRefund,
  type PaymentGateway,
} from '../gateway';
import { paymentLinkRequest, readPaymentLink } from '../razorpay';
import { checkoutSignature, paymentLinkSignature, signatureMatches, webhookSignature } from '../signatures';
import { checkoutScript } from './checkoutScript';

/**
 * 62 letters and digits, with no punctuation, so that a generated id fits the [A-Za-z0-9_]+
 * patterns in handle() and can go into a path or page unescaped.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Each of the 14 random bytes picks one character by remainder: byte 75 gives 75 % 62 = 13, which
 * is 'N'. An order id is thus 'order_' plus 14 characters.
 */
function gatewayId(prefix: string): string {
  const bytes = randomBytes(14);
  let out = '';
  for (const b of bytes) out += ALPHABET[b % ALPHABET.length];
  return `${prefix}_${out}`;
}

/**
 * Whole seconds, not the milliseconds of Date.now(). Every created_at and updated_at here uses
 * this unit.
 */
const unixNow = () => Math.floor(Date.now() / 1000);

/**
 * Amounts are whole paise, and amount_paid plus amount_due equals amount: both are set together
 * when the order is made and again when it is paid. status goes from 'created' to 'attempted'
 * after a failure, or to 'paid' after a capture. These objects are changed in place in the
 * gateway's maps.
 */
export interface FakeOrder {
  id: string;
  entity: 'order';
  amount: number;
  amount_paid: number;
  amount_due: number;
  currency: string;
  receipt: string | null;
  offer_id: null;
  status: 'created' | 'attempted' | 'paid';
  attempts: number;
  notes: Record<string, string>;
  created_at: number;
}

/**
 * One attempt on an order, tied to it by order_id. A failed attempt is kept as its own record, so
 * an order can have several. status stays 'captured' through partial refunds and becomes
 * 'refunded' once amount_refunded reaches amount.
 */
export interface FakePayment {
  id: string;
  entity: 'payment';
  amount: number;
  currency: string;
  status: 'captured' | 'failed' | 'refunded';
  order_id: string;
  method: string;
  amount_refunded: number;
  refund_status: string | null;
  captured: boolean;
  description: string | null;
  email: string;
  contact: string;
  notes: Record<string, string>;
  error_code: string | null;
  error_description: string | null;
  created_at: number;
}

/**
 * Refunds settle at once, hence the single status 'processed'. The running total is kept on the
 * payment in amount_refunded, not summed from these records.
 */
export interface FakeRefund {
  id: string;
  entity: 'refund';
  amount: number;
  currency: string;
  payment_id: string;
  notes: Record<string, string>;
  status: 'processed';
  created_at: number;
}

/**
 * A payable page with an order behind it: order_id names an entry in the orders map, and payLink()
 * updates both together. Only a link with status 'created' can be paid.
 */
export interface FakePaymentLink {
  id: string;
  entity: 'payment_link';
  amount: number;
  amount_paid: number;
  currency: string;
  accept_partial: boolean;
  reference_id: string;
  description: string;
  customer: Record<string, string>;
  notify: { sms: boolean; email: boolean };
  reminder_enable: boolean;
  notes: Record<string, string>;
  callback_url: string;
  callback_method: 'get';
  expire_by: number;
  expired_at: number;
  cancelled_at: number;
  status: 'created' | 'paid' | 'expired' | 'cancelled';
  short_url: string;
  order_id: string;
  created_at: number;
  updated_at: number;
}

/** The query the gateway appends to a link's callback address after a payment. */
export interface LinkCallback {
  /**
   * These field names become query parameter names as they stand, because linkPagePay copies every
   * entry into the callback address. Renaming one changes what the store receives.
   */
  razorpay_payment_id: string;
  razorpay_payment_link_id: string;
  razorpay_payment_link_reference_id: string;
  razorpay_payment_link_status: string;
  razorpay_signature: string;
}

/**
 * The name also decides which entities webhook() puts in the payload, so a new event needs a
 * choice there as well.
 */
export type WebhookEvent = 'payment.captured' | 'payment.failed' | 'order.paid' | 'payment_link.paid';

export interface SignedWebhook {
  eventId: string;
  /** The exact bytes to post; the signature covers them. */
  body: string;
  /**
   * Must be sent along with the body: they carry the signature and the event id that belong to
   * exactly this text.
   */
  headers: Record<string, string>;
}

/**
 * Sent as the JSON answer to a successful checkout; the checkout script passes it unchanged to the
 * page's handler callback.
 */
export interface CheckoutSuccess {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

export interface FakeGatewayOptions {
  keyId?: string;
  keySecret?: string;
  webhookSecret?: string;
  /** Called with each signed event after a payment changes (for example to post it to the store). */
  onWebhook?: (event: SignedWebhook) => void | Promise<void>;
  /** Make order creation fail, to test the store's undo. */
  failOrderCreation?: boolean;
  /** Where payment link pages are served, when not over the fake's own port (the demo mode). */
  pageBase?: string;
}

/**
 * Independent of any HTTP library. The body is expected already parsed, since the handlers read
 * its fields directly, and header names are expected in lower case.
 */
export interface FakeRequest {
  method: string;
  /** Path below the fake's base, starting with /v1. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/**
 * The body is already serialised, so whoever calls handle() only has to copy status, headers and
 * text to its own response.
 */
export interface FakeResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function json(status: number, value: unknown): FakeResponse {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
}

/**
 * 'no-store' matters because a link's page depends on its status: a cached copy could still offer
 * the pay buttons after the link was paid.
 */
function html(status: number, body: string): FakeResponse {
  return {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body,
  };
}

/**
 * Works in a single pass, so the '&' of an inserted reference is not escaped again: '<b>' becomes
 * '&#60;b&#62;'. Both quote characters are covered, which makes the result usable in attribute
 * values too.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Builds the nested error object whose description the adapter turns into a GatewayError and the
 * checkout script shows to the customer. The field key is left out entirely when no field is
 * named.
 */
function apiError(status: number, description: string, field?: string): FakeResponse {
  return json(status, {
    error: {
      code: status === 401 ? 'BAD_REQUEST_ERROR' : 'BAD_REQUEST_ERROR',
      description,
      source: 'business',
      step: 'payment_initiation',
      reason: 'input_validation_failed',
      metadata: {},
      ...(field ? { field } : {}),
    },
  });
}

/**
 * Absent notes give an empty map, while null means the input is invalid, so callers must tell the
 * two apart. Numbers are turned into text (42 becomes '42'). 15 entries and 256 characters are
 * still accepted; 16 entries or 257 characters reject the whole map, not just the offending entry.
 */
function textNotes(value: unknown): Record<string, string> | null {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > 15) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of entries) {
    if (typeof v !== 'string' && typeof v !== 'number') return null;
    const text = String(v);
    if (text.length > 256) return null;
    out[k] = text;
  }
  return out;
}

/**
 * Holds all state in four maps in memory, so it lasts as long as the instance. Requests come in
 * through handle(), while tests and the adapter can call the payment methods directly; both routes
 * change the same records. A payment first updates its order, and its link if it was paid through
 * one, and then emits signed events, so that each event describes the new state.
 */
export class FakeGateway {
  readonly keyId: string;
  readonly keySecret: string;
  readonly webhookSecret: string;
  readonly orders = new Map<string, FakeOrder>();
  readonly payments = new Map<string, FakePayment>();
  readonly refunds = new Map<string, FakeRefund>();
  readonly paymentLinks = new Map<string, FakePaymentLink>();
  /**
   * Can be switched after construction, to make one order fail and the next succeed. It is read on
   * each order request; payment links create their order directly and do not consult it.
   */
  failOrderCreation: boolean;
  pageBase: string | null;
  private readonly onWebhook: FakeGatewayOptions['onWebhook'];

  /**
   * Credentials not given are generated per instance and can be read from the public fields, so
   * that the other side can be set up with the same values. The key id must match in Basic
   * authentication and in checkout requests, the key secret signs checkout and link results, and
   * the webhook secret signs events.
   */
  constructor(options: FakeGatewayOptions = {}) {
    this.keyId = options.keyId ?? `rzp_test_${randomBytes(7).toString('hex')}`;
    this.keySecret = options.keySecret ?? randomBytes(24).toString('base64url');
    this.webhookSecret = options.webhookSecret ?? randomBytes(24).toString('base64url');
    this.failOrderCreation = options.failOrderCreation ?? false;
    this.pageBase = options.pageBase ?? null;
    this.onWebhook = options.onWebhook;
  }

  /**
   * Expects 'Basic ' followed by the base64 form of 'keyId:keySecret'; slice(6) drops the scheme
   * and its space. A missing header or another scheme gives false, and of a repeated header only
   * the first value counts.
   */
  private authorised(headers: FakeRequest['headers']): boolean {
    const header = headers.authorization;
    const value = Array.isArray(header) ? header[0] : header;
    if (!value?.startsWith('Basic ')) return false;
    const decoded = Buffer.from(value.slice(6), 'base64').toString('utf8');
    return decoded === `${this.keyId}:${this.keySecret}`;
  }

  /** One API request, as the HTTP server or the demo routes pass it in. */
  async handle(request: FakeRequest, scriptBase: string): Promise<FakeResponse> {
    // Order matters from here on: the routes a customer's browser calls come before the
    // credentials check, because a browser page has no key secret to send. Every route after the
    // check needs Basic authentication, and an unknown path without it is answered 401 rather than
    // 404.
    const { method, path } = request;
    if (method === 'GET' && path === '/v1/checkout.js') {
      return {
        status: 200,
        headers: { 'content-type': 'application/javascript; charset=utf-8', 'cache-control': 'no-store' },
        body: checkoutScript(scriptBase),
      };
    }
    if (method === 'POST' && path === '/v1/checkout/pay') return this.checkoutPay(request.body);
    // '/i/plink_ab' leaves the second group undefined and shows the page, while '/i/plink_ab/pay'
    // fills it and pays. The method must fit too: a GET on the pay path matches neither line and
    // falls through to the credentials check.
    const pageMatch = /^\/i\/([A-Za-z0-9_]+)(\/pay)?$/.exec(path);
    if (pageMatch && method === 'GET' && !pageMatch[2]) return this.linkPage(pageMatch[1]!);
    if (pageMatch && method === 'POST' && pageMatch[2]) return this.linkPagePay(pageMatch[1]!, request.body);

    if (!this.authorised(request.headers)) return apiError(401, 'Authentication failed');

    if (method === 'POST' && path === '/v1/orders') return this.createOrderRequest(request.body);
    if (method === 'POST' && path === '/v1/payment_links') {
      // A configured page address wins over the address the request came in on, since the pages
      // may be served somewhere other than the API.
      return this.createPaymentLinkRequest(request.body, this.pageBase ?? scriptBase);
    }
    const linkMatch = /^\/v1\/payment_links\/([A-Za-z0-9_]+)$/.exec(path);
    if (method === 'GET' && linkMatch) {
      const link = this.paymentLinks.get(linkMatch[1]!);
      // An unknown id is answered with 400, not 404; 404 is kept for paths that match no route.
      return link ? json(200, link) : apiError(400, 'The id provided does not exist');
    }
    const orderMatch = /^\/v1\/orders\/([A-Za-z0-9_]+)$/.exec(path);
    if (method === 'GET' && orderMatch) {
      const order = this.orders.get(orderMatch[1]!);
      return order ? json(200, order) : apiError(400, 'The id provided does not exist');
    }
    const refundMatch = /^\/v1\/payments\/([A-Za-z0-9_]+)\/refund$/.exec(path);
    if (method === 'POST' && refundMatch) return this.refundRequest(refundMatch[1]!, request.body);
    return apiError(404, 'The requested URL was not found on the server.');
  }

  /**
   * Answers errors as responses and never throws for bad input, so that the HTTP route and the
   * in-process adapter see the same refusals. Nothing is stored until every check has passed.
   */
  private createOrderRequest(body: unknown): FakeResponse {
    if (this.failOrderCreation) return apiError(500, 'The server encountered an error.');
    const b = (body ?? {}) as Record<string, unknown>;
    // Amounts are whole paise with a minimum of one rupee: 100 passes, while 99, 100.5 and the
    // text '100' are refused.
    if (!Number.isInteger(b.amount) || (b.amount as number) < 100) {
      return apiError(400, 'The amount must be at least INR 1.00', 'amount');
    }
    if (b.currency !== 'INR') return apiError(400, 'The currency should be INR', 'currency');
    // Leaving the receipt out is fine and is stored as null, but an explicit null is refused
    // because it is not a string. 40 characters are still accepted.
    if (b.receipt !== undefined && (typeof b.receipt !== 'string' || b.receipt.length > 40)) {
      return apiError(400, 'The receipt may not be greater than 40 characters.', 'receipt');
    }
    const notes = textNotes(b.notes);
    if (!notes) return apiError(400, 'The notes must be a map of at most 15 short texts', 'notes');
    const order: FakeOrder = {
      id: gatewayId('order'),
      entity: 'order',
      amount: b.amount as number,
      amount_paid: 0,
      amount_due: b.amount as number,
      currency: 'INR',
      receipt: typeof b.receipt === 'string' ? b.receipt : null,
      offer_id: null,
      status: 'created',
      attempts: 0,
      notes,
      created_at: unixNow(),
    };
    this.orders.set(order.id, order);
    return json(200, order);
  }

  /**
   * Creates two records, the link and an order of the same amount behind it, so that a link
   * payment can be recorded like any other payment on an order. All checks come first, so a
   * refused request leaves neither behind.
   */
  private createPaymentLinkRequest(body: unknown, base: string): FakeResponse {
    const b = (body ?? {}) as Record<string, unknown>;
    if (!Number.isInteger(b.amount) || (b.amount as number) < 100) {
      return apiError(400, 'The amount must be atleast INR 1.00', 'amount');
    }
    if (b.currency !== 'INR') return apiError(400, 'The currency should be INR', 'currency');
    if (typeof b.reference_id !== 'string' || b.reference_id.length > 40) {
      return apiError(400, 'The reference id may not be greater than 40 characters.', 'reference_id');
    }
    // A reference id may be used once per instance, whatever became of the earlier link: a paid
    // one blocks reuse as well.
    for (const link of this.paymentLinks.values()) {
      if (link.reference_id === b.reference_id) {
        return apiError(
          400,
          `Payment Link with reference id ${b.reference_id} already exists`,
          'reference_id',
        );
      }
    }
    // Needs an absolute http or https address, because linkPagePay later parses it with new URL(),
    // which throws on a relative one.
    if (typeof b.callback_url !== 'string' || !/^https?:\/\//.test(b.callback_url)) {
      return apiError(400, 'The callback url must be a valid url', 'callback_url');
    }
    if (b.callback_method !== 'get') return apiError(400, 'callback_method should be get', 'callback_method');
    if (!Number.isInteger(b.expire_by))
      return apiError(400, 'The expire by must be an integer.', 'expire_by');
    const notes = textNotes(b.notes);
    if (!notes) return apiError(400, 'The notes must be a map of at most 15 short texts', 'notes');
    const orderId = gatewayId('order');
    const id = gatewayId('plink');
    const now = unixNow();
    // The order and the link share the same notes object, and payments on the order will share it
    // too, so changing it through one would show in the others.
    this.orders.set(orderId, {
      id: orderId,
      entity: 'order',
      amount: b.amount as number,
      amount_paid: 0,
      amount_due: b.amount as number,
      currency: 'INR',
      receipt: null,
      offer_id: null,
      status: 'created',
      attempts: 0,
      notes,
      created_at: now,
    });
    // Optional input is softened rather than refused: a description is cut to 2048 characters, and
    // customer details that textNotes rejects become an empty map. Trailing slashes are removed
    // from the base so that short_url has exactly one before 'i'.
    const link: FakePaymentLink = {
      id,
      entity: 'payment_link',
      amount: b.amount as number,
      amount_paid: 0,
      currency: 'INR',
      accept_partial: b.accept_partial === true,
      reference_id: b.reference_id,
      description: typeof b.description === 'string' ? b.description.slice(0, 2048) : '',
      customer: textNotes(b.customer) ?? {},
      notify: { sms: false, email: false },
      reminder_enable: b.reminder_enable === true,
      notes,
      callback_url: b.callback_url,
      callback_method: 'get',
      expire_by: b.expire_by as number,
      expired_at: 0,
      cancelled_at: 0,
      status: 'created',
      short_url: `${base.replace(/\/+$/, '')}/i/${id}`,
      order_id: orderId,
      created_at: now,
      updated_at: now,
    };
    this.paymentLinks.set(id, link);
    return json(200, link);
  }

  /**
   * Shows the pay buttons only while the link is 'created'; otherwise it names the current status.
   * An amount of 12550 paise is shown as ₹125.50.
   */
  private linkPage(linkId: string): FakeResponse {
    const link = this.paymentLinks.get(linkId);
    if (!link) return html(404, '<!doctype html><title>Not found</title><h1>Payment link not found</h1>');
    const amount = `₹${(link.amount / 100).toFixed(2)}`;
    // The form's action is relative: from a page at '/i/plink_ab', 'plink_ab/pay' resolves to
    // '/i/plink_ab/pay'. That keeps working when the pages are served below another path prefix.
    const body =
      link.status === 'created'
        ? `<form method="post" action="${link.id}/pay">
  <button type="submit" name="method" value="upi">Pay ${amount} by UPI</button>
  <button type="submit" name="method" value="card">Pay ${amount} by card</button>
</form>`
        : `<p role="status">This payment link is ${link.status}.</p>`;
    // The description comes from the request that created the link, so it is escaped before it
    // goes into the page. The other inserted values are made here: an id, a formatted number or a
    // status word.
    return html(
      200,
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Pay ${amount}</title></head>
<body><main><h1>Pay ${amount}</h1><p>${escapeHtml(link.description)}</p>${body}</main></body></html>`,
    );
  }

  /**
   * Anything but 'card', including a missing body, counts as 'upi'. Errors from payLink, such as a
   * link that is already paid, become a 400 page with the message escaped.
   */
  private async linkPagePay(linkId: string, body: unknown): Promise<FakeResponse> {
    const method = (body as { method?: unknown } | null)?.method === 'card' ? 'card' : 'upi';
    try {
      const callback = await this.payLink(linkId, { method });
      const link = this.paymentLinks.get(linkId)!;
      const target = new URL(link.callback_url);
      // set() keeps a query the callback address already has and replaces only parameters of the
      // same name. Status 303 makes the browser follow with a GET after its form post, in line
      // with the link's callback_method.
      for (const [k, v] of Object.entries(callback)) target.searchParams.set(k, v);
      return { status: 303, headers: { location: target.toString() }, body: '' };
    } catch (error) {
      return html(
        400,
        `<!doctype html><title>Payment failed</title><p role="alert">${escapeHtml(
          error instanceof Error ? error.message : 'Payment failed',
        )}</p>`,
      );
    }
  }

  /** The customer pays a link in full: captures a payment and answers the callback's parameters. */
  async payLink(linkId: string, options: { method?: string; silent?: boolean } = {}): Promise<LinkCallback> {
    // The status check is what stops a second payment: there is no await between it and the change
    // to 'paid', so two simultaneous calls cannot both get through.
    const link = this.paymentLinks.get(linkId);
    if (!link) throw new Error('The id provided does not exist');
    if (link.status !== 'created') throw new Error(`This payment link is ${link.status}`);
    const order = this.orders.get(link.order_id)!;
    const payment = this.newPayment(order, 'captured', options.method ?? 'upi');
    order.amount_paid = order.amount;
    order.amount_due = 0;
    order.status = 'paid';
    link.amount_paid = link.amount;
    link.status = 'paid';
    link.updated_at = unixNow();
    // Events go out after the order and link are updated, because webhook() serialises the records
    // as they are at that moment. Each is awaited before the next, and the callback is returned
    // last, so a store has been offered the events before the browser is redirected. With silent
    // set, only the callback reports the payment.
    if (!options.silent) {
      await this.emit('payment.captured', payment.id);
      await this.emit('order.paid', payment.id);
      await this.emit('payment_link.paid', payment.id);
    }
    return this.linkCallback(link, payment.id);
  }

  /** The signed callback parameters of a link's payment, as the gateway appends them. */
  linkCallback(link: FakePaymentLink, paymentId: string): LinkCallback {
    return {
      razorpay_payment_id: paymentId,
      razorpay_payment_link_id: link.id,
      razorpay_payment_link_reference_id: link.reference_id,
      razorpay_payment_link_status: link.status,
      razorpay_signature: paymentLinkSignature(this.keySecret, {
        paymentLinkId: link.id,
        referenceId: link.reference_id,
        status: link.status,
        paymentId,
      }),
    };
  }

  /**
   * Only a captured payment can be refunded, in one or more parts. For a payment of 50000, a
   * refund of 20000 leaves it 'captured' with refund_status 'partial'; a second request without an
   * amount takes the remaining 30000 and makes it 'full' and 'refunded', after which further
   * refunds are refused.
   */
  private refundRequest(paymentId: string, body: unknown): FakeResponse {
    const payment = this.payments.get(paymentId);
    if (!payment || payment.status !== 'captured') {
      return apiError(400, 'The payment has not been captured or does not exist');
    }
    const b = (body ?? {}) as Record<string, unknown>;
    const amount = b.amount === undefined ? payment.amount - payment.amount_refunded : b.amount;
    // The upper limit is what is still unrefunded, not the original amount: after 20000 of 50000,
    // 30000 passes and 30001 does not.
    if (
      !Number.isInteger(amount) ||
      (amount as number) < 100 ||
      (amount as number) > payment.amount - payment.amount_refunded
    ) {
      return apiError(400, 'The refund amount provided is greater than amount captured', 'amount');
    }
    const refund: FakeRefund = {
      id: gatewayId('rfnd'),
      entity: 'refund',
      amount: amount as number,
      currency: payment.currency,
      payment_id: payment.id,
      notes: textNotes(b.notes) ?? {},
      status: 'processed',
      created_at: unixNow(),
    };
    this.refunds.set(refund.id, refund);
    payment.amount_refunded += refund.amount;
    payment.refund_status = payment.amount_refunded === payment.amount ? 'full' : 'partial';
    // The status changes only at the full amount, since the check at the top accepts nothing but
    // 'captured' and would otherwise block further partial refunds.
    if (payment.amount_refunded === payment.amount) payment.status = 'refunded';
    return json(200, refund);
  }

  /**
   * Serves the checkout script, which identifies itself with the public key id in the body instead
   * of an Authorization header. An outcome of 'failure' records a failed payment; any other value
   * pays the order.
   */
  private async checkoutPay(body: unknown): Promise<FakeResponse> {
    const b = (body ?? {}) as Record<string, unknown>;
    if (b.key !== this.keyId) return apiError(401, 'Authentication failed');
    if (typeof b.order_id !== 'string') return apiError(400, 'The order id is required', 'order_id');
    try {
      if (b.outcome === 'failure') {
        const payment = await this.failPayment(b.order_id);
        // A simulated failure is answered with 400 and an error object, because the script decides
        // by the HTTP status whether to call the handler or raise payment.failed. The metadata
        // lets the page link the failure to its order and payment.
        return json(400, {
          error: {
            code: 'BAD_REQUEST_ERROR',
            description: 'Your payment could not be completed. Please try again.',
            source: 'customer',
            step: 'payment_authorization',
            reason: 'payment_failed',
            metadata: { order_id: b.order_id, payment_id: payment.id },
          },
        });
      }
      return json(
        200,
        await this.pay(b.order_id, { method: typeof b.method === 'string' ? b.method : 'upi' }),
      );
    } catch (error) {
      // Unknown and already paid orders surface as exceptions from pay() or failPayment(), and are
      // turned into an API error here.
      return apiError(400, error instanceof Error ? error.message : 'Payment failed');
    }
  }

  /** The customer pays an order: captures a payment and answers what the checkout hands back. */
  async pay(orderId: string, options: { method?: string; silent?: boolean } = {}): Promise<CheckoutSuccess> {
    const order = this.orders.get(orderId);
    if (!order) throw new Error('The id provided does not exist');
    // An 'attempted' order passes, so a customer can retry after a failure. As in payLink, nothing
    // is awaited before the order is marked 'paid', so it cannot be captured twice.
    if (order.status === 'paid') throw new Error('This order has already been paid');
    const payment = this.newPayment(order, 'captured', options.method ?? 'upi');
    order.amount_paid = order.amount;
    order.amount_due = 0;
    order.status = 'paid';
    if (!options.silent) {
      await this.emit('payment.captured', payment.id);
      await this.emit('order.paid', payment.id);
    }
    return {
      razorpay_order_id: order.id,
      razorpay_payment_id: payment.id,
      razorpay_signature: checkoutSignature(this.keySecret, order.id, payment.id),
    };
  }

  /** A failed attempt on an order (the order stays payable). */
  async failPayment(orderId: string, options: { silent?: boolean } = {}): Promise<FakePayment> {
    const order = this.orders.get(orderId);
    if (!order) throw new Error('The id provided does not exist');
    const payment = this.newPayment(order, 'failed', 'upi');
    // Must be set before the event is emitted, or the payment.failed payload would carry null
    // error fields.
    payment.error_code = 'BAD_REQUEST_ERROR';
    payment.error_description = 'Payment failed';
    // Only 'created' moves to 'attempted', so a failure never takes an order back from 'paid'.
    if (order.status === 'created') order.status = 'attempted';
    if (!options.silent) await this.emit('payment.failed', payment.id);
    return payment;
  }

  /**
   * Records an attempt for the order's full amount and counts it, whether captured or failed. The
   * caller remains responsible for the order's status and amounts. The payment is stored at once
   * because webhook() looks it up by id.
   */
  private newPayment(order: FakeOrder, status: FakePayment['status'], method: string): FakePayment {
    order.attempts += 1;
    const payment: FakePayment = {
      id: gatewayId('pay'),
      entity: 'payment',
      amount: order.amount,
      currency: order.currency,
      status,
      order_id: order.id,
      method,
      amount_refunded: 0,
      refund_status: null,
      captured: status === 'captured',
      description: null,
      email: 'customer@example.com',
      contact: '+919876543210',
      notes: order.notes,
      error_code: null,
      error_description: null,
      created_at: unixNow(),
    };
    this.payments.set(payment.id, payment);
    return payment;
  }

  /** A signed webhook event for a payment, as the gateway would post it. */
  webhook(event: WebhookEvent, paymentId: string): SignedWebhook {
    // An unknown payment throws here, as events can only be built for recorded payments. The link
    // is found through the order id the two share; an order created directly has none.
    const payment = this.payments.get(paymentId);
    if (!payment) throw new Error(`unknown payment ${paymentId}`);
    const order = this.orders.get(payment.order_id);
    const link = [...this.paymentLinks.values()].find((l) => l.order_id === payment.order_id);
    const contains =
      event === 'payment_link.paid'
        ? ['payment_link', 'order', 'payment']
        : event === 'order.paid'
          ? ['payment', 'order']
          : ['payment'];
    // The payment is in every event, the order only in the two 'paid' events and the link only in
    // payment_link.paid. The contains list above names the same entities and must be kept in step.
    const payload: Record<string, unknown> = { payment: { entity: payment } };
    if ((event === 'order.paid' || event === 'payment_link.paid') && order) payload.order = { entity: order };
    if (event === 'payment_link.paid' && link) payload.payment_link = { entity: link };
    // Serialised once, and that same string is both signed and returned. Building the JSON again
    // could change its bytes, for example through a later created_at, and the signature would no
    // longer match.
    const body = JSON.stringify({
      entity: 'event',
      account_id: 'acc_FakeGateway0001',
      event,
      contains,
      payload,
      created_at: unixNow(),
    });
    // A fresh id on each call, so building the same event twice gives two different event ids. To
    // imitate a repeated delivery, post the same SignedWebhook again.
    const eventId = gatewayId('evt');
    return {
      eventId,
      body,
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': webhookSignature(this.webhookSecret, body),
        'x-razorpay-event-id': eventId,
      },
    };
  }

  /**
   * Without a callback no event is built at all. An error from the callback reaches the caller of
   * pay, payLink or failPayment, by which time the payment is already recorded.
   */
  private async emit(event: WebhookEvent, paymentId: string) {
    if (this.onWebhook) await this.onWebhook(this.webhook(event, paymentId));
  }

  /** An in-process adapter over this fake (demo mode); tests use the HTTP adapter instead. */
  asPaymentGateway(): PaymentGateway {
    // Kept in a variable because inside the returned object's methods 'this' would be the adapter,
    // not the gateway.
    const fake = this as FakeGateway;
    return {
      keyId: fake.keyId,
      // Calls the request handler directly, without the credentials check, but through the same
      // validation. Parsing the JSON text gives the caller a copy, so later changes to the stored
      // order do not show in it. Any status but 200 becomes a GatewayError with that status.
      async createOrder(input: CreateGatewayOrder): Promise<GatewayOrder> {
        const res = fake.createOrderRequest({
          amount: input.amountPaise,
          currency: input.currency,
          receipt: input.receipt,
          notes: input.notes,
        });
        const body = JSON.parse(res.body) as FakeOrder & { error?: { description: string } };
        if (res.status !== 200)
          throw new GatewayError(body.error?.description ?? 'order refused', res.status);
        return {
          id: body.id,
          amount: body.amount,
          currency: body.currency,
          receipt: body.receipt,
          status: body.status,
        };
      },
      async createPaymentLink(input: CreatePaymentLink) {
        // There is no incoming request here whose address could serve as a base, so without
        // pageBase a link could not be given a usable short_url.
        if (!fake.pageBase) throw new GatewayError('no page address for payment links');
        const res = fake.createPaymentLinkRequest(paymentLinkRequest(input), fake.pageBase);
        const body = JSON.parse(res.body) as Record<string, unknown> & { error?: { description: string } };
        if (res.status !== 200)
          throw new GatewayError(body.error?.description ?? 'payment link refused', res.status);
        return readPaymentLink(body, input.amountPaise);
      },
      verifyPaymentLinkSignature(callback, signature) {
        return signatureMatches(paymentLinkSignature(fake.keySecret, callback), signature);
      },
      // Follows the same pattern as createOrder: a refusal, such as an amount above what is left
      // to refund, is thrown as a GatewayError, and only the id and status are handed back.
      async refundPayment(paymentId, amountPaise, notes = {}): Promise<GatewayRefund> {
        const res = fake.refundRequest(paymentId, { amount: amountPaise, notes });
        const body = JSON.parse(res.body) as FakeRefund & { error?: { description: string } };
        if (res.status !== 200)
          throw new GatewayError(body.error?.description ?? 'refund refused', res.status);
        return { id: body.id, status: body.status };
      },
      verifyCheckoutSignature(orderId, paymentId, signature) {
        return signatureMatches(checkoutSignature(fake.keySecret, orderId, paymentId), signature);
      },
      // Needs the body text exactly as it was posted. Parsing and serialising it again before this
      // call may change spacing or key order and make a genuine event fail.
      verifyWebhookSignature(rawBody, signature) {
        return signatureMatches(webhookSignature(fake.webhookSecret, rawBody), signature);
      },
    };
  }
}
