// The frame both report pages share: the heading with its tag, the fields, the buttons and the
// downloads.

import type { ComponentChildren } from 'preact';
import { Button } from '../../../ui/Button';

export type DownloadFormat = 'xlsx' | 'pdf';

export interface FilterPanelProps {
  filtered: boolean;
  loading: boolean;
  resetDisabled: boolean;
  downloading: DownloadFormat | null;
  onApply(): void;
  onReset(): void;
  onDownload(format: DownloadFormat): void;
  children: ComponentChildren;
}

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
          event.preventDefault();
          props.onApply();
        }}
      >
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">{props.children}</div>
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div className="flex gap-2">
            <Button type="submit" disabled={props.loading}>
              {props.loading ? 'Loading…' : 'Apply filters'}
            </Button>
            <Button type="button" variant="neutral" disabled={props.resetDisabled} onClick={props.onReset}>
              Reset
            </Button>
          </div>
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
        </div>
      </form>
    </section>
  );
}

export function Field({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <label className="flex flex-col gap-1 text-sm">
      <span className="font-medium text-ink">{label}</span>
      {children}
    </label>
  );
}

export const inputClass = 'rounded-lg border border-line bg-surface px-3 py-2 text-sm disabled:opacity-60';
