/*
 * Shows the link state of the host as a button. The subscription to `host.link` re-renders it,
 * `linkIndicatorLook` turns the state into colour, label and tooltip, and a click goes back to the
 * host through `initUdp`.
 */
import type { CSSProperties } from 'react';
import { cssColor } from '../../console/shell/appColors.ts';
import { linkIndicatorLook } from '../../console/link/linkIndicator.ts';
import type { DMXController } from '../../console/shell/dmxController.ts';
import { useController } from '../hooks/useController.ts';
import { Tooltip } from '../widgets/Tooltip.tsx';

/** The link state at the top of the rail; a tap rebinds the socket. */
export function LinkIndicator({ host, compact }: { host: DMXController; compact: boolean }) {
  const link = useController(host.link);
  const look = linkIndicatorLook(link);
  // React's style type knows no custom properties, hence the cast.
  const style = { '--c': cssColor(look.color), '--c50': cssColor(look.color, 0.5) } as CSSProperties;
  // On compact screens the text is left out, so `aria-label` alone names the button there.
  return (
    <Tooltip text={look.tooltip} placement="right-top">
      {(describedBy) => (
        <button
          type="button"
          className="link-indicator"
          data-state={link.state}
          style={style}
          aria-label={`Link ${look.label}`}
          aria-describedby={describedBy}
          onClick={() => void host.initUdp()}
        >
          <span className="link-dot" />
          {!compact && <span className="link-label">{look.label}</span>}
        </button>
      )}
    </Tooltip>
  );
}
