// What the link indicator shows for each link state.

import { Palette } from '../shell/appColors.ts';
import { LinkState, NODE_ADDRESS, NODE_PORT, type NodeLinkSnapshot } from './nodeLink.ts';

export interface LinkIndicatorLook {
  readonly color: number;
  readonly label: string;
  readonly tooltip: string;
}

export function linkIndicatorLook(link: NodeLinkSnapshot): LinkIndicatorLook {
  switch (link.state) {
    case LinkState.connecting:
      return { color: Palette.amber, label: '···', tooltip: 'Binding socket…' };
    case LinkState.ready: {
      const address = link.target?.address ?? NODE_ADDRESS;
      const port = link.target?.port ?? NODE_PORT;
      return {
        color: Palette.green,
        label: 'UDP',
        tooltip: [
          `Socket open · sending to ${address}:${port}`,
          'UDP is unacknowledged — this does not confirm the ESP is live.',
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
