// The view of a `ConfirmationPrompt`: title, question, Cancel (focused, so a stray Enter changes nothing)
// and the button that goes on, red when the question is destructive. Escape and a tap outside cancel.

import { useId, useLayoutEffect, useRef } from 'react';
import type { ConfirmationPrompt } from '../../console/dialogs/confirmation.ts';
import { useController } from '../hooks/useController.ts';
import { ModalDialog } from './ModalDialog.tsx';

export function ConfirmationDialog({ prompt, width }: { prompt: ConfirmationPrompt; width: number }) {
  const { request } = useController(prompt);
  const id = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (request) cancel.current?.focus();
  }, [request]);
  return (
    <ModalDialog
      open={request !== null}
      onDismiss={() => prompt.cancel()}
      labelledBy={`${id}-title`}
      width={width}
    >
      {request && (
        <>
          <h2 id={`${id}-title`}>{request.title}</h2>
          <p className="dialog-text">{request.message}</p>
          <div className="dialog-actions">
            <button ref={cancel} type="button" className="text-button" onClick={() => prompt.cancel()}>
              {request.cancelLabel}
            </button>
            <button
              type="button"
              className={`text-button ${request.destructive ? 'destructive' : 'primary'}`}
              onClick={() => prompt.confirm()}
            >
              {request.confirmLabel}
            </button>
          </div>
        </>
      )}
    </ModalDialog>
  );
}
