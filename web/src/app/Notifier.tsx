// The notification centre: short messages (toasts) in a column at the top-right corner.

import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentChildren } from 'preact';

export type ToastType = 'success' | 'error' | 'info';

export interface Toast {
  id: string;
  msg: string;
  /**
   * Any text is accepted here; one without an entry in TONES is drawn in the success colours.
   */
  type: ToastType | string;
}

export interface Notifier {
  push(msg: string, type?: ToastType, duration?: number): void;
}

export const DEFAULT_TOAST_DURATION_MS = 3000;

const NotifierContext = createContext<Notifier | null>(null);

/**
 * One shared object, so a component outside a provider also gets the same notifier on each render.
 */
const silent: Notifier = { push: () => undefined };

/** The notifier of the enclosing provider; outside one, messages go nowhere. */
export function useNotifier(): Notifier {
  return useContext(NotifierContext) ?? silent;
}

function newId(): string {
  // A random number in base 36 reads like "0.k3f9…"; the slice drops "0." and keeps at most ten
  // characters. Exactly 0 gives "0", whose slice is empty, hence the fallback.
  return Math.random().toString(36).slice(2, 12) || '0';
}

const TONES: Record<string, string> = {
  error: 'bg-red-600 text-white',
  info: 'bg-neutral-800 text-white',
  success: 'bg-emerald-600 text-white',
};

export function NotifierProvider({ children }: { children?: ComponentChildren }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  // Timers of the toasts still showing, kept in a ref because changing them needs no redraw.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // One object for the provider's whole life, so pages that depend on it never re-run for its sake.
  const notifier = useMemo<Notifier>(
    () => ({
      push(msg, type = 'success', duration = DEFAULT_TOAST_DURATION_MS) {
        const id = newId();
        // Both updates work from the latest list, so several pushes in a row lose no message
        // although this closure is created once.
        setToasts((list) => [...list, { id, msg, type }]);
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          setToasts((list) => list.filter((t) => t.id !== id));
        }, duration);
        timers.current.add(timer);
      },
    }),
    [],
  );

  // Unmounting cancels the pending removals, so no timer sets state on a provider that is gone.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return (
    <NotifierContext.Provider value={notifier}>
      {children}
      <div
        aria-live="polite"
        aria-label="Notifications"
        role="region"
        className="pointer-events-none fixed top-4 right-4 left-4 z-[1000] flex flex-col items-end gap-2 sm:left-auto"
      >
        {toasts.map((t) => (
          <div
            key={t.id}
            data-type={t.type}
            className={`toast-slide-in max-w-sm rounded-lg px-4 py-3 text-sm font-medium shadow-lg ${TONES[t.type] ?? TONES.success}`}
          >
            {t.msg}
          </div>
        ))}
      </div>
    </NotifierContext.Provider>
  );
}
