// One bar per day, hand-drawn in SVG: heights by barHeightPercent, a hover text per bar, the first
// and last dates underneath, and a table of every day as the text alternative.

import { barHeightPercent, chartTop } from './chartGeometry';

export type ChartTone = 'green' | 'blue' | 'amber';

const FILLS: Record<ChartTone, string> = { green: '#059669', blue: '#0284c7', amber: '#d97706' };

export interface DailyBarChartProps<E extends { date: string }> {
  title: string;
  entries: readonly E[];
  field: { [K in keyof E]: E[K] extends number ? K : never }[keyof E];
  tone?: ChartTone;
  /** How a value is written in the hover text and the table (default: as it is). */
  format?: (value: number) => string;
}

export function DailyBarChart<E extends { date: string }>({
  title,
  entries,
  field,
  tone = 'green',
  format = String,
}: DailyBarChartProps<E>) {
  const values = entries.map((entry) => Number(entry[field]) || 0);
  const top = chartTop(values);
  const count = Math.max(1, entries.length);
  const slot = 100 / count;
  const gap = Math.min(0.6, slot * 0.2);
  return (
    <figure className="rounded-xl border border-line bg-surface p-4">
      <figcaption className="mb-2 text-sm font-semibold text-ink">{title}</figcaption>
      <svg
        className="h-32 w-full"
        viewBox="0 0 100 100"
        preserveAspectRatio="none"
        aria-hidden="true"
        focusable="false"
      >
        {entries.map((entry, index) => {
          const height = barHeightPercent(values[index]!, top);
          return (
            <rect
              key={entry.date}
              data-height={height}
              x={index * slot + gap / 2}
              y={100 - height}
              width={Math.max(0.2, slot - gap)}
              height={height}
              fill={FILLS[tone]}
            >
              <title>{`${entry.date} · ${format(values[index]!)}`}</title>
            </rect>
          );
        })}
      </svg>
      {entries.length > 0 ? (
        <div className="mt-1 flex justify-between text-xs text-ink-muted">
          <span>{entries[0]!.date}</span>
          <span>{entries[entries.length - 1]!.date}</span>
        </div>
      ) : null}
      <table className="sr-only">
        <caption>{title}</caption>
        <tbody>
          {entries.map((entry, index) => (
            <tr key={entry.date}>
              <th scope="row">{entry.date}</th>
              <td>{format(values[index]!)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
