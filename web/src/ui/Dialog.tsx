// One modal dialog for the whole application: labelled by its title, the page behind it out of
// reach (the keyboard stays inside while it is open), Escape closes it, and the focus goes back to
// the control that opened it.

import { useId, useRef, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { ComponentChildren } from 'preact';
import { useModalFocus } from './useModalFocus';

export interface DialogProps {
  open: boolean;
  /** Called on Escape and on a press outside the panel; the owner decides to close. */
  onClose(): void;
  title: string;
  /** A line under the title that screen readers read with it. */
  description?: string;
  /** What takes the focus when the dialog opens; else its first control, else the panel. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** Panel width classes; a small phone always gets the full width less a margin. */
  className?: string;
  children?: ComponentChildren;
}

export function Dialog({
  open,
  onClose,
  title,
  description,
  initialFocus,
  className = 'max-w-lg',
  children,
}: DialogProps) {
  const titleId = useId();
  const descriptionId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useModalFocus(open, panel, onClose, initialFocus);

  if (!open) return null;
  return createPortal(
    <div
      className="fixed inset-0 z-[900] flex items-end justify-center bg-black/50 p-3 sm:items-center"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) close.current();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={description ? descriptionId : undefined}
        tabIndex={-1}
        className={`max-h-[90vh] w-full overflow-y-auto rounded-2xl bg-surface p-5 text-ink shadow-xl outline-none ${className}`}
      >
        <h2 id={titleId} className="text-lg font-semibold">
          {title}
        </h2>
        {description ? (
          <p id={descriptionId} className="mt-1 text-sm text-ink-muted">
            {description}
          </p>
        ) : null}
        <div className="mt-4">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
