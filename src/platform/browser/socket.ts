// The datagram socket over the host's WebSocket link (/api/link). Each bound socket is one WebSocket:
// bind opens it and asks the host to bind its UDP socket; close closes it, which frees the host's.
import { encodeLinkMessage, LINK_PATH, readHostLinkMessage, type HostLinkMessage } from '../linkMessages.ts';
import type { BindOptions, DatagramSocket, DatagramSocketFactory, DatagramTarget } from '../types.ts';
import { errorText } from '../../core/errorText.ts';

/** What is used of a WebSocket; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  /** Bytes queued by `send` and not yet handed to the network. */
  readonly bufferedAmount?: number;
  send(data: string | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;
export const BIND_TIMEOUT_MS = 5000;
export const LINK_LOST = 'The link to the host was lost';
/**
 * While the Wi-Fi stalls, the WebSocket queues what is sent. Beyond this much (about half a second of
 * frames) datagrams are dropped as UDP would drop them, so the node never replays seconds of stale frames
 * when the link recovers; the next frame carries the whole universe again.
 */
export const MAX_BUFFERED_BYTES = 16 * 1024;

export interface HostSocketOptions {
  /** ws:// or wss:// URL of the link; defaults to /api/link on the page's host. */
  readonly url?: string;
  readonly WebSocket?: WebSocketConstructor;
  readonly bindTimeoutMs?: number;
}

export function defaultLinkUrl(): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${LINK_PATH}`;
}

export class HostDatagramSocketFactory implements DatagramSocketFactory {
  constructor(private readonly options: HostSocketOptions = {}) {}

  bind(_options: BindOptions): Promise<DatagramSocket> {
    // The host binds with the fixed settings itself; the options document what it does.
    const Ctor = this.options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
    const timeoutMs = this.options.bindTimeoutMs ?? BIND_TIMEOUT_MS;
    return new Promise<DatagramSocket>((resolve, reject) => {
      let ws: WebSocketLike;
      try {
        ws = new Ctor(this.options.url ?? defaultLinkUrl());
      } catch (error) {
        reject(new Error(`Cannot reach the host: ${errorText(error)}`));
        return;
      }
      ws.binaryType = 'arraybuffer';
      let settled = false;
      const fail = (message: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
        ws.close();
        reject(new Error(message));
      };
      const timer = setTimeout(() => fail('The host did not answer the bind request'), timeoutMs);
      ws.onopen = () => ws.send(encodeLinkMessage({ type: 'bind' }));
      ws.onerror = () => fail('Cannot reach the host');
      ws.onclose = () => fail('Cannot reach the host');
      ws.onmessage = (event) => {
        const message = readHostLinkMessage(event.data);
        if (message?.type === 'bound') {
          settled = true;
          clearTimeout(timer);
          resolve(new HostDatagramSocket(ws, message.target));
        } else if (message?.type === 'bind-failed') {
          fail(message.error || 'Bind failed');
        }
      };
    });
  }
}

class HostDatagramSocket implements DatagramSocket {
  private readonly sendErrorListeners = new Set<(message: string) => void>();
  private readonly takenOverListeners = new Set<() => void>();
  private closed = false;
  private takenOver = false;

  constructor(
    private readonly ws: WebSocketLike,
    readonly target: DatagramTarget,
  ) {
    ws.onmessage = (event) => this.onMessage(readHostLinkMessage(event.data));
    ws.onerror = null;
    ws.onclose = () => {
      // A console that was taken over does not rebind on its own.
      if (!this.closed && !this.takenOver) this.emitSendError(LINK_LOST);
      this.closed = true;
    };
  }

  /**
   * The host sends every datagram to its node, whatever the console names as address and port.
   * After a takeover datagrams are dropped quietly: the console shows the takeover instead.
   */
  send(bytes: Uint8Array, _address: string, _port: number): void {
    if (this.closed) throw new Error('The socket is closed');
    if (this.takenOver) return;
    if (this.ws.readyState !== OPEN) throw new Error(LINK_LOST);
    if ((this.ws.bufferedAmount ?? 0) > MAX_BUFFERED_BYTES) return;
    this.ws.send(bytes.slice());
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
    if (this.closed) return;
    this.closed = true;
    this.ws.close(1000);
  }

  private onMessage(message: HostLinkMessage | null): void {
    if (this.closed || !message) return;
    if (message.type === 'send-failed') {
      this.emitSendError(message.error || 'Send failed');
    } else if (message.type === 'taken-over') {
      this.takenOver = true;
      for (const listener of [...this.takenOverListeners]) listener();
    }
  }

  private emitSendError(text: string): void {
    for (const listener of [...this.sendErrorListeners]) listener(text);
  }
}
