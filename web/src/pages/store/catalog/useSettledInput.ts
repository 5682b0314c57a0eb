import { useEffect, useRef, useState } from 'react';

/**
 * An input's own copy of a page value: typing redraws only the input, and the page hears of the
 * new value from an effect, which Preact runs after the browser has painted the typed frame. So
 * the work the page does for a letter (filtering, a new grid) never delays the letter itself, and
 * letters typed within one frame reach the page once. A change the page makes (a reset) flows back.
 */
export function useSettledInput<T>(value: T, onSettle: (value: T) => void): [T, (value: T) => void] {
  const [draft, setDraft] = useState(value);
  const known = useRef(value);
  const notify = useRef(onSettle);
  notify.current = onSettle;

  useEffect(() => {
    if (Object.is(value, known.current)) return;
    known.current = value;
    setDraft(value);
  }, [value]);

  useEffect(() => {
    if (Object.is(draft, known.current)) return;
    known.current = draft;
    notify.current(draft);
  }, [draft]);

  return [draft, setDraft];
}
