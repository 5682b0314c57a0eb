// The three choices of the checkout: the delivery address (with the live position for the rider),
// the delivery slot and the payment method. The texts are fixed English, as on the printed slip.

import type { ComponentChildren } from 'preact';
import { useState } from 'react';
import {
  Banknote,
  Building2,
  Clock,
  CreditCard,
  HandCoins,
  LocateFixed,
  MapPin,
  Smartphone,
} from 'lucide-preact';
import type { Address, CreditState, DeliveryLocation, PaymentConfig } from '../../../api/records';
import { openWindow } from '../../../platform/dialogs';
import { AddressBadges } from '../addresses/AddressCard';
import { isDeliverable } from '../addresses/addressRules';
import {
  addressText,
  availableCredit,
  offeredSlots,
  isMethodAvailable,
  listedMethods,
  termsDays,
  type CheckoutRules,
  type MethodId,
} from './checkoutRules';
import { focusRingFlush } from '../../../ui/focusRing';

const MAP_PREVIEW_BASE = 'https://www.google.com/maps';

/**
 * Builds the query from plain numbers: latitude 12.5 and longitude 77.25 give `q=12.5,77.25`.
 * Latitude must come first. The type asks for just the two coordinates, so a caller needs no
 * accuracy value.
 */
export function mapPreviewUrl(position: Pick<DeliveryLocation, 'latitude' | 'longitude'>): string {
  return `${MAP_PREVIEW_BASE}?q=${position.latitude},${position.longitude}`;
}

/**
 * The frame shared by all three sections, so a change here alters each of them.
 */
const card = 'rounded-2xl border border-line bg-surface p-4 shadow-sm sm:p-5';
const smallButton = `inline-flex min-h-10 items-center gap-1.5 rounded-lg border border-primary px-3 py-1.5 text-sm font-semibold text-primary hover:bg-primary-soft disabled:cursor-not-allowed disabled:opacity-60 ${focusRingFlush}`;
/**
 * The radio input inside the label takes the focus, so `focus-within` draws the outline around the
 * whole card and keyboard users see which choice they are on.
 */
const choiceBase =
  'flex items-start gap-3 rounded-xl border p-3 focus-within:outline-2 focus-within:outline-offset-1 focus-within:outline-focus';

/** One radio card of an address, slot or payment list: closed, chosen or open to choose. */
function choice(available: boolean, selected: boolean, extra = ''): string {
  // Availability is tested before selection, so a card that is both chosen and closed looks
  // closed. For example, a chosen slot whose buffer has just been reached turns grey at once, even
  // before the page moves the choice.
  const state = !available
    ? 'cursor-not-allowed border-line bg-surface-muted text-ink-muted opacity-60'
    : selected
      ? 'cursor-pointer border-primary bg-primary-soft'
      : 'cursor-pointer border-line hover:bg-surface-muted';
  // The classes only style the card. Blocking the choice is left to the input inside it, through
  // `disabled` for addresses and slots and through the click handler for payment methods.
  return `${choiceBase} ${extra} ${state}`;
}

/**
 * Draws the title row of a section. Children, such as the Manage button, land at the right end of
 * the row and wrap below the title on a narrow screen.
 */
function SectionHeading({
  id,
  icon,
  title,
  children,
}: {
  /**
   * Must equal the `aria-labelledby` of the section and its radio group, or both lose their spoken
   * name.
   */
  id: string;
  icon: ComponentChildren;
  title: string;
  children?: ComponentChildren;
}) {
  return (
    <div className="mb-3 flex flex-wrap items-center justify-between gap-3">
      <h2 id={id} className="flex items-center gap-2 text-lg font-semibold text-ink">
        {icon}
        {title}
      </h2>
      {children}
    </div>
  );
}

/**
 * Only 'locating' disables the share button. After 'denied' it can be pressed again, for instance
 * once the customer has changed the browser's permission.
 */
export type Locating = 'idle' | 'locating' | 'denied';

/**
 * The section keeps no state of its own: the page passes in the choice and the position, and gets
 * each change back through the callbacks.
 */
export interface AddressSectionProps {
  addresses: Address[];
  /**
   * May be null or an id that is not in the list; then no card is marked and the location panel is
   * not drawn.
   */
  chosen: string | null;
  /**
   * Called only with a non-empty id; a card whose address lacks one does nothing when chosen.
   */
  onChoose: (addressId: string) => void;
  onManage: () => void;
  /**
   * A position switches the panel from the share button to the map preview and the button that
   * drops it again.
   */
  livePosition: DeliveryLocation | null;
  locating: Locating;
  onShareLocation: () => void;
  onDropLocation: () => void;
}

/**
 * Picks the first text that fits, from the most exact position to none: a live position, a saved
 * pin taken from a device, a saved pin from any other source, and last an address without a pin.
 */
function livePanelText(live: DeliveryLocation | null, address: Address | undefined): string {
  if (live) {
    // A reading of 12.4 metres is shown as ±12 m, and a missing accuracy as ±? m.
    const accuracy = live.accuracy === null ? '?' : String(Math.round(live.accuracy));
    return `Captured ±${accuracy} m — your delivery partner will get this exact map pin.`;
  }
  // The coordinates are compared with null and undefined rather than tested for truth, because 0
  // is a valid latitude or longitude. Both must be present: one coordinate alone does not count as
  // a pin.
  const pinned =
    address &&
    address.latitude !== null &&
    address.latitude !== undefined &&
    address.longitude !== null &&
    address.longitude !== undefined;
  if (pinned && address.location_source === 'device') {
    return 'Your saved address has a GPS pin. Tap below to refresh it with your current location for this delivery.';
  }
  // Reached only when the pin did not come from a device, so the text asks for a more precise one.
  if (pinned) {
    return 'We located your saved address on the map. For a more precise pin, share your live location with the delivery person.';
  }
  // Also the answer when `address` is undefined, since `pinned` is then undefined as well.
  return 'Share your live location so the delivery person reaches you faster than typing the address into Maps.';
}

export function AddressSection(props: AddressSectionProps) {
  const { addresses, chosen, onChoose, onManage, livePosition, locating } = props;
  // Looked up from the current list at each render, so the panel always describes the address as
  // last loaded. When nothing matches, the panel disappears together with its buttons.
  const chosenAddress = addresses.find((a) => a.address_id === chosen);
  return (
    <section aria-labelledby="checkout-address" className={card}>
      <SectionHeading
        id="checkout-address"
        icon={<MapPin size={20} aria-hidden="true" className="text-primary" />}
        title="Delivery address"
      >
        <button
          type="button"
          onClick={onManage}
          className={`-mr-2 inline-flex min-h-10 items-center rounded-lg px-2 text-sm font-semibold text-primary hover:underline ${focusRingFlush}`}
        >
          Manage
        </button>
      </SectionHeading>
      {addresses.length === 0 ? (
        <div className="rounded-xl border border-dashed border-line p-4 text-center">
          <p className="text-sm text-ink-muted">No saved addresses.</p>
          <button type="button" onClick={onManage} className={`${smallButton} mt-3`}>
            Add address
          </button>
        </div>
      ) : (
        <div role="radiogroup" aria-labelledby="checkout-address" className="space-y-2">
          {addresses.map((address) => {
            // An address outside delivery stays in the list with its badge but its radio is
            // disabled, so the customer can see why it cannot be chosen.
            const deliverable = isDeliverable(address);
            const selected = address.address_id === chosen;
            return (
              <label key={address.address_id} className={choice(deliverable, selected)}>
                <input
                  type="radio"
                  name="checkout-address"
                  value={address.address_id}
                  checked={selected}
                  disabled={!deliverable}
                  onChange={() => address.address_id && onChoose(address.address_id)}
                  className="mt-1 accent-primary"
                />
                <span className="min-w-0 flex-1 text-sm">
                  <span className="flex flex-wrap items-center gap-2">
                    <span className="font-semibold text-ink">{address.label}</span>
                    <AddressBadges isDefault={address.is_default} deliverable={deliverable} />
                  </span>
                  <span className="mt-1 block text-ink">
                    {address.recipient_name} · {address.recipient_phone}
                  </span>
                  <span className="block text-ink-muted">{addressText(address)}</span>
                </span>
              </label>
            );
          })}
        </div>
      )}
      {chosenAddress ? (
        <div className="mt-4 rounded-xl bg-surface-muted p-4" aria-live="polite">
          <p className="flex items-center gap-2 font-semibold text-ink">
            <LocateFixed size={18} aria-hidden="true" className="text-primary" />
            {livePosition ? 'Live location shared for this delivery' : 'Help the delivery person find you'}
          </p>
          <p className="mt-1 text-sm text-ink-muted">{livePanelText(livePosition, chosenAddress)}</p>
          <div className="mt-3 flex flex-wrap gap-2">
            {livePosition ? (
              <>
                <a
                  href={mapPreviewUrl(livePosition)}
                  target="_blank"
                  rel="noopener noreferrer"
                  onClick={(event) => {
                    // Stops the link from opening by itself, as `openWindow` does that on the next
                    // line and the map would otherwise open twice. The `href` stays useful for
                    // copying the link or opening it with the middle button, which fires no click
                    // event.
                    event.preventDefault();
                    openWindow(mapPreviewUrl(livePosition));
                  }}
                  className={smallButton}
                >
                  Preview on Google Maps
                </a>
                <button type="button" onClick={props.onDropLocation} className={smallButton}>
                  Use saved address instead
                </button>
              </>
            ) : (
              <button
                type="button"
                onClick={props.onShareLocation}
                disabled={locating === 'locating'}
                className={smallButton}
              >
                {locating === 'locating' ? 'Reading location…' : 'Share my live location'}
              </button>
            )}
          </div>
        </div>
      ) : null}
    </section>
  );
}

export interface SlotSectionProps {
  rules: CheckoutRules;
  /**
   * Comes from the page's clock rather than being read here, so the open and closed marks agree
   * with the page's own check of the chosen slot.
   */
  now: Date;
  /**
   * The slot's display text, compared with the `text` of the offered slots.
   */
  chosen: string;
  onChoose: (text: string) => void;
}

export function SlotSection({ rules, now, chosen, onChoose }: SlotSectionProps) {
  // Worked out again at each render, so each tick of the page's clock can close a slot without a
  // reload.
  const slots = offeredSlots(now, rules);
  // Only exactly 1 takes the singular: 1 gives "1 hour", while 0, 1.5 and 2 give "hours".
  const buffer = rules.delivery_slot_buffer_hours;
  return (
    <section aria-labelledby="checkout-slot" className={card}>
      <SectionHeading
        id="checkout-slot"
        icon={<Clock size={20} aria-hidden="true" className="text-primary" />}
        title="Delivery slot"
      />
      <p className="mb-3 text-sm text-ink-muted">
        {`Slots open up to ${buffer}${buffer === 1 ? ' hour' : ' hours'} before the start time so we can pack and dispatch in time.`}
      </p>
      {slots.length === 0 ? (
        <p className="rounded-xl bg-warning-soft p-3 text-sm text-warning">
          No delivery slots are currently configured. Please check back shortly or contact support.
        </p>
      ) : (
        <div role="radiogroup" aria-labelledby="checkout-slot" className="grid gap-2 sm:grid-cols-2">
          {slots.map(({ slot, text, open }) => {
            // Compared by text, because that is what the page stores. Two slots with the same text
            // would both be marked as selected, although their keys differ by id.
            const selected = text === chosen;
            return (
              <label key={slot.id} className={choice(open, selected, 'items-center')}>
                <input
                  type="radio"
                  name="checkout-slot"
                  value={text}
                  checked={selected}
                  disabled={!open}
                  onChange={() => onChoose(text)}
                  className="accent-primary"
                />
                <span className="flex-1 text-sm text-ink">{text}</span>
                {!open ? (
                  <span className="rounded-full bg-surface px-2 py-0.5 text-xs font-semibold text-ink-muted">
                    Closed
                  </span>
                ) : null}
              </label>
            );
          })}
        </div>
      )}
    </section>
  );
}

/**
 * The `Record` type makes the compiler ask for an icon as soon as a new method id is added, so the
 * lookup in the list below cannot come back empty.
 */
const METHOD_ICONS: Record<MethodId, typeof Smartphone> = {
  UPI: Smartphone,
  CARD: CreditCard,
  NETBANKING: Building2,
  COD: Banknote,
  CREDIT: HandCoins,
};

export interface PaymentSectionProps {
  method: MethodId;
  /**
   * Null while the config is still loading. The note under the list then reads as if online
   * payment were off, since it tests for exactly true.
   */
  config: PaymentConfig | null;
  /**
   * Null when the credit is not loaded, could not be read or does not exist; these cases look the
   * same here.
   */
  credit: CreditState | null;
  onChoose: (id: MethodId) => void;
  onUnavailable: () => void;
}

export function PaymentSection({ method, config, credit, onChoose, onUnavailable }: PaymentSectionProps) {
  // Remounting the choices puts the browser's own radio state back after a refused choice.
  const [revision, setRevision] = useState(0);
  // The page shows the message, while the new revision changes the `key` of the radio group. The
  // group is then built afresh, with `checked` taken from the unchanged `method`.
  const refuse = () => {
    onUnavailable();
    setRevision((n) => n + 1);
  };
  return (
    <section aria-labelledby="checkout-payment" className={card}>
      <SectionHeading
        id="checkout-payment"
        icon={<CreditCard size={20} aria-hidden="true" className="text-primary" />}
        title="Payment method"
      />
      <div key={revision} role="radiogroup" aria-labelledby="checkout-payment" className="space-y-2">
        {listedMethods(credit).map((entry) => {
          // Listing and availability are separate questions: `listedMethods` decides what appears
          // at all, and this decides whether a listed method can be chosen or is marked "Coming
          // soon".
          const available = isMethodAvailable(entry.id, config, credit);
          const selected = entry.id === method;
          // The capital letter matters: JSX treats a lower-case tag as an HTML element and not as
          // a component.
          const Icon = METHOD_ICONS[entry.id];
          // Credit alone adds its remaining amount, so with 500 left the line ends in "₹500
          // available".
          const subLine =
            entry.id === 'CREDIT'
              ? `${entry.subLine} · ₹${availableCredit(credit)} available`
              : entry.subLine;
          return (
            <label key={entry.id} className={choice(available, selected, 'items-center')}>
              <input
                type="radio"
                name="checkout-payment"
                value={entry.id}
                checked={selected}
                aria-disabled={!available || undefined}
                onClick={(event) => {
                  // Unavailable methods carry `aria-disabled` instead of `disabled`, because a
                  // disabled input would swallow the click and the customer would get no
                  // explanation.
                  if (available) return;
                  // Cancelling the click makes the browser restore the previously checked radio;
                  // `refuse` then reports the refusal and rebuilds the group.
                  event.preventDefault();
                  refuse();
                }}
                onChange={() => (available ? onChoose(entry.id) : refuse())}
                className="accent-primary"
              />
              <Icon size={20} aria-hidden="true" className="shrink-0 text-primary" />
              <span className="min-w-0 flex-1">
                <span className="flex flex-wrap items-center gap-2 text-sm font-semibold text-ink">
                  {entry.label}
                  {entry.id === 'CREDIT' ? (
                    <span className="rounded-full bg-primary-soft px-2 py-0.5 text-xs font-semibold text-on-primary-soft">
                      {`Net ${termsDays(credit)}`}
                    </span>
                  ) : null}
                  {!available ? (
                    <span className="rounded-full bg-surface-muted px-2 py-0.5 text-xs font-semibold text-ink-muted">
                      Coming soon
                    </span>
                  ) : null}
                </span>
                <span className="block text-xs text-ink-muted">{subLine}</span>
              </span>
            </label>
          );
        })}
      </div>
      <p className="mt-3 text-xs text-ink-muted">
        {config?.razorpay_enabled === true
          ? 'UPI and Cash on Delivery are available. Card and Net Banking are coming soon.'
          : 'Cash on Delivery is available. UPI, Card, and Net Banking are coming soon.'}
      </p>
    </section>
  );
}
