// The application's buttons: one look per purpose, each with the focus ring, a 40 px tap height
// and a dimmed disabled state.

import { forwardRef, type ButtonHTMLAttributes } from 'react';
import { focusRing } from './focusRing';

export type ButtonVariant = 'primary' | 'secondary' | 'neutral' | 'danger' | 'ghost';
export type ButtonSize = 'sm' | 'md';

const BASE =
  'inline-flex min-h-10 items-center justify-center gap-2 rounded-lg font-semibold transition disabled:cursor-not-allowed disabled:opacity-60';

const VARIANTS: Record<ButtonVariant, string> = {
  primary: 'bg-primary text-on-primary hover:bg-primary-strong',
  secondary: 'border border-primary text-primary hover:bg-primary-soft',
  neutral: 'border border-line bg-surface text-ink hover:bg-surface-muted',
  danger: 'bg-danger text-on-danger hover:opacity-90',
  ghost: 'text-primary hover:bg-primary-soft',
};

const SIZES: Record<ButtonSize, string> = {
  sm: 'px-3 py-1.5 text-sm',
  md: 'px-5 py-2.5 text-sm',
};

/** The classes of a button's look, for the few links that must look like one. */
export function buttonClass(variant: ButtonVariant = 'primary', size: ButtonSize = 'md', extra = ''): string {
  return `${BASE} ${VARIANTS[variant]} ${SIZES[size]} ${focusRing}${extra ? ` ${extra}` : ''}`;
}

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'class'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Layout classes (margins, width); the look itself comes from the variant. */
  className?: string;
  /** A request is under way: the button is disabled and says so to screen readers. */
  busy?: boolean;
}

/** A `type="button"` unless told otherwise, so it never submits a form by accident. */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = 'primary', size = 'md', className, busy = false, disabled, type = 'button', ...attributes },
  ref,
) {
  return (
    <button
      ref={ref}
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={buttonClass(variant, size, className)}
      {...attributes}
    />
  );
});
