import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, vi } from 'vitest';

// Files that run in the node environment (no DOM) share this set-up.
if (typeof window !== 'undefined') {
  // jsdom has no scrolling; the shell scrolls on every navigation.
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  const { cleanup } = await import('@testing-library/preact');
  afterEach(() => {
    cleanup();
    localStorage.clear();
  });
  // Preact runs effects and their clean-ups up to 35 ms after a render (a timer where there are no
  // animation frames); a file's last ones must run before its document is torn down.
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}
