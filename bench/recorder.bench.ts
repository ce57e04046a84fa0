// Reading the virtual node's recorder when it is full: 75 000 DMX frames are sent to a
// `tervalo-dmx virtual-node` process, then the whole record is read over HTTP from the start, page by
// page as the host hands it out. Printed: the pages, the answer times, the largest answer, and the longest
// time the node's HTTP server took to answer a state read sent 20 ms after each page's request.
import { spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { summarise } from '../test/stats.ts';

const FRAMES = 75_000;
const root = new URL('..', import.meta.url).pathname;
const child = spawn(
  process.execPath,
  [`${root}bin/tervalo-dmx.js`, 'virtual-node', '--port', '0', '--http-port', '0'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const { udpPort, origin } = await new Promise<{ udpPort: number; origin: string }>((resolve) => {
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const udp = /udp 127\.0\.0\.1:(\d+)/.exec(out);
    const http = /Open (http:\/\/[^/\s]+)/.exec(out);
    if (udp && http) resolve({ udpPort: Number(udp[1]), origin: http[1] });
  });
});

const sender = createSocket('udp4');
const frame = Buffer.alloc(513, 9);
frame[0] = 68;
for (let i = 0; i < FRAMES; i++) {
  sender.send(frame, udpPort, '127.0.0.1');
  // Paced so that the node's socket buffer never overflows.
  if (i % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 1));
}
await new Promise((resolve) => setTimeout(resolve, 500));

let since = 0;
let pages = 0;
let read = 0;
const answers: number[] = [];
let largest = 0;
let stateWorst = 0;
for (;;) {
  const t0 = performance.now();
  const state = (async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const s0 = performance.now();
    await (await fetch(`${origin}/api/virtual-node/state`)).arrayBuffer();
    stateWorst = Math.max(stateWorst, performance.now() - s0);
  })();
  const response = await fetch(`${origin}/api/virtual-node/datagrams?since=${since}`);
  const text = await response.text();
  answers.push(performance.now() - t0);
  largest = Math.max(largest, text.length);
  await state;
  const body = JSON.parse(text) as { datagrams: { seq: number }[]; lastSeq: number };
  pages++;
  read += body.datagrams.length;
  if (body.datagrams.length === 0 || body.datagrams[body.datagrams.length - 1].seq >= body.lastSeq) break;
  since = body.datagrams[body.datagrams.length - 1].seq;
}
console.log(`recorder: ${FRAMES} DMX frames sent, ${read} read back in ${pages} page(s)`);
console.log(`  answers ${summarise(answers)}, largest ${(largest / 1024 / 1024).toFixed(1)} MiB`);
console.log(`  a state read made meanwhile waited up to ${stateWorst.toFixed(0)} ms`);
sender.close();
child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
