import { useEffect, useRef, useState } from 'react';

/**
 * How many items of a long list to draw: a first batch, then another whenever the end of what is
 * drawn comes near the screen. Starts over when the list changes, so a keystroke redraws one batch.
 */
export function useIncremental(list: unknown, batch: number): [number, (node: Element | null) => void] {
  const [shown, setShown] = useState({ list, count: batch });
  const [sentinel, setSentinel] = useState<Element | null>(null);
  const current = useRef(list);
  current.current = list;
  const count = shown.list === list ? shown.count : batch;

  useEffect(() => {
    if (!sentinel || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        setShown((s) => ({
          list: current.current,
          count: (s.list === current.current ? s.count : batch) + batch,
        }));
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [sentinel, batch, count]);

  return [count, setSentinel];
}
