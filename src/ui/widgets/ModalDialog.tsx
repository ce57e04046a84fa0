// A modal dialog shown while `open`: the rest of the page is inert, Escape and a tap outside dismiss it
// (unless `onDismiss` declines), and its content is rendered only while it is open.

import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { pressedBackdrop } from './backdrop.ts';

export function ModalDialog({
  open,
  onDismiss,
  labelledBy,
  width,
  className,
  children,
}: {
  open: boolean;
  /** Escape or a tap outside the dialog. */
  onDismiss: () => void;
  labelledBy: string;
  width: number;
  className?: string;
  children: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    if (open && !el.open) el.showModal();
    else if (!open && el.open) el.close();
  }, [open]);
  return (
    <dialog
      ref={dialog}
      className={`dialog ${className ?? ''}`}
      aria-labelledby={labelledBy}
      style={{ width }}
      onCancel={(e) => {
        if (e.target !== e.currentTarget) return;
        e.preventDefault();
        onDismiss();
      }}
      onPointerDown={(e) => pressedBackdrop(e) && onDismiss()}
    >
      {open && children}
    </dialog>
  );
}
