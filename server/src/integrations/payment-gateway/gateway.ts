// What the store needs from the online payment gateway. The real adapter speaks the gateway's
// Orders API; the fake (fake/) speaks the same wire format for tests and the demo mode.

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

export interface PaymentGateway {
  /** The public key id handed to the checkout form. */
  readonly keyId: string;
  createOrder(input: CreateGatewayOrder): Promise<GatewayOrder>;
  refundPayment(
    gatewayPaymentId: string,
    amountPaise: number,
    notes?: Record<string, string>,
  ): Promise<GatewayRefund>;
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
