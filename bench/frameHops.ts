// Each hop of the frame path, timed for the cadence benches: the frame tick worker's timer firing (its
// postMessage, told on a broadcast channel by a wrapper around the worker's own module), the tick arriving
// in the page, the frame handed to the WebSocket, the message read by the host and its datagram sent
// (bench/hostHops.mjs, preloaded into the host), and the datagram at the node. A tab opened with
// `openWithHops` records the first three, all in ms since the epoch. `measureCadence` is a bench's whole run.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type TestHost } from '../e2e/harness.ts';
import { PlainChromium, type PlainTab } from '../e2e/plainChromium.ts';
import { percentile, sortedGaps } from '../test/stats.ts';

/** Runs in the page before its own scripts. */
const HOOKS = `(() => {
  const at = () => performance.timeOrigin + performance.now();
  const hops = (window.__hops = { fired: [], ticks: [], sends: [] });
  new BroadcastChannel('frame-hops').onmessage = ({ data }) => hops.fired.push(data);
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      if (options && options.name === 'frame-ticks') {
        // A static import: the worker's module is evaluated first, and its handler is there for the
        // first message; the wrapper then times each postMessage (the worker posts only from its timers).
        const source =
          "import " + JSON.stringify(new URL(url, location.href).href) + ";" +
          "const bc = new BroadcastChannel('frame-hops'); const post = self.postMessage.bind(self);" +
          "self.postMessage = (m, t) => { bc.postMessage(performance.timeOrigin + performance.now()); post(m, t); };";
        super(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), options);
        this.addEventListener('message', () => hops.ticks.push(at()));
      } else super(url, options);
    }
  };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data !== 'string' && new Uint8Array(data.buffer ?? data, data.byteOffset ?? 0, 1)[0] === 68) {
      hops.sends.push(at());
    }
    return send.call(this, data);
  };
})();`;

/**
 * A host that records its hops, `prepare` (before the page loads), a tab that times its own and `play` in it,
 * then `seconds` of frames with the tab in view and `seconds` with it hidden (another tab in front), each
 * window printed hop by hop.
 */
export async function measureCadence(
  seconds: number,
  prepare: (host: TestHost) => Promise<void>,
  play: (tab: PlainTab) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tervalo-hops-'));
  const hopsFile = join(dir, 'host-hops.json');
  const host = await startHost({ env: hostHopsEnv(hopsFile) });
  const browser = await PlainChromium.launch();
  const windows: HopWindow[] = [];
  try {
    await prepare(host);
    const tab = await openWithHops(browser, host.url);
    await play(tab);
    windows.push(await measureWindow('visible', host, tab, seconds));
    await tab.hide();
    windows.push(await measureWindow('hidden', host, tab, seconds));
    await tab.show();
  } finally {
    await browser.close();
    await host.stop();
  }
  const hostHops = JSON.parse(readFileSync(hopsFile, 'utf8')) as { read: number[]; sent: number[] };
  rmSync(dir, { recursive: true, force: true });
  for (const w of windows) for (const line of hostHopLines(hostHops, w)) console.log(line);
}

/** A tab at `url` whose frame path is timed hop by hop. */
async function openWithHops(browser: PlainChromium, url: string): Promise<PlainTab> {
  const tab = await browser.open('about:blank');
  await tab.send('Page.enable');
  await tab.send('Page.addScriptToEvaluateOnNewDocument', { source: HOOKS });
  await tab.send('Page.navigate', { url });
  await tab.waitFor(`document.readyState === 'complete'`);
  return tab;
}

/** Forgets what the tab recorded so far. */
async function clearHops(tab: PlainTab): Promise<void> {
  await tab.evaluate(`(() => { for (const k in window.__hops) window.__hops[k].length = 0; })()`);
}

const f = (v: number) => v.toFixed(1);
/** "p50 … p99 … max …" of an ascending list. */
const spread = (sorted: readonly number[]) =>
  `p50 ${f(percentile(sorted, 50))} p99 ${f(percentile(sorted, 99))} max ${f(sorted.at(-1) ?? NaN)}`;

/**
 * One line per hop: the gaps between consecutive events there (ms), and how long after the hop before
 * each event came (the node's clock is the host's and the others the browser's, both since the epoch, so
 * the level of the last is rough and its spread is what counts).
 */
async function hopLines(
  tab: PlainTab,
  arrivals: readonly number[],
): Promise<{ lines: string[]; sends: number[] }> {
  const hops = await tab.evaluate<{ fired: number[]; ticks: number[]; sends: number[] }>('window.__hops');
  const line = (label: string, times: readonly number[], before: readonly number[] | null) => {
    const lag = before ? latencies(before, times) : null;
    return (
      `  ${label.padEnd(19)} ${times.length.toString().padStart(4)}: gaps ${spread(sortedGaps(times))}` +
      (lag ? `; after the hop before: ${spread(lag)}` : '')
    );
  };
  const lines = [
    line('worker timer fired', hops.fired, null),
    line('tick in the page', hops.ticks, hops.fired),
    line('frame to WebSocket', hops.sends, hops.ticks),
    line('datagram at node', arrivals, hops.sends),
  ];
  return { lines, sends: hops.sends };
}

/**
 * Records `seconds` of frames at the node with the tab as it is, prints their gaps and each hop, and
 * gives the window for `hostHopLines`.
 */
async function measureWindow(
  label: string,
  host: TestHost,
  tab: PlainTab,
  seconds: number,
): Promise<HopWindow> {
  await tab.evaluate(`window.pageTicks = 0; window.pageTimer ??= setInterval(() => window.pageTicks++, 25)`);
  await host.recorder.clear();
  await clearHops(tab);
  const machine = machineTimer(seconds);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const reference = await machine;
  const frames = await host.recorder.datagrams({ kind: 'D' });
  const arrivals = frames.map((d) => d.at);
  const { lines, sends } = await hopLines(tab, arrivals);
  const pageTicks = await tab.evaluate<number>('window.pageTicks');
  const state = await tab.evaluate<string>('document.visibilityState');
  const gaps = sortedGaps(arrivals);
  console.log(
    `${label.padEnd(8)} (${state}): ${frames.length} frames in ${seconds} s = ${f(frames.length / seconds)}/s;` +
      ` gaps ${spread(gaps)} ms` +
      ` (goal p50 25, p99 < 30, max < 50); the page's own 25 ms timer ran ${f(pageTicks / seconds)}/s`,
  );
  for (const line of lines) console.log(line);
  const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
  console.log(
    `  machine reference   ${reference.gaps.length.toString().padStart(4)}: gaps ${spread(sorted(reference.gaps))}; ` +
      `late ${spread(sorted(reference.late))} (a drift-free 25 ms timer in a Node process of its own)`,
  );
  return { label, sends, arrivals };
}

/** Runs bench/machineTimer.mjs for `seconds`: its gaps and lateness, ms. */
function machineTimer(seconds: number): Promise<{ gaps: number[]; late: number[] }> {
  const script = new URL('./machineTimer.mjs', import.meta.url).pathname;
  const child = spawn(process.execPath, [script, String(seconds)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as { gaps: number[]; late: number[] })
        : reject(new Error(`machineTimer exited ${code}`)),
    ),
  );
}

/** Each event against the last event of the hop before that precedes it (0.5 ms of clock slack), sorted. */
function latencies(before: readonly number[], after: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  for (const t of after) {
    while (i + 1 < before.length && before[i + 1] <= t + 0.5) i++;
    if (before.length > 0 && before[i] <= t + 0.5) out.push(t - before[i]);
  }
  return out.sort((a, b) => a - b);
}

/** What a window of the bench saw: the page's sends and the node's arrivals, in ms since the epoch. */
interface HopWindow {
  readonly label: string;
  readonly sends: readonly number[];
  readonly arrivals: readonly number[];
}

/** The environment that makes the host record its hops (bench/hostHops.mjs) into `file`. */
function hostHopsEnv(file: string): NodeJS.ProcessEnv {
  const preload = new URL('./hostHops.mjs', import.meta.url).pathname;
  return { NODE_OPTIONS: `--import ${preload}`, HOST_HOPS_FILE: file };
}

/** The page's sends, the host's two hops and the node's arrivals of one window, once the host has stopped. */
function hostHopLines(hops: { read: number[]; sent: number[] }, window: HopWindow): string[] {
  const from = (window.sends[0] ?? 0) - 1;
  const to = (window.arrivals.at(-1) ?? 0) + 1;
  const inside = (times: readonly number[]) => times.filter((t) => t >= from && t <= to);
  const read = inside(hops.read);
  const sent = inside(hops.sent);
  const line = (label: string, times: readonly number[], before: readonly number[]) => {
    const lag = latencies(before, times);
    return (
      `  ${label.padEnd(19)} ${times.length.toString().padStart(4)}: gaps ${spread(sortedGaps(times))}; ` +
      `after the hop before: ${spread(lag)}`
    );
  };
  return [
    `${window.label}, in the host:`,
    line('host read message', read, window.sends),
    line('host sent datagram', sent, read),
    line('datagram at node', window.arrivals, sent),
  ];
}
