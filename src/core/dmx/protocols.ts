// The protocols the host can speak to DMX gear: the node's own datagrams, Art-Net and sACN (E1.31).
import { ARTNET_PORT, MAX_PORT_ADDRESS } from './artnet.ts';
import { MAX_SACN_UNIVERSE, MIN_SACN_UNIVERSE, SACN_PORT } from './e131.ts';

export const NodeProtocol = Object.freeze({ node: 'node', artnet: 'artnet', sacn: 'sacn' } as const);
export type NodeProtocol = (typeof NodeProtocol)[keyof typeof NodeProtocol];

export function isNodeProtocol(value: unknown): value is NodeProtocol {
  return value === 'node' || value === 'artnet' || value === 'sacn';
}

/** How the protocol is named to users. */
export const PROTOCOL_LABELS: Readonly<Record<NodeProtocol, string>> = Object.freeze({
  node: 'node',
  artnet: 'Art-Net',
  sacn: 'sACN',
});

/** The UDP port each protocol's receivers listen on. */
export const PROTOCOL_PORTS: Readonly<Record<NodeProtocol, number>> = Object.freeze({
  node: 5005,
  artnet: ARTNET_PORT,
  sacn: SACN_PORT,
});

export interface UniverseRange {
  readonly min: number;
  readonly max: number;
  readonly fallback: number;
}

/** Universes of the protocols that have them: the Art-Net port-address and the sACN universe. */
export const UNIVERSE_RANGES: Readonly<Record<'artnet' | 'sacn', UniverseRange>> = Object.freeze({
  artnet: { min: 0, max: MAX_PORT_ADDRESS, fallback: 0 },
  sacn: { min: MIN_SACN_UNIVERSE, max: MAX_SACN_UNIVERSE, fallback: MIN_SACN_UNIVERSE },
});
