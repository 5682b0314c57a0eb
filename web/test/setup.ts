import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, vi } from 'vitest';

// Files that run in the node environment (no DOM) share this set-up.
if (typeof window !== 'undefined') {
  // jsdom has no scrolling; the shell scrolls on every navigation.
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  const { cleanup, configure } = await import('@testing-library/preact');
  // The suite shares the machine with the server's in CI; a first render that loads the language
  // and the providers' requests can take longer than the library's default second there.
  configure({ asyncUtilTimeout: 5000 });
  afterEach(() => {
    cleanup();
    localStorage.clear();
  });
  // Preact runs effects and their clean-ups up to 35 ms after a render (a timer where there are no
  // animation frames); a file's last ones must run before its document is torn down.
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}
