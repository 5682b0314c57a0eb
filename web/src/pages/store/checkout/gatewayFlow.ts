// Paying a placed order online: the gateway's checkout form is opened with the order's gateway
// block, and its success is confirmed with our backend. The promise settles when the flow ends
// (paid, verification refused, form dismissed, or the gateway could not be loaded).

import { messageOf } from '../../../api/ApiError';
import type { CustomerUser, GatewayCheckout, Order, PaymentVerification } from '../../../api/records';
import { loadGateway, type GatewayFailure, type GatewaySuccess } from '../../../platform/paymentGateway';

/** The shopper's words for the ends of the flow that are not a payment. */
export interface GatewayTexts {
  cancelled: string;
  verificationFailed: string;
  failed: string;
  loadFailed: string;
}

export interface GatewayFlow {
  checkout: GatewayCheckout;
  order: Pick<Order, 'order_id'>;
  companyName: string | null | undefined;
  user: Pick<CustomerUser, 'full_name' | 'email' | 'phone'> | null;
  scriptUrl: string;
  notifyError: (message: string) => void;
  texts: GatewayTexts;
  verify: (payment: PaymentVerification) => Promise<unknown>;
  /** Called once the backend has confirmed the payment. */
  onPaid: () => void;
}

export async function payOnline(flow: GatewayFlow): Promise<void> {
  let Gateway;
  try {
    Gateway = await loadGateway(flow.scriptUrl);
  } catch {
    // Whatever stopped the script, the shopper is told in their own language.
    flow.notifyError(flow.texts.loadFailed);
    return;
  }
  const orderId = flow.order.order_id;
  await new Promise<void>((resolve) => {
    let ended = false;
    // Once the gateway reports success, a late dismissal of its form no longer counts as a cancel.
    let confirming = false;
    const end = () => {
      if (!ended) {
        ended = true;
        resolve();
      }
    };
    const onSuccess = async (answer: GatewaySuccess) => {
      if (ended || confirming) return;
      confirming = true;
      try {
        await flow.verify({
          order_id: orderId,
          razorpay_order_id: answer.razorpay_order_id,
          razorpay_payment_id: answer.razorpay_payment_id,
          razorpay_signature: answer.razorpay_signature,
        });
        flow.onPaid();
      } catch (error) {
        flow.notifyError(messageOf(error, flow.texts.verificationFailed));
      } finally {
        end();
      }
    };
    try {
      const form = new Gateway({
        key: flow.checkout.key_id,
        order_id: flow.checkout.razorpay_order_id,
        amount: flow.checkout.amount_paise,
        currency: flow.checkout.currency || 'INR',
        name: flow.companyName || 'Harvelo',
        description: `Order ${orderId}`,
        prefill: {
          name: flow.user?.full_name ?? '',
          email: flow.user?.email ?? '',
          contact: flow.user?.phone ?? '',
        },
        theme: { color: '#059669' },
        notes: { internal_order_id: orderId },
        handler: (answer) => void onSuccess(answer),
        modal: {
          ondismiss: () => {
            if (ended || confirming) return;
            flow.notifyError(flow.texts.cancelled);
            end();
          },
        },
      });
      // The form stays open after a failed attempt, so the customer can try again.
      form.on('payment.failed', (answer: GatewayFailure) => {
        flow.notifyError(answer?.error?.description || flow.texts.failed);
      });
      form.open();
    } catch (error) {
      flow.notifyError(messageOf(error, flow.texts.failed));
      end();
    }
  });
}
