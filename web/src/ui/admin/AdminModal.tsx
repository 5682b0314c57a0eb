// The admin pages' dialog: a dimmed overlay, a panel of at most 28 rem whose body scrolls, a title
// and a close cross. A click on the overlay closes it; so does Escape, for keyboard users.

import { X } from 'lucide-preact';
import { useId, useRef, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { ComponentChildren } from 'preact';
import { focusRing } from '../focusRing';
import { useModalFocus } from '../useModalFocus';

export interface AdminModalProps {
  open: boolean;
  onClose(): void;
  title: string;
  /** What takes the focus when the dialog opens; else its first control. */
  initialFocus?: RefObject<HTMLElement | null>;
  children?: ComponentChildren;
}

export function AdminModal({ open, onClose, title, initialFocus, children }: AdminModalProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  // A press that starts inside the panel and ends on the overlay (selecting text) is no click on it.
  const pressedOverlay = useRef(false);
  useModalFocus(open, panel, onClose, initialFocus);

  if (!open) return null;
  return createPortal(
    <div
      data-testid="admin-modal-overlay"
      className="fixed inset-0 z-[900] flex items-center justify-center bg-black/50 p-3"
      onMouseDown={(event) => {
        pressedOverlay.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && pressedOverlay.current) onClose();
        pressedOverlay.current = false;
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="flex max-h-[90vh] w-full max-w-md flex-col rounded-2xl bg-surface text-ink shadow-xl outline-none"
      >
        <div className="flex items-center justify-between gap-3 border-b border-line px-5 py-3">
          <h2 id={titleId} className="text-lg font-semibold">
            {title}
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label="Close"
            title="Close"
            className={`inline-flex min-h-10 min-w-10 items-center justify-center rounded-lg text-ink-muted hover:bg-surface-muted hover:text-ink ${focusRing}`}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="overflow-y-auto px-5 py-4">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
