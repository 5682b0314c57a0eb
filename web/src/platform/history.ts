// The browser's address bar and history. The shell is the only user; pages navigate through it.

export interface HistoryAdapter {
  /** The path of the current address, e.g. `/products`. */
  currentPath(): string;
  /** The query text of the current address including its `?`, or the empty text. */
  currentQuery(): string;
  push(address: string, state?: unknown): void;
  back(): void;
  /** Called on every back or forward step; returns the function that ends the subscription. */
  subscribe(listener: () => void): () => void;
  scrollToTop(): void;
}

export const browserHistory: HistoryAdapter = {
  currentPath: () => window.location.pathname,
  currentQuery: () => window.location.search,
  push(address, state) {
    try {
      window.history.pushState(state ?? null, '', address);
    } catch {
      // A state that cannot be stored (nothing reads it back) must not cost the navigation.
      window.history.pushState(null, '', address);
    }
  },
  back() {
    window.history.back();
  },
  subscribe(listener) {
    // Held here, so ending the subscription needs no global lookup (it may run after teardown).
    const target = window;
    target.addEventListener('popstate', listener);
    return () => target.removeEventListener('popstate', listener);
  },
  scrollToTop() {
    window.scrollTo(0, 0);
  },
};

/** Scheme, host and port of the page, e.g. `https://shop.example`. */
export function pageOrigin(): string {
  try {
    return window.location.origin;
  } catch {
    return '';
  }
}
