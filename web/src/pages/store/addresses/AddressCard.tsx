// One saved address with its deliverability verdict and its actions.

import { AlertTriangle } from 'lucide-preact';
import type { Address } from '../../../api/records';
import { isDeliverable, landmarkLine, undeliverableText } from './addressRules';
import { focusRing } from '../../../ui/focusRing';

/**
 * The callbacks take no arguments: the parent binds each one to its address, so the card never
 * passes an id back.
 */
export interface AddressCardProps {
  address: Address;
  onEdit: () => void;
  onMakeDefault: () => void;
  onDelete: () => void;
}

/**
 * Shared shape of the three action buttons; each adds its own text and hover colours.
 */
const action = `inline-flex min-h-10 items-center rounded-lg px-3 text-sm font-semibold ${focusRing}`;

/** The default and not-deliverable marks of an address (address book and checkout). */
export function AddressBadges({ isDefault, deliverable }: { isDefault: boolean; deliverable: boolean }) {
  // The two marks are independent, so an address can show both, one or none. The fragment adds no
  // wrapper element, which leaves spacing to the row the caller puts them in.
  return (
    <>
      {isDefault ? (
        <span className="rounded-full bg-success-soft px-2.5 py-0.5 text-xs font-semibold text-success">
          Default
        </span>
      ) : null}
      {!deliverable ? (
        <span className="inline-flex items-center gap-1 rounded-full bg-danger-soft px-2.5 py-0.5 text-xs font-semibold text-danger">
          <AlertTriangle size={12} aria-hidden="true" />
          Not deliverable
        </span>
      ) : null}
    </>
  );
}

/**
 * An undeliverable address is greyed out and loses "Set default", but keeps Edit and Delete so
 * that it can be corrected or removed. The default address shows no "Set default" either.
 */
export function AddressCard({ address, onEdit, onMakeDefault, onDelete }: AddressCardProps) {
  // Worked out once and used for the card's tone, the badge, the reason and the button, so these
  // cannot contradict each other.
  const deliverable = isDeliverable(address);
  // Names the list item for screen readers, so cards with the same label can be told apart by
  // recipient.
  const title = `${address.label} — ${address.recipient_name}`;
  // Optional parts bring their own separators: "Flat 4" with a second line "Mill Road" prints
  // "Flat 4, Mill Road", and without one there is no stray comma. A missing landmark likewise
  // leaves no blank line.
  return (
    <li
      aria-label={title}
      className={`rounded-2xl border p-4 shadow-sm ${
        deliverable ? 'border-line bg-surface' : 'border-line bg-surface-muted opacity-70 grayscale'
      }`}
    >
      <div className="flex flex-wrap items-center gap-2">
        <span className="rounded-full bg-primary-soft px-2.5 py-0.5 text-xs font-semibold text-on-primary-soft">
          {address.label}
        </span>
        <AddressBadges isDefault={address.is_default} deliverable={deliverable} />
      </div>
      <p className="mt-2 font-semibold text-ink">{address.recipient_name}</p>
      <p className="text-sm text-ink-muted">{address.recipient_phone}</p>
      <p className="mt-1 text-sm text-ink">
        {address.address_line1}
        {address.address_line2 ? `, ${address.address_line2}` : ''}
        <br />
        {address.landmark ? (
          <>
            {landmarkLine(address.landmark)}
            <br />
          </>
        ) : null}
        {address.city}, {address.state} - {address.pincode}
      </p>
      {!deliverable ? <p className="mt-2 text-sm text-danger">{undeliverableText(address)}</p> : null}
      <div className="mt-3 flex flex-wrap gap-2">
        <button type="button" onClick={onEdit} className={`${action} text-primary hover:bg-primary-soft`}>
          Edit
        </button>
        {!address.is_default && deliverable ? (
          <button
            type="button"
            onClick={onMakeDefault}
            className={`${action} text-ink hover:bg-surface-muted`}
          >
            Set default
          </button>
        ) : null}
        <button type="button" onClick={onDelete} className={`${action} text-danger hover:bg-danger-soft`}>
          Delete
        </button>
      </div>
    </li>
  );
}
