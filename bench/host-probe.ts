// Shared pieces of the host benches: the built host in its own process, a console that sends a DMX
// frame every 25 ms to a loopback receiver and measures the gaps between arrivals, and readings of the
// host process (resident memory, open descriptors) from /proc.
import { type ChildProcess, spawn } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { summarise } from '../test/stats.ts';

const ROOT = new URL('..', import.meta.url).pathname;
export const FRAME_INTERVAL_MS = 25;

export interface HostProcess {
  readonly origin: string;
  readonly pid: number;
  readonly dataDir: string;
  readonly child: ChildProcess;
  /** Bytes the host has written to its log (stderr) so far. */
  logBytes(): number;
  stop(): Promise<void>;
}

/**
 * Starts `tervalo-dmx start` on a free port sending to 127.0.0.1:`nodePort`, with a descriptor limit and
 * more flags when given.
 */
export async function startHostProcess(
  nodePort: number,
  options: { ulimit?: number; args?: readonly string[] } = {},
): Promise<HostProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tervalo-bench-'));
  const args = [
    join(ROOT, 'bin/tervalo-dmx.js'),
    'start',
    '--port',
    '0',
    '--node',
    `127.0.0.1:${nodePort}`,
    '--data',
    dataDir,
    ...(options.args ?? []),
  ];
  const child =
    options.ulimit === undefined
      ? spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn('bash', ['-c', `ulimit -n ${options.ulimit} && exec "$0" "$@"`, process.execPath, ...args], {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
  let logBytes = 0;
  child.stderr.on('data', (chunk: Buffer) => (logBytes += chunk.length));
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^Open (http\S+)/m.exec(out);
      if (match) resolve(new URL(match[1]).origin);
    });
    child.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
  });
  return {
    origin,
    pid: child.pid!,
    dataDir,
    child,
    logBytes: () => logBytes,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resident memory of a process in MiB. */
export function residentMiB(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

export function openDescriptors(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
}

/** Samples the peak resident memory of `pid` every 10 ms until stopped. */
export function peakResident(pid: number): { stop(): number } {
  let peak = residentMiB(pid);
  const timer = setInterval(() => (peak = Math.max(peak, residentMiB(pid))), 10);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, residentMiB(pid));
    },
  };
}

/** The UDP receiver standing in for the node, bound before the host so the host can target it. */
export async function startReceiver(): Promise<{ socket: Socket; port: number }> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return { socket, port: socket.address().port };
}

/** A link connection to the host that has bound the node socket (its first reply has come). */
export async function bindLink(origin: string): Promise<WebSocket> {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/api/link`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'bind' }));
  await new Promise<void>((resolve) => ws.once('message', () => resolve()));
  return ws;
}

export interface FrameFigures {
  readonly sent: number;
  readonly arrived: number;
  /** Time between consecutive arrivals (the console sends every 25 ms). */
  readonly gaps: number[];
  /** From handing a frame to the WebSocket to its arrival. */
  readonly latencies: number[];
}

/**
 * The active console: binds, then sends a numbered DMX frame every 25 ms until stopped. Each frame
 * carries its number in bytes 1 to 4, so arrivals are matched to sends.
 */
export async function startConsole(origin: string, receiver: Socket) {
  const ws = await bindLink(origin);
  const sentAt: number[] = [];
  const arrivals: { n: number; at: number }[] = [];
  let recording = false;
  receiver.on('message', (message) => {
    if (recording && message.length === 513) {
      arrivals.push({ n: message.readUInt32BE(1), at: performance.now() });
    }
  });
  const frame = Buffer.alloc(513);
  frame[0] = 68;
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    /** Starts a measuring period. */
    start() {
      sentAt.length = 0;
      arrivals.length = 0;
      recording = true;
      timer = setInterval(() => {
        frame.writeUInt32BE(sentAt.length, 1);
        sentAt.push(performance.now());
        ws.send(frame);
      }, FRAME_INTERVAL_MS);
    },
    /** Ends the period and waits a little for frames still on their way. */
    async stop(): Promise<FrameFigures> {
      if (timer) clearInterval(timer);
      const deadline = performance.now() + 3000;
      while (arrivals.length < sentAt.length && performance.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      recording = false;
      const gaps = arrivals.slice(1).map((a, i) => a.at - arrivals[i].at);
      const latencies = arrivals.map((a) => a.at - sentAt[a.n]);
      return { sent: sentAt.length, arrived: arrivals.length, gaps, latencies };
    },
    close() {
      ws.close();
    },
  };
}

/** Times GET /api/status every 100 ms until stopped; returns the durations. */
export function probeStatus(origin: string): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const t0 = performance.now();
      try {
        const response = await fetch(`${origin}/api/status`, { signal: AbortSignal.timeout(15_000) });
        await response.arrayBuffer();
        times.push(performance.now() - t0);
      } catch {
        times.push(Infinity);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return times;
    },
  };
}

export function frameReport(figures: FrameFigures): string {
  return [
    `    frames ${figures.arrived} of ${figures.sent} arrived`,
    `    gaps      ${summarise(figures.gaps)}`,
    `    latency   ${summarise(figures.latencies)}`,
  ].join('\n');
}
