// The checkout's summary: the lines, the coupon, the amounts (display only; the backend prices the
// order), what still blocks the order, the refusal that came back, and the place-order button.

import { useRef } from 'react';
import { ItemImage } from '../../../api/ItemImage';
import type { CartLine } from '../../../api/records';
import { formatMoney } from '../../../state/i18n/format';
import { TextInput } from '../../../ui/TextInput';
import { useFormFocus } from '../../../ui/useFormFocus';
import { hasSaving } from '../components/money';
import type { OrderTotals } from '../cart/orderTotals';
import type { CheckoutRules } from './checkoutRules';
import { SummaryRow } from '../components/SummaryRow';
import { focusRing, focusRingFlush } from '../../../ui/focusRing';

/**
 * Renders the checkout side panel from its props and holds no checkout state of its own: typed
 * text, the applied code, the error and the busy flags all come from the parent. Each action goes
 * back up through a callback, and the new state returns as props. The amounts arrive ready in the
 * totals; the arithmetic done here is the price of each line times its quantity and the combined
 * saving. A refusal takes the place of the blocked hint, so one "Manage addresses" box at most is
 * on screen.
 */
export interface OrderSummaryProps {
  /**
   * Each row shows price times quantity, with the MRP times quantity struck through when hasSaving
   * accepts the pair. A line with price 80, MRP 100 and quantity 3 shows 300 struck and 240 beside
   * it. A null MRP never reaches the struck amount, because hasSaving is false for it.
   */
  items: readonly CartLine[];
  /**
   * Zero amounts change the layout: without savings the two MRP rows go, without a discount the
   * coupon row goes, and a delivery of exactly 0 reads FREE.
   */
  totals: OrderTotals;
  /**
   * Supplies just the figures in the two minimum messages. Whether a message appears is decided by
   * the flags in totals, so both props must come from the same set of rules or the text will
   * contradict the check.
   */
  rules: CheckoutRules;
  /**
   * The text in the input, kept apart from appliedCode so that typing does not alter the coupon in
   * force.
   */
  couponField: string;
  /**
   * An empty code means no coupon. A non-empty one turns the form's button into Remove and shows
   * the confirmation line with the discount.
   */
  appliedCode: string;
  couponBusy: boolean;
  onCouponInput: (text: string) => void;
  onApplyCoupon: () => void;
  onRemoveCoupon: () => void;
  /**
   * Takes precedence over blockedHint: while it is set, the hint box and the button's
   * aria-describedby pointing to it are both left out, so the description never refers to an
   * absent element.
   */
  orderError: string | null;
  /** Why the order cannot be placed, when no saved address can be delivered to. */
  blockedHint?: string | null;
  onManageAddresses: () => void;
  /**
   * Changes the button's label and feeds the focus hook, but does not disable the button.
   */
  placing: boolean;
  /**
   * The one condition that disables the order button. The parent has to include every reason in
   * it, an order already under way among them, to prevent a second click from calling onPlace
   * again.
   */
  canPlace: boolean;
  onPlace: () => void;
}

export function OrderSummary(props: OrderSummaryProps) {
  const { items, totals, rules, appliedCode, couponBusy } = props;
  // Joins the two reductions for the banner, while the list above shows them in separate rows.
  // Savings of 40 and a discount of 25 give a banner of 65; when both are 0 there is no banner.
  const saving = totals.savings + totals.discount;
  const summary = useRef<HTMLElement>(null);
  // Both kinds of request count as busy for the focus handling. During a coupon request the field
  // and its button are disabled, and one of them is usually the control the shopper has just used.
  useFormFocus(summary, props.placing || couponBusy);
  return (
    <aside
      ref={summary}
      aria-labelledby="checkout-summary"
      className="rounded-2xl border border-line bg-surface p-5 shadow-sm lg:sticky lg:top-24"
    >
      <h2 id="checkout-summary" className="mb-3 text-lg font-semibold text-ink">
        Order summary
      </h2>
      <ul className="max-h-64 space-y-2 overflow-y-auto pr-1">
        {items.map((line) => (
          <li key={line.id} className="flex items-center gap-3 text-sm">
            <span className="flex h-10 w-10 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-surface-muted text-xl">
              <ItemImage src={line.image} alt="" />
            </span>
            <span className="min-w-0 flex-1 break-words text-ink">
              {line.name} <span className="whitespace-nowrap">× {line.qty}</span>
            </span>
            <span className="shrink-0 text-right">
              {hasSaving(line.price, line.mrp) ? (
                <s className="mr-1 text-xs text-ink-muted">{formatMoney((line.mrp ?? 0) * line.qty)}</s>
              ) : null}
              <span className="font-medium text-ink">{formatMoney(line.price * line.qty)}</span>
            </span>
          </li>
        ))}
      </ul>

      <form
        className="mt-4 flex gap-2"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state of the checkout.
          event.preventDefault();
          // One submit path serves both actions, so pressing Enter in the field does the same as
          // the button. With a code applied that means removal, whatever text the field holds.
          if (appliedCode) props.onRemoveCoupon();
          else props.onApplyCoupon();
        }}
      >
        <TextInput
          aria-label="Coupon code"
          placeholder="Coupon code"
          value={props.couponField}
          disabled={couponBusy}
          autoComplete="off"
          onInput={(event) => props.onCouponInput((event.currentTarget as HTMLInputElement).value)}
        />
        <button
          type="submit"
          disabled={couponBusy}
          className={`min-h-10 shrink-0 rounded-lg border border-primary px-4 py-2 text-sm font-semibold text-primary hover:bg-primary-soft disabled:opacity-60 ${focusRingFlush}`}
        >
          {appliedCode ? 'Remove' : couponBusy ? '…' : 'Apply'}
        </button>
      </form>
      {appliedCode ? (
        <p className="mt-1 text-xs font-medium text-success" role="status">
          ✓ {appliedCode} applied · −{formatMoney(totals.discount)}
        </p>
      ) : null}

      <dl className="mt-4 space-y-2">
        {totals.savings > 0 ? (
          <>
            <SummaryRow label="Item total (MRP)" value={formatMoney(totals.itemTotalMrp)} />
            <SummaryRow label="Product savings" value={`−${formatMoney(totals.savings)}`} />
          </>
        ) : null}
        <SummaryRow label="Subtotal" value={formatMoney(totals.subtotal)} />
        {totals.discount > 0 ? (
          <SummaryRow label="Coupon discount" value={`−${formatMoney(totals.discount)}`} />
        ) : null}
        <SummaryRow label="Delivery" value={totals.delivery === 0 ? 'FREE' : formatMoney(totals.delivery)} />
        <SummaryRow
          strong
          label="Total"
          value={formatMoney(totals.total)}
          className="border-t border-line pt-2"
        />
      </dl>

      {saving > 0 ? (
        <p className="mt-3 rounded-lg bg-success-soft px-3 py-2 text-center text-sm font-medium text-success">
          {`You're saving ${formatMoney(saving)} on this order`}
        </p>
      ) : null}
      {totals.belowMinimumQuantity ? (
        <p className="mt-3 text-sm text-danger">
          {`Minimum ${rules.min_order_quantity} ${rules.min_order_quantity === 1 ? 'item' : 'items'} per order.`}
        </p>
      ) : null}
      {totals.belowMinimumValue ? (
        <p className="mt-3 text-sm text-danger">
          {`Add ${formatMoney(totals.missingForMinimum)} more to meet the ${formatMoney(rules.min_order_value)} minimum.`}
        </p>
      ) : null}
      {props.orderError ? (
        <div role="alert" className="mt-3 rounded-lg bg-danger-soft p-3 text-sm text-danger">
          <p>{props.orderError}</p>
          <button
            type="button"
            onClick={props.onManageAddresses}
            className="mt-2 font-semibold underline hover:no-underline"
          >
            Manage addresses
          </button>
        </div>
      ) : null}

      {props.blockedHint && !props.orderError ? (
        <div id="place-order-blocked" className="mt-3 rounded-lg bg-warning-soft p-3 text-sm text-ink">
          <p>{props.blockedHint}</p>
          <button
            type="button"
            onClick={props.onManageAddresses}
            className={`mt-2 inline-flex min-h-10 items-center font-semibold text-primary underline hover:no-underline ${focusRingFlush}`}
          >
            Manage addresses
          </button>
        </div>
      ) : null}

      <button
        type="button"
        onClick={props.onPlace}
        disabled={!props.canPlace}
        aria-describedby={props.blockedHint && !props.orderError ? 'place-order-blocked' : undefined}
        className={`mt-4 w-full rounded-xl bg-primary px-5 py-3 text-sm font-semibold text-on-primary hover:bg-primary-strong disabled:cursor-not-allowed disabled:opacity-50 ${focusRing}`}
      >
        {props.placing ? 'Placing order…' : `Place order · ${formatMoney(totals.total)}`}
      </button>
      <p className="mt-2 text-center text-xs text-ink-muted">By placing this order you agree to our Terms.</p>
    </aside>
  );
}
