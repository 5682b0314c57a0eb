// A figure with its label and an optional hint, the value coloured by its tone.

import type { ComponentChildren } from 'preact';

export type StatTone = 'slate' | 'green' | 'amber' | 'red' | 'blue';

/**
 * Each tone pairs a dark text shade with a lighter one for dark mode. A new StatTone needs an
 * entry here or the file will not type-check.
 */
const TONES: Record<StatTone, string> = {
  slate: 'text-slate-900 dark:text-slate-100',
  green: 'text-emerald-700 dark:text-emerald-400',
  amber: 'text-amber-700 dark:text-amber-400',
  red: 'text-red-700 dark:text-red-400',
  blue: 'text-sky-700 dark:text-sky-400',
};

export interface StatCardProps {
  label: string;
  value: ComponentChildren;
  /**
   * Only undefined leaves the hint line out; null or an empty string still renders its paragraph,
   * with the top margin.
   */
  hint?: ComponentChildren;
  tone?: StatTone;
}

export function StatCard({ label, value, hint, tone = 'slate' }: StatCardProps) {
  return (
    <div className="rounded-xl border border-line bg-surface p-4">
      <p className="text-xs font-semibold tracking-wide text-ink-muted uppercase">{label}</p>
      <p className={`mt-1 text-2xl font-bold tabular-nums ${TONES[tone]}`}>{value}</p>
      {hint !== undefined ? <p className="mt-0.5 text-xs text-ink-muted">{hint}</p> : null}
    </div>
  );
}
