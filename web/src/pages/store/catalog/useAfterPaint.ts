import { useEffect, useState } from 'react';

/**
 * The value, one frame late: a change shows up only after the browser has painted the frame that
 * caused it (a typed letter), and a burst of changes settles once. Preact has no concurrent
 * rendering, so this keeps heavy work off the keystroke's own frame.
 */
export function useAfterPaint<T>(value: T): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (Object.is(value, settled)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSettled(value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value, settled]);
  return settled;
}
