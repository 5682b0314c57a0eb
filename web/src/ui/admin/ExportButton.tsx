// "Excel" and "PDF" downloads of a whole admin resource, one at a time per pair. The page hands in
// its notifier (`useNotifier()`), since shared components sit below the shell that owns the toasts.

import { FileSpreadsheet, FileText, LoaderCircle } from 'lucide-preact';
import { useRef, useState } from 'react';
import { messageOf } from '../../api/ApiError';
import { downloadExport } from '../../api/adminFiles';
import { focusRing } from '../focusRing';

type ExportFormat = 'xlsx' | 'pdf';

const KINDS: { format: ExportFormat; kind: string; Icon: typeof FileText }[] = [
  { format: 'xlsx', kind: 'Excel', Icon: FileSpreadsheet },
  { format: 'pdf', kind: 'PDF', Icon: FileText },
];

/** Where the outcome is told: the shell's notifier fits. */
export interface ToastSink {
  push(msg: string, type?: 'success' | 'error' | 'info'): void;
}

export interface ExportButtonProps {
  resource: string;
  /** Names the download in its toast, e.g. "Admin Users". */
  label?: string;
  notifier: ToastSink;
  /**
   * A page's own download (a report with the page's filters) in place of the whole resource; it
   * toasts only a failure, with `failure` when the error has no message.
   */
  download?: (format: ExportFormat) => Promise<void>;
  failure?: string;
  /** Another download of the page is running: both buttons wait. */
  blocked?: boolean;
  /** Told when this pair's download starts (its format) and ends (null). */
  onRunning?: (format: ExportFormat | null) => void;
  /** Shown in place of the running button's label (default: the label with a spinner). */
  busyLabel?: string;
}

export function ExportButton({
  resource,
  label = 'Export',
  notifier,
  download,
  failure,
  blocked = false,
  onRunning,
  busyLabel,
}: ExportButtonProps) {
  const [running, setRunning] = useState<ExportFormat | null>(null);
  // The state above reaches the buttons only on the next render; this guards a second quick click.
  const busy = useRef(false);

  async function run(format: ExportFormat, kind: string) {
    if (busy.current) return;
    busy.current = true;
    setRunning(format);
    onRunning?.(format);
    try {
      if (download) {
        await download(format);
      } else {
        await downloadExport(resource, format);
        notifier.push(`${label} ${kind} ready`, 'success');
      }
    } catch (error) {
      notifier.push(messageOf(error, failure ?? `Could not export ${resource}`), 'error');
    } finally {
      busy.current = false;
      setRunning(null);
      onRunning?.(null);
    }
  }

  return (
    <div role="group" aria-label={label} className="inline-flex gap-2">
      {KINDS.map(({ format, kind, Icon }) => (
        <button
          key={format}
          type="button"
          disabled={running !== null || blocked}
          aria-busy={running === format || undefined}
          onClick={() => void run(format, kind)}
          className={`inline-flex min-h-10 items-center gap-1.5 rounded-lg border border-line bg-surface px-3 text-sm font-medium text-ink transition hover:bg-surface-muted disabled:cursor-not-allowed disabled:opacity-60 ${focusRing}`}
        >
          {running === format ? (
            <LoaderCircle size={16} aria-hidden="true" className="animate-spin" />
          ) : (
            <Icon size={16} aria-hidden="true" />
          )}
          {running === format && busyLabel !== undefined ? busyLabel : kind}
        </button>
      ))}
    </div>
  );
}
