// The virtual DMX node: what the console relies on the real node to do with its five datagrams
// (the scene memory and chase of scene-chase.ts), counted by kind for the live view and the tests.
//
// Speaking Art-Net or sACN instead, it is a receiver of one universe as such gear is: an ArtDmx or
// E1.31 data packet of its universe puts its channels on the output, an sACN stream-terminated packet
// is counted and changes nothing, and every other packet (another universe, another OpCode or start
// code, a malformed one) is counted as rejected.
// Anything of the wrong length or with an unknown first byte is counted as rejected and ignored.
import { readArtDmx } from '../core/dmx/artnet.ts';
import { readE131, STREAM_TERMINATED } from '../core/dmx/e131.ts';
import { NodeProtocol } from '../core/dmx/protocols.ts';
import {
  type ChaseState,
  type DatagramKindName,
  KIND_NAMES,
  type NodeClock,
  SceneChase,
  systemClock,
} from './scene-chase.ts';

export type DatagramCounts = Record<DatagramKindName | 'terminated' | 'rejected', number>;

export interface NodeSnapshot {
  readonly protocol: NodeProtocol;
  /** The universe listened to; null for the node's own protocol. */
  readonly universe: number | null;
  readonly output: number[];
  readonly chase: ChaseState;
  readonly counts: DatagramCounts;
  /** Stored slot numbers by bank. */
  readonly banks: Record<string, number[]>;
}

/** What the node listens for: the console's datagrams, or one universe of Art-Net or sACN. */
export interface NodeInput {
  readonly protocol: NodeProtocol;
  /** The Art-Net port-address or sACN universe; not looked at for the node's own protocol. */
  readonly universe: number;
}

export const CONSOLE_INPUT: NodeInput = Object.freeze({ protocol: NodeProtocol.node, universe: 0 });

export class VirtualNode {
  private readonly chase: SceneChase;
  private readonly listeners = new Set<() => void>();
  readonly counts: DatagramCounts = {
    frame: 0,
    sceneStore: 0,
    chasePlay: 0,
    chaseStop: 0,
    chaseSpeed: 0,
    terminated: 0,
    rejected: 0,
  };

  constructor(
    clock: NodeClock = systemClock,
    readonly input: NodeInput = CONSOLE_INPUT,
  ) {
    this.chase = new SceneChase(clock, () => this.changed());
  }

  /** The node's 512 output values. */
  get output(): Uint8Array {
    return this.chase.output;
  }

  /** Handles one datagram; returns false when it was rejected. Never throws. */
  receive(bytes: Uint8Array): boolean {
    const kind =
      this.input.protocol === NodeProtocol.node ? this.chase.receive(bytes)?.kind : this.stream(bytes);
    this.counts[kind ?? 'rejected']++;
    this.changed();
    return kind !== undefined;
  }

  /** Stored 512 values of a bank's slot, or null. */
  scene(bank: number, slot: number): Uint8Array | null {
    return this.chase.scene(bank, slot);
  }

  snapshot(): NodeSnapshot {
    return {
      protocol: this.input.protocol,
      universe: this.input.protocol === NodeProtocol.node ? null : this.input.universe,
      output: [...this.chase.output],
      chase: this.chase.state(),
      counts: { ...this.counts },
      banks: this.chase.storedSlots(),
    };
  }

  /** Called after every datagram and every chase step. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.chase.dispose();
    this.listeners.clear();
  }

  /** An Art-Net or sACN packet: its kind when it was taken, else undefined. */
  private stream(bytes: Uint8Array): 'frame' | 'terminated' | undefined {
    const packet = this.input.protocol === NodeProtocol.artnet ? readArtDmx(bytes) : readE131(bytes);
    if (typeof packet === 'string') return undefined;
    const universe = 'portAddress' in packet ? packet.portAddress : packet.universe;
    if (universe !== this.input.universe) return undefined;
    if ('options' in packet && (packet.options & STREAM_TERMINATED) !== 0) return 'terminated';
    this.chase.setFrame(packet.channels);
    return 'frame';
  }

  private changed(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch {
        // a listener's fault is not the node's
      }
    }
  }
}

/**
 * How the recorder names a datagram: the console's by their letter ("D", "S", "P", "T", "V"),
 * "ArtDmx" and "E1.31" for the packets of those protocols, "?" for anything else.
 */
export function datagramLabel(protocol: NodeProtocol, bytes: Uint8Array): string {
  switch (protocol) {
    case NodeProtocol.node:
      return bytes.length > 0 && KIND_NAMES[bytes[0]] ? String.fromCharCode(bytes[0]) : '?';
    case NodeProtocol.artnet:
      return typeof readArtDmx(bytes) === 'string' ? '?' : 'ArtDmx';
    case NodeProtocol.sacn:
      return typeof readE131(bytes) === 'string' ? '?' : 'E1.31';
  }
}
