// A small button that shows only an icon; its label is both its tooltip and its accessible name.

import type { ComponentChildren } from 'preact';
import { focusRing } from '../focusRing';

export interface IconButtonProps {
  /** The icon element, e.g. `<Pencil size={16} />`; it is hidden from screen readers. */
  icon: ComponentChildren;
  label: string;
  onClick?(): void;
  disabled?: boolean;
  /** "danger" turns red on hover. */
  variant?: 'default' | 'danger';
}

const HOVER = {
  default: 'hover:bg-surface-muted hover:text-ink',
  danger: 'hover:bg-red-50 hover:text-red-600',
};

export function IconButton({ icon, label, onClick, disabled = false, variant = 'default' }: IconButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      className={`inline-flex min-h-10 min-w-10 items-center justify-center rounded-lg text-ink-muted transition disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:bg-transparent ${disabled ? '' : HOVER[variant]} ${focusRing}`}
    >
      <span aria-hidden="true" className="inline-flex">
        {icon}
      </span>
    </button>
  );
}
