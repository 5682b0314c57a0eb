// The header both pickers share: how much is chosen, and "Select all" · "Clear".

import { focusRingFlush } from '../../../ui/focusRing';

/**
 * The header decides nothing itself. The picker works out both flags, including its own disabled
 * state, and a false flag disables the matching button.
 */
interface PickerHeaderProps {
  summary: string;
  canSelectAll: boolean;
  canClear: boolean;
  onSelectAll(): void;
  onClear(): void;
}

const TEXT_BUTTON = `rounded px-1 text-xs font-semibold text-primary hover:underline disabled:cursor-not-allowed disabled:text-ink-muted disabled:no-underline ${focusRingFlush}`;

/**
 * The summary sits in a polite live region, so a changed count is read out without moving the
 * focus.
 */
export function PickerHeader({ summary, canSelectAll, canClear, onSelectAll, onClear }: PickerHeaderProps) {
  return (
    <div className="mb-2 flex flex-wrap items-center justify-between gap-2">
      <span className="text-xs text-ink-muted" aria-live="polite">
        {summary}
      </span>
      <span className="flex items-center gap-1">
        <button type="button" className={TEXT_BUTTON} disabled={!canSelectAll} onClick={onSelectAll}>
          Select all
        </button>
        <span aria-hidden="true" className="text-ink-muted">
          ·
        </span>
        <button type="button" className={TEXT_BUTTON} disabled={!canClear} onClick={onClear}>
          Clear
        </button>
      </span>
    </div>
  );
}

/** The list with the id added at its end, or taken out. */
export function toggled(list: readonly string[], id: string): string[] {
  // Both branches build a new array and leave the caller's list untouched. Toggling a in a, b
  // gives b; toggling it again gives b, a, so order is not restored.
  return list.includes(id) ? list.filter((item) => item !== id) : [...list, id];
}
