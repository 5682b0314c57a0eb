// The tiles an account may use, one check box each, in the navigation's order.

import { useId } from 'react';
import { PERMISSION_IDS, PERMISSION_TILES } from '@harvelo/contract/permissions';
import { PermissionPill } from '../../../ui/admin/PermissionPills';
import { PickerHeader, toggled } from './pickerParts';

/**
 * Widened to plain strings so the ids can be compared with the value and copied into the string
 * list onChange expects.
 */
const ALL_IDS: readonly string[] = PERMISSION_IDS;

export interface PermissionPickerProps {
  label: string;
  /**
   * Ids without a tile may stand here too. Toggling a tile leaves them in place, while Select all
   * and Clear replace the whole list.
   */
  value: readonly string[];
  onChange(next: string[]): void;
  disabled?: boolean;
  /**
   * A non-empty error takes the hint's place below the list and marks the boxes invalid; null,
   * undefined and an empty string all count as no error.
   */
  error?: string | null;
  hint?: string;
}

/**
 * The disabled fieldset switches off the check boxes inside it, which is why the inputs carry no
 * disabled attribute themselves.
 */
export function PermissionPicker({
  label,
  value,
  onChange,
  disabled = false,
  error,
  hint,
}: PermissionPickerProps) {
  // Unique per mounted picker, so two of them on one page do not share element ids.
  const id = useId();
  // Stays undefined when there is no message, so the fieldset does not refer to an element that is
  // never drawn.
  const messageId = error || hint ? `${id}-message` : undefined;
  // Counts known tiles that are chosen, not entries in the value. With tiles a, b and c, a value
  // of a, a and x gives "1 of 3 selected". Clear looks at the raw length instead, so it can also
  // remove ids that have no tile.
  const chosen = ALL_IDS.filter((tile) => value.includes(tile)).length;

  return (
    <fieldset aria-describedby={messageId} disabled={disabled}>
      <legend className="mb-1 text-sm font-medium text-ink">{label}</legend>
      <PickerHeader
        summary={`${chosen} of ${ALL_IDS.length} selected`}
        canSelectAll={!disabled && chosen < ALL_IDS.length}
        canClear={!disabled && value.length > 0}
        onSelectAll={() => onChange([...ALL_IDS])}
        onClear={() => onChange([])}
      />
      <ul
        className={`divide-y divide-line rounded-lg border ${error ? 'border-danger ring-1 ring-danger' : 'border-line'} ${disabled ? 'opacity-60' : ''}`}
      >
        {PERMISSION_TILES.map((tile) => {
          // The label wraps both pill and hint. Naming the box by this id keeps its spoken name to
          // the pill alone.
          const nameId = `${id}-${tile.id}-name`;
          // Read out as the description of the box, followed by the error message when there is
          // one.
          const hintId = `${id}-${tile.id}-hint`;
          return (
            <li key={tile.id}>
              <label
                className={`flex items-start gap-3 px-3 py-2 ${disabled ? 'cursor-not-allowed' : 'cursor-pointer hover:bg-surface-muted'}`}
              >
                <input
                  type="checkbox"
                  className="mt-1 h-4 w-4 shrink-0 accent-primary"
                  checked={value.includes(tile.id)}
                  onChange={() => onChange(toggled(value, tile.id))}
                  aria-labelledby={nameId}
                  aria-describedby={error ? `${hintId} ${messageId}` : hintId}
                  aria-invalid={error ? true : undefined}
                />
                <span className="min-w-0">
                  <span id={nameId} className="block">
                    <PermissionPill id={tile.id} />
                  </span>
                  <span id={hintId} className="mt-0.5 block text-xs text-ink-muted">
                    {tile.hint}
                  </span>
                </span>
              </label>
            </li>
          );
        })}
      </ul>
      {error ? (
        <p id={messageId} className="mt-1 text-xs text-danger">
          {error}
        </p>
      ) : hint ? (
        <p id={messageId} className="mt-1 text-xs text-ink-muted">
          {hint}
        </p>
      ) : null}
    </fieldset>
  );
}
