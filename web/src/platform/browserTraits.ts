// What the browser says about itself and its user's preferences.

/** The browser's user-agent text; empty where it cannot be read. */
export function userAgent(): string {
  try {
    return navigator.userAgent ?? '';
  } catch {
    return '';
  }
}

export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
