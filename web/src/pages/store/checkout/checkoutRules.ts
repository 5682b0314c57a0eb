// The checkout's own rules: its copy of the store's order rules, which address and slot it
// pre-selects, which payment methods it offers, and how it answers each refusal of an order.

import {
  STORE_TIME_ZONE,
  defaultDeliverySlots,
  nextOpenSlot,
  slotChoices,
  type SlotChoice,
} from '@harvelo/contract/deliverySlots';
import type { DeliverySlot } from '@harvelo/contract/settings';
import { businessCodeOf, ApiError, messageOf } from '../../../api/ApiError';
import type { Address, CreditState, PaymentConfig } from '../../../api/records';
import { amount } from '../components/money';
import { isDeliverable } from '../addresses/addressRules';
import { readOrderRules, START_RULES, type OrderRules } from '../cart/orderTotals';

export interface CheckoutRules extends OrderRules {
  delivery_slot_buffer_hours: number;
  delivery_slots: DeliverySlot[];
  /** The store's zone from its settings answer: slots are counted in it, as placement counts them. */
  time_zone: string;
}

export const START_CHECKOUT_RULES: CheckoutRules = {
  ...START_RULES,
  delivery_slot_buffer_hours: 5,
  delivery_slots: [...defaultDeliverySlots],
  time_zone: STORE_TIME_ZONE,
};

/**
 * The store's answer replaces the start values. A rule that the answer lacks or cannot be read
 * keeps its start value, so that a partial answer never closes every slot or hides the minimum.
 */
export function readCheckoutRules(data: unknown): CheckoutRules {
  const rules = readOrderRules(data, START_CHECKOUT_RULES);
  const record = (data ?? {}) as Record<string, unknown>;
  const buffer = record.delivery_slot_buffer_hours;
  const slots = record.delivery_slots;
  const zone = record.time_zone;
  return {
    ...rules,
    delivery_slot_buffer_hours:
      buffer !== null && buffer !== '' && Number.isFinite(Number(buffer))
        ? Number(buffer)
        : START_CHECKOUT_RULES.delivery_slot_buffer_hours,
    delivery_slots: Array.isArray(slots) ? (slots as DeliverySlot[]) : START_CHECKOUT_RULES.delivery_slots,
    time_zone: typeof zone === 'string' && knownZone(zone) ? zone : START_CHECKOUT_RULES.time_zone,
  };
}

function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The slots as offered at `now`: text and whether each is still open, in the store's zone. */
export const offeredSlots = (now: Date, rules: CheckoutRules): SlotChoice[] =>
  slotChoices(now, rules.delivery_slot_buffer_hours, rules.delivery_slots, { timeZone: rules.time_zone });

export const initialSlotText = (now: Date): string => nextOpenSlot(now, 5, defaultDeliverySlots).text;

export const firstOpenSlotText = (now: Date, rules: CheckoutRules): string | null =>
  offeredSlots(now, rules).find((choice) => choice.open)?.text ?? null;

/**
 * Keeps a chosen slot while it is still open; otherwise moves to the first open slot. When no slot
 * is open the choice stays as it was.
 */
export function reconcileSlot(chosen: string, now: Date, rules: CheckoutRules): string {
  if (offeredSlots(now, rules).some((choice) => choice.open && choice.text === chosen)) return chosen;
  return firstOpenSlotText(now, rules) ?? chosen;
}

/** The default among the deliverable addresses, else the first deliverable one; never an undeliverable one. */
export function preselectAddress(addresses: readonly Address[]): string | null {
  const deliverable = addresses.filter(isDeliverable);
  const pick = deliverable.find((a) => a.is_default) ?? deliverable[0];
  return pick?.address_id ?? null;
}

export type MethodId = 'UPI' | 'CARD' | 'NETBANKING' | 'COD' | 'CREDIT';

export interface PaymentMethod {
  id: MethodId;
  label: string;
  subLine: string;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { id: 'UPI', label: 'UPI', subLine: 'Paytm, PhonePe, GPay' },
  { id: 'CARD', label: 'Credit / Debit Card', subLine: 'Visa, Mastercard, RuPay' },
  { id: 'NETBANKING', label: 'Net Banking', subLine: 'All major banks' },
  { id: 'COD', label: 'Cash on Delivery', subLine: 'Pay when you receive' },
  { id: 'CREDIT', label: 'Pay on Credit', subLine: 'Net terms — pay later' },
];

export const creditUsable = (credit: CreditState | null): boolean =>
  credit?.enabled === true && credit.status === 'active';

/** The methods shown, in display order: credit only for an active account. */
export const listedMethods = (credit: CreditState | null): PaymentMethod[] =>
  PAYMENT_METHODS.filter((m) => m.id !== 'CREDIT' || creditUsable(credit));

export function isMethodAvailable(
  id: MethodId,
  config: PaymentConfig | null,
  credit: CreditState | null,
): boolean {
  switch (id) {
    case 'UPI':
      return config?.razorpay_enabled === true;
    case 'COD':
      return true;
    case 'CREDIT':
      return creditUsable(credit);
    default:
      return false;
  }
}

export const termsDays = (credit: CreditState | null): number => amount(credit?.paymentTermsDays) || 30;

export const availableCredit = (credit: CreditState | null): number => Math.round(amount(credit?.available));

/** What the page does with a refused order. */
export type Refusal =
  | { kind: 'verify-phone'; customerId: string; phone: string }
  | { kind: 'summary'; message: string }
  | { kind: 'notice'; message: string };

const SUMMARY_CODES = new Set([
  'OUTSIDE_DELIVERY_AREA',
  'CREDIT_LIMIT_EXCEEDED',
  'CREDIT_BLOCKED',
  'CREDIT_OVERDUE_BLOCK',
  'CREDIT_NOT_ENABLED',
]);

export function refusalOf(error: unknown, fallback: string): Refusal {
  const message = messageOf(error, fallback);
  const code = businessCodeOf(error);
  if (code === 'PHONE_NOT_VERIFIED' && error instanceof ApiError) {
    const details = (error.details ?? {}) as { customer_id?: unknown; phone?: unknown };
    return {
      kind: 'verify-phone',
      customerId: typeof details.customer_id === 'string' ? details.customer_id : '',
      phone: typeof details.phone === 'string' ? details.phone : '',
    };
  }
  if (code && SUMMARY_CODES.has(code)) return { kind: 'summary', message };
  return { kind: 'notice', message };
}

/** "line 1, line 2, city, state - pincode" as the address cards write it. */
export function addressText(a: Address): string {
  const street = a.address_line2 ? `${a.address_line1}, ${a.address_line2}` : a.address_line1;
  return `${street}, ${a.city}, ${a.state} - ${a.pincode}`;
}
