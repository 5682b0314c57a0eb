// Bars per day, hand-drawn in SVG: one series, or several side by side per day; heights by
// barHeightPercent, a hover text per day, dates underneath, and a table of every day as the text
// alternative.

import { barHeightPercent, chartTop } from './chartGeometry';

export type ChartTone = 'green' | 'blue' | 'amber';

const FILLS: Record<ChartTone, string> = { green: '#059669', blue: '#0284c7', amber: '#d97706' };

type NumberField<E> = { [K in keyof E]: E[K] extends number ? K : never }[keyof E];

export interface ChartSeries<E> {
  field: NumberField<E>;
  tone: ChartTone;
  label: string;
}

export interface DailyBarChartProps<E extends { date: string }> {
  title: string;
  entries: readonly E[];
  /** One series (with `tone`), or `series` for several bars per day. */
  field?: NumberField<E>;
  tone?: ChartTone;
  series?: readonly ChartSeries<E>[];
  /** How a value is written in the hover text and the table (default: as it is). */
  format?: (value: number) => string;
  /** false: a zero draws no bar and any value above 0 at least a thin one (default: zeros show). */
  zeroBars?: boolean;
  /** The hover text of a day (default: its date and each value). */
  dayTitle?: (entry: E) => string;
  /** The text under a day, or null for none (default: the first and last dates). */
  tick?: (entry: E, index: number) => string | null;
  /** Hides the caption (when the page writes its own heading). */
  captionHidden?: boolean;
}

// a thin bar of at least about two pixels at the chart's height
const THIN = 2;

export function DailyBarChart<E extends { date: string }>({
  title,
  entries,
  field,
  tone = 'green',
  series: many,
  format = String,
  zeroBars = true,
  dayTitle,
  tick,
  captionHidden = false,
}: DailyBarChartProps<E>) {
  const series: readonly ChartSeries<E>[] = many ?? (field ? [{ field, tone, label: title }] : []);
  const valueOf = (entry: E, s: ChartSeries<E>) => Number(entry[s.field]) || 0;
  const top = chartTop(entries.flatMap((entry) => series.map((s) => valueOf(entry, s))));
  const count = Math.max(1, entries.length);
  const slot = 100 / count;
  const gap = Math.min(0.6, slot * 0.2);
  const barWidth = Math.max(0.2, (slot - gap) / Math.max(1, series.length));
  const height = (value: number) => {
    if (zeroBars) return barHeightPercent(value, top);
    if (value <= 0) return 0;
    return Math.max(THIN, Math.round((value / Math.max(1, top)) * 100));
  };
  const titleOf =
    dayTitle ?? ((entry: E) => [entry.date, ...series.map((s) => format(valueOf(entry, s)))].join(' · '));
  const ticks = entries.map((entry, index) =>
    tick ? tick(entry, index) : index === 0 || index === entries.length - 1 ? entry.date : null,
  );
  return (
    <figure className="rounded-xl border border-line bg-surface p-4">
      <figcaption className={captionHidden ? 'sr-only' : 'mb-2 text-sm font-semibold text-ink'}>
        {title}
      </figcaption>
      <svg
        className="h-32 w-full"
        viewBox="0 0 100 100"
        preserveAspectRatio="none"
        aria-hidden="true"
        focusable="false"
      >
        {entries.map((entry, index) => (
          <g key={entry.date}>
            {zeroBars ? null : (
              // the whole day answers the pointer, also where no bar is drawn
              <rect data-hit="" x={index * slot} y={0} width={slot} height={100} fill="transparent">
                <title>{titleOf(entry)}</title>
              </rect>
            )}
            {series.map((s, k) => {
              const h = height(valueOf(entry, s));
              return h > 0 ? (
                <rect
                  key={String(s.field)}
                  data-height={h}
                  data-series={String(s.field)}
                  x={index * slot + gap / 2 + k * barWidth}
                  y={100 - h}
                  width={barWidth}
                  height={h}
                  fill={FILLS[s.tone]}
                  pointer-events={zeroBars ? undefined : 'none'}
                >
                  {zeroBars ? <title>{titleOf(entry)}</title> : null}
                </rect>
              ) : null;
            })}
          </g>
        ))}
      </svg>
      {entries.length > 0 ? (
        <div className="relative mt-1 h-4 text-xs text-ink-muted">
          {ticks.map((text, index) =>
            text === null ? null : (
              <span
                key={entries[index]!.date}
                className="absolute whitespace-nowrap"
                style={
                  index === entries.length - 1 && !tick
                    ? { right: 0 }
                    : { left: `${Math.min(index * slot, 90)}%` }
                }
              >
                {text}
              </span>
            ),
          )}
        </div>
      ) : null}
      <table className="sr-only">
        <caption>{title}</caption>
        <tbody>
          {entries.map((entry) => (
            <tr key={entry.date}>
              <th scope="row">{entry.date}</th>
              {series.map((s) => (
                <td
                  key={String(s.field)}
                >{`${series.length > 1 ? `${s.label} ` : ''}${format(valueOf(entry, s))}`}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
