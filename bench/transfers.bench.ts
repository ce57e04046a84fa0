// Resident memory of the host while documents are uploaded and downloaded in parallel. The built host
// runs in its own process (a fresh one for the downloads, whose files are put on disk directly); this
// one sends PUT and GET /api/documents/file and samples the host's resident memory (/proc) every 10 ms.
import { writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import {
  type HostProcess,
  peakResident,
  residentMiB,
  startHostProcess,
  startReceiver,
} from './host-probe.ts';

const PARALLEL = Number(process.env.TRANSFERS ?? 16);
const MIB = Number(process.env.TRANSFER_MIB ?? 32);

const receiver = await startReceiver();
const body = Buffer.alloc(MIB * 1024 * 1024, 7);

function transfer(host: HostProcess, method: 'PUT' | 'GET', path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(host.origin);
    const req = request({ host: hostname, port, method, path: `/api/documents/file?path=${path}` });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(method === 'PUT' ? body : undefined);
  });
}

async function measure(host: HostProcess, label: string, run: () => Promise<number[]>): Promise<void> {
  const before = residentMiB(host.pid);
  const peak = peakResident(host.pid);
  const t0 = performance.now();
  const statuses = await run();
  const seconds = (performance.now() - t0) / 1000;
  const top = peak.stop();
  console.log(
    `  ${label}: statuses ${[...new Set(statuses)].join(',')}, ${seconds.toFixed(1)} s, resident ${before.toFixed(0)} MiB before, peak ${top.toFixed(0)} MiB (+${(top - before).toFixed(0)})`,
  );
}

console.log(`parallel transfers: ${PARALLEL} × ${MIB} MiB`);
const uploading = await startHostProcess(receiver.port);
await measure(uploading, 'uploads', () =>
  Promise.all(Array.from({ length: PARALLEL }, (_, i) => transfer(uploading, 'PUT', `upload-${i}.bin`))),
);
await uploading.stop();

const downloading = await startHostProcess(receiver.port);
for (let i = 0; i < PARALLEL; i++) {
  await writeFile(join(downloading.dataDir, 'documents', `file-${i}.bin`), body);
}
await measure(downloading, 'downloads', () =>
  Promise.all(Array.from({ length: PARALLEL }, (_, i) => transfer(downloading, 'GET', `file-${i}.bin`))),
);
await downloading.stop();
receiver.socket.close();
