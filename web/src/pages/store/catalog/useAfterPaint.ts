import { useEffect, useRef, useState } from 'react';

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

/**
 * An input's own copy of a page value: typing redraws only the input, and the page hears of the
 * new value once the typed frame is on screen. A change the page makes (a reset) flows back in.
 */
export function useSettledInput<T>(value: T, onSettle: (value: T) => void): [T, (value: T) => void] {
  const [draft, setDraft] = useState(value);
  const settled = useAfterPaint(draft);
  const known = useRef(value);
  const notify = useRef(onSettle);
  notify.current = onSettle;

  useEffect(() => {
    if (Object.is(value, known.current)) return;
    known.current = value;
    setDraft(value);
  }, [value]);

  useEffect(() => {
    if (Object.is(settled, known.current)) return;
    known.current = settled;
    notify.current(settled);
  }, [settled]);

  return [draft, setDraft];
}
