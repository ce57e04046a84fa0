// Round trip of one datagram: WebSocket → host → UDP on loopback. The built host runs in its own
// process (as it would beside a browser); a UDP receiver here stands in for the node. One datagram
// is in flight at a time; the time is from handing the frame to the WebSocket to its UDP arrival.
import { spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

const WARMUP = 500;
const SAMPLES = 5000;
const root = new URL('..', import.meta.url).pathname;

const receiver = createSocket('udp4');
await new Promise<void>((resolve) => receiver.bind(0, '127.0.0.1', resolve));
const nodePort = receiver.address().port;
const dataDir = await mkdtemp(join(tmpdir(), 'tervalo-bench-'));
const host = spawn(
  process.execPath,
  [
    join(root, 'bin/tervalo-dmx.js'),
    'start',
    '--port',
    '0',
    '--node',
    `127.0.0.1:${nodePort}`,
    '--data',
    dataDir,
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const origin = await new Promise<string>((resolve, reject) => {
  let out = '';
  host.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const match = /^Open (http\S+)/m.exec(out);
    if (match) resolve(new URL(match[1]).origin);
  });
  host.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
});

const ws = new WebSocket(`${origin.replace('http', 'ws')}/api/link`);
await new Promise<void>((resolve, reject) => {
  ws.once('open', () => resolve());
  ws.once('error', reject);
});
ws.send(JSON.stringify({ type: 'bind' }));
await new Promise<void>((resolve) => ws.once('message', () => resolve()));

let arrived: (() => void) | null = null;
receiver.on('message', () => arrived?.());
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
}

times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const mean = times.reduce((a, b) => a + b, 0) / times.length;
console.log(`link round trip, DMX frame (513 bytes), ${SAMPLES} samples, one in flight`);
console.log(`  p50 ${(at(0.5) * 1000).toFixed(0)} µs`);
console.log(`  p99 ${(at(0.99) * 1000).toFixed(0)} µs`);
console.log(`  mean ${(mean * 1000).toFixed(0)} µs, max ${(times[times.length - 1] * 1000).toFixed(0)} µs`);

ws.close();
receiver.close();
host.kill('SIGTERM');
await new Promise((resolve) => host.once('exit', resolve));
await rm(dataDir, { recursive: true, force: true });
