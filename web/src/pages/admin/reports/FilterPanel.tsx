// The frame the report and accounting pages share: the heading with its tag, the fields, Apply
// and Reset, and the page's own downloads beside them.

import type { ComponentChildren } from 'preact';
import { Button } from '../../../ui/Button';

/**
 * Draws the filter box of a report page and the small parts that go into it, holding no state of
 * its own: the page passes in values and flags and gets each change back through a callback. Apply
 * is the form's submit button, so Enter in a text field takes the same path to onApply as a click,
 * while Reset calls onReset directly. Fields come in as children, and downloads have their own
 * slot on the button row.
 */
export type DownloadFormat = 'xlsx' | 'pdf';

export interface FilterPanelProps {
  filtered: boolean;
  /**
   * Disables Apply and changes its text. A form whose submit button is disabled is not submitted
   * by Enter either, so no second apply starts meanwhile.
   */
  loading: boolean;
  /**
   * Decided by the page alone: Reset does not look at loading.
   */
  resetDisabled: boolean;
  onApply(): void;
  onReset(): void;
  /** Shown at the right of Apply and Reset. */
  downloads: ComponentChildren;
  /**
   * Column count on large screens, 4 when left out; small screens get two columns and the
   * narrowest get one.
   */
  columns?: 3 | 4;
  /** Under the form, e.g. a line naming the filters in force. */
  note?: ComponentChildren;
  children: ComponentChildren;
}

/**
 * Whole class strings, because Tailwind finds class names by scanning the source text and would
 * miss one put together from a number.
 */
const GRID = { 3: 'grid gap-3 sm:grid-cols-2 lg:grid-cols-3', 4: 'grid gap-3 sm:grid-cols-2 lg:grid-cols-4' };

export function FilterPanel(props: FilterPanelProps) {
  return (
    <section aria-label="Filters" className="space-y-3 rounded-xl border border-line bg-surface p-4">
      <div className="flex items-center gap-2">
        <h2 className="text-sm font-semibold text-ink">Filters</h2>
        {props.filtered ? (
          <span className="rounded-full bg-amber-100 px-2 py-0.5 text-xs font-bold text-amber-800">
            FILTERED
          </span>
        ) : null}
      </div>
      <form
        className="space-y-3"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // its state.
          event.preventDefault();
          props.onApply();
        }}
      >
        <div className={GRID[props.columns ?? 4]}>{props.children}</div>
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div className="flex gap-2">
            <Button type="submit" disabled={props.loading}>
              {props.loading ? 'Loading…' : 'Apply filters'}
            </Button>
            <Button type="button" variant="neutral" disabled={props.resetDisabled} onClick={props.onReset}>
              Reset
            </Button>
          </div>
          {props.downloads}
        </div>
      </form>
      {props.note}
    </section>
  );
}

/** One report's Excel and PDF buttons; all wait while either file is being made. */
export function DownloadButtons(props: {
  /**
   * The format being made, whose button shows '…', or null when both buttons may be pressed.
   */
  downloading: DownloadFormat | null;
  onDownload(format: DownloadFormat): void;
}) {
  // The explicit button type matters inside FilterPanel's form, where a plain HTML button submits
  // by default and would apply the filters too.
  return (
    <div className="flex items-center gap-2 text-sm">
      <span>Download:</span>
      {(['xlsx', 'pdf'] as const).map((format) => (
        <Button
          key={format}
          type="button"
          variant="neutral"
          size="sm"
          disabled={props.downloading !== null}
          onClick={() => props.onDownload(format)}
        >
          {props.downloading === format ? '…' : format === 'xlsx' ? 'Excel' : 'PDF'}
        </Button>
      ))}
    </div>
  );
}

/**
 * The label element wraps the control, which ties the two together without an id; a label serves
 * one control, so give each its own Field.
 */
export function Field({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <label className="flex flex-col gap-1 text-sm">
      <span className="font-medium text-ink">{label}</span>
      {children}
    </label>
  );
}

export const inputClass = 'rounded-lg border border-line bg-surface px-3 py-2 text-sm disabled:opacity-60';

/** A filter draft's first and last day, as date inputs. */
export function DateRangeFields(props: {
  from: string;
  to: string;
  labels?: [string, string];
  /**
   * Carries just the day that changed, ready to be merged into a draft. Clearing an input sends an
   * empty string.
   */
  onEdit(change: { from: string } | { to: string }): void;
}) {
  const [fromLabel, toLabel] = props.labels ?? ['From', 'To'];
  return (
    <>
      <Field label={fromLabel}>
        <input
          type="date"
          className={inputClass}
          value={props.from}
          onInput={(e) => props.onEdit({ from: e.currentTarget.value })}
        />
      </Field>
      <Field label={toLabel}>
        <input
          type="date"
          className={inputClass}
          value={props.to}
          onInput={(e) => props.onEdit({ to: e.currentTarget.value })}
        />
      </Field>
    </>
  );
}

/** All customers, businesses or households. */
export function CustomerTypeField(props: { value: string; onChange(value: string): void }) {
  return (
    <Field label="Customer type">
      <select
        className={inputClass}
        value={props.value}
        onChange={(e) => props.onChange(e.currentTarget.value)}
      >
        <option value="">All types</option>
        <option value="B2B">B2B</option>
        <option value="B2C">B2C</option>
      </select>
    </Field>
  );
}

/** What a report page shows before its first answer. */
export function ReportLoading({ label }: { label: string }) {
  return (
    <div className="space-y-4" aria-busy="true" aria-label={label}>
      <div className="h-24 animate-pulse rounded-xl bg-surface-muted" />
      <div className="h-64 animate-pulse rounded-xl bg-surface-muted" />
    </div>
  );
}
