// Large documents go through the host as streams: its resident memory stays within a small bound
// while several are uploaded and downloaded at once. The host runs in its own process, so only its
// memory is measured (Linux: /proc).
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type CliProcess, spawnCli } from './testing.ts';

const PARALLEL = 8;
const SIZE = 24 * 1024 * 1024;
/** Held whole, the uploads alone would take 8 × 24 MiB (and twice that while they are joined). */
const BOUND_MIB = 100;

let cli: CliProcess | null = null;
let dataDir = '';
afterEach(async () => {
  await cli?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  cli = null;
});

function residentMiB(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1]) / 1024;
}

function transfer(port: number, method: 'PUT' | 'GET', path: string, body?: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: `/api/documents/file?path=${path}` });
    req.on('response', (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => (size += chunk.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(size) : reject(new Error(`${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe.skipIf(process.platform !== 'linux')('document transfers', () => {
  it(`keep the host within ${BOUND_MIB} MiB above its resting memory, ${PARALLEL} at a time`, async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tervalo-transfers-'));
    cli = spawnCli(['start', '--virtual-node', '--port', '0', '--data', dataDir]);
    const port = Number(new URL((await cli.waitFor(/^Open (http\S+)/m))[1]).port);
    const pid = cli.child.pid!;
    const resting = residentMiB(pid);
    let peak = resting;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(pid))), 10);
    try {
      const body = Buffer.alloc(SIZE, 7);
      const names = Array.from({ length: PARALLEL }, (_, i) => `track-${i}.f32`);
      await Promise.all(names.map((name) => transfer(port, 'PUT', name, body)));
      expect((await stat(join(dataDir, 'documents', names[0]))).size).toBe(SIZE);
      const sizes = await Promise.all(names.map((name) => transfer(port, 'GET', name)));
      expect(sizes).toEqual(names.map(() => SIZE));
    } finally {
      clearInterval(sampler);
    }
    expect(peak - resting).toBeLessThan(BOUND_MIB);
  });
});
