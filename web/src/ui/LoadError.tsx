// What a page shows in place of content it could not load: the reason, and a way to ask again.

import { Button } from './Button';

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
      <Button variant="neutral" size="sm" onClick={onRetry}>
        {retryLabel}
      </Button>
    </div>
  );
}
