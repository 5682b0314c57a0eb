// The refusals of an order placement, each with its code and the sentence the customer reads.

import type { StoreSettings } from '@harvelo/contract/settings';
import type { CustomerRecord } from '../../http/access';
import { HttpError } from '../../http/errors';
import { paiseToRupees, rupeeText } from '../../lib/money';
import { fromHundredths, quantityText, toHundredths } from '../../lib/quantity';
import type { WireAddress } from '../addresses/index';
import { creditRefusal, type CreditFigures } from '../credit/index';

/**
 * Builds the error without throwing it, so callers write `throw`. `extra` is spread after `code`,
 * so an `extra` with its own `code` key would replace the one passed in.
 */
export function refuse(
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
  status = 409,
): HttpError {
  return new HttpError(status, message, { code, ...extra });
}

/**
 * Covers both an address that is too far away and one that has no measured distance. They share a
 * code, so a client tells them apart by `distance_km` being null.
 */
export function areaRefusal(address: WireAddress, radiusKm: number): HttpError {
  // Compared with null and not tested for truthiness, because 0 km is a real distance.
  if (address.distance_km === null) {
    return refuse(
      'OUTSIDE_DELIVERY_AREA',
      'We could not locate this address on the map. Edit it to add a landmark or correct the pincode.',
      { distance_km: null, delivery_radius_km: radiusKm },
    );
  }
  return refuse(
    'OUTSIDE_DELIVERY_AREA',
    `This address is ${address.distance_km} km from our store — outside our ${radiusKm} km delivery area. Please choose another address.`,
    { distance_km: address.distance_km, delivery_radius_km: radiusKm },
  );
}

/**
 * Indexed directly by the code `creditRefusal` returns, so each code it can return needs an entry
 * here. The entries are functions so that amounts are formatted from the figures of the order
 * being refused.
 */
const CREDIT_MESSAGES = {
  CREDIT_NOT_ENABLED: () =>
    'Pay-later credit is not enabled on your account. Please choose another payment method.',
  CREDIT_BLOCKED: () =>
    'Your credit is temporarily blocked. Please contact us to clear pending invoices and resume credit orders.',
  CREDIT_OVERDUE_BLOCK: (f: CreditFigures) =>
    `You have overdue invoices of ₹${rupeeText(f.overdueAmountPaise)}. Please pay them to place new credit orders.`,
  CREDIT_LIMIT_EXCEEDED: (f: CreditFigures, total: number) =>
    `This order of ₹${rupeeText(total)} exceeds your available credit of ₹${rupeeText(f.availablePaise)}.`,
};

/**
 * Null means the credit check raised no objection. The decision belongs to `creditRefusal`; this
 * function only puts it into words and figures. The error is returned, so a caller that ignores
 * the result lets the order through.
 */
export function creditError(figures: CreditFigures, totalPaise: number): HttpError | null {
  const code = creditRefusal(figures, totalPaise);
  if (!code) return null;
  const message = CREDIT_MESSAGES[code](figures, totalPaise);
  // Only two of the codes carry figures. They go out in rupees although the inputs are in paise:
  // 125050 paise becomes 1250.5. `order_total` and `required` hold the same amount.
  const extra: Record<string, unknown> =
    code === 'CREDIT_OVERDUE_BLOCK'
      ? { overdue_amount: paiseToRupees(figures.overdueAmountPaise), overdue_count: figures.overdueCount }
      : code === 'CREDIT_LIMIT_EXCEEDED'
        ? {
            available: paiseToRupees(figures.availablePaise),
            order_total: paiseToRupees(totalPaise),
            required: paiseToRupees(totalPaise),
          }
        : {};
  return refuse(code, message, extra);
}

/**
 * Expects a subtotal below the minimum, which the caller has to check; otherwise the sentence
 * would ask for zero or a negative amount. With a minimum of 50000 paise and a subtotal of 42000,
 * the customer is asked to add ₹80.
 */
export function belowMinimumValue(
  settings: Pick<StoreSettings, 'min_order_value' | 'min_order_quantity'>,
  minValuePaise: number,
  subtotalPaise: number,
): HttpError {
  return refuse(
    'BELOW_MINIMUM_ORDER',
    `Minimum order ₹${rupeeText(minValuePaise)}. Add ₹${rupeeText(minValuePaise - subtotalPaise)} more.`,
    { min_order_value: settings.min_order_value, min_order_quantity: settings.min_order_quantity },
  );
}

/**
 * Shares its code with the value refusal, and both send the two minimums, so a client can handle
 * them alike.
 */
export function belowMinimumQuantity(
  settings: Pick<StoreSettings, 'min_order_value' | 'min_order_quantity'>,
): HttpError {
  return refuse(
    'BELOW_MINIMUM_ORDER',
    `Minimum ${settings.min_order_quantity} ${settings.min_order_quantity === 1 ? 'item' : 'items'} per order.`,
    { min_order_value: settings.min_order_value, min_order_quantity: settings.min_order_quantity },
  );
}

/**
 * Has the same code as `onlinePaymentOff`; only the sentence differs, so a client can't
 * distinguish the two by code.
 */
export function methodNotYetOffered(): HttpError {
  return refuse(
    'PAYMENT_METHOD_UNAVAILABLE',
    'This payment method is not available currently and will be enabled very soon. Please choose Cash on Delivery.',
  );
}

export function onlinePaymentOff(): HttpError {
  return refuse(
    'PAYMENT_METHOD_UNAVAILABLE',
    'Online payment is not available right now. Please choose Cash on Delivery.',
  );
}

/**
 * Built without `refuse` because it answers 403 and not 409, so it has to put `code` in the body
 * itself. `placeOrder` sends the verification code first, when it was given a sender, and then
 * throws this.
 */
export function phoneNotVerified(customer: Pick<CustomerRecord, 'customer_id' | 'phone'>): HttpError {
  return new HttpError(403, 'Please verify your phone before placing the order.', {
    code: 'PHONE_NOT_VERIFIED',
    customer_id: customer.customer_id,
    phone: customer.phone,
  });
}

/**
 * The one refusal here with no `code` in its body, so a client has only the 404 status and the
 * sentence to go on.
 */
export function addressNotFound(): HttpError {
  return new HttpError(404, 'Address not found.');
}

export function slotUnavailable(): HttpError {
  return refuse(
    'SLOT_UNAVAILABLE',
    'The chosen delivery slot is no longer available. Please choose another slot.',
  );
}

/**
 * `placeOrder` throws this after `undoOrder` has finished, so trying again doesn't leave a second
 * order behind. The empty object only fills the `extra` position so that the status can follow it.
 */
export function gatewayFailed(): HttpError {
  return refuse(
    'GATEWAY_ERROR',
    'Could not start the online payment. Please try again or choose Cash on Delivery.',
    {},
    502,
  );
}

/** What a product refusal needs to know of the product. */
export interface StockedProduct {
  name: string;
  unit: string;
  status: string;
  /**
   * Stock in hundredths of the unit: 250 means 2.5.
   */
  stock_hundredths: number;
}

/**
 * Checks one cart line; null means it may be ordered. It judges the stock figure it is handed and
 * reserves nothing, so a pass doesn't hold the goods. `qty` is in units, not hundredths.
 */
export function productRefusal(
  product: StockedProduct | undefined,
  productId: string,
  qty: number,
): HttpError | null {
  // A product that wasn't found and one that isn't 'Active' get the same code. The name is quoted
  // only when there is a product to take it from; `product_id` identifies the cart line either
  // way.
  if (!product || product.status !== 'Active') {
    const name = product?.name;
    return refuse(
      'PRODUCT_UNAVAILABLE',
      name
        ? `"${name}" is no longer available. Please remove it from your cart.`
        : 'A product in your cart is no longer available. Please remove it from your cart.',
      { product_id: productId },
    );
  }
  // Both sides are in hundredths, which avoids comparing fractions. A `qty` of 2.5 becomes 250:
  // refused against a stock of 200, with 2 reported as available, but accepted against exactly
  // 250.
  if (toHundredths(qty) > product.stock_hundredths) {
    // A negative stock figure is reported as 0, so the customer never reads that less than nothing
    // is left.
    const available = Math.max(0, fromHundredths(product.stock_hundredths));
    return refuse(
      'INSUFFICIENT_STOCK',
      `Only ${quantityText(available)} ${product.unit} of ${product.name} left. Please reduce the quantity.`,
      { product_id: productId, available },
    );
  }
  return null;
}

/** More money in one order than its stored amounts hold: refused before anything is written. */
export function orderTooLarge(): HttpError {
  // Answers 400 where most refusals use the default 409.
  return refuse(
    'ORDER_TOO_LARGE',
    'This order is too large to place at once. Please split it into smaller orders.',
    {},
    400,
  );
}
