// Harness for browser tests: a real host with the virtual node, on free ports, with its own data folder.
//
//   import { test, expect } from './harness.ts';
//
//   test('…', async ({ page, host }) => {
//     await page.goto(host.url);                       // the app, served by the host
//     await host.recorder.clear();                     // forget what the node received so far
//     …                                                // drive the console
//     const frames = await host.recorder.datagrams({ kind: 'D' });   // [{ seq, at, kind, length, accepted, bytes }]
//     const last = await host.recorder.waitFor((d) => d.kind === 'P');  // polls until one arrives (5 s)
//     const state = await host.recorder.state();       // { output: number[512], chase, counts, banks }
//     const out = await host.recorder.output();        // the node's 512 output values
//   });
//
// Fixtures:
//   host     a `TestHost` started fresh for each test (`--virtual-node --port 0 --data <temp>`), stopped after it.
// Helpers:
//   startHost({ args?, dataDir?, env? })  starts another host (for example on the same data folder,
//                                         to see state survive a restart); stop it with `host.stop()`.
//   TestHost: { url, origin, port, dataDir, nodePort, recorder, stop(), readPreferences(), documentPath(p) }
//   Recorder: datagrams({ since?, kind? }), waitFor(predicate, timeoutMs?), clear(), state(), output()
//     A recorded datagram: { seq, at (ms since the epoch, sub-ms), kind ("D","S","P","T","V" or "?"),
//                            length, accepted (false when the node rejected it), bytes: Uint8Array }
// The host is the built one (dist/), which `npm run test:e2e` builds when stale.
import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;

export interface RecordedDatagram {
  readonly seq: number;
  readonly at: number;
  readonly kind: string;
  readonly length: number;
  readonly accepted: boolean;
  readonly bytes: Uint8Array;
}

export interface NodeState {
  readonly listening: { address: string; port: number };
  readonly output: number[];
  readonly chase: {
    playing: boolean;
    bank: number | null;
    speedMs: number;
    slot: number | null;
    steps: number;
  };
  readonly counts: Record<
    'frame' | 'sceneStore' | 'chasePlay' | 'chaseStop' | 'chaseSpeed' | 'rejected',
    number
  >;
  readonly banks: Record<string, number[]>;
}

export class Recorder {
  constructor(private readonly origin: string) {}

  /** Everything recorded after `since`, read page by page as the node hands it out. */
  async datagrams(filter: { since?: number; kind?: string } = {}): Promise<RecordedDatagram[]> {
    const all: RecordedDatagram[] = [];
    let since = filter.since ?? 0;
    for (;;) {
      const response = await fetch(`${this.origin}/api/virtual-node/datagrams?since=${since}&limit=10000`);
      if (!response.ok) throw new Error(`Recorder answered ${response.status}`);
      const body = (await response.json()) as {
        datagrams: (Omit<RecordedDatagram, 'bytes'> & { data: string })[];
        more: boolean;
      };
      for (const { data, ...rest } of body.datagrams) {
        if (filter.kind === undefined || rest.kind === filter.kind) {
          all.push({ ...rest, bytes: new Uint8Array(Buffer.from(data, 'base64')) });
        }
      }
      if (!body.more || body.datagrams.length === 0) return all;
      since = body.datagrams[body.datagrams.length - 1].seq;
    }
  }

  /** Polls until a recorded datagram satisfies `predicate`; returns it. */
  async waitFor(predicate: (d: RecordedDatagram) => boolean, timeoutMs = 5000): Promise<RecordedDatagram> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.datagrams()).find(predicate);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`No matching datagram within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async clear(): Promise<void> {
    const response = await fetch(`${this.origin}/api/virtual-node/datagrams`, { method: 'DELETE' });
    if (!response.ok) throw new Error(`Recorder answered ${response.status}`);
  }

  async state(): Promise<NodeState> {
    const response = await fetch(`${this.origin}/api/virtual-node/state`);
    if (!response.ok) throw new Error(`Node state answered ${response.status}`);
    return (await response.json()) as NodeState;
  }

  async output(): Promise<number[]> {
    return (await this.state()).output;
  }
}

export interface TestHost {
  /** The URL the host printed (the app). */
  readonly url: string;
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
  readonly nodePort: number;
  readonly recorder: Recorder;
  /** The log lines (stderr) so far. */
  readonly log: string[];
  /** preferences.json as stored on disk ({} when absent). */
  readPreferences(): Promise<Record<string, unknown>>;
  /** The absolute path of a document. */
  documentPath(path: string): string;
  stop(): Promise<void>;
}

export interface StartHostOptions {
  /** Extra flags for `tervalo-dmx start`. */
  readonly args?: string[];
  /** Reuse a data folder (it is then not deleted on stop). */
  readonly dataDir?: string;
  readonly env?: NodeJS.ProcessEnv;
}

export async function startHost(options: StartHostOptions = {}): Promise<TestHost> {
  const ownData = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'tervalo-e2e-')));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(ROOT, 'bin/tervalo-dmx.js'),
      'start',
      '--virtual-node',
      '--port',
      '0',
      '--data',
      dataDir,
      ...(options.args ?? []),
    ],
    { cwd: ROOT, env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const log: string[] = [];
  let stdout = '';
  const printed = await new Promise<{ url: string; nodePort: number }>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The host did not start:\n${stdout}\n${log.join('\n')}`)),
      15_000,
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const url = /^Open (http\S+)/m.exec(stdout)?.[1];
      const nodePort = /virtual node on udp 127\.0\.0\.1:(\d+)/.exec(stdout)?.[1];
      if (url && nodePort) {
        clearTimeout(timer);
        resolve({ url, nodePort: Number(nodePort) });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => log.push(...chunk.toString().split('\n').filter(Boolean)));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The host exited with ${code}:\n${stdout}\n${log.join('\n')}`));
    });
  });
  const origin = new URL(printed.url).origin;
  let stopped: Promise<void> | null = null;
  return {
    url: printed.url,
    origin,
    port: Number(new URL(printed.url).port),
    dataDir,
    nodePort: printed.nodePort,
    recorder: new Recorder(origin),
    log,
    async readPreferences() {
      try {
        return JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8')) as Record<
          string,
          unknown
        >;
      } catch {
        return {};
      }
    },
    documentPath: (path) => join(dataDir, 'documents', path),
    stop() {
      stopped ??= (async () => {
        if (child.exitCode === null) {
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await exited;
        }
        if (ownData) await rm(dataDir, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}

export const test = base.extend<{ host: TestHost }>({
  // Playwright reads the fixtures a fixture needs from this (empty) pattern.
  // eslint-disable-next-line no-empty-pattern
  host: async ({}, provide) => {
    const host = await startHost();
    await provide(host);
    await host.stop();
  },
});

export { expect };
