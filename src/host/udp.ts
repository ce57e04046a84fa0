// The host's UDP socket to the node, bound exactly as the console asks: any IPv4 address, port 0,
// address reuse on, port reuse off, time-to-live 1 (multicast too), broadcast off unless the user
// asked for Art-Net broadcast. It is never read: no 'message' listener is attached.
import { createSocket } from 'node:dgram';
import type { BindOptions, DatagramTarget } from '../platform/types.ts';

export interface BoundUdp {
  readonly localPort: number;
  /** Sends one datagram; `done` gets the failure, if any. */
  send(bytes: Uint8Array, target: DatagramTarget, done: (error: Error | null) => void): void;
  /** Failures the socket reports outside a send (rare for UDP). */
  onError(listener: (error: Error) => void): void;
  close(): void;
}

/**
 * Binds a new socket; rejects with the failure. `broadcast` lets it send to broadcast addresses.
 * Replaceable so tests can make binds and sends fail.
 */
export type UdpBinder = (options: BindOptions, broadcast?: boolean) => Promise<BoundUdp>;

export const bindUdp: UdpBinder = async (options, broadcast = false) => {
  const socket = createSocket({ type: 'udp4', reuseAddr: options.reuseAddress });
  await new Promise<void>((resolve, reject) => {
    const fail = (error: Error) => {
      socket.close();
      reject(error);
    };
    socket.once('error', fail);
    socket.bind({ address: options.address, port: options.port, exclusive: true }, () => {
      socket.off('error', fail);
      resolve();
    });
  });
  socket.setTTL(options.ttl);
  socket.setMulticastTTL(options.ttl);
  socket.setBroadcast(broadcast);
  let closed = false;
  return {
    localPort: socket.address().port,
    send(bytes, target, done) {
      try {
        socket.send(bytes, target.port, target.address, (error) => done(error ?? null));
      } catch (error) {
        done(error instanceof Error ? error : new Error(String(error)));
      }
    },
    onError(listener) {
      socket.on('error', listener);
    },
    close() {
      if (closed) return;
      closed = true;
      try {
        socket.close();
      } catch {
        // already closed
      }
    },
  };
};
