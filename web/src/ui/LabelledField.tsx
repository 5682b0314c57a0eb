import { useId, useMemo, type ReactNode } from 'react';
import { FieldContext } from './fieldContext';

export interface LabelledFieldProps {
  label: ReactNode;
  error?: string | null | undefined;
  hint?: ReactNode;
  children: ReactNode;
  className?: string;
}

/**
 * Label text above the control, the error (red) or else the hint (grey) under it. The whole field
 * is one label, so pressing the text focuses the control.
 */
export function LabelledField({ label, error, hint, children, className }: LabelledFieldProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const messageId = error || hint ? `${id}-message` : undefined;
  const field = useMemo(() => ({ labelId, messageId, invalid: Boolean(error) }), [labelId, messageId, error]);
  return (
    <label className={`block ${className ?? ''}`}>
      <span id={labelId} className="mb-1 block text-sm font-medium text-ink">
        {label}
      </span>
      <FieldContext.Provider value={field}>{children}</FieldContext.Provider>
      {error ? (
        <span id={messageId} className="mt-1 block text-xs text-danger">
          {error}
        </span>
      ) : hint ? (
        <span id={messageId} className="mt-1 block text-xs text-ink-muted">
          {hint}
        </span>
      ) : null}
    </label>
  );
}
