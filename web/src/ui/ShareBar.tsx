// A thin bar filled to a value's share of a maximum (see shareWidthPercent), drawn as SVG.

import { shareWidthPercent } from './chartGeometry';

export type ShareTone = 'slate' | 'green' | 'amber' | 'blue' | 'red';

/**
 * The Record type makes the compiler demand a colour here for each tone added to ShareTone.
 */
const FILLS: Record<ShareTone, string> = {
  slate: '#475569',
  green: '#059669',
  amber: '#d97706',
  blue: '#0284c7',
  red: '#dc2626',
};

export interface ShareBarProps {
  value: number;
  max: number;
  tone?: ShareTone;
}

export function ShareBar({ value, max, tone = 'slate' }: ShareBarProps) {
  const width = shareWidthPercent(value, max);
  // The view box is 100 units wide and stretches to the container, so the percentage serves
  // directly as the width: 25 covers a quarter. At 0 only the grey track is drawn.
  return (
    <svg
      role="img"
      aria-label={`${width}%`}
      className="h-2 w-full"
      viewBox="0 0 100 2"
      preserveAspectRatio="none"
      data-width={width}
    >
      <rect x="0" y="0" width="100" height="2" rx="1" fill="#e2e8f0" />
      {width > 0 ? <rect x="0" y="0" width={width} height="2" rx="1" fill={FILLS[tone]} /> : null}
    </svg>
  );
}
