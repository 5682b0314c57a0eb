// One rule for an order's amounts, in paise: the cart and the checkout show them, and placement
// charges them. Delivery is free strictly above the threshold; the total never goes below 0 (a
// coupon worth more than the order makes it free, not owed).

export interface DeliveryRules {
  deliveryChargePaise: number;
  /** Subtotals strictly above this are delivered free. */
  freeDeliveryOverPaise: number;
}

export interface OrderAmounts {
  subtotalPaise: number;
  /** What the lines save against their MRP. */
  savingsPaise: number;
  /** The subtotal at MRP. */
  mrpTotalPaise: number;
  discountPaise: number;
  deliveryPaise: number;
  totalPaise: number;
}

export function deliveryChargePaise(subtotalPaise: number, rules: DeliveryRules): number {
  return subtotalPaise > rules.freeDeliveryOverPaise ? 0 : rules.deliveryChargePaise;
}

export function orderTotalPaise(subtotalPaise: number, discountPaise: number, deliveryPaise: number): number {
  return Math.max(0, subtotalPaise - discountPaise + deliveryPaise);
}

export function orderAmounts(input: {
  subtotalPaise: number;
  savingsPaise?: number;
  discountPaise?: number;
  rules: DeliveryRules;
  /** An empty cart has nothing to deliver. */
  chargeEmpty?: boolean;
}): OrderAmounts {
  const { subtotalPaise } = input;
  const savingsPaise = input.savingsPaise ?? 0;
  const discountPaise = input.discountPaise ?? 0;
  const deliveryPaise =
    subtotalPaise === 0 && input.chargeEmpty === false ? 0 : deliveryChargePaise(subtotalPaise, input.rules);
  return {
    subtotalPaise,
    savingsPaise,
    mrpTotalPaise: subtotalPaise + savingsPaise,
    discountPaise,
    deliveryPaise,
    totalPaise: orderTotalPaise(subtotalPaise, discountPaise, deliveryPaise),
  };
}
