// Silent TCP connections against the host: a local process opens thousands of connections from
// 127.0.0.2 and never sends a byte. Printed: the host's open descriptors, whether the console's own
// requests (from 127.0.0.1) are still answered, and how many silent connections the host has closed
// after 2 s and after 8 s. The host runs with a descriptor limit of 4096, so it can be exhausted.
// First, the log volume of 2000 requests refused for a foreign Host header of 8 KiB.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { openDescriptors, startHostProcess, startReceiver } from './host-probe.ts';

const SILENT = Number(process.env.SILENT_CONNECTIONS ?? 5000);
const LIMIT = 4096;

const receiver = await startReceiver();
const host = await startHostProcess(receiver.port, { ulimit: LIMIT });
const port = Number(new URL(host.origin).port);
const baseline = openDescriptors(host.pid);

async function consoleRequest(): Promise<string> {
  const t0 = performance.now();
  try {
    const response = await fetch(`${host.origin}/api/status`, { signal: AbortSignal.timeout(3000) });
    await response.arrayBuffer();
    return `${response.status} in ${(performance.now() - t0).toFixed(0)} ms`;
  } catch (error) {
    return `failed (${(error as Error).name}) after ${(performance.now() - t0).toFixed(0)} ms`;
  }
}

const REFUSED = 2000;
const foreignHost = `evil.example${'x'.repeat(8192)}`;
for (let i = 0; i < REFUSED; i += 100) {
  await Promise.all(
    Array.from(
      { length: 100 },
      () =>
        new Promise<void>((resolve) => {
          const req = request({ host: '127.0.0.1', port, path: '/', headers: { host: foreignHost } });
          req.on('response', (res) => res.resume().on('end', () => resolve()));
          req.on('error', () => resolve());
          req.end();
        }),
    ),
  );
}
await new Promise((resolve) => setTimeout(resolve, 200));
console.log(
  `refused requests: ${REFUSED} with an 8 KiB foreign Host header: host log ${(host.logBytes() / 1024).toFixed(1)} KiB`,
);
const logBefore = host.logBytes();

const sockets: Socket[] = [];
let closed = 0;
const connected = await Promise.all(
  Array.from(
    { length: SILENT },
    () =>
      new Promise<boolean>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
        sockets.push(socket);
        socket.resume(); // read, to see the host's end
        socket.once('connect', () => resolve(true));
        socket.once('error', () => resolve(false));
        socket.once('close', () => {
          closed++;
          resolve(false);
        });
      }),
  ),
);
const t0 = performance.now();
await new Promise((resolve) => setTimeout(resolve, 300));
console.log(`silent connections: ${SILENT} from 127.0.0.2, host descriptor limit ${LIMIT}`);
console.log(`  connected ${connected.filter(Boolean).length}, closed by the host so far ${closed}`);
console.log(
  `  host descriptors: ${baseline} before, ${openDescriptors(host.pid)} with the silent connections`,
);
console.log(`  console's GET /api/status: ${await consoleRequest()}`);
for (const at of [2000, 8000]) {
  await new Promise((resolve) => setTimeout(resolve, at - (performance.now() - t0)));
  console.log(
    `  after ${at / 1000} s: ${closed} closed by the host, host descriptors ${openDescriptors(host.pid)}, console's request ${await consoleRequest()}`,
  );
}
console.log(`  host log ${((host.logBytes() - logBefore) / 1024).toFixed(1)} KiB`);
for (const socket of sockets) socket.destroy();
receiver.socket.close();
await host.stop();
