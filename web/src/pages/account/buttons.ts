import { focusRing } from '../../ui/focusRing';

/** Looks shared by the account pages. */
export const primaryButton = `flex w-full items-center justify-center gap-2 rounded-lg bg-primary px-4 py-2.5 text-sm font-semibold text-on-primary shadow-sm transition hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-60 ${focusRing}`;

// at least 40 px tall, so the link is easy to tap on a phone
export const linkButton = `inline-flex min-h-10 items-center font-semibold text-primary hover:underline disabled:cursor-not-allowed disabled:opacity-60 ${focusRing}`;
