import type { ComponentChildren } from 'preact';

/** Placeholder until the cart lands: renders its children unchanged. */
export function CartProvider({ children }: { children?: ComponentChildren }) {
  return <>{children}</>;
}

export function useCart() {
  return { items: [] as const };
}
