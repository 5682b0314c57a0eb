/*
 * Shows a signed-in customer's orders as cards that can be narrowed by stage. The page loads the
 * whole list once through useRemote and filters it in memory, so switching a chip sends no
 * request. What appears below the chips is picked in a fixed order: load error, loading
 * placeholders, empty panel, then the cards. Each card leads on to the tracking page or puts its
 * items back into the cart through useOrderAgain. Without a user, nothing is requested and the
 * sign-in panel takes the place of the page.
 */
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Package } from 'lucide-preact';
import { customerApi } from '../../../api/customerApi';
import { ItemImage } from '../../../api/ItemImage';
import type { Order } from '../../../api/records';
import type { StorePageProps } from '../../../app/pageTypes';
import { formatMoney, formatShortDateTime } from '../../../state/i18n/format';
import { useRemote } from '../../../state/remote/useRemote';
import { useCustomerSession } from '../../../state/session/CustomerSession';
import { SignInRequiredPanel } from '../../../ui/SignInRequiredPanel';
import { StoreLoadError } from '../components/StoreLoadError';
import { AccountMenu } from '../frame/AccountMenu';
import { OrderStageChip, Placeholder } from './orderParts';
import { useOrderAgain } from './orderAgain';
import { focusRing, focusRingFlush } from '../../../ui/focusRing';
import { Button } from '../../../ui/Button';

/** The history's filter row; "Packed" and "ReturnRequested" orders show only under all. */
const FILTERS = ['all', 'Placed', 'Confirmed', 'Out for Delivery', 'Delivered', 'Cancelled'] as const;
/**
 * Derived from FILTERS, so a value added there is at once a legal filter state and gets its own
 * chip. Except for "all", the values must match order_status exactly, because the page compares
 * them with ===.
 */
type Filter = (typeof FILTERS)[number];

/**
 * Upper limit on the item pictures in one card; the remaining lines are only counted.
 */
const MAX_PICTURES = 5;

/**
 * One order in the list. The card keeps no copy of the order; its only state is the busy flag that
 * comes from useOrderAgain.
 */
function OrderCard({ order, onNavigate }: { order: Order } & Pick<StorePageProps, 'onNavigate'>) {
  const { t } = useTranslation();
  // An order without an items array is treated as having none: the count reads 0, no pictures are
  // drawn and the "Order again" button is left out.
  const items = order.items ?? [];
  // Lines that get no picture. With 7 items this is 2 and the card shows "+2"; with 3 items it is
  // -2, and the more > 0 test below hides the counter.
  const more = items.length - MAX_PICTURES;
  // The hook is called per card, so busy disables only the button of the order being added while
  // the other cards stay usable.
  const { orderAgain, busy } = useOrderAgain(onNavigate);
  // Every card has its own "Order again"; the order's id tells a screen reader which one this is.
  const orderIdRef = useId();
  return (
    <li className="rounded-2xl border border-line bg-surface p-4">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <p id={orderIdRef} className="font-mono text-sm font-semibold break-all text-ink">
            {order.order_id}
          </p>
          <p className="text-xs text-ink-muted">
            {t('orders.placedOn', { date: formatShortDateTime(order.order_date) })}
          </p>
        </div>
        <OrderStageChip status={order.order_status} />
      </div>
      <p className="mt-2 text-sm text-ink">
        {t('orders.items', { count: items.length })}
        {' · '}
        {formatMoney(order.total_amount)}
        {' · '}
        {order.payment_method}
      </p>
      <div className="mt-3 flex items-center gap-2">
        {items.slice(0, MAX_PICTURES).map((line, index) => (
          <div
            key={`${line.id}-${index}`}
            className="flex h-10 w-10 items-center justify-center overflow-hidden rounded-lg bg-surface-muted text-xl"
          >
            <ItemImage src={line.image} alt={line.name} />
          </div>
        ))}
        {more > 0 && <span className="text-sm font-medium text-ink-muted">+{more}</span>}
      </div>
      <div className="mt-1 flex flex-wrap gap-x-4">
        <button
          type="button"
          onClick={() => onNavigate('order-tracking', { orderId: order.order_id })}
          className={`-ml-2 inline-flex min-h-11 items-center rounded-lg px-2 text-sm font-semibold text-primary hover:underline ${focusRingFlush}`}
        >
          {t('orders.trackOrder')}
        </button>
        {items.length > 0 && (
          <button
            type="button"
            disabled={busy}
            aria-busy={busy}
            onClick={() => void orderAgain(order)}
            aria-describedby={orderIdRef}
            className={`-ml-2 inline-flex min-h-11 items-center rounded-lg px-2 text-sm font-semibold text-primary hover:underline disabled:opacity-60 ${focusRingFlush}`}
          >
            {t('orders.orderAgain')}
          </button>
        )}
      </div>
    </li>
  );
}

export default function OrderHistoryPage({ onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  const { user } = useCustomerSession();
  // Null while signed out, which makes the loader below null as well, so listOrders is not called
  // without an id.
  const customerId = user?.customer_id ?? null;
  // Lives in component state only, so the page starts from "all" whenever it is mounted again.
  const [filter, setFilter] = useState<Filter>('all');
  // the customer record, not just its id: a fresh record reloads the list
  const remote = useRemote(
    customerId
      ? () =>
          customerApi.listOrders(customerId).then((answer) => (Array.isArray(answer.data) ? answer.data : []))
      : null,
    [user, customerId],
  );
  // Turns undefined into null, so one shown === null test below covers "not loaded yet" and stays
  // distinct from an empty list.
  const orders = remote.data ?? null;

  // Must stay below the hooks above, since hooks have to run in the same order on every render,
  // signed in or not.
  if (!user) return <SignInRequiredPanel onNavigate={onNavigate} />;

  // Null passes through as null, which keeps the placeholders up whichever chip is pressed. A
  // filter without matches gives an empty array and so the same empty panel as a customer with no
  // orders.
  const shown = orders && filter !== 'all' ? orders.filter((order) => order.order_status === filter) : orders;

  return (
    <section className="mx-auto max-w-5xl px-4 py-8">
      <h1 className="mb-6 text-2xl font-bold text-ink">{t('orders.title')}</h1>
      <AccountMenu active="orders" onNavigate={onNavigate}>
        <div role="group" aria-label="Filter by stage" className="flex flex-wrap gap-2">
          {FILTERS.map((chip) => {
            const chosen = chip === filter;
            return (
              <button
                key={chip}
                type="button"
                aria-pressed={chosen}
                onClick={() => setFilter(chip)}
                className={`inline-flex min-h-10 items-center rounded-full border px-3.5 text-sm font-medium ${focusRing} ${
                  chosen
                    ? 'border-primary bg-primary text-on-primary'
                    : 'border-line bg-surface text-ink hover:bg-surface-muted'
                }`}
              >
                {chip === 'all' ? t('common.all') : t(`orders.stage.${chip}`, { defaultValue: chip })}
              </button>
            );
          })}
        </div>

        {remote.error ? (
          <StoreLoadError className="mt-4" onRetry={remote.reload} />
        ) : shown === null ? (
          <div className="mt-4 space-y-3" aria-busy="true" role="status" aria-label={t('common.loading')}>
            <Placeholder className="h-36" />
            <Placeholder className="h-36" />
            <Placeholder className="h-36" />
          </div>
        ) : shown.length === 0 ? (
          <div className="mt-8 rounded-2xl border border-dashed border-line px-4 py-12 text-center">
            <Package size={40} className="mx-auto text-ink-muted" aria-hidden="true" />
            <p className="mt-3 font-semibold text-ink">{t('orders.empty')}</p>
            <p className="mt-1 text-sm text-ink-muted">{t('orders.emptyHint')}</p>
            <Button className="mt-5" onClick={() => onNavigate('products')}>
              {t('cart.startShopping')}
            </Button>
          </div>
        ) : (
          <ul className="mt-4 space-y-3">
            {shown.map((order) => (
              <OrderCard key={order.order_id} order={order} onNavigate={onNavigate} />
            ))}
          </ul>
        )}
      </AccountMenu>
    </section>
  );
}
