/*
 * Draws the brand's leaf in a rounded square, hidden from screen readers, so the name must
 * accompany it as text.
 */
import { Leaf } from 'lucide-preact';

export function BrandMark({ size = 'md' }: { size?: 'md' | 'lg' }) {
  const box = size === 'lg' ? 'h-10 w-10' : 'h-8 w-8 sm:h-9 sm:w-9';
  return (
    <span
      aria-hidden="true"
      class={`flex ${box} shrink-0 items-center justify-center rounded-xl bg-primary text-on-primary`}
    >
      <Leaf size={size === 'lg' ? 22 : 20} />
    </span>
  );
}
