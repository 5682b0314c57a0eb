/*
 * Checks how toasts appear, expire and sit on the screen, using a Page component that exposes the
 * notifier it gets from the provider. Tests push through that exposed object and read the result
 * back from the notifications region, while fake timers move the clock by exact amounts.
 */
import { act, render, screen } from '@testing-library/preact';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NotifierProvider, useNotifier, type Notifier } from '../../src/app/Notifier';

let notifier: Notifier;
let effectRuns = 0;

function Page() {
  const n = useNotifier();
  const [, rerender] = useState(0);
  notifier = n;
  useEffect(() => {
    // Runs again only when the notifier's identity changes, so a count of one after a rerender
    // proves the object is stable.
    effectRuns += 1;
  }, [n]);
  return (
    <button type="button" onClick={() => rerender((x) => x + 1)}>
      rerender
    </button>
  );
}

function toasts() {
  return Array.from(screen.getByRole('region', { name: 'Notifications' }).children).map((el) => [
    el.textContent,
    el.getAttribute('data-type'),
  ]);
}

beforeEach(() => {
  // Must precede any push, so that the toasts' timers are created on the fake clock.
  vi.useFakeTimers();
  effectRuns = 0;
});
afterEach(() => vi.useRealTimers());

it('shows toasts in the order pushed and removes each after its own duration', () => {
  render(
    <NotifierProvider>
      <Page />
    </NotifierProvider>,
  );
  // Two toasts share the text "Saved" but differ in type and duration, so removing by text would
  // take the wrong one.
  act(() => {
    notifier.push('Saved');
    notifier.push('Could not save', 'error', 5000);
    notifier.push('Saved', 'info', 1000);
  });
  expect(toasts()).toEqual([
    ['Saved', 'success'],
    ['Could not save', 'error'],
    ['Saved', 'info'],
  ]);

  act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(toasts()).toEqual([
    ['Saved', 'success'],
    ['Could not save', 'error'],
  ]);
  act(() => {
    // Brings the clock to 2999 ms. The default toast is still there and goes one millisecond
    // later, which fixes its duration at 3000 ms.
    vi.advanceTimersByTime(1999);
  });
  expect(toasts()).toHaveLength(2);
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(toasts()).toEqual([['Could not save', 'error']]);
  act(() => {
    vi.advanceTimersByTime(2000);
  });
  expect(toasts()).toEqual([]);
});

it('keeps the same notifier object across renders and lets clicks pass through the column', () => {
  render(
    <NotifierProvider>
      <Page />
    </NotifierProvider>,
  );
  const first = notifier;
  act(() => notifier.push('Hello'));
  act(() => screen.getByRole('button', { name: 'rerender' }).click());
  expect(notifier).toBe(first);
  expect(effectRuns).toBe(1);

  const column = screen.getByRole('region', { name: 'Notifications' });
  expect(column).toHaveAttribute('aria-live', 'polite');
  expect(column.className).toContain('pointer-events-none');
  expect(column.className).toMatch(/\bfixed\b.*\btop-4\b.*\bright-4\b/);
});
