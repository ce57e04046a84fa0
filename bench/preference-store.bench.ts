// The preference store when it grows large: 4 MiB values are written until the host refuses or the
// store holds 128 MiB; then the time of a small write and of reading every preference, and the active
// console's frame gaps while small writes go on. The built host runs in its own process.
import { stat } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { summarise } from '../test/stats.ts';
import { frameReport, startConsole, startHostProcess, startReceiver } from './host-probe.ts';

const VALUES = Number(process.env.BIG_VALUES ?? 32);
const receiver = await startReceiver();
const host = await startHostProcess(receiver.port);
const big = JSON.stringify({ value: 'x'.repeat(4 * 1024 * 1024 - 64) });

async function put(key: string, body: string): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  const response = await fetch(`${host.origin}/api/preferences/${key}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body,
  });
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - t0 };
}

let accepted = 0;
let firstRefusal = '';
for (let i = 0; i < VALUES; i++) {
  const { status } = await put(`big_${i}`, big);
  if (status === 200) accepted++;
  else if (!firstRefusal) firstRefusal = `value ${i + 1} answered ${status}`;
}
const size = (await stat(join(host.dataDir, 'preferences.json'))).size;
console.log(`preference store: ${VALUES} values of 4 MiB offered`);
console.log(
  `  accepted ${accepted}${firstRefusal ? `; ${firstRefusal}` : ''}; preferences.json ${(size / 1024 / 1024).toFixed(1)} MiB`,
);

const console_ = await startConsole(host.origin, receiver.socket);
console_.start();
const small: number[] = [];
const statuses = new Set<number>();
for (let i = 0; i < 20; i++) {
  const { status, ms } = await put('last_bank', JSON.stringify({ value: (i % 25) + 1 }));
  statuses.add(status);
  small.push(ms);
}
const duringWrites = await console_.stop();
console.log(`  small writes (last_bank): statuses ${[...statuses].join(',')}, ${summarise(small)}`);
console.log('  the console meanwhile:');
console.log(frameReport(duringWrites));

// Read without keeping the answer, so that this process (the console) does no work for it.
console_.start();
const reads: number[] = [];
for (let i = 0; i < 5; i++) {
  const t0 = performance.now();
  await new Promise<void>((resolve, reject) => {
    const { hostname, port } = new URL(host.origin);
    const req = request({ host: hostname, port, path: '/api/preferences' });
    req.on('response', (res) => res.resume().on('end', () => resolve()));
    req.on('error', reject);
    req.end();
  });
  reads.push(performance.now() - t0);
}
const duringReads = await console_.stop();
console.log(`  GET /api/preferences: ${summarise(reads)}`);
console.log('  the console meanwhile:');
console.log(frameReport(duringReads));
console_.close();
receiver.socket.close();
await host.stop();
