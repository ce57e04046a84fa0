// Round trip of one datagram: WebSocket → host → UDP on loopback. The built host runs in its own
// process (as it would beside a browser); a UDP receiver here stands in for the node. One datagram
// is in flight at a time; the time is from handing the frame to the WebSocket to its UDP arrival.
import { bindLink, startHostProcess, startReceiver } from './host-probe.ts';

const WARMUP = 500;
const SAMPLES = 5000;

const receiver = await startReceiver();
const host = await startHostProcess(receiver.port);
const ws = await bindLink(host.origin);

let arrived: (() => void) | null = null;
receiver.socket.on('message', () => arrived?.());
const frame = new Uint8Array(513);
frame[0] = 68;
const times: number[] = [];
for (let i = 0; i < WARMUP + SAMPLES; i++) {
  frame[1] = i & 0xff;
  const got = new Promise<void>((resolve) => (arrived = resolve));
  const t0 = performance.now();
  ws.send(frame);
  await got;
  if (i >= WARMUP) times.push(performance.now() - t0);
  // At least a millisecond apart: the host drops a connection's datagrams beyond 1000 a second, and a
  // dropped frame would never arrive.
  await new Promise((resolve) => setTimeout(resolve, 1));
}

times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const mean = times.reduce((a, b) => a + b, 0) / times.length;
console.log(`link round trip, DMX frame (513 bytes), ${SAMPLES} samples, one in flight`);
console.log(`  p50 ${(at(0.5) * 1000).toFixed(0)} µs`);
console.log(`  p99 ${(at(0.99) * 1000).toFixed(0)} µs`);
console.log(`  mean ${(mean * 1000).toFixed(0)} µs, max ${(times[times.length - 1] * 1000).toFixed(0)} µs`);

ws.close();
receiver.socket.close();
await host.stop();
