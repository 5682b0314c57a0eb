// The seven themes as the settings editor offers them. The colours themselves live in themes.css;
// this list carries only what the editor shows (label, hint and a two-colour preview).

import type { ThemeId } from '@harvelo/contract/settings';

export interface ThemeOption {
  id: ThemeId;
  label: string;
  hint: string;
  /** The two colours of the 135-degree preview gradient. */
  preview: readonly [string, string];
}

export const THEMES: readonly ThemeOption[] = [
  { id: 'emerald', label: 'Emerald', hint: 'Default — fresh greens.', preview: ['#34d399', '#10b981'] },
  {
    id: 'dark',
    label: 'Dark',
    hint: 'Slate dark mode for low-light reading.',
    preview: ['#0f172a', '#1e293b'],
  },
  {
    id: 'sunrise',
    label: 'Sunrise',
    hint: 'Warm amber and yellow palette.',
    preview: ['#fb923c', '#fbbf24'],
  },
  { id: 'ocean', label: 'Ocean', hint: 'Cool cyan and blue palette.', preview: ['#38bdf8', '#3b82f6'] },
  {
    id: 'lavender',
    label: 'Lavender',
    hint: 'Soft purple and pink palette.',
    preview: ['#c084fc', '#f472b6'],
  },
  {
    id: 'marvel',
    label: 'Marvel',
    hint: 'Heroic red and gold — Iron Man energy.',
    preview: ['#dc2626', '#f59e0b'],
  },
  { id: 'dc', label: 'DC', hint: 'Midnight blue with a yellow signal.', preview: ['#1e3a8a', '#fbbf24'] },
];

export function themePreviewGradient(theme: ThemeOption): string {
  return `linear-gradient(135deg, ${theme.preview[0]}, ${theme.preview[1]})`;
}
