/*
 * Shows the channel prompt as a native modal dialog whose open state follows the prompt's own
 * state. Typing, submitting and cancelling go to the prompt as calls, and the resulting state
 * comes back through `useController`. The layout effect then opens or closes the element to match.
 */
import { useLayoutEffect, useRef } from 'react';
import type { ChannelPrompt } from '../../console/faders/channelPrompt.ts';
import { useController } from '../hooks/useController.ts';
import { DialogActions } from '../widgets/DialogActions.tsx';
import { pressedBackdrop } from '../widgets/backdrop.ts';

/** "Go To Channel": one number field, validated when submitted. A modal dialog: the rest is inert. */
export function ChannelPromptDialog({ prompt, width }: { prompt: ChannelPrompt; width: number }) {
  const state = useController(prompt);
  const dialog = useRef<HTMLDialogElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // The form is rendered only while `state.open` is true. A layout effect runs after that render
  // is committed, so `input.current` is set when the focus and selection calls need it. Comparing
  // with `el.open` limits each call to a real difference.
  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    if (state.open && !el.open) {
      el.showModal();
      input.current?.focus();
      input.current?.select();
    } else if (!state.open && el.open) {
      el.close();
    }
  }, [state.open]);
  return (
    <dialog
      ref={dialog}
      className="dialog"
      aria-labelledby="channel-prompt-title"
      style={{ width }}
      onCancel={(e) => {
        // Escape would otherwise close the element natively while `state.open` stayed true, and
        // the effect would not run to reopen it.
        e.preventDefault();
        prompt.cancel();
      }}
      onPointerDown={(e) => pressedBackdrop(e) && prompt.cancel()}
    >
      {state.open && (
        <>
          <h2 id="channel-prompt-title">{state.title}</h2>
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a page.
              e.preventDefault();
              prompt.submit();
            }}
          >
            <label className="field" data-error={state.error !== null}>
              <span className="field-label">{state.label}</span>
              <input
                ref={input}
                inputMode="numeric"
                enterKeyHint="done"
                autoComplete="off"
                value={state.text}
                aria-invalid={state.error !== null}
                aria-describedby="channel-prompt-error"
                onChange={(e) => prompt.setText(e.target.value)}
              />
            </label>
            <div id="channel-prompt-error" className="field-error" role="alert">
              {state.error}
            </div>
            <DialogActions onCancel={() => prompt.cancel()} confirmLabel="Go" />
          </form>
        </>
      )}
    </dialog>
  );
}
