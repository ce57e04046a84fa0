// Helpers for tests that run a real host in-process on loopback, on free ports.
import { type ChildProcess, spawn } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import { fileURLToPath } from 'node:url';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { LINK_PATH } from '../platform/linkMessages.ts';
import { MemoryLog } from '../platform/memory/log.ts';
import { type HostOptions, type RunningHost, startHost } from './server.ts';

/** A UDP receiver on 127.0.0.1 standing in for the node. */
export class LoopbackReceiver {
  readonly received: Uint8Array[] = [];
  private waiters: (() => void)[] = [];
  private constructor(
    private readonly socket: Socket,
    readonly port: number,
  ) {
    socket.on('message', (m) => {
      this.received.push(new Uint8Array(m));
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async start(): Promise<LoopbackReceiver> {
    const socket = createSocket('udp4');
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    return new LoopbackReceiver(socket, socket.address().port);
  }

  /** Resolves once `count` datagrams have arrived in all. */
  async waitFor(count: number, timeoutMs = 3000): Promise<Uint8Array[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.received.length < count) {
      if (Date.now() > deadline) {
        throw new Error(`Only ${this.received.length} of ${count} datagrams arrived`);
      }
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    return this.received.slice(0, count);
  }

  close(): void {
    this.socket.close();
  }
}

export interface TestHost {
  readonly host: RunningHost;
  readonly log: MemoryLog;
  readonly dataDir: string;
  readonly origin: string;
  readonly linkUrl: string;
  /** Stops the host; the data folder stays until `cleanUp`. */
  stop(): Promise<void>;
  cleanUp(): Promise<void>;
}

export async function startTestHost(options: Partial<HostOptions> = {}): Promise<TestHost> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'tervalo-host-')));
  const appDir = join(dataDir, 'app');
  if (!options.appDir) {
    const { mkdir } = await import('node:fs/promises');
    await mkdir(appDir, { recursive: true });
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Tervalo DMX</title>');
  }
  const log = new MemoryLog();
  const host = await startHost({
    port: 0,
    listen: '127.0.0.1',
    target: { address: '127.0.0.1', port: 9 },
    token: null,
    log,
    appDir,
    ...options,
    dataDir,
  });
  const origin = `http://127.0.0.1:${host.port}`;
  return {
    host,
    log,
    dataDir,
    origin,
    linkUrl: `ws://127.0.0.1:${host.port}${LINK_PATH}`,
    stop: () => host.close(),
    async cleanUp() {
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A raw WebSocket client of the link that collects the host's JSON replies. */
export class LinkClient {
  readonly messages: { type: string; [key: string]: unknown }[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      if (!isBinary) this.messages.push(JSON.parse((data as Buffer).toString()) as { type: string });
    });
  }

  static async connect(url: string, headers: Record<string, string> = {}): Promise<LinkClient> {
    const ws = new WebSocket(url, { headers });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new LinkClient(ws);
  }

  send(data: string | Uint8Array): void {
    this.ws.send(data);
  }

  /** Resolves with the first reply of that type (waiting for it when needed). */
  async next(type: string, timeoutMs = 3000): Promise<{ type: string; [key: string]: unknown }> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find((m) => m.type === type);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`No "${type}" reply; got ${JSON.stringify(this.messages)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * What a test starts on loopback, all closed after it: a file creates one scope and calls
 * `afterEach(() => scope.close())`.
 */
export class HostScope {
  host: TestHost | null = null;
  receiver: LoopbackReceiver | null = null;
  private readonly sockets: { close(): void }[] = [];

  /** A host of these options, closed with the scope. */
  async start(options: Partial<HostOptions> = {}): Promise<TestHost> {
    this.host = await startTestHost(options);
    return this.host;
  }

  /** A new loopback receiver and a host that sends to it. */
  async startWithReceiver(
    options: Partial<HostOptions> = {},
  ): Promise<{ host: TestHost; receiver: LoopbackReceiver }> {
    const receiver = (this.receiver = await LoopbackReceiver.start());
    const host = await this.start({ target: { address: '127.0.0.1', port: receiver.port }, ...options });
    return { host, receiver };
  }

  /** A link client of the current host, closed with the scope. */
  async connect(): Promise<LinkClient> {
    return this.keep(await LinkClient.connect(this.host!.linkUrl));
  }

  /** Closes `socket` with the scope. */
  keep<T extends { close(): void }>(socket: T): T {
    this.sockets.push(socket);
    return socket;
  }

  /** Closes the link clients and sockets kept so far. */
  closeSockets(): void {
    for (const s of this.sockets.splice(0)) s.close();
  }

  /** Closes the sockets, stops the host and removes its data folder, then closes the receiver. */
  async close(): Promise<void> {
    this.closeSockets();
    await this.host?.cleanUp();
    this.receiver?.close();
    this.host = this.receiver = null;
  }
}

const CLI_MAIN = fileURLToPath(new URL('../cli/main.ts', import.meta.url));
const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface CliProcess {
  readonly child: ChildProcess;
  /** What the process has printed so far. */
  readonly stdout: () => string;
  readonly stderr: () => string;
  /** Resolves with the exit code. */
  readonly exited: Promise<number | null>;
  /** Resolves with the first match of `pattern` in stdout. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  stop(): Promise<number | null>;
}

/** Runs `tervalo-dmx ARGS` from the sources in a child process. */
export function spawnCli(args: readonly string[]): CliProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI_MAIN, ...args], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  // 'close' comes once the process has ended and its output is read to the end; 'exit' can come before.
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  return {
    child,
    stdout: () => out,
    stderr: () => err,
    exited,
    async waitFor(pattern, timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const match = pattern.exec(out);
        if (match) return match;
        if (Date.now() > deadline || child.exitCode !== null) {
          throw new Error(`No ${String(pattern)} in the output: ${out}${err}`);
        }
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
