// Where the console's datagrams go: to the node as they are, or as Art-Net or sACN for standard gear.
//
// The node's own protocol passes every datagram through the console's own socket. For Art-Net and
// sACN the host stands in for the node: it keeps the uploaded scenes and runs the chase (the virtual
// node's SceneChase), and whatever the node would put on its DMX line goes out as one ArtDmx or E1.31
// data packet from one socket of the host's, so the stream keeps going while consoles come and go:
// - each change of the output (a frame while no chase runs, a chase step, play and stop) is a packet;
// - while nothing changes the last one is sent again every KEEP_ALIVE_MS (sACN receivers take 2.5 s
//   of silence as a lost source, Art-Net gear holds a look for a few seconds);
// - sACN's three stream-terminated packets go out when the host stops.
// Nothing is sent before the console sends something, so a host that starts does not black out gear.
import { artDmxPacket, nextArtDmxSequence, writeArtDmx } from '../core/dmx/artnet.ts';
import { DEFAULT_SACN_PRIORITY, e131Packet, STREAM_TERMINATED, writeE131 } from '../core/dmx/e131.ts';
import { NodeProtocol, PROTOCOL_LABELS } from '../core/dmx/protocols.ts';
import { type DatagramTarget, DMX_BIND_OPTIONS, type NodeTarget } from '../platform/types.ts';
import { type ChaseState, type NodeClock, SceneChase, systemClock } from '../sim/scene-chase.ts';
import type { BoundUdp, UdpBinder } from './udp.ts';

export const KEEP_ALIVE_MS = 800;
/** E1.31 asks for three stream-terminated packets, so that one lost on the way does not matter. */
export const TERMINATION_PACKETS = 3;
export const SOURCE_NAME = 'Tervalo DMX';

/** The target and how it is spoken to, as /api/status and the console's link indicator show it. */
export type OutputTarget = Required<NodeTarget>;

type Done = (error: Error | null) => void;

export interface NodeOutput {
  readonly target: OutputTarget;
  /** The chase the host runs (Art-Net and sACN); null when the node runs its own. */
  chaseState(): ChaseState | null;
  /** Sends one of the console's datagrams on its way; `via` is the console's own bound socket. */
  send(bytes: Uint8Array, via: BoundUdp, done: Done): void;
  /** Failures of the sends the output makes by itself (chase steps, keep-alive, termination). */
  onError(listener: (error: Error) => void): void;
  /** Ends the stream (sACN: the termination packets) and lets go of the output's socket. */
  close(): Promise<void>;
}

/** The node's own protocol: every datagram as it is, from the console's socket. */
export function directOutput(target: DatagramTarget): NodeOutput {
  const shown: OutputTarget = Object.freeze({
    address: target.address,
    port: target.port,
    protocol: NodeProtocol.node,
    universe: null,
  });
  return {
    target: shown,
    chaseState: () => null,
    send: (bytes, via, done) => via.send(bytes, target, done),
    onError: () => undefined,
    close: () => Promise.resolve(),
  };
}

export interface StreamOutputOptions {
  readonly protocol: 'artnet' | 'sacn';
  readonly universe: number;
  readonly target: DatagramTarget;
  /** The output's own socket, closed with it. */
  readonly udp: BoundUdp;
  /** sACN: the source's CID (16 bytes), the same across restarts. */
  readonly cid?: Uint8Array;
  readonly clock?: NodeClock;
}

/** Art-Net or sACN: the host keeps the scenes, runs the chase and sends the node's output. */
export class StreamOutput implements NodeOutput {
  readonly target: OutputTarget;
  private readonly chase: SceneChase;
  private readonly clock: NodeClock;
  private readonly template: Uint8Array;
  private readonly listeners = new Set<(error: Error) => void>();
  private sequence: number;
  private started = false;
  private closed = false;
  private keepAlive: unknown = null;

  constructor(private readonly options: StreamOutputOptions) {
    this.clock = options.clock ?? systemClock;
    this.chase = new SceneChase(this.clock, () => this.emit(this.reportError));
    this.target = Object.freeze({
      address: options.target.address,
      port: options.target.port,
      protocol: options.protocol,
      universe: options.universe,
    });
    if (options.protocol === NodeProtocol.artnet) {
      this.template = artDmxPacket(options.universe);
      this.sequence = 0;
    } else {
      if (!options.cid) throw new Error('An sACN output needs its source id (CID)');
      this.template = e131Packet({
        cid: options.cid,
        sourceName: SOURCE_NAME,
        priority: DEFAULT_SACN_PRIORITY,
        universe: options.universe,
      });
      this.sequence = 255;
    }
  }

  send(bytes: Uint8Array, _via: BoundUdp, done: Done): void {
    if (this.closed) return done(new Error('The output is closed'));
    const result = this.chase.receive(bytes);
    if (!result) {
      const first = bytes.length > 0 ? bytes[0] : 'nothing';
      const label = PROTOCOL_LABELS[this.options.protocol];
      return done(
        new Error(`Not a console datagram (${bytes.length} bytes, first ${first}); ${label} cannot carry it`),
      );
    }
    if (result.outputChanged) this.emit(done);
    else done(null);
  }

  chaseState(): ChaseState {
    return this.chase.state();
  }

  onError(listener: (error: Error) => void): void {
    this.listeners.add(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.chase.dispose();
    if (this.keepAlive !== null) this.clock.clearTimeout(this.keepAlive);
    if (this.started && this.options.protocol === NodeProtocol.sacn) {
      const sent: Promise<void>[] = [];
      for (let i = 0; i < TERMINATION_PACKETS; i++) {
        sent.push(
          new Promise((resolve) =>
            this.sendPacket(STREAM_TERMINATED, (error) => {
              this.reportError(error);
              resolve();
            }),
          ),
        );
      }
      await Promise.all(sent);
    }
    this.options.udp.close();
  }

  /** The output as one packet; the keep-alive waits again from now. */
  private emit(done: Done): void {
    if (this.closed) return done(null);
    this.started = true;
    this.sendPacket(0, done);
    if (this.keepAlive !== null) this.clock.clearTimeout(this.keepAlive);
    this.keepAlive = this.clock.setTimeout(() => {
      this.keepAlive = null;
      this.emit(this.reportError);
    }, KEEP_ALIVE_MS);
  }

  private sendPacket(options: number, done: Done): void {
    // A fresh packet each time: a send the socket queues still reads its buffer later.
    const packet = this.template.slice();
    if (this.options.protocol === NodeProtocol.artnet) {
      this.sequence = nextArtDmxSequence(this.sequence);
      writeArtDmx(packet, this.sequence, this.chase.output);
    } else {
      this.sequence = (this.sequence + 1) & 0xff;
      writeE131(packet, this.sequence, this.chase.output, options);
    }
    this.options.udp.send(packet, this.options.target, done);
  }

  private readonly reportError = (error: Error | null): void => {
    if (!error) return;
    for (const listener of this.listeners) listener(error);
  };
}

export interface OutputSettings {
  readonly protocol: NodeProtocol;
  /** The Art-Net port-address or sACN universe; not looked at for the node's own protocol. */
  readonly universe: number;
  readonly target: DatagramTarget;
  /** Art-Net broadcast was asked for: the output's socket may send to a broadcast address. */
  readonly broadcast: boolean;
}

/** The output for the settings; Art-Net and sACN bind their socket now, sACN reads its source id. */
export async function openOutput(
  settings: OutputSettings,
  bind: UdpBinder,
  sourceId: () => Promise<Uint8Array>,
  clock?: NodeClock,
): Promise<NodeOutput> {
  const { protocol, universe, target } = settings;
  if (protocol === NodeProtocol.node) return directOutput(target);
  const cid = protocol === NodeProtocol.sacn ? await sourceId() : undefined;
  const udp = await bind(DMX_BIND_OPTIONS, settings.broadcast);
  return new StreamOutput({ protocol, universe, target, udp, cid, clock });
}
