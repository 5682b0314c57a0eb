// What the store needs from the online payment gateway. The real adapter speaks the gateway's
// Orders and Payment Links APIs; the fake (fake/) speaks the same wire format for tests and the demo mode.

export interface GatewayOrder {
  /** The gateway's order id (order_...). */
  id: string;
  /** Paise. */
  amount: number;
  currency: string;
  receipt: string | null;
  status: string;
}

export interface GatewayRefund {
  id: string;
  status: string;
}

export interface CreateGatewayOrder {
  amountPaise: number;
  currency: 'INR';
  receipt: string;
  notes: Record<string, string>;
}

export interface CreatePaymentLink {
  amountPaise: number;
  currency: 'INR';
  /** Ours, unique per link (at most 40 characters); the callback signature covers it. */
  referenceId: string;
  description: string;
  customer: { name?: string; email?: string; contact?: string };
  notes: Record<string, string>;
  /** Where the gateway sends the customer's browser after paying (GET with signed parameters). */
  callbackUrl: string;
  /** Unix seconds. */
  expireBy: number;
}

export interface GatewayPaymentLink {
  /** The gateway's link id (plink_...). */
  id: string;
  /** The payment page the customer opens. */
  shortUrl: string;
  /** Paise. */
  amount: number;
  status: string;
}

/** What the gateway appends to the callback address after a link was paid. */
export interface PaymentLinkCallback {
  paymentLinkId: string;
  referenceId: string;
  status: string;
  paymentId: string;
}

export interface PaymentGateway {
  /** The public key id handed to the checkout form. */
  readonly keyId: string;
  createOrder(input: CreateGatewayOrder): Promise<GatewayOrder>;
  refundPayment(
    gatewayPaymentId: string,
    amountPaise: number,
    notes?: Record<string, string>,
  ): Promise<GatewayRefund>;
  createPaymentLink(input: CreatePaymentLink): Promise<GatewayPaymentLink>;
  /** The callback's signature over "link_id|reference_id|status|payment_id", with the key secret. */
  verifyPaymentLinkSignature(callback: PaymentLinkCallback, signature: unknown): boolean;
  /** The checkout's success signature over "order_id|payment_id". */
  verifyCheckoutSignature(gatewayOrderId: string, gatewayPaymentId: string, signature: unknown): boolean;
  /** False whenever no webhook secret is configured. */
  verifyWebhookSignature(rawBody: string | Buffer, signature: unknown): boolean;
}

/** The gateway refused or could not be reached. The message never carries a secret. */
export class GatewayError extends Error {
  override name = 'GatewayError';
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}
