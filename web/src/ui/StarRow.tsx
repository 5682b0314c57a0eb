// Five stars; star n is filled when the shown value is at least n.

import { Star } from 'lucide-preact';

export function StarRow({ value, size = 'small' }: { value: number; size?: 'small' | 'large' }) {
  const px = size === 'large' ? 24 : 14;
  return (
    <span className="inline-flex items-center gap-0.5" role="img" aria-label={`${value} of 5 stars`}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Star
          key={n}
          size={px}
          aria-hidden="true"
          data-filled={value >= n ? 'true' : 'false'}
          className={value >= n ? 'fill-amber-400 text-amber-400' : 'fill-slate-200 text-slate-300'}
        />
      ))}
    </span>
  );
}
