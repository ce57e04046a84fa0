// The host's output by protocol, on loopback: how long a console's DMX frame takes from the WebSocket
// to a receiver as the node's datagram, an ArtDmx packet and an E1.31 packet (one frame every 25 ms, as
// a fader drag or an effect sends them), and how closely the host-run chase keeps its steps to the chase
// speed over a minute (CHASE_SECONDS to change it), for Art-Net and sACN side by side.
import { WebSocket } from 'ws';
import { readArtDmx } from '../src/core/dmx/artnet.ts';
import { chasePlayDatagram, chaseStopDatagram, sceneStoreDatagram } from '../src/core/dmx/datagrams.ts';
import { readE131, STREAM_TERMINATED } from '../src/core/dmx/e131.ts';
import { summarise } from '../test/stats.ts';
import { startHostProcess, startReceiver } from './host-probe.ts';

type Protocol = 'node' | 'artnet' | 'sacn';
const FRAME_SECONDS = Number(process.env.FRAME_SECONDS ?? 30);
const CHASE_SECONDS = Number(process.env.CHASE_SECONDS ?? 60);
const CHASE_SPEED_MS = 100;
const FRAME_INTERVAL_MS = 25;

/** The 512 channels a receiver of the protocol takes from a datagram (not sACN's stream end), or null. */
function channelsOf(protocol: Protocol, message: Buffer): Uint8Array | null {
  const bytes = new Uint8Array(message.buffer, message.byteOffset, message.byteLength);
  if (protocol === 'node') return bytes.length === 513 && bytes[0] === 68 ? bytes.subarray(1) : null;
  const packet = protocol === 'artnet' ? readArtDmx(bytes) : readE131(bytes);
  if (typeof packet === 'string') return null;
  return 'options' in packet && packet.options & STREAM_TERMINATED ? null : packet.channels;
}

async function consoleFor(protocol: Protocol) {
  const receiver = await startReceiver();
  const args = protocol === 'node' ? [] : ['--protocol', protocol];
  const host = await startHostProcess(receiver.port, { args });
  const ws = new WebSocket(`${host.origin.replace('http', 'ws')}/api/link`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'bind' }));
  await new Promise<void>((resolve) => ws.once('message', () => resolve()));
  return {
    ws,
    receiver: receiver.socket,
    async close() {
      ws.close();
      await host.stop();
      receiver.socket.close();
    },
  };
}

/** Numbered frames every 25 ms; the time from each send to its first arrival (not a keep-alive's). */
async function frameLatency(protocol: Protocol): Promise<number[]> {
  const c = await consoleFor(protocol);
  const sentAt: number[] = [];
  const latencies: number[] = [];
  const arrived = new Set<number>();
  c.receiver.on('message', (message: Buffer) => {
    const channels = channelsOf(protocol, message);
    if (!channels || channels[0] !== 1) return;
    const n = (channels[1] << 16) | (channels[2] << 8) | channels[3];
    if (sentAt[n] !== undefined && !arrived.has(n)) {
      arrived.add(n);
      latencies.push(performance.now() - sentAt[n]);
    }
  });
  const frame = new Uint8Array(513);
  frame[0] = 68;
  frame[1] = 1;
  const count = Math.round((FRAME_SECONDS * 1000) / FRAME_INTERVAL_MS);
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const n = sentAt.length;
      frame[2] = (n >> 16) & 0xff;
      frame[3] = (n >> 8) & 0xff;
      frame[4] = n & 0xff;
      sentAt.push(performance.now());
      c.ws.send(frame);
      if (sentAt.length === count) {
        clearInterval(timer);
        setTimeout(resolve, 500);
      }
    }, FRAME_INTERVAL_MS);
  });
  await c.close();
  console.log(`  ${protocol.padEnd(6)} ${latencies.length} of ${count} frames arrived`);
  return latencies;
}

/**
 * Uploads four scenes (channel 1 = 1 to 4), plays them at 100 ms and times each step's arrival against
 * the grid of the first step: the error of step k is its arrival - (first arrival + k × speed).
 */
async function chaseTiming(protocol: 'artnet' | 'sacn'): Promise<{ errors: number[]; gaps: number[] }> {
  const c = await consoleFor(protocol);
  const arrivals: number[] = [];
  c.receiver.on('message', (message: Buffer) => {
    const channels = channelsOf(protocol, message);
    if (channels && channels[0] >= 1 && channels[0] <= 4) arrivals.push(performance.now());
  });
  for (let slot = 0; slot < 4; slot++) {
    c.ws.send(sceneStoreDatagram(1, slot, new Array<number>(512).fill(slot + 1)));
  }
  await new Promise((r) => setTimeout(r, 200));
  c.ws.send(chasePlayDatagram(1, CHASE_SPEED_MS));
  await new Promise((r) => setTimeout(r, CHASE_SECONDS * 1000));
  c.ws.send(chaseStopDatagram());
  await new Promise((r) => setTimeout(r, 200));
  await c.close();
  const first = arrivals[0];
  const errors = arrivals.map((at, k) => Math.abs(at - (first + k * CHASE_SPEED_MS)));
  const gaps = arrivals.slice(1).map((at, k) => Math.abs(at - arrivals[k] - CHASE_SPEED_MS));
  return { errors, gaps };
}

console.log(
  `frame latency, console (WebSocket) → host → loopback receiver, a frame every 25 ms for ${FRAME_SECONDS} s`,
);
for (const protocol of ['node', 'artnet', 'sacn'] as const) {
  const latencies = await frameLatency(protocol);
  console.log(`  ${protocol.padEnd(6)} ${summarise(latencies)}`);
}

console.log(`\nhost-run chase at ${CHASE_SPEED_MS} ms for ${CHASE_SECONDS} s (Art-Net and sACN at once)`);
const [artnet, sacn] = await Promise.all([chaseTiming('artnet'), chaseTiming('sacn')]);
for (const [name, figures] of [
  ['artnet', artnet],
  ['sacn', sacn],
] as const) {
  console.log(`  ${name.padEnd(6)} step error against the grid: ${summarise(figures.errors)}`);
  console.log(`  ${name.padEnd(6)} step gap error (|gap - speed|): ${summarise(figures.gaps)}`);
}
