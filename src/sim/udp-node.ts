// The virtual node on a real UDP socket. It listens on loopback only.
//
// It reads its socket on the event loop of the process it runs in. Inside the host (--virtual-node)
// that is the host's own loop: while the host is busy, the kernel holds what arrives in the socket's
// receive buffer and drops the rest, so under a flood of tens of thousands of datagrams a second the
// node counts only part of what the host sent (about 1 % of a 100 000/s flood was seen) and may miss
// the last frame, while an external receiver gets all of it. Tests that count datagrams under load
// use a receiver of their own (LoopbackReceiver) or `tervalo-dmx virtual-node` in its own process.
import { createSocket } from 'node:dgram';
import type { DeveloperLog } from '../platform/types.ts';
import { DatagramRecorder, RECORDER_CAPACITY, RECORDER_MAX_BYTES } from './recorder.ts';
import { type NodeClock, systemClock } from './scene-chase.ts';
import { CONSOLE_INPUT, type NodeInput, VirtualNode } from './virtual-node.ts';

export interface RunningVirtualNode {
  readonly address: string;
  readonly port: number;
  readonly node: VirtualNode;
  readonly recorder: DatagramRecorder;
  close(): Promise<void>;
}

export interface VirtualNodeOptions {
  /** UDP port on 127.0.0.1; 0 (the default) lets the system pick a free one. */
  readonly port?: number;
  readonly log: DeveloperLog;
  readonly clock?: NodeClock;
  /** The console's datagrams (the default), or one universe of Art-Net or sACN. */
  readonly input?: NodeInput;
}

export async function startVirtualNode(options: VirtualNodeOptions): Promise<RunningVirtualNode> {
  const clock = options.clock ?? systemClock;
  const input = options.input ?? CONSOLE_INPUT;
  const node = new VirtualNode(clock, input);
  const recorder = new DatagramRecorder(RECORDER_CAPACITY, RECORDER_MAX_BYTES, input.protocol);
  const socket = createSocket({ type: 'udp4' });
  socket.on('message', (message) => {
    try {
      const bytes = new Uint8Array(message.buffer, message.byteOffset, message.byteLength);
      const at = clock.now();
      recorder.add(bytes, at, node.receive(bytes));
    } catch (error) {
      options.log.log(`Virtual node: could not handle a datagram: ${String(error)}`);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind({ address: '127.0.0.1', port: options.port ?? 0 }, () => {
      socket.off('error', reject);
      resolve();
    });
  });
  socket.on('error', (error) => options.log.log(`Virtual node socket error: ${error.message}`));
  const { address, port } = socket.address();
  let closed: Promise<void> | null = null;
  return {
    address,
    port,
    node,
    recorder,
    close() {
      closed ??= new Promise<void>((resolve) => {
        node.dispose();
        socket.close(() => resolve());
      });
      return closed;
    },
  };
}
