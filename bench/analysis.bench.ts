// Music analysis of a four-minute track: wall time in this thread (cold and warm), the whole job on a
// worker thread (reading the sample file included), the factor over real time, and peak memory.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { analyseSamples } from '../src/core/audio/analyse.ts';
import { computeFrameFeatures } from '../src/core/audio/features.ts';
import { analyseDecoded } from '../src/console/audio/analysisJob.ts';
import { danceTrack, wavBytes } from '../test/audio/tracks.ts';
import type { CheckReport } from '../e2e/audio/entry.ts';
import { withAudioPage } from './audioPage.ts';
import { nodeWorkers } from './nodeWorkers.ts';

const SECONDS = 240;

const fmt = (ms: number) => `${ms.toFixed(1)} ms`.padStart(10);
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;

// Four minutes at 126 BPM: an intro pad, then kicks, hats and a bass line, a breakdown, and the drop.
const samples = danceTrack(SECONDS);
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
const { workers, kind: workerKind } = await nodeWorkers();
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
  const wav = wavBytes(samples);
  await withAudioPage({ '/track.wav': wav }, async (page) => {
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
  });
}

await browserFigures();
