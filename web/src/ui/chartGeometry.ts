// The geometry of the hand-drawn charts, as pure rules so pages and tests share them.

/** A day's bar height in percent of the chart: rounded, and never under 1 so a zero still shows. */
export function barHeightPercent(value: number, top: number): number {
  const scale = Math.max(1, top);
  return Math.max(1, Math.round((Math.max(0, value) / scale) * 100));
}

/** The top of a bar chart's scale: the largest of 1 and every value. */
export function chartTop(values: readonly number[]): number {
  return values.reduce((top, value) => Math.max(top, value), 1);
}

/** A share bar's filled width in percent: rounded and at least 2; empty when the maximum is 0. */
export function shareWidthPercent(value: number, max: number): number {
  if (!(max > 0)) return 0;
  return Math.min(100, Math.max(2, Math.round((Math.max(0, value) / max) * 100)));
}
