// One order as the list row holds it, sliding in from the right over a dimmed page: its status and
// the moves it allows, the customer, the address with its pin, the lines, photos, totals and the
// activity. Nothing is fetched here.

import { X } from 'lucide-preact';
import { useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { ComponentChildren } from 'preact';
import type { AdminOrder } from '@harvelo/contract/records';
import { ItemImage } from '../../../api/ItemImage';
import { resolveImageUrl } from '../../../api/images';
import { Button } from '../../../ui/Button';
import { focusRing } from '../../../ui/focusRing';
import { formatAdminDate, formatRupees } from '../../../ui/admin/format';
import { useModalFocus } from '../../../ui/useModalFocus';
import { OrderStatusPill, PaymentBadge } from './OrderPills';
import { mapLink, moveLabel, nextStatuses, positionLabel } from './orderRules';

/**
 * Built once for the module, since creating a formatter costs far more than using it. No time zone
 * is given, so times appear in the browser's own zone.
 */
const TIMELINE_TIME = new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short' });
/**
 * Has the same options as the timeline's formatter, so both kinds of time look alike; changing one
 * leaves the other as it is.
 */
const PHOTO_TIME = new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Gives the time as text, or an empty string for a value that is no date, so one bad timestamp
 * leaves a gap instead of breaking the panel.
 */
function timeText(format: Intl.DateTimeFormat, value: unknown): string {
  // The String call matters for null: new Date(null) would be the start of 1970, while the text
  // "null" gives an invalid date and so an empty result.
  const date = new Date(String(value));
  // The test must come first, as format throws a RangeError on an invalid date.
  return Number.isNaN(date.getTime()) ? '' : format.format(date);
}

/**
 * Shows a dash for anything but a non-empty string. The customer lines rely on this when the order
 * has no customer, since the optional chaining then yields undefined.
 */
const orNone = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '—');

/**
 * The panel keeps no state of its own. The parent decides which order is shown, whether the panel
 * is open and what a chosen move does.
 */
export interface OrderDetailPanelProps {
  order: AdminOrder;
  /**
   * Called by the Close button and by a click on the dimmed page, and also handed to the focus
   * hook.
   */
  onClose(): void;
  /**
   * Receives one of the statuses offered for the order. The panel neither changes the status nor
   * closes itself, so it shows the old status until the parent passes a new order or removes it.
   */
  onMove(target: string): void;
  /** A dialog above the panel holds the focus meanwhile. */
  covered: boolean;
}

/**
 * Draws the line above each block itself, so a block left out for lack of data leaves no stray
 * divider behind.
 */
function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section className="border-t border-line py-4">
      <h3 className="mb-2 text-sm font-semibold uppercase tracking-wide text-ink-muted">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Derives everything from the order on each render. The address, photos, tax and activity are left
 * out entirely when there is nothing to show, while customer, items and the other totals stay. The
 * timeline is copied before it is reversed, because reverse works in place and would otherwise
 * flip the parent's own array on each render.
 */
export function OrderDetailPanel({ order, onClose, onMove, covered }: OrderDetailPanelProps) {
  // Ties the dialog to its heading, so it is announced by that title, without a fixed id that
  // could clash with another on the page.
  const titleId = useId();
  // Points at the sliding panel, not at the dimmed layer around it. The panel has a tabIndex of
  // -1, so code can focus it although the Tab key does not stop there.
  const panel = useRef<HTMLDivElement>(null);
  // While another dialog lies on top, the hook is told to be inactive and aria-modal is dropped as
  // well, so two dialogs do not both claim to be the modal one. Keep the two in step.
  useModalFocus(!covered, panel, onClose);
  // An empty list swaps the buttons for the terminal state text. Otherwise there is one button for
  // each status, and Cancelled is the one drawn as dangerous.
  const moves = nextStatuses(order.order_status);
  // The cast makes every address field unknown, which is why the fields are put through String
  // with an empty fallback below; a missing city then shows as blank rather than as "undefined". A
  // null address drops the whole section.
  const address = order.address as Record<string, unknown> | null;
  // Called even when the address is null. The label also decides whether the map link appears, so
  // coordinates reach mapLink only when there is a label to show beside it.
  const position = positionLabel(address);
  const photos = order.delivery_photos ?? [];
  // Undefined when there are no photos. The "Uploaded by" line comes from this photo alone, so in
  // a set from two people just the first one's name and time appear.
  const first = photos[0];
  // A missing tax becomes NaN, and NaN > 0 is false, so the Tax row is hidden just as it is for 0.
  // A text such as "18.00" becomes 18 and shows.
  const tax = Number(order.tax);
  // Only a value above zero gets the minus sign and the amber colour: "50" is shown as a deduction
  // of 50, while null, 0 or unreadable text shows as a plain zero amount.
  const discount = Number(order.discount ?? 0);

  // Drawn straight into the body so that no ancestor's overflow or stacking can clip or cover the
  // fixed layer. A click on that layer closes the panel, and the inner div stops its own clicks
  // from bubbling; without that, pressing any button inside would also close it.
  return createPortal(
    <div className="fixed inset-0 z-[800] flex justify-end bg-black/40" onClick={onClose}>
      <div
        ref={panel}
        role="dialog"
        aria-modal={covered ? undefined : 'true'}
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        className="flex h-full w-full max-w-xl flex-col bg-surface text-ink shadow-xl outline-none"
      >
        <header className="flex items-start justify-between gap-3 border-b border-line px-5 py-4">
          <div>
            <h2 id={titleId} className="text-lg font-semibold">
              Order details
            </h2>
            <p className="font-mono text-sm text-ink-muted">{order.order_id}</p>
          </div>
          <button
            type="button"
            onClick={onClose}
            aria-label="Close"
            title="Close"
            className={`inline-flex min-h-11 min-w-11 items-center justify-center rounded-lg text-ink-muted hover:bg-surface-muted hover:text-ink ${focusRing}`}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </header>

        <div className="flex-1 overflow-y-auto px-5 pb-6">
          <div className="flex flex-wrap items-center justify-between gap-2 py-4">
            <div className="flex flex-wrap items-center gap-2">
              <OrderStatusPill status={order.order_status} />
              <PaymentBadge status={order.payment_status} />
              <span className="text-sm text-ink-muted">{order.payment_method}</span>
            </div>
            <p className="text-sm text-ink-muted">
              Placed {formatAdminDate(order.order_date)} · {order.delivery_slot}
            </p>
          </div>

          <div className="rounded-xl border border-line bg-surface-muted p-4">
            {moves.length > 0 ? (
              <>
                <h3 className="mb-3 text-sm font-semibold">Move to next status</h3>
                <div className="flex flex-wrap gap-2">
                  {moves.map((target) => (
                    <Button
                      key={target}
                      variant={target === 'Cancelled' ? 'danger' : 'primary'}
                      className="min-h-11"
                      onClick={() => onMove(target)}
                    >
                      {moveLabel(target)}
                    </Button>
                  ))}
                </div>
                <p className="mt-3 text-xs text-ink-muted">
                  Cancelling restores stock for every line item. The customer is notified by email/SMS for
                  every transition.
                </p>
              </>
            ) : (
              <p className="text-sm text-ink-muted">
                This order is in a terminal state — no further status changes are allowed from the admin
                portal.
              </p>
            )}
          </div>

          <Section title="Customer">
            <p>{orNone(order.customer?.full_name)}</p>
            <p className="text-sm text-ink-muted">{orNone(order.customer?.email)}</p>
            <p className="text-sm text-ink-muted">{orNone(order.customer?.phone)}</p>
          </Section>

          {address ? (
            <Section title="Delivery address">
              <p className="font-medium">
                {String(address.recipient_name ?? '')} · {String(address.recipient_phone ?? '')}
              </p>
              <p className="text-sm">
                {String(address.address_line1 ?? '')}
                {address.address_line2 ? `, ${String(address.address_line2)}` : ''}
                {` · ${String(address.city ?? '')}, ${String(address.state ?? '')} - ${String(address.pincode ?? '')}`}
              </p>
              {address.landmark ? <p className="text-sm">Landmark: {String(address.landmark)}</p> : null}
              {position ? (
                <p className="mt-2 flex flex-wrap items-center gap-3 text-sm">
                  <a
                    href={mapLink(address.latitude, address.longitude)}
                    target="_blank"
                    rel="noopener noreferrer"
                    className={`inline-flex min-h-11 items-center font-medium text-primary underline ${focusRing}`}
                  >
                    Open in Google Maps
                  </a>
                  <span className="text-ink-muted">{position}</span>
                </p>
              ) : null}
            </Section>
          ) : null}

          <Section title={`Items (${order.items.length})`}>
            <ul className="space-y-3">
              {order.items.map((item, index) => (
                <li key={`${item.id}-${index}`} className="flex items-center gap-3">
                  <span className="flex h-10 w-10 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-surface-muted text-xl">
                    <ItemImage src={item.image} alt={item.name} />
                  </span>
                  <span className="min-w-0 flex-1">
                    <span className="block truncate font-medium">{item.name}</span>
                    <span className="block text-xs text-ink-muted">
                      {item.qty} × {formatRupees(item.price)} · per {item.unit}
                    </span>
                  </span>
                  <span className="font-medium">{formatRupees(item.line_total)}</span>
                </li>
              ))}
            </ul>
          </Section>

          {photos.length > 0 ? (
            <Section title={`Open-box photos (${photos.length})`}>
              <div className="grid grid-cols-4 gap-2">
                {photos.map((photo, index) => {
                  // Resolved once, because the result decides three things: whether an image is
                  // drawn, whether the tile is a link and where the link goes.
                  const url = resolveImageUrl(photo.url);
                  // Shared by both branches below, so a photo without a usable address still fills
                  // its square in the grid. That empty tile gets the image role and a label, since
                  // it holds no img to carry the alt text.
                  const picture = (
                    <span className="block aspect-square overflow-hidden rounded-lg bg-surface-muted">
                      {url ? (
                        <img src={url} alt={`Open-box ${index + 1}`} className="h-full w-full object-cover" />
                      ) : null}
                    </span>
                  );
                  // Only an address that resolves as a picture becomes a link.
                  return url ? (
                    <a
                      key={photo.url}
                      href={url}
                      target="_blank"
                      rel="noopener noreferrer"
                      className={focusRing}
                    >
                      {picture}
                    </a>
                  ) : (
                    <span key={`${photo.url}-${index}`} role="img" aria-label={`Open-box ${index + 1}`}>
                      {picture}
                    </span>
                  );
                })}
              </div>
              {first?.uploaded_by ? (
                <p className="mt-2 text-xs text-ink-muted">
                  Uploaded by {first.uploaded_by}
                  {first.uploaded_at ? ` · ${timeText(PHOTO_TIME, first.uploaded_at)}` : ''}
                </p>
              ) : null}
            </Section>
          ) : null}

          <Section title="Totals">
            <dl className="space-y-1 text-sm">
              <div className="flex justify-between">
                <dt>Subtotal</dt>
                <dd>{formatRupees(order.subtotal)}</dd>
              </div>
              <div className="flex justify-between">
                <dt>Discount</dt>
                <dd className={discount > 0 ? 'text-amber-700' : undefined}>
                  {discount > 0 ? `- ${formatRupees(discount)}` : formatRupees(0)}
                </dd>
              </div>
              <div className="flex justify-between">
                <dt>Delivery</dt>
                <dd>{formatRupees(order.delivery_charge)}</dd>
              </div>
              {tax > 0 ? (
                <div className="flex justify-between">
                  <dt>Tax</dt>
                  <dd>{formatRupees(tax)}</dd>
                </div>
              ) : null}
              <div className="flex justify-between border-t border-line pt-2 text-base font-semibold">
                <dt>Total</dt>
                <dd>{formatRupees(order.total_amount)}</dd>
              </div>
            </dl>
          </Section>

          {order.timeline.length > 0 ? (
            <Section title={`Activity (${order.timeline.length})`}>
              <ol className="space-y-3">
                {[...order.timeline].reverse().map((entry, index) => (
                  <li key={`${entry.at}-${index}`} className="text-sm">
                    <p className="flex flex-wrap justify-between gap-2">
                      <span className="font-medium">{entry.status}</span>
                      <span className="text-ink-muted">{timeText(TIMELINE_TIME, entry.at)}</span>
                    </p>
                    {entry.note ? <p className="text-ink-muted">{entry.note}</p> : null}
                  </li>
                ))}
              </ol>
            </Section>
          ) : null}
        </div>
      </div>
    </div>,
    document.body,
  );
}
