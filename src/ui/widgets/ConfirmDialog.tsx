// The view of a `ConfirmationPrompt`: a modal dialog with a title, a line of text, and Cancel beside the
// button that goes on (red when the question is destructive). Escape and a tap outside cancel.

import { useId, useLayoutEffect, useRef } from 'react';
import type { ConfirmationPrompt } from '../../console/dialogs/confirmation.ts';
import { useController } from '../hooks/useController.ts';
import { DialogActions } from './DialogActions.tsx';
import { pressedBackdrop } from './backdrop.ts';
import './widgets.css';

export function ConfirmDialog({ prompt, width }: { prompt: ConfirmationPrompt; width: number }) {
  const { request } = useController(prompt);
  const dialog = useRef<HTMLDialogElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const id = useId();
  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    if (request && !el.open) {
      el.showModal();
      // The safe answer has the focus, so a stray Enter deletes nothing.
      cancel.current?.focus();
    } else if (!request && el.open) {
      el.close();
    }
  }, [request]);
  return (
    <dialog
      ref={dialog}
      className="dialog confirm-dialog"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      style={{ width }}
      onCancel={(e) => {
        e.preventDefault();
        prompt.cancel();
      }}
      onPointerDown={(e) => pressedBackdrop(e) && prompt.cancel()}
    >
      {request && (
        <>
          <h2 id={`${id}-title`}>{request.title}</h2>
          <p id={`${id}-text`} className="dialog-text">
            {request.message}
          </p>
          <DialogActions
            cancelRef={cancel}
            cancelLabel={request.cancelLabel}
            onCancel={() => prompt.cancel()}
            confirmLabel={request.confirmLabel}
            onConfirm={() => prompt.confirm()}
            destructive={request.destructive}
          />
        </>
      )}
    </dialog>
  );
}
