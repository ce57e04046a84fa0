// Beat control of a 4-minute and a 9-minute track: the tempo choices, re-tracking at a tempo (in this thread,
// and on the worker there and back), and the precompute of every candidate's grid after the analysis; in Node
// and in Chromium (the module worker of the browser test page).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { analyseSamples } from '../src/core/audio/analyse.ts';
import { trackGrid } from '../src/core/audio/retrack.ts';
import { trackBeats } from '../src/core/audio/tempo.ts';
import { tempoChoices } from '../src/core/audio/tempoChoices.ts';
import { analyseWithBeatControl } from '../src/console/audio/beatControl.ts';
import type { BeatControlReport } from '../e2e/audio/entry.ts';
import { danceTrack, wavBytes } from '../test/audio/tracks.ts';
import { withAudioPage } from './audioPage.ts';
import { nodeWorkers } from './nodeWorkers.ts';

/**
 * Lengths in seconds. The Node loop stores each WAV under a key built from the length and the
 * Chromium loop asks for the same key, so both must walk this list.
 */
const LENGTHS = [240, 540];
/** Tempos near no candidate of the 126 BPM track, so that they are re-tracked on request. */
const OTHER_TEMPOS = [101.7, 113.3, 147.9];

const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(9);
/**
 * Sorts a copy, so the caller's order stays as measured. With an even count the median is the
 * upper of the two middle values: four timings give index 2. The list must hold at least one
 * value, since `ms` cannot format undefined.
 */
const range = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return `median ${ms(s[Math.floor(s.length / 2)])}, max ${ms(s[s.length - 1])}`;
};
/**
 * Fits synchronous work only: for an async function the clock would stop when the promise is
 * returned. That is why the worker steps below take their own time stamps.
 */
function timed<T>(run: () => T): [T, number] {
  const t = performance.now();
  const value = run();
  return [value, performance.now() - t];
}

const { workers, kind } = await nodeWorkers();
const dir = mkdtempSync(join(tmpdir(), 'tervalo-retrack-'));
const wavs: Record<string, Uint8Array> = {};
try {
  for (const seconds of LENGTHS) {
    const samples = danceTrack(seconds);
    wavs[`/track-${seconds}.wav`] = wavBytes(samples, 22050, 1);
    const [analysis, analysisMs] = timed(() => analyseSamples(samples, seconds, () => {}));
    console.log(
      `\n${seconds} s track (126 BPM): ${String(analysis)}; analysis in this thread ${ms(analysisMs)}`,
    );

    const [choices, choicesMs] = timed(() => tempoChoices(analysis.onset, analysis.bpm));
    const marks = choices.candidates.map(
      (c) => `${c.bpm.toFixed(1)}${c.detected ? ' (found)' : ''}${c.suggested ? ' (suggested)' : ''}`,
    );
    console.log(`  tempo choices ${ms(choicesMs)}: ${marks.join(' · ')}`);

    // In this thread, warm: every candidate and the other tempos, plain and shifted.
    const tempos = [...choices.candidates.map((c) => c.bpm), ...OTHER_TEMPOS];
    for (const bpm of tempos) trackGrid(analysis, bpm, false); // warm-up
    const beatsOnly = tempos.map((bpm) => timed(() => trackBeats(analysis.onset, bpm))[1]);
    // Two timings per tempo, plain then shifted, so 8 tempos give 16 grids.
    const grids = tempos.flatMap((bpm) =>
      [false, true].map((s) => timed(() => trackGrid(analysis, bpm, s))[1]),
    );
    console.log(`  trackBeats alone, ${tempos.length} tempos          ${range(beatsOnly)}`);
    console.log(`  whole re-track (with bars and sections)  ${range(grids)}  (${grids.length} grids)`);

    // On a worker thread: the job, then the precompute, then switching and re-tracking.
    const path = join(dir, `track-${seconds}.f32`);
    // Writes the whole underlying buffer, whatever part of it the array views, so `samples` must
    // span its buffer exactly.
    writeFileSync(path, new Uint8Array(samples.buffer));
    let t = performance.now();
    const control = await analyseWithBeatControl({ path, durationSec: seconds }, () => {}, workers);
    const jobMs = performance.now() - t;
    // The clock restarts once the result is here, so this counts only the precompute still left
    // after the job.
    t = performance.now();
    await control.precomputed;
    const precomputeMs = performance.now() - t;
    const candidates = control.tempos.candidates;
    t = performance.now();
    // Must follow the wait for `precomputed`, or the switches would include time spent waiting for
    // grids. The figure is the mean over the candidates.
    for (const c of candidates) await control.retrack(c.bpm, true);
    const switchMs = (performance.now() - t) / candidates.length;
    const roundTrips: number[] = [];
    for (const bpm of OTHER_TEMPOS) {
      t = performance.now();
      // Each request is awaited before the next is sent, so no round trip includes queueing behind
      // another.
      await control.retrack(bpm, false);
      roundTrips.push(performance.now() - t);
    }
    control.dispose();
    console.log(`  worker (${kind}): analysis job ${ms(jobMs)}`);
    // The divisor is two grids per candidate less one: 5 candidates count as 9 grids.
    console.log(
      `    precompute of ${2 * candidates.length - 1} grids after the result ${ms(precomputeMs)}` +
        ` (${ms(precomputeMs / (2 * candidates.length - 1))} a grid)`,
    );
    console.log(`    switch to a precomputed candidate     ${ms(switchMs)}`);
    console.log(`    re-track another tempo, there and back ${range(roundTrips)}`);
  }
} finally {
  // Runs even when a length fails. The Chromium half does not need the folder, as it is served
  // from `wavs` in memory.
  rmSync(dir, { recursive: true, force: true });
}

// Starts only after the loop above has filled `wavs` for every length, which also keeps the two
// sets of timings from overlapping.
await withAudioPage(wavs, async (page) => {
  for (const seconds of LENGTHS) {
    const runs: BeatControlReport[] = [];
    for (let i = 0; i < 3; i++) {
      runs.push(
        await page.evaluate(async (url) => {
          // This function runs inside the page and cannot see this module's variables, so the URL
          // comes in as an argument.
          const checks = window as unknown as { beatControlUrl: (u: string) => Promise<BeatControlReport> };
          return checks.beatControlUrl(url);
        }, `/track-${seconds}.wav`),
      );
    }
    // Index 1 is the middle only because there are three runs: 12, 9 and 30 sort to 9, 12, 30 and
    // give 12. Another run count needs another index.
    const median = (f: (r: BeatControlReport) => number) => runs.map(f).sort((a, b) => a - b)[1];
    const r = runs[0];
    console.log(`\nChromium, ${seconds} s track (22050 Hz mono WAV), median of 3 runs: ${r.result}`);
    console.log(`  analysis on the module worker          ${ms(median((x) => x.analysisMs))}`);
    console.log(
      `  precompute of ${2 * r.candidates.length - 1} grids after the result ${ms(median((x) => x.precomputeMs))}`,
    );
    console.log(`  switch to the suggested candidate      ${ms(median((x) => x.switchMs))}`);
    // Pools the timings of all three runs into one list before taking the median and maximum.
    console.log(`  re-track another tempo on the worker   ${range(runs.flatMap((x) => x.workerRetrackMs))}`);
    console.log(`  the same in the page's thread          ${range(runs.flatMap((x) => x.threadRetrackMs))}`);
  }
});
