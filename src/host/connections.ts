// How many TCP connections the host keeps, and for how long before they prove themselves. Each
// connection is "admitted" once one of its requests (or its WebSocket upgrade) passes the access
// check; until then it may stay a few seconds only. When the host or one client address is at its
// cap, the oldest connection not yet admitted makes room, so silent or refused connections cannot
// crowd out the console's own; with none to spare the new connection is refused. Refusals, evictions
// and time-outs are logged through the repeat limit, as counts.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { RepeatLimiter } from './log.ts';

export interface ConnectionLimits {
  /** Open connections in all. */
  readonly total: number;
  /** Open connections from one client address. */
  readonly perAddress: number;
  /** How long a connection may stay before a request of it passes the access check. */
  readonly admitWithinMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = Object.freeze({
  total: 256,
  perAddress: 64,
  admitWithinMs: 5000,
});

interface Entry {
  readonly socket: Socket;
  readonly address: string;
  timer: ReturnType<typeof setTimeout> | null;
}

export class ConnectionGuard {
  private readonly entries = new Map<Socket, Entry>();
  private readonly byAddress = new Map<string, Set<Entry>>();
  /** Connections not admitted yet, oldest first. */
  private readonly waiting = new Set<Entry>();

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly limited: RepeatLimiter,
  ) {}

  /** Watches every connection the server accepts. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.accept(socket));
  }

  /** The connection has shown what the access check asks for: it stays like any other. */
  admit(socket: Socket): void {
    const entry = this.entries.get(socket);
    if (!entry || entry.timer === null) return;
    clearTimeout(entry.timer);
    entry.timer = null;
    this.waiting.delete(entry);
  }

  get openCount(): number {
    return this.entries.size;
  }

  private accept(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const fromAddress = this.byAddress.get(address);
    if (fromAddress && fromAddress.size >= this.limits.perAddress && !this.evict(fromAddress, address)) {
      return this.refuse(socket, address, `${fromAddress.size} connections from it are open`);
    }
    if (this.entries.size >= this.limits.total && !this.evict(this.waiting, address)) {
      return this.refuse(socket, address, `${this.entries.size} connections are open`);
    }
    const entry: Entry = { socket, address, timer: null };
    entry.timer = setTimeout(() => {
      this.limited.log(
        'connection timed out',
        `Closed a connection from ${address}: no request passed the access check within ${this.limits.admitWithinMs} ms`,
      );
      socket.destroy();
    }, this.limits.admitWithinMs);
    entry.timer.unref();
    this.entries.set(socket, entry);
    this.waiting.add(entry);
    if (fromAddress) fromAddress.add(entry);
    else this.byAddress.set(address, new Set([entry]));
    socket.once('close', () => this.forget(entry));
  }

  /** Closes the oldest connection of `among` that is not admitted; false when there is none. */
  private evict(among: Set<Entry>, newcomer: string): boolean {
    for (const entry of among) {
      if (entry.timer === null) continue;
      this.limited.log(
        'connection evicted',
        `Closed a connection from ${entry.address} that had no admitted request, to make room for ${newcomer}`,
      );
      entry.socket.destroy();
      this.forget(entry);
      return true;
    }
    return false;
  }

  private refuse(socket: Socket, address: string, why: string): void {
    this.limited.log('connection refused', `Refused a connection from ${address}: ${why}`);
    socket.destroy();
  }

  private forget(entry: Entry): void {
    if (!this.entries.delete(entry.socket)) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    this.waiting.delete(entry);
    const fromAddress = this.byAddress.get(entry.address);
    fromAddress?.delete(entry);
    if (fromAddress?.size === 0) this.byAddress.delete(entry.address);
  }
}
