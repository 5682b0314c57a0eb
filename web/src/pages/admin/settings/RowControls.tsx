// Enabled, move up, move down and remove, as every list row of the settings page has them.

import { smallButton } from './fields';

/**
 * Position and state of one row, plus the callbacks that change it. The list itself stays with the
 * caller.
 */
export interface RowControlsProps {
  index: number;
  count: number;
  enabled: boolean;
  onEnabled(enabled: boolean): void;
  /**
   * The direction in list order: -1 moves the row towards the start, 1 towards the end.
   */
  onMove(by: -1 | 1): void;
  onRemove(): void;
}

/**
 * The index counts from zero, so "Move up" is off at 0 and "Move down" at count - 1; a single row
 * has both off. Remove calls back at once, without asking for confirmation.
 */
export function RowControls({ index, count, enabled, onEnabled, onMove, onRemove }: RowControlsProps) {
  return (
    <div className="flex flex-wrap items-center gap-2">
      <label className="inline-flex min-h-9 items-center gap-2 text-sm text-ink">
        <input type="checkbox" checked={enabled} onChange={(e) => onEnabled(e.currentTarget.checked)} />
        Enabled
      </label>
      <button
        type="button"
        className={smallButton}
        aria-label="Move up"
        disabled={index === 0}
        onClick={() => onMove(-1)}
      >
        ▲
      </button>
      <button
        type="button"
        className={smallButton}
        aria-label="Move down"
        disabled={index === count - 1}
        onClick={() => onMove(1)}
      >
        ▼
      </button>
      <button type="button" className={`${smallButton} text-danger`} onClick={onRemove}>
        Remove
      </button>
    </div>
  );
}

export function RowMessages({ messages }: { messages: (string | undefined)[] }) {
  // Drops undefined and empty messages, so callers can pass error lookups straight in.
  const shown = messages.filter((m): m is string => Boolean(m));
  if (shown.length === 0) return null;
  return (
    <ul className="mt-2 text-xs text-danger">
      {shown.map((message, i) => (
        <li key={i}>{message}</li>
      ))}
    </ul>
  );
}
