import { resolveImageUrl } from './images';

export interface ItemImageProps {
  /** A picture reference or, for products and categories without a picture, an emoji. */
  src: unknown;
  alt?: string;
  /** Replaces the default look: fill the box and crop to cover it. */
  className?: string;
}

export function ItemImage({ src, alt = '', className = 'h-full w-full object-cover' }: ItemImageProps) {
  const url = resolveImageUrl(src);
  if (url) return <img src={url} alt={alt} loading="lazy" decoding="async" className={className} />;
  if (typeof src !== 'string' || src === '') return null;
  return (
    <span className={className} role={alt ? 'img' : undefined} aria-label={alt || undefined}>
      {src}
    </span>
  );
}
