// The payment gateway's checkout form (Razorpay Checkout). Its script, published by the gateway,
// defines `window.Razorpay`; the storefront creates one checkout per payment with the options
// below, listens for `payment.failed` and opens it. Only these options and callbacks are relied on.

import { apiOrigin, checkoutScriptUrl } from './buildConfig';
import { runtimeSetting } from './runtimeConfig';
import { loadScript } from './scriptLoader';

export interface GatewaySuccess {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

export interface GatewayFailure {
  error?: { code?: string; description?: string; reason?: string } | null;
}

export interface GatewayOptions {
  key: string;
  order_id: string;
  amount: number;
  currency: string;
  name: string;
  description: string;
  prefill: { name: string; email: string; contact: string };
  theme: { color: string };
  notes: Record<string, string>;
  handler: (answer: GatewaySuccess) => void;
  modal: { ondismiss: () => void };
}

export interface GatewayCheckoutForm {
  on(event: 'payment.failed', callback: (answer: GatewayFailure) => void): void;
  open(): void;
}

export type GatewayConstructor = new (options: GatewayOptions) => GatewayCheckoutForm;

declare global {
  interface Window {
    Razorpay?: GatewayConstructor;
  }
}

export const GATEWAY_LOAD_FAILED = 'Could not load Razorpay Checkout. Check your connection and try again.';

/**
 * Where the checkout script comes from: a page-load override, else a script that our own backend
 * serves (its demo mode names one; only a path on the backend's own origin is accepted), else the
 * build's.
 */
export function gatewayScriptUrl(backendScript?: unknown): string {
  const override = runtimeSetting('checkoutScriptUrl');
  if (override) return override;
  if (typeof backendScript === 'string' && /^\/(?![/\\])/.test(backendScript))
    return apiOrigin() + backendScript;
  return checkoutScriptUrl();
}

/** The gateway's constructor, loading its script first when needed; every caller shares one load. */
export async function loadGateway(scriptUrl: string): Promise<GatewayConstructor> {
  if (typeof window.Razorpay === 'function') return window.Razorpay;
  try {
    await loadScript(scriptUrl);
  } catch {
    throw new Error(GATEWAY_LOAD_FAILED);
  }
  if (typeof window.Razorpay !== 'function') throw new Error(GATEWAY_LOAD_FAILED);
  return window.Razorpay;
}
