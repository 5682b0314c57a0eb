/*
 * Stateless layout that stacks the heading, subtitle and content in one bordered box, with the
 * footer beneath it.
 */
import type { ReactNode } from 'react';

export interface AuthCardProps {
  title: ReactNode;
  /**
   * An empty text or 0 drops the whole paragraph, margin included.
   */
  subtitle?: ReactNode;
  children: ReactNode;
  /**
   * Drawn outside the border; a falsy value drops its wrapper too.
   */
  footer?: ReactNode;
}

/** The centred card of the sign-in, registration and recovery pages. */
export function AuthCard({ title, subtitle, children, footer }: AuthCardProps) {
  return (
    <div className="mx-auto w-full max-w-md px-4 py-10 sm:py-16">
      <div className="rounded-2xl border border-line bg-surface p-6 shadow-sm sm:p-8">
        <h1 className="text-2xl font-bold text-ink">{title}</h1>
        {subtitle ? <p className="mt-1 text-sm text-ink-muted">{subtitle}</p> : null}
        <div className="mt-6">{children}</div>
      </div>
      {footer ? <div className="mt-4 text-center text-sm text-ink-muted">{footer}</div> : null}
    </div>
  );
}
