// The cart: its lines with quantity steppers, what the order costs, and what is still missing for
// the minimum order or for free delivery. The amounts are display only.

import { useEffect, useRef } from 'react';
import { AlertTriangle, Minus, Plus, Trash2 } from 'lucide-preact';
import { useTranslation } from 'react-i18next';
import { customerApi } from '../../../api/customerApi';
import { ItemImage } from '../../../api/ItemImage';
import type { CartLine } from '../../../api/records';
import type { StorePageProps } from '../../../app/pageTypes';
import { useCart } from '../../../state/cart/CartStore';
import { useRemote } from '../../../state/remote/useRemote';
import { formatMoney } from '../../../state/i18n/format';
import { hasSaving } from '../components/money';
import { orderTotals, readOrderRules, START_RULES, type OrderRules } from './orderTotals';
import { SummaryRow } from '../components/SummaryRow';
import { focusRing, focusRingFlush } from '../../../ui/focusRing';

/**
 * The look has no width of its own: the empty cart's button uses it at its natural size with a top
 * margin, and primaryButton below adds the full width for the summary column. The disabled classes
 * matter to the checkout button, the one button here that can be switched off.
 */
const primaryLook = `inline-flex items-center justify-center rounded-xl bg-primary px-5 py-3 text-sm font-semibold text-on-primary hover:bg-primary-strong disabled:cursor-not-allowed disabled:opacity-50 ${focusRing}`;
const primaryButton = `${primaryLook} w-full`;
const secondaryButton = `inline-flex w-full items-center justify-center rounded-xl border border-line px-5 py-3 text-sm font-semibold text-ink hover:bg-surface-muted ${focusRing}`;
/**
 * A fixed square, so the round hover area stays a circle. The button holds just an icon hidden
 * from screen readers, so each use needs its own aria-label.
 */
const stepButton = `flex h-10 w-10 items-center justify-center rounded-full text-ink hover:bg-surface-muted ${focusRing}`;

/**
 * Mounted only while something is missing, so role="alert" has it announced when it appears. The
 * quantity and value shortfalls are tested separately, so two hints can stand together.
 */
function Hint({ children }: { children: string }) {
  return (
    <p
      role="alert"
      className="flex items-start gap-2 rounded-lg bg-danger-soft px-3 py-2 text-sm text-danger"
    >
      <AlertTriangle size={16} aria-hidden="true" className="mt-0.5 shrink-0" />
      <span>{children}</span>
    </p>
  );
}

/**
 * One cart line. It takes the cart's actions from useCart itself, so the page hands over nothing
 * but the line. The steppers send the whole new quantity, not a difference: at 3, minus sends 2
 * and plus sends 4. There is no lower bound here: at 1, minus passes 0 to updateQty, and what 0
 * means is up to the cart store.
 */
function CartLineRow({ line }: { line: CartLine }) {
  const { t } = useTranslation();
  const { updateQty, removeItem } = useCart();
  // The same test that lineSavings applies for the summary, so a struck-out price in a row and the
  // savings amount go together. When it holds for price 40, mrp 50 and quantity 3, the row shows
  // 150 struck out beside 120, and the line adds 30 to the savings.
  const saving = hasSaving(line.price, line.mrp);
  return (
    <li className="flex flex-wrap gap-3 rounded-2xl border border-line bg-surface p-3 shadow-sm sm:gap-4 sm:p-4">
      <div className="flex h-16 w-16 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-surface-muted text-3xl sm:h-20 sm:w-20">
        <ItemImage src={line.image} alt={line.name} />
      </div>
      {/* With large text the line's details go below the picture rather than squeeze beside it. */}
      <div className="min-w-[min(12rem,100%)] flex-1">
        <div className="flex items-start justify-between gap-2">
          <div className="min-w-0">
            <h2 className="font-semibold break-words text-ink">{line.name}</h2>
            <p className="text-sm text-ink-muted">
              {saving ? (
                <>
                  <s>{formatMoney(line.mrp)}</s>{' '}
                </>
              ) : null}
              <span className="font-medium text-ink">{formatMoney(line.price)}</span>{' '}
              {t('common.perUnit', { unit: line.unit })}
            </p>
          </div>
          <div className="shrink-0 text-right">
            {saving ? (
              <s className="block text-xs text-ink-muted">{formatMoney((line.mrp ?? 0) * line.qty)}</s>
            ) : null}
            <span className="font-semibold text-ink">{formatMoney(line.price * line.qty)}</span>
          </div>
        </div>
        <div className="mt-3 flex flex-wrap items-center justify-between gap-2">
          <div
            role="group"
            aria-label={line.name}
            className="flex items-center gap-0.5 rounded-full border border-line"
          >
            <button
              type="button"
              className={stepButton}
              aria-label={`− ${line.name}`}
              onClick={() => updateQty(line.id, line.qty - 1)}
            >
              <Minus size={16} aria-hidden="true" />
            </button>
            <span className="min-w-8 text-center text-sm font-semibold text-ink" aria-live="polite">
              {line.qty}
            </span>
            <button
              type="button"
              className={stepButton}
              aria-label={`+ ${line.name}`}
              onClick={() => updateQty(line.id, line.qty + 1)}
            >
              <Plus size={16} aria-hidden="true" />
            </button>
          </div>
          <button
            type="button"
            onClick={() => removeItem(line.id)}
            aria-label={`${t('common.remove')} ${line.name}`}
            className={`inline-flex min-h-10 items-center gap-1 rounded-lg px-2 text-sm text-danger hover:bg-danger-soft ${focusRingFlush}`}
          >
            <Trash2 size={16} aria-hidden="true" />
            {t('common.remove')}
          </button>
        </div>
      </div>
    </li>
  );
}

/**
 * Two sources meet here: the lines and subtotal from the cart store, and the order rules from the
 * settings answer. orderTotals combines them on each render, and the summary, the hints and the
 * checkout button all read that one result, so they cannot contradict each other.
 */
export default function CartPage({ onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  // The subtotal is taken from the store as it is, while orderTotals adds up savings and
  // quantities from items. Both must therefore come from the same cart state.
  const { items, subtotal, refreshPrices } = useCart();
  // Without the store's answer the start values rule the page.
  const remoteRules = useRemote(
    () =>
      customerApi
        .getSettings()
        .then((answer): OrderRules => (answer.data ? readOrderRules(answer.data, START_RULES) : START_RULES)),
    [refreshPrices],
    { keep: true },
  );
  // Fallback happens per rule as well: readOrderRules keeps the start value for a rule that is
  // missing, blank or not a number. A delivery charge of 0 is a real value and is kept, and the
  // text "250" is read as 250.
  const rules = remoteRules.data ?? START_RULES;
  // Both headings, of the empty and of the filled cart, use this ref. After the last line is
  // removed it already points at the empty page's heading when the focus effect runs. Their
  // tabIndex of -1 lets a script focus them without adding a tab stop.
  const heading = useRef<HTMLHeadingElement>(null);
  // The number of lines at the last effect run. It starts at the current length, so opening the
  // page never counts as a removal, and being a ref it causes no render when it changes.
  const lineCount = useRef(items.length);

  // Removing a line takes its buttons away; the heading picks the focus up instead of the page.
  useEffect(() => {
    // Compare before the next line overwrites the old count: going from 3 lines to 2 gives 2 < 3.
    // A quantity change leaves the length alone and does not run this effect.
    const removed = items.length < lineCount.current;
    lineCount.current = items.length;
    const active = document.activeElement;
    // When the focused button leaves the page, the browser reports the body, or nothing, as
    // active. Focus that sits on any other control is left where it is.
    if (removed && (!active || active === document.body)) heading.current?.focus();
  }, [items.length]);

  useEffect(() => {
    // Not awaited: the page shows the prices the cart already holds until the refresh changes
    // them. The effect depends on the function's identity, so refreshPrices has to stay the same
    // between renders, or each render would start another refresh.
    void refreshPrices();
  }, [refreshPrices]);

  // This return must stay below all the hooks. Emptying or filling the cart would otherwise change
  // how many hooks run between two renders, which React does not allow.
  if (items.length === 0) {
    return (
      <section className="mx-auto max-w-md px-4 py-16 text-center">
        <div className="text-6xl" aria-hidden="true">
          🛒
        </div>
        <h1 ref={heading} tabIndex={-1} className="mt-4 text-2xl font-bold text-ink outline-none">
          {t('cart.empty')}
        </h1>
        <p className="mt-2 text-ink-muted">{t('cart.emptyHint')}</p>
        <button type="button" onClick={() => onNavigate('products')} className={`${primaryLook} mt-6`}>
          {t('cart.startShopping')}
        </button>
      </section>
    );
  }

  // Without options this is the cart variant: no discount, and no checkout treatment of an empty
  // order. With a subtotal of 180 and a minimum of 200, missingForMinimum is 20 and blocked is
  // true.
  const totals = orderTotals(items, subtotal, rules);
  // Shortfalls against the minimums come first, so this friendlier hint waits until both are met.
  // With free delivery over 500 and a charge of 40, a subtotal of 450 shows 50 as missing. At
  // exactly 500 the hint is off, since the amount would be 0, and it is also off when delivery
  // costs nothing.
  const showFreeDeliveryHint =
    totals.subtotal < rules.free_delivery_over &&
    !totals.belowMinimumValue &&
    !totals.belowMinimumQuantity &&
    totals.delivery > 0;

  // blocked is true exactly when one of the two minimum flags is, and each flag draws its own
  // Hint, so a disabled checkout button always has its reason above it. The savings rows and the
  // closing note depend on the same savings > 0 test and come and go together.
  return (
    <section className="mx-auto max-w-6xl px-4 py-8">
      <h1 ref={heading} tabIndex={-1} className="mb-6 text-2xl font-bold text-ink outline-none">
        {t('cart.yourCart')}
      </h1>
      <div className="grid grid-cols-[minmax(0,1fr)] gap-6 lg:grid-cols-[minmax(0,1fr)_22rem] lg:items-start">
        <ul className="space-y-3" aria-label={t('cart.yourCart')}>
          {items.map((line) => (
            <CartLineRow key={line.id} line={line} />
          ))}
        </ul>
        <aside
          aria-labelledby="cart-summary-heading"
          className="rounded-2xl border border-line bg-surface p-5 shadow-sm lg:sticky lg:top-24"
        >
          <h2 id="cart-summary-heading" className="mb-4 text-lg font-semibold text-ink">
            {t('cart.orderSummary')}
          </h2>
          <dl className="space-y-2">
            {totals.savings > 0 ? (
              <>
                <SummaryRow label={t('cart.itemTotalMrp')} value={formatMoney(totals.itemTotalMrp)} />
                <SummaryRow label={t('cart.productSavings')} value={`- ${formatMoney(totals.savings)}`} />
              </>
            ) : null}
            <SummaryRow label={t('cart.subtotal')} value={formatMoney(totals.subtotal)} />
            <SummaryRow
              label={t('cart.delivery')}
              value={totals.delivery === 0 ? t('common.free') : formatMoney(totals.delivery)}
            />
          </dl>
          <div className="mt-3 space-y-2">
            {showFreeDeliveryHint ? (
              <p className="rounded-lg bg-primary-soft px-3 py-2 text-sm text-on-primary-soft">
                {t('cart.addMoreForFreeDelivery', { amount: formatMoney(totals.missingForFreeDelivery) })}
              </p>
            ) : null}
            {totals.belowMinimumQuantity ? (
              <Hint>
                {t('cart.minimumQtyHint', {
                  count: rules.min_order_quantity,
                  remaining: totals.missingQuantity,
                })}
              </Hint>
            ) : null}
            {totals.belowMinimumValue ? (
              <Hint>
                {t('cart.minimumValueHint', {
                  min: formatMoney(rules.min_order_value),
                  remaining: formatMoney(totals.missingForMinimum),
                })}
              </Hint>
            ) : null}
          </div>
          <dl className="mt-4 border-t border-line pt-4">
            <SummaryRow strong label={t('cart.total')} value={formatMoney(totals.total)} />
          </dl>
          {totals.savings > 0 ? (
            <p className="mt-3 rounded-lg bg-success-soft px-3 py-2 text-center text-sm font-medium text-success">
              {t('common.youAreSaving', { amount: formatMoney(totals.savings) })}
            </p>
          ) : null}
          <div className="mt-5 space-y-2">
            <button
              type="button"
              className={primaryButton}
              disabled={totals.blocked}
              onClick={() => onNavigate('checkout')}
            >
              {t('cart.proceedToCheckout')}
            </button>
            <button type="button" className={secondaryButton} onClick={() => onNavigate('products')}>
              {t('cart.continueShopping')}
            </button>
          </div>
        </aside>
      </div>
    </section>
  );
}
