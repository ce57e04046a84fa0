// The buttons at the foot of a dialog: Cancel, then the button that goes on (red when destructive). Without
// `onConfirm` that button submits the dialog's form.

import type { Ref } from 'react';

export function DialogActions({
  confirmLabel,
  onCancel,
  onConfirm,
  cancelLabel = 'Cancel',
  destructive = false,
  cancelRef,
}: {
  confirmLabel: string;
  onCancel: () => void;
  onConfirm?: () => void;
  cancelLabel?: string;
  destructive?: boolean;
  /** For a dialog that gives Cancel the focus. */
  cancelRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <div className="dialog-actions">
      <button ref={cancelRef} type="button" className="text-button" onClick={onCancel}>
        {cancelLabel}
      </button>
      <button
        type={onConfirm ? 'button' : 'submit'}
        className={`text-button ${destructive ? 'destructive' : 'primary'}`}
        onClick={onConfirm}
      >
        {confirmLabel}
      </button>
    </div>
  );
}
