// A yes/no question in a modal dialog, over a Confirmation controller. Cancel, Escape and a tap outside
// answer no.

import './widgets.css';
import { useLayoutEffect, useRef, type PointerEvent } from 'react';
import type { Confirmation } from '../../console/fixtures/confirmation.ts';
import { useController } from '../hooks/useController.ts';

/** A press on the backdrop: on the dialog element itself, outside its box (not on its padding). */
export function isOutside(e: PointerEvent<HTMLDialogElement>): boolean {
  if (e.target !== e.currentTarget) return false;
  const r = e.currentTarget.getBoundingClientRect();
  return e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
}

export function ConfirmDialog({ confirmation, width }: { confirmation: Confirmation; width: number }) {
  const request = useController(confirmation, (s) => s.request);
  const dialog = useRef<HTMLDialogElement>(null);
  const open = request !== null;
  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    if (open && !el.open) el.showModal();
    else if (!open && el.open) el.close();
  }, [open]);
  return (
    <dialog
      ref={dialog}
      className="dialog confirm-dialog"
      aria-labelledby="confirm-title"
      aria-describedby="confirm-message"
      style={{ width }}
      onCancel={(e) => {
        e.preventDefault();
        confirmation.answer(false);
      }}
      onPointerDown={(e) => isOutside(e) && confirmation.answer(false)}
    >
      {request && (
        <>
          <h2 id="confirm-title">{request.title}</h2>
          <div id="confirm-message" className="confirm-message">
            {request.message.split('\n\n').map((paragraph, i) => (
              <p key={i}>{paragraph}</p>
            ))}
          </div>
          <div className="dialog-actions">
            <button type="button" className="text-button" onClick={() => confirmation.answer(false)}>
              {request.cancelLabel ?? 'Cancel'}
            </button>
            <button
              type="button"
              className={`text-button ${request.destructive ? 'destructive' : 'primary'}`}
              onClick={() => confirmation.answer(true)}
            >
              {request.confirmLabel}
            </button>
          </div>
        </>
      )}
    </dialog>
  );
}
