import type { ComponentChildren } from 'preact';

/** Placeholder until the wishlist lands: renders its children unchanged. */
export function WishlistProvider({ children }: { children?: ComponentChildren }) {
  return <>{children}</>;
}

export function useWishlist() {
  return { ids: [] as const };
}
