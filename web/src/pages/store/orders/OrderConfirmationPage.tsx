/*
 * Loads one order by the id in the route params and shows it as a receipt, with buttons to track
 * it, fetch its invoice or move on. The load result picks one of four views: not found, load
 * error, placeholder or the receipt. The early returns have to run in that order, because null and
 * undefined mean different things and the receipt reads the order's fields directly. Settings
 * supply just the company name, and the notifier reports a failed invoice download.
 */
import type { ComponentChildren } from 'preact';
import { useTranslation } from 'react-i18next';
import { Check, Download } from 'lucide-preact';
import { messageOf } from '../../../api/ApiError';
import { customerApi } from '../../../api/customerApi';
import type { StorePageProps } from '../../../app/pageTypes';
import { useNotifier } from '../../../app/Notifier';
import { formatMoney } from '../../../state/i18n/format';
import { useRemote } from '../../../state/remote/useRemote';
import { useSettings } from '../../../state/settings/SettingsProvider';
import { StoreLoadError } from '../components/StoreLoadError';
import { OrderAmounts, OrderItemLine, PaymentStatusText, Placeholder, addressText } from './orderParts';
import { focusRing } from '../../../ui/focusRing';
import { Button } from '../../../ui/Button';

/**
 * Reached both when the params hold no usable order id and when the load finds no order.
 */
function NotFound({ onNavigate }: Pick<StorePageProps, 'onNavigate'>) {
  return (
    <section className="mx-auto max-w-xl px-4 py-16 text-center">
      <h1 className="text-lg font-semibold text-ink">Order not found.</h1>
      <Button className="mt-6" onClick={() => onNavigate('home')}>
        Go home
      </Button>
    </section>
  );
}

/**
 * Must sit inside a dl, since it yields a dt and dd pair. HTML allows the div around them there,
 * and it lets the grid treat the pair as one cell.
 */
function Detail({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div>
      <dt className="text-xs font-medium tracking-wide text-ink-muted uppercase">{label}</dt>
      <dd className="mt-0.5 text-sm text-ink">{children}</dd>
    </div>
  );
}

/**
 * Holds shape and focus styles; each button adds its own colours.
 */
const BUTTON = `inline-flex items-center justify-center gap-2 rounded-lg px-4 py-2.5 text-sm font-semibold ${focusRing}`;

export default function OrderConfirmationPage({ params, onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const settings = useSettings();
  // A number, an empty string or missing params all become null. useRemote then gets null in place
  // of a loader, and the page ends at NotFound.
  const orderId = typeof params?.orderId === 'string' && params.orderId ? params.orderId : null;
  // undefined while loading; null when the backend has no such order
  const remote = useRemote(
    orderId ? () => customerApi.getOrder(orderId).then((answer) => answer.data ?? null) : null,
    [orderId],
  );
  const order = remote.data;

  // The strict null test matters: order is undefined while loading, and a loose check would flash
  // the not-found page. These returns come after the hooks, so the hooks run in the same order on
  // each render.
  if (!orderId || order === null) return <NotFound onNavigate={onNavigate} />;
  // Takes over the page only when no order is held; an error alongside a loaded order leaves the
  // order showing.
  if (order === undefined && remote.error) {
    return (
      <section className="mx-auto max-w-2xl px-4 py-10">
        <StoreLoadError onRetry={remote.reload} />
      </section>
    );
  }
  // With null and the error case handled above, undefined can only mean loading. Past this point
  // order is a record, so the code below reads its fields without checks.
  if (order === undefined) {
    return (
      <section
        className="mx-auto max-w-2xl px-4 py-10"
        aria-busy="true"
        role="status"
        aria-label={t('common.loading')}
      >
        <Placeholder className="h-96" />
      </section>
    );
  }

  // The || also replaces an empty name, which ?? would keep.
  const company = settings?.company_name || 'Harvelo';
  const download = () => {
    // Not awaited; a rejection is caught here and becomes an error notice, with the translated
    // text as the fallback handed to messageOf. The id comes from the loaded order, not from the
    // route.
    customerApi.downloadInvoice(order.order_id).catch((error: unknown) => {
      notifier.push(messageOf(error, t('orders.toast.couldNotDownloadInvoice')), 'error');
    });
  };

  return (
    <section className="mx-auto max-w-2xl px-4 py-8 sm:py-10">
      <div className="text-center">
        <div className="mx-auto flex h-16 w-16 items-center justify-center rounded-full bg-success-soft text-success">
          <Check size={32} aria-hidden="true" />
        </div>
        <h1 className="mt-4 text-2xl font-bold text-ink">{t('checkout.orderPlaced')}</h1>
        <p className="mt-1 text-ink-muted">Thank you for shopping with {company}.</p>
        <p className="mt-2 text-sm text-ink">
          Order ID: <span className="font-mono font-semibold">{order.order_id}</span>
        </p>
      </div>

      <div className="mt-8 rounded-2xl border border-line bg-surface p-4 sm:p-6">
        <h2 className="text-base font-semibold text-ink">Delivery details</h2>
        <dl className="mt-3 grid grid-cols-1 gap-4 sm:grid-cols-2">
          <Detail label="Delivering to">
            <span className="block font-medium">{order.address?.recipient_name}</span>
            <span className="block text-ink-muted">{addressText(order.address)}</span>
          </Detail>
          <Detail label="Slot">{order.delivery_slot}</Detail>
          <Detail label="Payment">
            {order.payment_method}
            {' — '}
            <PaymentStatusText status={order.payment_status} />
          </Detail>
          <Detail label="Total">
            <span className="font-semibold">{formatMoney(order.total_amount)}</span>
          </Detail>
        </dl>
      </div>

      <div className="mt-4 rounded-2xl border border-line bg-surface p-4 sm:p-6">
        <h2 className="text-base font-semibold text-ink">Items ({order.items.length})</h2>
        <ul className="divide-y divide-line">
          {order.items.map((line, index) => (
            <OrderItemLine key={`${line.id}-${index}`} line={line} />
          ))}
        </ul>
        <OrderAmounts order={order} />
      </div>

      <div className="mt-6 grid grid-cols-1 gap-3 sm:grid-cols-2">
        <button
          type="button"
          onClick={() => onNavigate('order-tracking', { orderId: order.order_id })}
          className={`${BUTTON} bg-primary text-on-primary hover:opacity-90`}
        >
          Track order
        </button>
        <button
          type="button"
          onClick={download}
          className={`${BUTTON} border border-line bg-surface text-ink hover:bg-surface-muted`}
        >
          <Download size={16} aria-hidden="true" />
          Invoice
        </button>
        <button
          type="button"
          onClick={() => onNavigate('orders')}
          className={`${BUTTON} border border-line bg-surface text-ink hover:bg-surface-muted`}
        >
          View all orders
        </button>
        <button
          type="button"
          onClick={() => onNavigate('home')}
          className={`${BUTTON} border border-line bg-surface text-ink hover:bg-surface-muted`}
        >
          Continue shopping
        </button>
      </div>
    </section>
  );
}
