/*
 * Draws the bordered frame with a title row and optional action that the credit cards share, and a
 * pulsing block that holds the space until data arrives.
 */
import type { ComponentChildren } from 'preact';

export function Card({
  title,
  action,
  children,
}: {
  title: ComponentChildren;
  action?: ComponentChildren;
  children?: ComponentChildren;
}) {
  return (
    <section className="mb-3 rounded-xl border border-line p-3">
      <div className="mb-2 flex flex-wrap items-center justify-between gap-2">
        <h3 className="font-semibold">{title}</h3>
        {action}
      </div>
      {children}
    </section>
  );
}

export function Pulse() {
  return <div data-testid="credit-placeholder" className="h-24 animate-pulse rounded-xl bg-surface-muted" />;
}
