import { useState } from 'react';
import type { DMXController } from '../../console/shell/dmxController.ts';
import { useController } from '../hooks/useController.ts';
import { Icon } from '../widgets/Icon.tsx';

/**
 * Another browser drives the node: say so and offer to take it back. A strip above the page that moves
 * the page down rather than covering any of it; it can be dismissed (the link indicator still shows the
 * takeover, and a tap on it takes the node back), and a new takeover shows it again.
 */
export function TakenOverNotice({ host }: { host: DMXController }) {
  const takenOver = useController(host.link, (s) => s.takenOver);
  const [dismissed, setDismissed] = useState(false);
  if (!takenOver && dismissed) setDismissed(false);
  if (!takenOver || dismissed) return null;
  return (
    <div
      className="taken-over"
      role="alertdialog"
      aria-labelledby="taken-over-title"
      aria-describedby="taken-over-detail"
      aria-modal="false"
    >
      <Icon name="devices" size="max(18px, calc(24px * var(--s)))" />
      <div className="taken-over-text">
        <strong id="taken-over-title">Another console took over the node</strong>
        <span id="taken-over-detail">This console no longer sends to the DMX node.</span>
      </div>
      <button type="button" className="text-button primary" onClick={() => void host.initUdp()}>
        Take over
      </button>
      <button
        type="button"
        className="icon-button taken-over-dismiss"
        aria-label="Dismiss"
        onClick={() => setDismissed(true)}
      >
        <Icon name="close" size="max(18px, calc(22px * var(--s)))" />
      </button>
    </div>
  );
}
