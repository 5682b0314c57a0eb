import { useEffect, useRef } from 'react';

/** Focuses the element once the page has opened (the autofocus attribute is not honoured after load). */
export function useAutoFocus<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return ref;
}
