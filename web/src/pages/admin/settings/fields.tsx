// The settings page's field layout: label, hint under the label, the control, and the message
// under the control (which also turns its border red).

import { useId, type ReactNode } from 'react';
import { inputStyle } from '../../../ui/inputStyle';

/**
 * What Field hands to its render function for the control to take over: id makes the label's
 * htmlFor reach the control, and the aria attributes link it to the texts around it. Both aria
 * keys are left out, not set to false or empty, when they do not apply.
 */
export interface FieldControl {
  id: string;
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
  className: string;
}

export interface FieldProps {
  label: ReactNode;
  hint?: ReactNode;
  /**
   * Null, undefined and an empty string each count as no error.
   */
  error?: string | null;
  /** Shown before / after the control ("₹", "km"). */
  prefix?: string;
  suffix?: string;
  note?: ReactNode;
  /**
   * A function, not an element, because the id and error state it needs are worked out inside
   * Field.
   */
  children: (control: FieldControl) => ReactNode;
}

export function Field({ label, hint, error, prefix, suffix, note, children }: FieldProps) {
  const id = useId();
  // With hint and error both set this gives "<id>-hint <id>-error", matching the ids of the two
  // paragraphs below; with neither it is empty and the attribute is dropped. The note is not part
  // of the description.
  const described = [hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ');
  const control: FieldControl = {
    id,
    className: inputStyle(Boolean(error)),
    ...(described ? { 'aria-describedby': described } : {}),
    ...(error ? { 'aria-invalid': true } : {}),
  };
  return (
    <div className="block">
      <label htmlFor={id} className="block text-sm font-medium text-ink">
        {label}
      </label>
      {hint ? (
        <p id={`${id}-hint`} className="mt-0.5 text-xs text-ink-muted">
          {hint}
        </p>
      ) : null}
      <div className="mt-1 flex items-center gap-2">
        {prefix ? <span className="text-sm text-ink-muted">{prefix}</span> : null}
        <div className="min-w-0 flex-1">{children(control)}</div>
        {suffix ? <span className="text-sm text-ink-muted">{suffix}</span> : null}
      </div>
      {error ? (
        <p id={`${id}-error`} className="mt-1 text-xs text-danger">
          {error}
        </p>
      ) : null}
      {note ? <p className="mt-1 text-xs text-ink-muted">{note}</p> : null}
    </div>
  );
}

export const cardStyle = 'rounded-xl border border-line bg-surface p-4 shadow-sm';
export const smallButton =
  'inline-flex min-h-9 items-center justify-center rounded-lg border border-line px-3 text-sm font-medium text-ink hover:bg-surface-muted disabled:cursor-not-allowed disabled:opacity-50';
