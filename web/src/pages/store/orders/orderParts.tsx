// Pieces shared by the confirmation, history and tracking pages.

import { useTranslation } from 'react-i18next';
import { ItemImage } from '../../../api/ItemImage';
import type { Order, OrderLine } from '../../../api/records';
import { formatMoney } from '../../../state/i18n/format';
import { toAmount } from './orderRules';

/**
 * Chip colours by raw order_status. The keys must be spelled exactly like the status, including
 * the spaces in "Out for Delivery"; a status without an entry falls back to neutral colours in
 * OrderStageChip.
 */
const STAGE_TONES: Record<string, string> = {
  Placed: 'bg-blue-100 text-blue-800',
  Confirmed: 'bg-indigo-100 text-indigo-800',
  Packed: 'bg-purple-100 text-purple-800',
  'Out for Delivery': 'bg-amber-100 text-amber-800',
  Delivered: 'bg-green-100 text-green-800',
  Cancelled: 'bg-red-100 text-red-800',
  ReturnRequested: 'bg-orange-100 text-orange-800',
};

/**
 * Coloured label for a status. The text is looked up under orders.stage, with the raw status as
 * the default, so a stage without a translation is still readable.
 */
export function OrderStageChip({ status }: { status: string }) {
  const { t } = useTranslation();
  const label = t(`orders.stage.${status}`, { defaultValue: status });
  return (
    <span
      data-status={status}
      className={`inline-flex shrink-0 items-center rounded-full px-2.5 py-0.5 text-xs font-semibold ${STAGE_TONES[status] ?? 'bg-surface-muted text-ink'}`}
    >
      {label}
    </span>
  );
}

/**
 * Makes address fields printable: null and undefined become an empty string, which addressText
 * treats as absent, and other values such as a numeric PIN become text.
 */
function part(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** "line 1, city - PIN"; a part the stored address lacks is left out with its separator. */
export function addressText(address: Order['address'] | undefined): string {
  if (!address) return '';
  const line1 = part(address.address_line1);
  const city = part(address.city);
  const pincode = part(address.pincode);
  const place = city && pincode ? `${city} - ${pincode}` : city || pincode;
  return line1 && place ? `${line1}, ${place}` : line1 || place;
}

/**
 * Only the exact value "Paid" is shown in the success colour; every other status gets the warning
 * colour. The status is printed as stored, without translation.
 */
export function PaymentStatusText({ status }: { status: string }) {
  return (
    <span className={status === 'Paid' ? 'font-medium text-success' : 'font-medium text-warning'}>
      {status}
    </span>
  );
}

/**
 * One order line with its total. At price 50, MRP 60 and quantity 2 it shows 120 struck through
 * beside 100.
 */
export function OrderItemLine({ line }: { line: OrderLine }) {
  const qty = toAmount(line.qty);
  const price = toAmount(line.price);
  // A missing MRP stays null instead of going through toAmount, so it is never compared with the
  // price. An MRP equal to or below the price shows no struck amount either.
  const mrp = line.mrp === null || line.mrp === undefined ? null : toAmount(line.mrp);
  return (
    <li className="flex items-center gap-3 py-3">
      <div className="flex h-12 w-12 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-surface-muted text-2xl">
        <ItemImage src={line.image} alt="" />
      </div>
      <div className="min-w-0 flex-1 text-sm text-ink">
        <span className="break-words">{line.name}</span>
        <span className="whitespace-nowrap text-ink-muted">
          {' × '}
          {line.qty}
        </span>
      </div>
      <div className="shrink-0 text-right text-sm">
        {mrp !== null && mrp > price && (
          <s className="mr-2 text-ink-muted" aria-label={`MRP ${formatMoney(mrp * qty)}`}>
            {formatMoney(mrp * qty)}
          </s>
        )}
        <span className="font-semibold text-ink">{formatMoney(price * qty)}</span>
      </div>
    </li>
  );
}

/** Shown only when the order saved the customer something. */
export function OrderAmounts({ order }: { order: Order }) {
  const savings = toAmount(order.product_savings);
  const discount = toAmount(order.discount);
  // Written as !(x > 0) so that zero, negative amounts and NaN all count as no saving.
  if (!(savings > 0) && !(discount > 0)) return null;
  const subtotal = toAmount(order.subtotal);
  const delivery = toAmount(order.delivery_charge);
  const rows: Array<[string, string]> = [];
  if (savings > 0) {
    // The subtotal already has the product savings taken off, so they are added back to get the
    // MRP total. With subtotal 450, savings 50, discount 20 and delivery 30, the rows read 500,
    // −50, 450, −20 and 30, and the note below says 70 was saved.
    rows.push(['Item total (MRP)', formatMoney(subtotal + savings)]);
    rows.push(['Product savings', `−${formatMoney(savings)}`]);
  }
  rows.push(['Subtotal', formatMoney(subtotal)]);
  if (discount > 0) rows.push(['Coupon discount', `−${formatMoney(discount)}`]);
  if (delivery > 0) rows.push(['Delivery', formatMoney(delivery)]);
  // The labels serve as keys, which works because each is pushed at most once. "Total paid" is the
  // order's own total_amount, not a sum of the rows.
  return (
    <div className="mt-3 border-t border-line pt-3 text-sm">
      <dl className="space-y-1">
        {rows.map(([label, value]) => (
          <div key={label} className="flex justify-between gap-4">
            <dt className="text-ink-muted">{label}</dt>
            <dd className="text-ink">{value}</dd>
          </div>
        ))}
        <div className="flex justify-between gap-4 border-t border-line pt-2 text-base font-semibold">
          <dt>Total paid</dt>
          <dd>{formatMoney(order.total_amount)}</dd>
        </div>
      </dl>
      <p className="mt-3 rounded-lg bg-success-soft px-3 py-2 text-sm font-medium text-success">
        You saved {formatMoney(savings + discount)} on this order
      </p>
    </div>
  );
}

/**
 * Pulsing grey block whose size comes from className. It is hidden from screen readers, so the
 * element around it has to announce the loading state.
 */
export function Placeholder({ className }: { className: string }) {
  return <div aria-hidden="true" className={`animate-pulse rounded-xl bg-surface-muted ${className}`} />;
}
