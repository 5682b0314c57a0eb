// Five stars: read-only, or buttons that choose a rating (hovering previews it).

import { useState } from 'react';
import { Star } from 'lucide-preact';
import { focusRingFlush } from '../../../ui/focusRing';

export type StarSize = 'small' | 'medium' | 'large';

export interface StarRatingProps {
  value: number;
  /**
   * Leaving this out makes the stars read-only, whatever readOnly says.
   */
  onChange?: (rating: number) => void;
  size?: StarSize;
  readOnly?: boolean;
}

const PIXELS: Record<StarSize, number> = { small: 16, medium: 22, large: 30 };
const STARS = [1, 2, 3, 4, 5];

export function StarRating({ value, onChange, size = 'medium', readOnly = false }: StarRatingProps) {
  // The star under the pointer or holding keyboard focus, from 1 to 5; 0 means no preview.
  const [hovered, setHovered] = useState(0);
  const px = PIXELS[size];
  // A preview wins over the value because 0 is falsy: with value 2 and the fourth star hovered,
  // four stars are filled, and two again after leaving.
  const shown = hovered || value;
  const star = (n: number) => (
    <Star
      size={px}
      aria-hidden="true"
      className={n <= shown ? 'fill-amber-400 text-amber-400' : 'text-ink-muted/40'}
    />
  );

  // This version is a single image to assistive technology, read as "4 out of 5" for example,
  // instead of five separate controls.
  if (readOnly || !onChange) {
    return (
      <span className="inline-flex items-center gap-0.5" role="img" aria-label={`${value} out of 5`}>
        {STARS.map((n) => (
          <span key={n}>{star(n)}</span>
        ))}
      </span>
    );
  }
  // Each star is a plain button, so choosing one inside a review form does not submit that form.
  // The pressed state follows the chosen value, not the preview.
  return (
    <span className="inline-flex items-center gap-0.5" onMouseLeave={() => setHovered(0)}>
      {STARS.map((n) => (
        <button
          key={n}
          type="button"
          aria-label={n === 1 ? '1 star' : `${n} stars`}
          aria-pressed={n <= value}
          onMouseEnter={() => setHovered(n)}
          onMouseLeave={() => setHovered(0)}
          onFocus={() => setHovered(n)}
          onBlur={() => setHovered(0)}
          onClick={() => onChange(n)}
          className={`rounded p-0.5 ${focusRingFlush}`}
        >
          {star(n)}
        </button>
      ))}
    </span>
  );
}
