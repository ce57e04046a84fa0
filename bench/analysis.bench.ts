// Music analysis of a four-minute track: wall time in this thread (cold and warm), the whole job on a
// worker thread (reading the sample file included), the factor over real time, and peak memory.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { analyseSamples } from '../src/core/audio/analyse.ts';
import { computeFrameFeatures } from '../src/core/audio/features.ts';
import { analyseDecoded } from '../src/console/audio/analysisJob.ts';
import { NodeWorkerFactory } from '../src/platform/node/workers.ts';
import type { WorkerFactory } from '../src/platform/types.ts';
import { existsSync } from 'node:fs';
import { addHat, addKick, addPad, noise, RATE, wavBytes } from '../test/audio/tracks.ts';
import type { CheckReport } from '../e2e/audio/entry.ts';

const SECONDS = 240;

/** Four minutes at 126 BPM: an intro pad, then kicks, hats and a bass line, a breakdown, and the drop. */
function track(): Float32Array {
  const out = new Float32Array(SECONDS * RATE);
  const rand = noise(11);
  const beat = 60 / 126;
  addPad(out, 0, SECONDS, 0.08, 0.12, [220, 261.6, 329.6]);
  for (let i = 0, t = 0.3; t < SECONDS - 0.5; i++, t = 0.3 + i * beat) {
    const part = t < 30 ? 'intro' : t < 120 ? 'verse' : t < 150 ? 'break' : 'drop';
    if (part !== 'intro' && part !== 'break') addKick(out, t, i % 4 === 0 ? 0.9 : 0.6);
    if (part !== 'intro') addHat(out, t + beat / 2, part === 'drop' ? 0.3 : 0.12, rand);
    if (part === 'drop') addPad(out, t, t + beat * 0.8, 0.3, 0.05, [55, 110]);
  }
  return out;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`.padStart(10);
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;

const samples = track();
console.log(`track: ${SECONDS} s, ${samples.length} samples (${mib(samples.byteLength)} of float32)`);
const rssBefore = process.memoryUsage().rss;

let t = performance.now();
let result = analyseSamples(samples, SECONDS, () => {});
const cold = performance.now() - t;
const warm: number[] = [];
for (let i = 0; i < 5; i++) {
  t = performance.now();
  result = analyseSamples(samples, SECONDS, () => {});
  warm.push(performance.now() - t);
}
warm.sort((a, b) => a - b);
const frontEnd: number[] = [];
for (let i = 0; i < 3; i++) {
  t = performance.now();
  computeFrameFeatures(samples, () => {});
  frontEnd.push(performance.now() - t);
}
frontEnd.sort((a, b) => a - b);

const dir = mkdtempSync(join(tmpdir(), 'tervalo-bench-'));
const path = join(dir, 'track.f32');
writeFileSync(path, new Uint8Array(samples.buffer));
// The built worker when there is a build (as the CLI runs it); else the sources through tsx, which
// compiles TypeScript inside the fresh thread and so adds its start-up time.
let workers: WorkerFactory = new NodeWorkerFactory();
let workerKind = 'sources through tsx';
try {
  const built = '../dist/node/platform/node/workers.js';
  const mod = (await import(built)) as { NodeWorkerFactory: new () => WorkerFactory };
  workers = new mod.NodeWorkerFactory();
  workerKind = 'built';
} catch {
  // no build: keep the sources
}
const jobs: number[] = [];
for (let i = 0; i < 3; i++) {
  t = performance.now();
  await analyseDecoded({ path, durationSec: SECONDS }, () => {}, workers);
  jobs.push(performance.now() - t);
}
rmSync(dir, { recursive: true, force: true });

console.log(`result: ${String(result)}`);
console.log(
  `analyseSamples, first run (cold JIT)      ${fmt(cold)}   ${((SECONDS * 1000) / cold).toFixed(0)}× real time`,
);
console.log(
  `analyseSamples, median of 5 warm runs     ${fmt(warm[2])}   ${((SECONDS * 1000) / warm[2]).toFixed(0)}× real time`,
);
console.log(`  of which the front end (frame loop)     ${fmt(frontEnd[1])}`);
console.log(
  `analysis job on a fresh worker (${workerKind}): ${fmt(jobs[0])}   ${((SECONDS * 1000) / jobs[0]).toFixed(0)}× real time  (runs: ${jobs.map((j) => j.toFixed(0)).join(', ')} ms)`,
);
console.log(
  `peak RSS ${mib(process.resourceUsage().maxRSS * 1024)} (before analysis ${mib(rssBefore)}; the worker shares the process)`,
);

/**
 * The browser: the same track as a 44.1 kHz stereo WAV, decoded by Web Audio into the origin-private file
 * system and analysed on the module worker, in Debian's Chromium (the page of the browser test, served by Vite).
 */
async function browserFigures(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(`browser: skipped (no Chromium at ${executablePath})`);
    return;
  }
  // Loaded only now, so that the Node figures above do not count their memory.
  const { chromium } = await import('playwright-core');
  const { createServer } = await import('vite');
  const root = new URL('..', import.meta.url).pathname;
  const wav = wavBytes(samples);
  const server = await createServer({
    configFile: false,
    root: `${root}e2e/audio`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [root] } },
    plugins: [
      {
        name: 'bench-track',
        configureServer(dev) {
          dev.middlewares.use('/track.wav', (_req, res) => {
            res.setHeader('Content-Type', 'audio/wav');
            res.end(Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength));
          });
        },
      },
    ],
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('no dev server address');
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/index.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 30_000 });
    const runs: CheckReport[] = [];
    for (let i = 0; i < 3; i++) {
      runs.push(
        await page.evaluate(async () => {
          const checks = window as unknown as { analyseUrl: (url: string) => Promise<CheckReport> };
          return checks.analyseUrl('/track.wav');
        }),
      );
    }
    const median = (f: (r: CheckReport) => number) => runs.map(f).sort((a, b) => a - b)[1];
    console.log(
      `browser (Chromium), ${mib(wav.byteLength)} WAV, 44.1 kHz stereo, median of 3: ${runs[0].result}`,
    );
    console.log(`  decode (Web Audio, mono, sample file)  ${fmt(median((r) => r.decodeMs))}`);
    console.log(`  analysis on the module worker          ${fmt(median((r) => r.analysisMs))}`);
    console.log(
      `  decode plus analysis                   ${fmt(median((r) => r.ms))}   ${((SECONDS * 1000) / median((r) => r.ms)).toFixed(0)}× real time`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await browserFigures();
