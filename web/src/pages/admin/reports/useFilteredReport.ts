// A report page's data: loaded again whenever the applied filters change (only the newest answer
// counts), and its two downloads with the same filters, one at a time.

import { useEffect, useRef, useState } from 'react';
import { messageOf } from '../../../api/ApiError';
import { useNotifier } from '../../../app/Notifier';
import type { DownloadFormat } from './FilterPanel';

export interface ReportSource<F, A> {
  fetch(applied: F): Promise<{ data: A }>;
  /** Absent: the page runs its own downloads. */
  download?(format: DownloadFormat, applied: F): Promise<void>;
  /** Toast text when a load fails without a message of its own. */
  loadFailed: string;
}

export function useFilteredReport<F, A>(applied: F, source: ReportSource<F, A>) {
  const notifier = useNotifier();
  const [answer, setAnswer] = useState<A | null>(null);
  const [loading, setLoading] = useState(true);
  const [downloading, setDownloading] = useState<DownloadFormat | null>(null);
  const latest = useRef(0);
  // the page hands in a new object each render; the load follows the filters only
  const sourceRef = useRef(source);
  sourceRef.current = source;

  useEffect(() => {
    const ticket = ++latest.current;
    setLoading(true);
    sourceRef.current.fetch(applied).then(
      (result) => {
        if (ticket !== latest.current) return;
        setAnswer(result.data);
        setLoading(false);
      },
      (error: unknown) => {
        if (ticket !== latest.current) return;
        notifier.push(messageOf(error, sourceRef.current.loadFailed), 'error');
        setLoading(false);
      },
    );
    return () => {
      latest.current += 1;
    };
  }, [applied, notifier]);

  async function download(format: DownloadFormat) {
    setDownloading(format);
    try {
      await sourceRef.current.download?.(format, applied);
    } catch (error) {
      notifier.push(messageOf(error, 'Export failed'), 'error');
    } finally {
      setDownloading(null);
    }
  }

  return { answer, loading, downloading, download };
}
