// What a page shows in place of content it could not load: the reason, and a way to ask again.

import { focusRing } from './focusRing';

interface LoadErrorProps {
  message: string;
  retryLabel: string;
  onRetry(): void;
  className?: string;
}

export function LoadError({ message, retryLabel, onRetry, className = '' }: LoadErrorProps) {
  return (
    <div
      role="alert"
      className={`flex flex-wrap items-center justify-between gap-3 rounded-2xl border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-800 ${className}`}
    >
      <p>{message}</p>
      <button
        type="button"
        onClick={onRetry}
        className={`inline-flex min-h-10 items-center rounded-lg border border-red-300 bg-surface px-4 font-semibold text-red-800 hover:bg-red-100 ${focusRing}`}
      >
        {retryLabel}
      </button>
    </div>
  );
}
