import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';

// Files that run in the node environment (no DOM) share this set-up.
if (typeof window !== 'undefined') {
  // jsdom has no scrolling; the shell scrolls on every navigation.
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  const { cleanup } = await import('@testing-library/preact');
  afterEach(() => {
    cleanup();
    localStorage.clear();
  });
}
