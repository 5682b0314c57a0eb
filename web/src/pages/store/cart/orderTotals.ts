// What the cart page and the checkout show of an order's amounts. The money follows the shared rule
// (contract orderTotals, in paise), the one placement charges; the minimums and what is still
// missing are this page's own hints. The backend prices the order itself.

import { readPaise } from '@harvelo/contract/money';
import { orderAmounts } from '@harvelo/contract/orderTotals';
import { DEFAULT_SETTINGS } from '@harvelo/contract/settings';
import type { CartLine } from '../../../api/records';
import { amount, hasSaving } from '../components/money';

export interface OrderRules {
  /** Rupees: the smallest subtotal that may be ordered. */
  min_order_value: number;
  min_order_quantity: number;
  /** Rupees. */
  delivery_charge: number;
  /** Rupees: subtotals strictly above this are delivered free. */
  free_delivery_over: number;
}

/** The store's defaults, until its settings answer arrives. */
export const START_RULES: OrderRules = {
  min_order_value: DEFAULT_SETTINGS.min_order_value,
  min_order_quantity: DEFAULT_SETTINGS.min_order_quantity,
  delivery_charge: DEFAULT_SETTINGS.delivery_charge,
  free_delivery_over: DEFAULT_SETTINGS.free_delivery_over,
};

const RULE_NAMES = [
  'min_order_value',
  'min_order_quantity',
  'delivery_charge',
  'free_delivery_over',
] as const;

const rupeesOf = (paise: number): number => paise / 100;

/** Rounded to whole paise, so that differences of prices compare exactly. */
const rupees = (value: number): number => Math.round(value * 100) / 100;

function ruleValue(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The store's rules from a settings answer; a rule that is missing or not a number keeps `base`. */
export function readOrderRules<T extends OrderRules>(data: unknown, base: T): T {
  if (!data || typeof data !== 'object') return base;
  const record = data as Record<string, unknown>;
  const next = { ...base };
  for (const name of RULE_NAMES) {
    const value = ruleValue(record[name]);
    if (value !== null) next[name] = value;
  }
  return next;
}

export interface OrderTotals {
  subtotal: number;
  savings: number;
  itemTotalMrp: number;
  discount: number;
  delivery: number;
  total: number;
  totalQuantity: number;
  belowMinimumValue: boolean;
  belowMinimumQuantity: boolean;
  blocked: boolean;
  /** Rupees still missing to reach the minimum order value (0 when reached). */
  missingForMinimum: number;
  /** Rupees still missing for free delivery (0 when delivery is free already). */
  missingForFreeDelivery: number;
  /** Items still missing to reach the minimum quantity. */
  missingQuantity: number;
}

export function lineSavings(line: Pick<CartLine, 'price' | 'mrp' | 'qty'>): number {
  return hasSaving(line.price, line.mrp) ? (amount(line.mrp) - amount(line.price)) * line.qty : 0;
}

export function orderTotals(
  items: readonly CartLine[],
  subtotalOfCart: number,
  rules: OrderRules,
  options: { discount?: number; page?: 'cart' | 'checkout' } = {},
): OrderTotals {
  const checkout = options.page === 'checkout';
  const money = orderAmounts({
    subtotalPaise: readPaise(subtotalOfCart),
    savingsPaise: items.reduce((sum, line) => sum + readPaise(lineSavings(line)), 0),
    discountPaise: readPaise(options.discount ?? 0),
    rules: {
      deliveryChargePaise: readPaise(rules.delivery_charge),
      freeDeliveryOverPaise: readPaise(rules.free_delivery_over),
    },
    // The cart has nothing to deliver while it is empty; the checkout is never shown empty.
    chargeEmpty: checkout,
  });
  const subtotal = rupeesOf(money.subtotalPaise);
  const totalQuantity = items.reduce((n, line) => n + line.qty, 0);
  const freeOver = amount(rules.free_delivery_over);
  const minValue = amount(rules.min_order_value);
  const minQuantity = amount(rules.min_order_quantity);
  const belowMinimumValue = (checkout || subtotal > 0) && subtotal < minValue;
  const belowMinimumQuantity = (checkout || items.length > 0) && totalQuantity < minQuantity;
  return {
    subtotal,
    savings: rupeesOf(money.savingsPaise),
    itemTotalMrp: rupeesOf(money.mrpTotalPaise),
    discount: rupeesOf(money.discountPaise),
    delivery: rupeesOf(money.deliveryPaise),
    total: rupeesOf(money.totalPaise),
    totalQuantity,
    belowMinimumValue,
    belowMinimumQuantity,
    blocked: belowMinimumValue || belowMinimumQuantity,
    missingForMinimum: Math.max(0, rupees(minValue - subtotal)),
    missingForFreeDelivery: Math.max(0, rupees(freeOver - subtotal)),
    missingQuantity: Math.max(0, minQuantity - totalQuantity),
  };
}
