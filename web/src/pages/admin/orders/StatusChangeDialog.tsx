// Moving one order to one next status: the payment at the door for an unpaid cash order, the
// open-box photos on delivery, a note, and one request however often Submit is pressed.

import { Camera, LoaderCircle, X } from 'lucide-preact';
import { useEffect, useId, useRef, useState } from 'react';
import type { AdminOrder } from '@harvelo/contract/records';
import { messageOf } from '../../../api/ApiError';
import { adminApi } from '../../../api/adminApi';
import { resolveImageUrl } from '../../../api/images';
import { useNotifier } from '../../../app/Notifier';
import { pickImage } from '../../../platform/imagePicker';
import { AdminModal } from '../../../ui/admin/AdminModal';
import { formatRupees } from '../../../ui/admin/format';
import { Button } from '../../../ui/Button';
import { focusRing } from '../../../ui/focusRing';
import { OrderStatusPill } from './OrderPills';
import {
  MAX_DELIVERY_PHOTOS,
  asksPayment,
  creditOption,
  moveLabel,
  statusChange,
  type CreditCheck,
  type CreditDecision,
} from './orderRules';

export interface StatusChangeDialogProps {
  order: AdminOrder;
  target: string;
  /**
   * Runs from the Back button and from the modal itself; neither path sends a status request.
   */
  onClose(): void;
  /**
   * Called only after the request succeeds, with the record from the answer. The parent must then
   * remove the dialog, because submit() does not call onClose and leaves the button locked.
   */
  onDone(updated: AdminOrder): void;
}

/**
 * A real radio input inside its label, so a click anywhere on the card chooses it. The fixed name
 * makes the cards one group, which gives arrow-key movement between them; a disabled input ignores
 * clicks on its label too.
 */
function ChoiceCard(props: {
  checked: boolean;
  disabled?: boolean;
  title: string;
  line: string;
  onChoose(): void;
}) {
  return (
    <label
      className={`flex min-h-11 cursor-pointer items-start gap-3 rounded-xl border p-3 ${
        props.checked ? 'border-primary bg-primary-soft' : 'border-line'
      } ${props.disabled ? 'cursor-not-allowed opacity-60' : ''}`}
    >
      <input
        type="radio"
        name="payment-at-delivery"
        className="mt-1"
        checked={props.checked}
        disabled={props.disabled}
        onChange={props.onChoose}
      />
      <span>
        <span className="block font-medium">{props.title}</span>
        <span className="block text-xs text-ink-muted">{props.line}</span>
      </span>
    </label>
  );
}

/**
 * The same asksPayment rule decides whether the payment question is shown, whether credit is
 * looked up and, inside statusChange, whether credit_decision is sent. A decision therefore leaves
 * the dialog only when the question was on screen.
 */
export function StatusChangeDialog({ order, target, onClose, onDone }: StatusChangeDialogProps) {
  const notifier = useNotifier();
  const noteId = useId();
  const [note, setNote] = useState('');
  // Paying now needs no credit check, so the dialog can be submitted before that answer arrives.
  const [decision, setDecision] = useState<CreditDecision>('pay_now');
  // While this is null, creditOption keeps "Pay on credit" disabled.
  const [credit, setCredit] = useState<CreditCheck | null>(null);
  // Holds the addresses returned by finished uploads, not files. Removing a tile only drops its
  // address from the coming request; no delete call is made.
  const [photos, setPhotos] = useState<string[]>([]);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // State reaches the button only on the next render; these hold a second quick tap back at once.
  const sending = useRef(false);
  // Covers the whole span from opening the picker to the end of the upload, whereas uploading
  // turns true only once a file has been chosen.
  const picking = useRef(false);
  // True for a "COD" order whose payment is "Pending" when the target is "Delivered"; the same
  // order moving to "Packed" gives false, and so does a paid one on delivery.
  const paymentAsked = asksPayment(order, target);
  // Photos are offered on every delivery, paid or not, which matches statusChange adding
  // delivery_photos for this target alone.
  const delivering = target === 'Delivered';
  const cancelling = target === 'Cancelled';
  const total = formatRupees(order.total_amount);

  useEffect(() => {
    if (!paymentAsked) return;
    // The cleanup turns this off when the customer changes or the dialog goes away, so a late
    // answer cannot set the credit of the wrong customer.
    let live = true;
    // A failed lookup is swallowed by the second handler: no message appears, credit stays
    // unselectable and "Pay now" still works.
    adminApi.getCustomerCredit(order.customer_id).then(
      (answer) => {
        // An answer without a state counts as null, the same as no answer yet.
        if (live) setCredit((answer.data?.state as CreditCheck | undefined) ?? null);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [paymentAsked, order.customer_id]);

  // Worked out on each render, so the card opens up as soon as the check arrives. With 350.4
  // available against a total of 500 it is not selectable and reads "Limit short (₹350
  // available)."; rounding affects the text only, not the comparison.
  const creditChoice = creditOption(credit, order.total_amount);
  const terms = String(credit?.paymentTermsDays ?? '');

  // Picks one image, uploads it at once and keeps its address for submit(). The outer try guards
  // the picker, the inner one the upload, so each flag is released at the end of its own span.
  async function addPhoto() {
    if (picking.current) return;
    picking.current = true;
    try {
      const file = await pickImage({ accept: 'image/*', capture: 'environment' });
      if (!file) return;
      // The add button disappears at the limit, so this repeats the rule at the last moment before
      // an upload is spent.
      if (photos.length >= MAX_DELIVERY_PHOTOS) {
        notifier.push('Maximum 8 photos per delivery', 'error');
        return;
      }
      setUploading(true);
      try {
        const answer = await adminApi.uploadDeliveryPhoto(file);
        // The answer is read as unknown and only a string is kept, so photos holds nothing that
        // cannot be sent as a url.
        const url = (answer as { data?: { url?: unknown } }).data?.url;
        // Adds to the list as it is now, not as it was when the button was tapped: a photo removed
        // during the upload stays removed.
        if (typeof url === 'string') setPhotos((held) => [...held, url]);
      } catch (error) {
        notifier.push(messageOf(error, 'Could not upload photo'), 'error');
      } finally {
        setUploading(false);
      }
    } finally {
      // Also runs after the early returns for no file and for the limit; without it the add button
      // would do nothing from then on.
      picking.current = false;
    }
  }

  // On success both sending and saving stay set, so the button remains locked until the parent
  // removes the dialog. Only a failure releases them.
  async function submit() {
    if (sending.current) return;
    sending.current = true;
    setSaving(true);
    try {
      // For an unpaid cash order being delivered with no note and two photos, the body holds
      // status, credit_decision and delivery_photos; the empty note is left out.
      const answer = await adminApi.updateOrderStatus(
        order.order_id,
        statusChange(order, target, { note, decision, photos }),
      );
      // Names the status in the answer instead of target, so the message reports what the server
      // returned.
      notifier.push(`Order moved to ${answer.data.order_status}`, 'success');
      onDone(answer.data);
    } catch (error) {
      notifier.push(messageOf(error, 'Could not update status'), 'error');
      // Reopens the button for another try; the note, decision and photos are untouched, so
      // nothing has to be entered again.
      sending.current = false;
      setSaving(false);
    }
  }

  // A photo whose address does not resolve still gets its tile and Remove button, just without a
  // picture. Removal goes by position in the list, and the "Photo 1", "Photo 2" texts renumber
  // themselves afterwards.
  return (
    <AdminModal open onClose={onClose} title={cancelling ? 'Cancel order' : `Move to "${target}"`}>
      <div className="space-y-4">
        {cancelling ? (
          <p className="rounded-lg bg-red-50 p-3 text-sm text-red-800">
            Cancelling restores stock for every line item and notifies the customer. This cannot be undone.
          </p>
        ) : null}

        {paymentAsked ? (
          <fieldset className="space-y-2">
            <legend className="mb-1 text-sm font-semibold">Payment at delivery</legend>
            <ChoiceCard
              checked={decision === 'pay_now'}
              title="Pay now"
              line={`Collected ${total} on delivery.`}
              onChoose={() => setDecision('pay_now')}
            />
            <ChoiceCard
              checked={decision === 'pay_on_credit'}
              disabled={!creditChoice.selectable}
              title="Pay on credit"
              line={creditChoice.line}
              onChoose={() => setDecision('pay_on_credit')}
            />
            <p className="rounded-lg bg-amber-50 p-3 text-xs text-amber-900">
              {decision === 'pay_now'
                ? `Cash on delivery — confirm only after the rider has collected ${total} from the customer. Payment status will move to Paid automatically.`
                : `Pay on credit — invoice for ${total} will be added to the customer's ledger with a ${terms}-day due date. Payment status stays Pending.`}
            </p>
          </fieldset>
        ) : null}

        {delivering ? (
          <section aria-label="Open-box photos">
            <div className="mb-1 flex items-center justify-between">
              <h3 className="text-sm font-semibold">Open-box photos</h3>
              <span className="text-xs text-ink-muted">{photos.length}/8 · optional</span>
            </div>
            <p className="mb-2 text-xs text-ink-muted">
              Open the box at the customer's door and snap a photo of the items. Helps resolve any
              missing-item or quality dispute later.
            </p>
            <div className="grid grid-cols-4 gap-2">
              {photos.map((url, index) => (
                <div key={url} className="relative aspect-square overflow-hidden rounded-lg bg-surface-muted">
                  {resolveImageUrl(url) ? (
                    <img
                      src={resolveImageUrl(url)!}
                      alt={`Photo ${index + 1}`}
                      className="h-full w-full object-cover"
                    />
                  ) : null}
                  <button
                    type="button"
                    aria-label="Remove photo"
                    title="Remove photo"
                    onClick={() => setPhotos((held) => held.filter((_, i) => i !== index))}
                    className={`absolute right-0 top-0 inline-flex min-h-11 min-w-11 items-center justify-center text-white ${focusRing}`}
                  >
                    <span className="rounded-full bg-black/60 p-1">
                      <X size={14} aria-hidden="true" />
                    </span>
                  </button>
                </div>
              ))}
              {photos.length < MAX_DELIVERY_PHOTOS ? (
                <button
                  type="button"
                  onClick={() => void addPhoto()}
                  disabled={uploading}
                  aria-busy={uploading || undefined}
                  className={`flex aspect-square min-h-11 flex-col items-center justify-center gap-1 rounded-lg border-2 border-dashed border-line text-xs text-ink-muted disabled:opacity-60 ${focusRing}`}
                >
                  {uploading ? (
                    <>
                      <LoaderCircle size={18} aria-hidden="true" className="animate-spin" />
                      Uploading…
                    </>
                  ) : (
                    <>
                      <Camera size={18} aria-hidden="true" />
                      Add photo
                    </>
                  )}
                </button>
              ) : null}
            </div>
          </section>
        ) : null}

        <div className="text-sm">
          <p className="font-mono">{order.order_id}</p>
          <p className="mt-1 flex flex-wrap items-center gap-2">
            From <OrderStatusPill status={order.order_status} /> to <OrderStatusPill status={target} />
          </p>
        </div>

        <div>
          <label htmlFor={noteId} className="mb-1 block text-sm font-medium">
            Note (optional)
          </label>
          <textarea
            id={noteId}
            rows={3}
            maxLength={500}
            value={note}
            onInput={(event) => setNote((event.target as HTMLTextAreaElement).value)}
            placeholder={
              cancelling ? 'e.g. customer requested cancellation' : 'e.g. packed and ready for pickup'
            }
            aria-describedby={`${noteId}-hint`}
            className={`w-full rounded-lg border border-line bg-surface px-3 py-2 text-sm ${focusRing}`}
          />
          <p id={`${noteId}-hint`} className="mt-1 text-xs text-ink-muted">
            Stored on the order timeline.
          </p>
        </div>

        <div className="sticky bottom-0 flex justify-end gap-2 bg-surface pt-2">
          <Button variant="neutral" className="min-h-11" onClick={onClose}>
            Back
          </Button>
          <Button
            variant={cancelling ? 'danger' : 'primary'}
            className="min-h-11"
            busy={saving}
            onClick={() => void submit()}
          >
            {saving ? 'Saving…' : moveLabel(target)}
          </Button>
        </div>
      </div>
    </AdminModal>
  );
}
