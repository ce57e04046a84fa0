import { useEffect, useRef } from 'react';
import type { ChannelPrompt } from '../../console/faders/channelPrompt.ts';
import { useController } from '../app/useController.ts';

/** "Go To Channel": one number field, validated when submitted. */
export function ChannelPromptDialog({ prompt, width }: { prompt: ChannelPrompt; width: number }) {
  const state = useController(prompt);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (state.open) input.current?.select();
  }, [state.open]);
  if (!state.open) return null;
  return (
    <div className="dialog-scrim" onPointerDown={(e) => e.target === e.currentTarget && prompt.cancel()}>
      <div
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="channel-prompt-title"
        style={{ width }}
      >
        <h2 id="channel-prompt-title">{state.title}</h2>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            prompt.submit();
          }}
        >
          <label className="field" data-error={state.error !== null}>
            <span className="field-label">{state.label}</span>
            <input
              ref={input}
              autoFocus
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="off"
              value={state.text}
              aria-invalid={state.error !== null}
              aria-describedby={state.error ? 'channel-prompt-error' : undefined}
              onChange={(e) => prompt.setText(e.target.value)}
              onKeyDown={(e) => e.key === 'Escape' && prompt.cancel()}
            />
          </label>
          <div id="channel-prompt-error" className="field-error" role="alert">
            {state.error}
          </div>
          <div className="dialog-actions">
            <button type="button" className="text-button" onClick={() => prompt.cancel()}>
              Cancel
            </button>
            <button type="submit" className="text-button primary">
              Go
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
