// What the link indicator shows for each link state.

import { PROTOCOL_LABELS } from '../../core/dmx/protocols.ts';
import { Palette } from '../shell/appColors.ts';
import { LinkState, NODE_ADDRESS, NODE_PORT, type NodeLinkSnapshot } from './nodeLink.ts';

export interface LinkIndicatorLook {
  readonly color: number;
  readonly label: string;
  readonly tooltip: string;
}

/**
 * Each LinkState has its own case and there is no default, so a state added to LinkState needs a
 * case here too.
 */
export function linkIndicatorLook(link: NodeLinkSnapshot): LinkIndicatorLook {
  switch (link.state) {
    case LinkState.connecting:
      return { color: Palette.amber, label: '···', tooltip: 'Binding socket…' };
    case LinkState.ready: {
      // The snapshot type allows a null target even when ready; the node's fixed address and port
      // then fill the tooltip.
      const address = link.target?.address ?? NODE_ADDRESS;
      const port = link.target?.port ?? NODE_PORT;
      // A target without a protocol counts as the node itself and gets no protocol wording. For
      // the others a universe of 0 is still printed as 0, since ?? replaces just null and
      // undefined.
      const protocol = link.target?.protocol ?? 'node';
      // Art-Net and sACN go to standard gear, not to the ESP node: name the protocol and universe.
      const spoken =
        protocol === 'node' ? '' : `${PROTOCOL_LABELS[protocol]} universe ${link.target?.universe ?? '—'} `;
      return {
        color: Palette.green,
        label: 'UDP',
        tooltip: [
          `Socket open · sending ${spoken}to ${address}:${port}`,
          `UDP is unacknowledged — this does not confirm the ${protocol === 'node' ? 'ESP' : 'receiver'} is live.`,
          'Tap to rebind.',
        ].join('\n'),
      };
    }
    case LinkState.error:
      return {
        color: Palette.red,
        label: 'ERR',
        tooltip: `Send failed: ${link.errorText ?? 'unknown'}\nTap to retry.`,
      };
  }
}
