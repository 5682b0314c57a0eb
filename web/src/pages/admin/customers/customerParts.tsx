/*
 * Two small stateless pieces for showing a customer, with their letter and colours taken from the
 * customer rules.
 */
import { avatarLetter, OTHER_STATUS_COLOUR, STATUS_COLOURS } from './customerRules';

export function Avatar({ name }: { name: string | null | undefined }) {
  return (
    <span
      aria-hidden="true"
      className="inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-primary-soft font-semibold text-primary"
    >
      {avatarLetter(name)}
    </span>
  );
}

/**
 * A status without its own colour gets the fallback one; its text shows unchanged.
 */
export function CustomerStatusBadge({ status }: { status: string }) {
  return (
    <span
      className={`inline-flex rounded-full px-2 py-0.5 text-xs font-semibold ${STATUS_COLOURS[status] ?? OTHER_STATUS_COLOUR}`}
    >
      {status}
    </span>
  );
}
