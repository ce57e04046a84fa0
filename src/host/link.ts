// The WebSocket link between a browser console and the host's UDP socket (path /api/link).
//
// Browser → host:
//   binary                    one datagram, sent as it is to the node from this connection's socket
//   {"type":"bind"}           (re)bind: closes this connection's socket, binds a new one, takes over the node
//   {"type":"release"}        closes this connection's socket and gives up the node
// Host → browser:
//   {"type":"bound","target":{"address","port"},"localPort"}   the socket is bound; datagrams go to target
//   {"type":"bind-failed","error":TEXT}                         no socket is bound
//   {"type":"send-failed","error":TEXT}                         a datagram was not sent
//   {"type":"taken-over"}                                       another console bound; this one's datagrams are dropped
//   {"type":"error","error":TEXT}                               a malformed or excess message was ignored
//
// Every datagram leaves through the output (output.ts): as it is for the node, or as Art-Net or sACN.
// One console drives the node at a time: the newest bind takes over and the previous holder is told.
// The messages' type, shared with the browser's socket, is in platform/linkMessages.ts.
// What a connection may send is bounded (link-guard.ts): excess and faulty messages are dropped,
// answered at most once a second per kind, and a connection that keeps at it is closed (code 1008).
import type { WebSocket } from 'ws';
import { encodeLinkMessage, type HostLinkMessage } from '../platform/linkMessages.ts';
import { DMX_BIND_OPTIONS, type DeveloperLog } from '../platform/types.ts';
import { DMX_FRAME_LENGTH, DatagramKind, SCENE_STORE_LENGTH } from '../core/dmx/datagrams.ts';
import { DEFAULT_LINK_LIMITS, type LinkFault, LinkGuard, type LinkLimits } from './link-guard.ts';
import { clip, RepeatLimiter } from './log.ts';
import type { NodeOutput } from './output.ts';
import type { BoundUdp, UdpBinder } from './udp.ts';
import { errorText } from '../core/errorText.ts';

/** No datagram of the console is longer than the scene store. */
export const MAX_DATAGRAM_LENGTH = SCENE_STORE_LENGTH;
const PING_INTERVAL_MS = 20_000;
/**
 * Replies queued for a console that does not read them are dropped beyond this much, so a client that
 * floods the link without reading cannot make the host hold its replies without end.
 */
export const MAX_REPLY_BACKLOG_BYTES = 64 * 1024;
/** A connection closed for its faults that does not answer the close is cut off after this long. */
const CLOSE_GRACE_MS = 1000;
/** The close code of a connection closed for what it sent (policy violation). */
export const ABUSE_CLOSE_CODE = 1008;

interface Connection {
  readonly id: number;
  readonly ws: WebSocket;
  readonly guard: LinkGuard;
  udp: BoundUdp | null;
  binding: boolean;
  takenOver: boolean;
  open: boolean;
  alive: boolean;
}

export class ConsoleLink {
  private active: Connection | null = null;
  private readonly connections = new Set<Connection>();
  private nextId = 1;
  private readonly pinger: ReturnType<typeof setInterval>;
  private readonly limited: RepeatLimiter;
  /** Channels 1 to 512 of the last DMX frame sent to the node; null until one is (a restart forgets it). */
  private frame: Uint8Array | null = null;

  constructor(
    readonly output: NodeOutput,
    private readonly bind: UdpBinder,
    private readonly log: DeveloperLog,
    /** The clock of the log's repeat limit and of the message budgets (tests hold it still). */
    private readonly now: () => number = () => Date.now(),
    private readonly limits: LinkLimits = DEFAULT_LINK_LIMITS,
  ) {
    this.limited = new RepeatLimiter(log, 1000, now);
    // The output's own sends (a chase step, the keep-alive) fail for the console that drives it.
    output.onError((error) => {
      if (this.active) this.sendFailed(this.active, error);
      else this.limited.log(`output ${errorText(error)}`, `Output: send failed: ${errorText(error)}`);
    });
    this.pinger = setInterval(() => this.ping(), PING_INTERVAL_MS);
    this.pinger.unref();
  }

  /**
   * Channels 1 to 512 of the last DMX frame the node was sent, or null when none was since the host
   * started. A console that loads starts from it, so a reload does not show zeros the rig does not.
   */
  get lastFrame(): Uint8Array | null {
    return this.frame;
  }

  get consoleCount(): number {
    return this.connections.size;
  }

  accept(ws: WebSocket): void {
    const conn: Connection = {
      id: this.nextId++,
      ws,
      guard: new LinkGuard(this.limits, this.now),
      udp: null,
      binding: false,
      takenOver: false,
      open: true,
      alive: true,
    };
    this.connections.add(conn);
    ws.on('message', (data, isBinary) => {
      if (!conn.open) return;
      try {
        // The budget comes first: what is over it costs no more than this check.
        const kind = isBinary ? 'datagram' : 'control';
        if (!conn.guard.admit(kind)) return this.excess(conn, kind);
        if (isBinary) this.onDatagram(conn, toBytes(data));
        else this.onControl(conn, toBytes(data));
      } catch (error) {
        this.limited.log(`fault ${conn.id}`, `Link ${conn.id}: ${errorText(error)}`);
      }
    });
    // The WebSocket answers pings itself; they spend from the datagram budget all the same.
    ws.on('ping', () => {
      if (conn.open && !conn.guard.admit('datagram')) this.excess(conn, 'datagram');
    });
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('close', () => this.drop(conn));
    ws.on('error', (error) =>
      this.limited.log(`error ${error.message}`, `Link ${conn.id}: connection error: ${error.message}`),
    );
  }

  close(): void {
    clearInterval(this.pinger);
    for (const conn of this.connections) {
      conn.ws.terminate();
      this.drop(conn);
    }
  }

  private onControl(conn: Connection, bytes: Uint8Array): void {
    let message: unknown;
    try {
      message = JSON.parse(Buffer.from(bytes).toString('utf8'));
    } catch {
      return this.malformed(conn, 'not JSON');
    }
    const type =
      message !== null && typeof message === 'object' ? (message as { type?: unknown }).type : undefined;
    if (type === 'bind') void this.rebind(conn);
    else if (type === 'release') this.release(conn);
    else {
      // Only a string is quoted: the sender may nest anything thousands deep in "type".
      const shown = typeof type === 'string' ? clip(JSON.stringify(type)) : typeof type;
      this.malformed(conn, `unknown type ${shown}`);
    }
  }

  private malformed(conn: Connection, why: string): void {
    // The sender chooses the type's text: its lines are grouped by what was wrong, not by that text.
    this.fault(
      conn,
      'malformed',
      { type: 'error', error: `Malformed message: ${why}` },
      `malformed ${why.split(' ', 2).join(' ')}`,
      `Link ${conn.id}: ignored a malformed message: ${why}`,
    );
  }

  private excess(conn: Connection, kind: 'datagram' | 'control'): void {
    const text = `Too many messages: ${conn.guard.describe(kind)}`;
    const reply: HostLinkMessage = { type: kind === 'datagram' ? 'send-failed' : 'error', error: text };
    this.fault(conn, 'excess', reply, `excess ${kind}`, `Link ${conn.id}: dropped messages: ${text}`);
  }

  /**
   * A message no console sends, or one over budget: dropped, logged through the repeat limit, answered
   * at most once a second per kind, and the connection closed when such messages keep coming.
   */
  private fault(
    conn: Connection,
    kind: LinkFault,
    reply: HostLinkMessage,
    logKind: string,
    line: string,
  ): void {
    const verdict = conn.guard.fault(kind);
    if (verdict === 'close') return this.closeForFaults(conn);
    this.limited.log(logKind, line);
    if (verdict === 'answer') this.reply(conn, reply);
  }

  private closeForFaults(conn: Connection): void {
    this.limited.log(
      'closed for faults',
      `Link ${conn.id}: closed after ${conn.guard.faultCount} dropped or malformed messages`,
    );
    this.drop(conn);
    const { ws } = conn;
    try {
      ws.close(ABUSE_CLOSE_CODE, 'Too many dropped or malformed messages');
      // Read nothing more from it; cut it off if it does not answer the close.
      ws.pause();
    } catch {
      // closing already
    }
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  private async rebind(conn: Connection): Promise<void> {
    if (conn.binding) return;
    conn.binding = true;
    conn.udp?.close();
    conn.udp = null;
    const previous = this.active;
    if (previous && previous !== conn) {
      previous.udp?.close();
      previous.udp = null;
      previous.takenOver = true;
      this.reply(previous, { type: 'taken-over' });
      this.limited.log('takeover', `Link ${previous.id}: taken over by link ${conn.id}`);
    }
    this.active = conn;
    conn.takenOver = false;
    try {
      const udp = await this.bind(DMX_BIND_OPTIONS);
      if (!conn.open || this.active !== conn) {
        udp.close();
        return;
      }
      udp.onError((error) => this.sendFailed(conn, error));
      conn.udp = udp;
      this.reply(conn, { type: 'bound', target: this.output.target, localPort: udp.localPort });
    } catch (error) {
      const text = errorText(error);
      this.limited.log(`bind ${text}`, `Link ${conn.id}: bind failed: ${text}`);
      this.reply(conn, { type: 'bind-failed', error: text });
    } finally {
      conn.binding = false;
    }
  }

  private release(conn: Connection): void {
    conn.udp?.close();
    conn.udp = null;
    if (this.active === conn) this.active = null;
  }

  private onDatagram(conn: Connection, bytes: Uint8Array): void {
    // A console that was taken over was told so; what it still sends goes nowhere.
    if (conn.takenOver) return;
    const udp = this.active === conn ? conn.udp : null;
    if (!udp) return this.refuse(conn, 'unbound', 'No socket is bound', 'unbound');
    if (bytes.length === 0 || bytes.length > MAX_DATAGRAM_LENGTH) {
      return this.refuse(
        conn,
        'length',
        `Refused a datagram of ${bytes.length} bytes (1 to ${MAX_DATAGRAM_LENGTH} are sent)`,
        'refused length',
      );
    }
    const isFrame = bytes.length === DMX_FRAME_LENGTH && bytes[0] === DatagramKind.dmxFrame;
    // Copied now: the message's buffer is not ours once this returns.
    const channels = isFrame ? bytes.slice(1) : null;
    this.output.send(bytes, udp, (error) => {
      if (error) this.sendFailed(conn, error);
      else if (channels) this.frame = channels;
    });
  }

  /** A datagram the console should not have sent, answered as a send failure. */
  private refuse(conn: Connection, fault: LinkFault, text: string, logKind: string): void {
    this.fault(
      conn,
      fault,
      { type: 'send-failed', error: text },
      `send ${logKind}`,
      `Link ${conn.id}: send failed: ${text}`,
    );
  }

  /** A datagram the socket could not send; every one is reported, a burst of one error is logged once. */
  private sendFailed(conn: Connection, error: unknown): void {
    const text = errorText(error);
    this.limited.log(`send ${text}`, `Link ${conn.id}: send failed: ${text}`);
    this.reply(conn, { type: 'send-failed', error: text });
  }

  private drop(conn: Connection): void {
    if (!conn.open) return;
    conn.open = false;
    this.connections.delete(conn);
    this.release(conn);
  }

  private ping(): void {
    for (const conn of this.connections) {
      if (!conn.alive) {
        this.log.log(`Link ${conn.id}: no answer to ping; closing it`);
        conn.ws.terminate();
        this.drop(conn);
        continue;
      }
      conn.alive = false;
      try {
        conn.ws.ping();
      } catch {
        // closing already
      }
    }
  }

  private reply(conn: Connection, message: HostLinkMessage): void {
    if (!conn.open || conn.ws.readyState !== conn.ws.OPEN) return;
    if (conn.ws.bufferedAmount > MAX_REPLY_BACKLOG_BYTES) return;
    conn.ws.send(encodeLinkMessage(message), (error) => {
      // Every reply still queued fails at once when the connection breaks: one line for them all.
      if (error) this.limited.log(`reply ${conn.id}`, `Link ${conn.id}: could not reply: ${error.message}`);
    });
  }
}

function toBytes(data: Buffer | ArrayBuffer | Buffer[]): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
