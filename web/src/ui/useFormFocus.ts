import { useEffect, useRef, type RefObject } from 'react';

function hasErrors(errors: unknown): boolean {
  if (!errors) return false;
  if (typeof errors === 'object') return Object.keys(errors).length > 0;
  return true;
}

/**
 * Keeps keyboard and screen-reader users in place around a form's submission:
 * - when a new set of errors arrives, the first invalid control takes the focus, so its message
 *   (tied to it by `aria-describedby`) is read out;
 * - a button disabled while a request runs drops the focus to the page; when the request ends the
 *   focus goes back to the control that last had it inside `container`.
 */
export function useFormFocus(
  container: RefObject<HTMLElement | null>,
  busy: boolean,
  errors?: unknown,
): void {
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      lastFocused.current = event.target as HTMLElement;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [container]);

  useEffect(() => {
    if (!hasErrors(errors)) return;
    container.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
    // the set itself, not its contents: every failed submission moves the focus again
  }, [errors, container]);

  useEffect(() => {
    if (busy) return;
    const active = document.activeElement;
    if (active && active !== document.body) return;
    const target = lastFocused.current;
    if (target?.isConnected && !(target as HTMLButtonElement).disabled) target.focus();
  }, [busy]);
}
