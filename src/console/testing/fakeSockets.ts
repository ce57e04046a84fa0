// A datagram socket factory for controller tests: binds when told to, records what is sent and
// can fail a bind, a send, or report a late failure or a takeover.

import type {
  AppLifecycle,
  BindOptions,
  DatagramSocket,
  DatagramSocketFactory,
  DatagramTarget,
} from '../../platform/types.ts';

export interface SentDatagram {
  readonly bytes: Uint8Array;
  readonly address: string;
  readonly port: number;
  readonly at: number;
}

export class FakeSocket implements DatagramSocket {
  readonly target: DatagramTarget = { address: '127.0.0.1', port: 40123 };
  readonly sent: SentDatagram[] = [];
  closed = false;
  /** When set, the next send throws an Error with this text. */
  failNextSend: string | null = null;
  private readonly sendErrorListeners = new Set<(message: string) => void>();
  private readonly takenOverListeners = new Set<() => void>();

  constructor(
    readonly options: BindOptions,
    private readonly now: () => number = Date.now,
  ) {}

  send(bytes: Uint8Array, address: string, port: number): void {
    if (this.closed) throw new Error('Socket is closed');
    if (this.failNextSend !== null) {
      const message = this.failNextSend;
      this.failNextSend = null;
      throw new Error(message);
    }
    this.sent.push({ bytes: bytes.slice(), address, port, at: this.now() });
  }

  onSendError(listener: (message: string) => void): () => void {
    this.sendErrorListeners.add(listener);
    return () => this.sendErrorListeners.delete(listener);
  }

  onTakenOver(listener: () => void): () => void {
    this.takenOverListeners.add(listener);
    return () => this.takenOverListeners.delete(listener);
  }

  close(): void {
    this.closed = true;
  }

  /** The host reports a failure after the send returned. */
  reportSendError(message: string): void {
    for (const l of [...this.sendErrorListeners]) l(message);
  }

  reportTakenOver(): void {
    for (const l of [...this.takenOverListeners]) l();
  }
}

interface PendingBind {
  resolve(socket: FakeSocket): void;
  reject(error: Error): void;
  options: BindOptions;
}

/** Binds are held until `completeBind`/`failBind` unless `autoBind` is on. */
export class FakeSocketFactory implements DatagramSocketFactory {
  readonly sockets: FakeSocket[] = [];
  /** `now`: the time each sent datagram is stamped with (a test's fake clock). */
  constructor(private readonly now: () => number = Date.now) {}

  readonly pending: PendingBind[] = [];
  autoBind = false;
  bindCount = 0;

  bind(options: BindOptions): Promise<DatagramSocket> {
    this.bindCount++;
    if (this.autoBind) return Promise.resolve(this.make(options));
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject, options }));
  }

  completeBind(): FakeSocket {
    const p = this.pending.shift();
    if (!p) throw new Error('No bind pending');
    const socket = this.make(p.options);
    p.resolve(socket);
    return socket;
  }

  failBind(message: string): void {
    const p = this.pending.shift();
    if (!p) throw new Error('No bind pending');
    p.reject(new Error(message));
  }

  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }

  /** Every datagram sent over any socket, in order. */
  get sent(): SentDatagram[] {
    return this.sockets.flatMap((s) => s.sent).sort((a, b) => a.at - b.at);
  }

  private make(options: BindOptions): FakeSocket {
    const socket = new FakeSocket(options, this.now);
    this.sockets.push(socket);
    return socket;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  onResumed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume(): void {
    for (const l of [...this.listeners]) l();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
