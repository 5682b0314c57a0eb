// A figure on a card that doubles as a filter: a click applies it, and the card in force is ringed.

import type { ComponentChildren } from 'preact';
import { focusRing } from '../focusRing';

export type SummaryTone = 'emerald' | 'amber' | 'red' | (string & {});

const TONES: Record<string, string> = {
  emerald: 'border-emerald-200 bg-emerald-50 text-emerald-800',
  amber: 'border-amber-200 bg-amber-50 text-amber-800',
  red: 'border-red-200 bg-red-50 text-red-800',
};
const GREY = 'border-slate-200 bg-slate-50 text-slate-800';

export interface SummaryCardProps {
  icon?: ComponentChildren;
  tone?: SummaryTone;
  label: string;
  value: ComponentChildren;
  /** Without it the card is only a figure and cannot be pressed. */
  onClick?(): void;
  /** The card's filter is in force. */
  active?: boolean;
}

export function SummaryCard({ icon, tone, label, value, onClick, active = false }: SummaryCardProps) {
  return (
    <button
      type="button"
      disabled={!onClick}
      onClick={onClick}
      aria-pressed={onClick ? active : undefined}
      className={`flex w-full flex-col items-start gap-1 rounded-xl border p-4 text-left transition enabled:hover:shadow-md disabled:cursor-default ${
        TONES[tone ?? ''] ?? GREY
      } ${active ? 'ring-2 ring-slate-900 ring-offset-1' : ''} ${focusRing}`}
    >
      <span className="flex items-center gap-2 text-xs font-semibold tracking-wide uppercase">
        {icon ? (
          <span aria-hidden="true" className="inline-flex">
            {icon}
          </span>
        ) : null}
        {label}
      </span>
      <span className="text-2xl font-bold tabular-nums">{value}</span>
    </button>
  );
}
