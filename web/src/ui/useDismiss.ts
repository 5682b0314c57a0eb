import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * While `open`, a pointer press outside every element in `inside`, or the Escape key, calls `close`.
 * Escape also hands the focus back to `returnFocus`, so keyboard users stay where they were.
 */
export function useDismiss(
  open: boolean,
  close: () => void,
  inside: readonly RefObject<HTMLElement | null>[],
  returnFocus?: RefObject<HTMLElement | null>,
): void {
  const latest = useRef({ close, inside, returnFocus });
  latest.current = { close, inside, returnFocus };

  // Listening from the commit on, not from a later effect pass: an Escape pressed just as the menu
  // opens must still close it.
  useLayoutEffect(() => {
    if (!open) return;
    const onPointerDown = (event: Event) => {
      const target = event.target as Node | null;
      if (target && latest.current.inside.some((ref) => ref.current?.contains(target))) return;
      latest.current.close();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      latest.current.close();
      latest.current.returnFocus?.current?.focus();
    };
    // Held here, so the clean-up needs no global lookup (it may run after teardown).
    const doc = document;
    doc.addEventListener('pointerdown', onPointerDown);
    doc.addEventListener('keydown', onKeyDown);
    return () => {
      doc.removeEventListener('pointerdown', onPointerDown);
      doc.removeEventListener('keydown', onKeyDown);
    };
  }, [open]);
}

/** Arrow keys, Home and End move the focus between the menu's items. */
export function moveMenuFocus(event: KeyboardEvent, menu: HTMLElement | null): void {
  if (!menu) return;
  const items = Array.from(menu.querySelectorAll<HTMLElement>('[role^="menuitem"]'));
  if (items.length === 0) return;
  const index = items.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (event.key === 'ArrowDown') next = index < 0 ? 0 : (index + 1) % items.length;
  else if (event.key === 'ArrowUp') next = index <= 0 ? items.length - 1 : index - 1;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = items.length - 1;
  else return;
  event.preventDefault();
  items[next]?.focus();
}
