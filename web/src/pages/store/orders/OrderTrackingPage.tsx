/*
 * Shows one order in detail and lets the customer cancel it, request a return, download the
 * invoice or order the items again. The order id comes from the navigation params, and the page
 * passes through sign-in, not-found, error and loading states before it has an order to draw.
 * Which actions appear is decided by the helpers in orderRules, fed with the order and the store
 * settings. Cancelling and requesting a return both change the order on the server and then reload
 * it, so the new status reaches the screen through the same load as the first one. Those two share
 * one busy flag, while ordering again has its own.
 */
import { useId, useState } from 'react';
import type { ComponentChildren } from 'preact';
import { useTranslation } from 'react-i18next';
import { ArrowLeft, Check, Download, RotateCcw, ShoppingCart, X } from 'lucide-preact';
import { ORDER_STAGES } from '@harvelo/contract/orderStages';
import { messageOf } from '../../../api/ApiError';
import { customerApi } from '../../../api/customerApi';
import { ItemImage } from '../../../api/ItemImage';
import type { StorePageProps } from '../../../app/pageTypes';
import { useNotifier } from '../../../app/Notifier';
import { confirmAction, promptText } from '../../../platform/dialogs';
import { formatMoney, formatShortDateTime } from '../../../state/i18n/format';
import { useRemote } from '../../../state/remote/useRemote';
import { useCustomerSession } from '../../../state/session/CustomerSession';
import { useSettings } from '../../../state/settings/SettingsProvider';
import { SignInRequiredPanel } from '../../../ui/SignInRequiredPanel';
import { StoreLoadError } from '../components/StoreLoadError';
import { QuickRating } from '../reviews/QuickRating';
import { useOrderAgain } from './orderAgain';
import {
  OrderAmounts,
  OrderItemLine,
  OrderStageChip,
  PaymentStatusText,
  Placeholder,
  addressText,
} from './orderParts';
import {
  canCancel,
  canRequestReturn,
  cutoffOf,
  returnSubmittedMessage,
  returnWindowNote,
  returnWindowOf,
  returnableLines,
  showsCancelBlock,
  stagePosition,
} from './orderRules';
import { focusRing, focusRingFlush } from '../../../ui/focusRing';

/**
 * Counted after trimming, so "  bad  " has length 3 and is refused, while "stale" with 5 just
 * passes. The same number is put into the message the customer sees.
 */
const MIN_REASON_LENGTH = 5;

/**
 * Titled box used for the page's sections. The heading's id comes from useId because several cards
 * stand on the page together, and each section must be labelled by its own heading.
 */
function Card({ title, children }: { title: string; children: ComponentChildren }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="rounded-2xl border border-line bg-surface p-4 sm:p-5">
      <h2 id={headingId} className="text-sm font-semibold text-ink">
        {title}
      </h2>
      <div className="mt-2">{children}</div>
    </section>
  );
}

/**
 * Takes the place of the stage steps when an order is cancelled or has a return requested. The
 * role="status" marks it as a live region, so a screen reader can announce it when it appears
 * after a reload.
 */
function StatusPanel({
  icon,
  title,
  text,
  tone,
}: {
  icon: ComponentChildren;
  title: string;
  text: string;
  /**
   * Tailwind classes for border, background and text colour together. The panel sets no colours of
   * its own, so a caller has to supply all three.
   */
  tone: string;
}) {
  return (
    <div className={`flex items-start gap-3 rounded-2xl border p-4 ${tone}`} role="status">
      <div className="mt-0.5 shrink-0">{icon}</div>
      <div>
        <p className="font-semibold">{title}</p>
        <p className="mt-1 text-sm">{text}</p>
      </div>
    </div>
  );
}

/**
 * Draws the stages of ORDER_STAGES as a vertical list, with progress worked out from the position
 * of the status in it. The page uses it only for statuses other than "Cancelled" and
 * "ReturnRequested", which get a StatusPanel.
 */
function StageSteps({ status }: { status: string }) {
  const position = stagePosition(status);
  return (
    <ol className="rounded-2xl border border-line bg-surface p-4 sm:p-5" aria-label="Order progress">
      {ORDER_STAGES.map((stage, index) => {
        // The current stage counts as done too. At position 2, steps 0, 1 and 2 get a tick, but
        // the connecting line is coloured only below steps 0 and 1, because that test uses index <
        // position: the stretch after the current stage is still ahead.
        const done = index <= position;
        const current = index === position;
        // The last step draws no connector, as there is no further step for it to reach.
        const last = index === ORDER_STAGES.length - 1;
        return (
          <li
            key={stage}
            className="relative flex gap-3 pb-5 last:pb-0"
            aria-current={current ? 'step' : undefined}
          >
            {!last && (
              <span
                aria-hidden="true"
                className={`absolute top-7 left-3.5 h-[calc(100%-1.75rem)] w-0.5 ${index < position ? 'bg-primary' : 'bg-surface-muted'}`}
              />
            )}
            <span
              className={`relative z-10 flex h-7 w-7 shrink-0 items-center justify-center rounded-full border-2 ${
                done ? 'border-primary bg-primary text-on-primary' : 'border-line bg-surface text-ink-muted'
              }`}
            >
              {done ? (
                <Check size={14} aria-hidden="true" />
              ) : (
                <span className="h-2 w-2 rounded-full bg-line" />
              )}
            </span>
            <div className="pt-0.5">
              <p className={`text-sm ${done ? 'font-semibold text-ink' : 'text-ink-muted'}`}>
                {stage}
                <span className="sr-only">{done ? ' (done)' : ''}</span>
              </p>
              {current && <p className="text-xs font-medium text-primary">Current status</p>}
            </div>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Placeholder blocks laid out roughly like the finished page. The section carries the loading
 * label because the Placeholder blocks themselves are hidden from screen readers.
 */
function LoadingView() {
  const { t } = useTranslation();
  return (
    <section
      className="mx-auto max-w-3xl space-y-4 px-4 py-8"
      aria-busy="true"
      role="status"
      aria-label={t('common.loading')}
    >
      <Placeholder className="h-10 w-2/3" />
      <Placeholder className="h-64" />
      <div className="grid gap-4 sm:grid-cols-2">
        <Placeholder className="h-32" />
        <Placeholder className="h-32" />
      </div>
    </section>
  );
}

/**
 * Goes to the order list by name rather than back in the browser history, so it also works when
 * the tracking page was opened directly.
 */
function BackToOrders({ onNavigate }: Pick<StorePageProps, 'onNavigate'>) {
  return (
    <button
      type="button"
      onClick={() => onNavigate('orders')}
      className={`-ml-2 inline-flex min-h-10 items-center gap-1 rounded-lg px-2 text-sm font-medium text-ink-muted hover:text-ink ${focusRingFlush}`}
    >
      <ArrowLeft size={16} aria-hidden="true" />
      Back to orders
    </button>
  );
}

// A way back, so a stale or mistyped link is not a dead end.
function NotFound({ onNavigate }: Pick<StorePageProps, 'onNavigate'>) {
  return (
    <section className="mx-auto max-w-xl px-4 py-16 text-center">
      <h1 className="text-lg font-semibold text-ink">Order not found.</h1>
      <div className="mt-4">
        <BackToOrders onNavigate={onNavigate} />
      </div>
    </section>
  );
}

/**
 * Shape, size and disabled look shared by the page's action buttons. Colours are left out, so each
 * button adds its own.
 */
const ACTION = `inline-flex min-h-11 items-center justify-center gap-2 rounded-lg px-4 py-2.5 text-sm font-semibold disabled:opacity-60 ${focusRing}`;

/**
 * Holds the page's state and its handlers. The hooks come first, then the early returns for each
 * state without an order, then the values derived from the loaded order.
 */
export default function OrderTrackingPage({ params, onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const settings = useSettings();
  const { user } = useCustomerSession();
  // Params can hold something other than a string, so anything else, and an empty string, becomes
  // null. A null id sends no request and ends in the not-found view.
  const orderId = typeof params?.orderId === 'string' && params.orderId ? params.orderId : null;
  // Shared by cancel and requestReturn: while one is running, the buttons of both are disabled, so
  // the two changes are not started side by side from this page.
  const [busy, setBusy] = useState(false);
  // Brings its own busy flag, so adding items to the cart does not block cancelling or returning,
  // nor the other way round.
  const again = useOrderAgain(onNavigate);
  // Reduced to a boolean for the dependency list below: a refreshed user record leaves it true and
  // does not by itself cause another load, whereas signing in or out does change it.
  const signedIn = Boolean(user);
  // undefined while loading; null when the backend has no such order
  const remote = useRemote(
    orderId && signedIn ? () => customerApi.getOrder(orderId).then((answer) => answer.data ?? null) : null,
    [orderId, signedIn],
  );
  const order = remote.data;
  // Used by cancel and requestReturn to fetch the order again after a successful change.
  const load = remote.reload;

  // The early returns start only after every hook has run. Sign-in is tested first, so a
  // signed-out visitor is asked to sign in instead of being told that the order does not exist.
  if (!user) return <SignInRequiredPanel onNavigate={onNavigate} />;
  // The !orderId test has to come before the loading check: without an id nothing is requested, so
  // there is no answer to wait for.
  if (!orderId || order === null) return <NotFound onNavigate={onNavigate} />;
  // An error takes over the page only while there is no order to show. If an order is still held
  // when a reload fails, the customer keeps seeing it.
  if (order === undefined && remote.error) {
    return (
      <section className="mx-auto max-w-3xl px-4 py-8">
        <StoreLoadError onRetry={remote.reload} />
      </section>
    );
  }
  // Past this line the order is loaded. Because order is a const, the handlers below keep that
  // narrowing and need no checks of their own.
  if (order === undefined) return <LoadingView />;

  const status = order.order_status;
  // Settings may not be available yet, hence the optional access; cutoffOf and returnWindowOf turn
  // the raw setting into the value used both by the rules and by the hints under the buttons.
  const cutoff = cutoffOf(settings?.cancellation_cutoff_status);
  const windowHours = returnWindowOf(settings?.return_window_hours);
  const cancellable = canCancel(order, cutoff);
  // The current time is passed in, so the rule itself reads no clock. It is evaluated on each
  // render, not on a timer.
  const returnable = canRequestReturn(order, windowHours, Date.now());
  // An order without a timeline gives an empty list, and the Activity card is then left out.
  const timeline = order.timeline ?? [];

  // Asks for confirmation before anything is sent. On success it reports and reloads the order; on
  // failure it shows the error's message, with a translated fallback, and leaves the displayed
  // order as it was.
  const cancel = async () => {
    if (!confirmAction('Cancel this order?')) return;
    setBusy(true);
    try {
      await customerApi.cancelOrder(order.order_id);
      notifier.push(t('orders.toast.cancelled'), 'success');
      load();
    } catch (error) {
      notifier.push(messageOf(error, t('orders.toast.couldNotCancel')), 'error');
    } finally {
      // Runs after success and failure alike, so a refused cancellation does not leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  // Requests a return for all returnable lines at once; the customer gives one reason and does not
  // pick lines or quantities. The checks run from cheapest to last: lines first, then the prompt,
  // then the length of the reason.
  const requestReturn = async () => {
    const lines = returnableLines(order.items);
    // Checked before the prompt, so nobody types a reason for an order that has nothing to return.
    if (lines.length === 0) {
      notifier.push(t('orders.toast.noneReturnable'), 'error');
      return;
    }
    const answer = promptText('Reason for return (e.g. damaged, wrong item, quality issue):');
    // Null ends the request silently. An empty answer is different: it goes on to the length check
    // and gets the "too short" message.
    if (answer === null) return;
    const reason = answer.trim();
    if (reason.length < MIN_REASON_LENGTH) {
      notifier.push(t('orders.toast.reasonTooShort', { min: MIN_REASON_LENGTH }), 'error');
      return;
    }
    // Set only once the checks have passed, so the early returns above have no flag to reset.
    setBusy(true);
    try {
      // Each returnable line goes out with its full quantity. In an order of 3 lines with 2
      // returnable, two entries are sent, and the success message is built from the counts 2 and
      // 3.
      await customerApi.requestReturn(
        order.order_id,
        reason,
        lines.map((line) => ({ product_id: line.id, qty: line.qty })),
      );
      notifier.push(returnSubmittedMessage(lines.length, order.items.length, t), 'success');
      load();
    } catch (error) {
      notifier.push(messageOf(error, t('orders.toast.couldNotReturn')), 'error');
    } finally {
      setBusy(false);
    }
  };

  // Leaves busy alone, since it does not change the order. The catch is attached directly because
  // the click handler does not await the promise; a failed download would otherwise be an
  // unhandled rejection.
  const downloadInvoice = () => {
    customerApi.downloadInvoice(order.order_id).catch((error: unknown) => {
      notifier.push(messageOf(error, t('orders.toast.couldNotDownloadInvoice')), 'error');
    });
  };

  return (
    <section className="mx-auto max-w-3xl space-y-4 px-4 py-6 sm:py-8">
      <BackToOrders onNavigate={onNavigate} />

      <header className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h1 className="text-2xl font-bold text-ink">{t('orders.trackingTitle')}</h1>
          <p className="font-mono text-sm break-all text-ink-muted">{order.order_id}</p>
        </div>
        <OrderStageChip status={status} />
      </header>

      {status === 'Cancelled' ? (
        <StatusPanel
          icon={<X size={22} aria-hidden="true" />}
          title="Order cancelled"
          text="Refund (if any) will be processed in 5–7 business days."
          tone="border-danger bg-danger-soft text-danger"
        />
      ) : status === 'ReturnRequested' ? (
        <StatusPanel
          icon={<RotateCcw size={22} aria-hidden="true" />}
          title="Return requested"
          text="Our team will review and contact you within 24 hours. Refund (if approved) takes 5–7 business days."
          tone="border-warning/40 bg-warning-soft text-warning"
        />
      ) : (
        <StageSteps status={status} />
      )}

      <div className="grid gap-4 sm:grid-cols-2">
        <Card title="Delivering to">
          <p className="text-sm font-medium text-ink">{order.address?.recipient_name}</p>
          <p className="text-sm text-ink-muted">{addressText(order.address)}</p>
          <p className="mt-1 text-sm text-ink-muted">Slot: {order.delivery_slot}</p>
        </Card>
        <Card title="Payment">
          <p className="text-sm text-ink">
            {order.payment_method}
            {' · '}
            <PaymentStatusText status={order.payment_status} />
          </p>
          <p className="mt-1 text-2xl font-bold text-ink">{formatMoney(order.total_amount)}</p>
        </Card>
      </div>

      <Card title={t('orders.items')}>
        <ul className="divide-y divide-line">
          {order.items.map((line, index) => (
            <OrderItemLine key={`${line.id}-${index}`} line={line} />
          ))}
        </ul>
        <OrderAmounts order={order} />
      </Card>

      {status === 'Delivered' && (
        <Card title="How was your order?">
          <p className="text-sm text-ink-muted">
            Tap a star to rate the items you received. Helps other shoppers find the freshest picks.
          </p>
          <ul className="mt-3 divide-y divide-line">
            {order.items.map((line, index) => (
              <li key={`${line.id}-${index}`} className="flex flex-wrap items-center gap-3 py-3">
                <div className="flex h-10 w-10 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-surface-muted text-xl">
                  <ItemImage src={line.image} alt="" />
                </div>
                <span className="min-w-0 flex-1 text-sm text-ink">{line.name}</span>
                <QuickRating productId={line.id} />
              </li>
            ))}
          </ul>
        </Card>
      )}

      {timeline.length > 0 && (
        <Card title="Activity">
          <ol className="space-y-3 sm:space-y-2">
            {timeline.map((entry, index) => (
              <li key={index} className="flex flex-col text-sm sm:flex-row sm:justify-between sm:gap-4">
                <span className="text-ink">{entry.note}</span>
                <time dateTime={entry.at} className="text-xs text-ink-muted sm:shrink-0 sm:text-sm">
                  {formatShortDateTime(entry.at)}
                </time>
              </li>
            ))}
          </ol>
        </Card>
      )}

      <div className="flex flex-col gap-4">
        {status !== 'Cancelled' && (
          <button
            type="button"
            onClick={downloadInvoice}
            className={`${ACTION} self-start border border-line bg-surface text-ink hover:bg-surface-muted`}
          >
            <Download size={16} aria-hidden="true" />
            Download invoice (PDF)
          </button>
        )}

        {(order.items ?? []).length > 0 && (
          <button
            type="button"
            disabled={again.busy}
            aria-busy={again.busy}
            onClick={() => void again.orderAgain(order)}
            className={`${ACTION} self-start bg-primary text-on-primary hover:bg-primary-strong`}
          >
            <ShoppingCart size={16} aria-hidden="true" />
            {t('orders.orderAgain')}
          </button>
        )}

        {showsCancelBlock(status) && (
          <div>
            {cancellable ? (
              <>
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => void cancel()}
                  className={`${ACTION} border border-danger bg-surface text-danger hover:bg-danger-soft`}
                >
                  Cancel this order
                </button>
                <p className="mt-1 text-xs text-ink-muted">{`Cancellation closes once the order reaches "${cutoff}".`}</p>
              </>
            ) : (
              <p className="text-sm text-ink-muted">{`This order can no longer be cancelled — it has already reached "${status}".`}</p>
            )}
          </div>
        )}

        {returnable && (
          <div>
            <button
              type="button"
              disabled={busy}
              onClick={() => void requestReturn()}
              className={`${ACTION} border border-warning bg-surface text-warning hover:bg-warning-soft`}
            >
              <RotateCcw size={16} aria-hidden="true" />
              Request return / refund
            </button>
            <p className="mt-1 text-xs whitespace-pre-line text-ink-muted">
              {returnWindowNote(settings?.return_window_message, windowHours)}
            </p>
          </div>
        )}
      </div>
    </section>
  );
}
