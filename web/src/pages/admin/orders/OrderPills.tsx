// An order's status and its payment's status as coloured labels; the stored text is shown as it is.

const STATUS_TONES: Record<string, string> = {
  Placed: 'bg-blue-100 text-blue-800',
  Confirmed: 'bg-cyan-100 text-cyan-800',
  Packed: 'bg-violet-100 text-violet-800',
  'Out for Delivery': 'bg-amber-100 text-amber-800',
  Delivered: 'bg-green-100 text-green-800',
  Cancelled: 'bg-red-100 text-red-800',
  ReturnRequested: 'bg-orange-100 text-orange-800',
};

/**
 * Kept apart from STATUS_TONES because the two fields have their own vocabularies; "Pending" is a
 * key here and not there.
 */
const PAYMENT_TONES: Record<string, string> = {
  Paid: 'bg-green-100 text-green-800',
  Pending: 'bg-amber-100 text-amber-800',
  Failed: 'bg-red-100 text-red-800',
  Refunded: 'bg-slate-200 text-slate-700',
};

/**
 * Grey for text that the map in use does not list, so an unexpected status still appears as a
 * pill.
 */
const OTHER = 'bg-gray-100 text-gray-700';

function Pill({ text, tone }: { text: string; tone: string }) {
  return (
    <span className={`inline-flex whitespace-nowrap rounded-full px-2 py-0.5 text-xs font-semibold ${tone}`}>
      {text}
    </span>
  );
}

/**
 * Object.hasOwn limits the lookup to the map's own keys; without it a status such as "constructor"
 * would find an inherited function and use that as the class text.
 */
export function OrderStatusPill({ status }: { status: string }) {
  return <Pill text={status} tone={(Object.hasOwn(STATUS_TONES, status) && STATUS_TONES[status]) || OTHER} />;
}

export function PaymentBadge({ status }: { status: string }) {
  return (
    <Pill text={status} tone={(Object.hasOwn(PAYMENT_TONES, status) && PAYMENT_TONES[status]) || OTHER} />
  );
}
