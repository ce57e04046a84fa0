// The SHOW page in Chromium: from choosing a 4-minute MP3 to the show ready (decode, analysis, player load,
// first generation), and how far what the engine renders is from the audio element's position over a
// minute of play. The page is the page's own controller over the browser's native pieces
// (bench/showPage); the frame cadence at the node is in show-frames.bench.ts.
import { readFileSync } from 'node:fs';
import type { JobTimes, StepTimes, SyncReport } from './showPage/entry.ts';
import { TrackFolder } from '../e2e/showTracks.ts';
import { danceTrack } from '../test/audio/tracks.ts';
import { withAudioPage } from './audioPage.ts';

/**
 * The first load is left out of the totals below, so at least 2 runs are needed for a median.
 */
const RUNS = Number(process.env.RUNS ?? 4);
const PLAY_SECONDS = Number(process.env.PLAY_SECONDS ?? 60);

const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(8);
/**
 * Expects ascending values and picks one of them without interpolating: 3 values at 0.5 give index
 * 1. The clamp keeps q = 1 on the last value.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** The steps of a load: label, then the marks it runs between (see `StepTimes.marks`). */
const STEPS: readonly (readonly [string, string, string])[] = [
  ['read', 'progress 0', 'progress 0.2'],
  ['decodeAudioData', 'progress 0.2', 'progress 0.7'],
  ['mono mix', 'progress 0.7', 'progress 0.85'],
  ['sample file', 'progress 0.85', 'decodeToMono:end'],
  ['| worker start', 'worker:start', 'worker:evaluated'],
  ['job to worker', 'worker:post', 'args:received'],
  ['samples read', 'read:start', 'read:end'],
  ['to first progress', 'worker:post', 'transform'],
  ['frame loop', 'transform', 'tempo'],
  ['tempo, beats', 'tempo', 'structure'],
  ['sections, waveform, result', 'structure', 'done:posting'],
  ['result here', 'done:posting', 'done'],
];

/** Each step of one load from its marks; a step without its marks is left out. */
function steps(m: Record<string, number>): string {
  // Compares with undefined because a mark of 0 ms is valid and would fail a truth test.
  const known = STEPS.filter(([, from, to]) => m[from] !== undefined && m[to] !== undefined);
  // The steps do not add up to the load time: some share a stretch, such as the two that both
  // begin at `worker:post`.
  return known.map(([label, from, to]) => `${label} ${(m[to] - m[from]).toFixed(0)}`).join(', ') + ' ms';
}

const tracks = new TrackFolder();
try {
  const mp3 = readFileSync(tracks.encoded('dance-240', danceTrack(240), 'mp3'));
  console.log(
    `track: 4:00 dance track at 126 BPM, MP3 128 kbit/s, ${(mp3.byteLength / 1e6).toFixed(1)} MB; rig: 4 RGB pars, 2 heads`,
  );
  await withAudioPage(
    { '/dance.mp3': mp3 },
    async (page) => {
      const runs: StepTimes[] = [];
      for (let i = 0; i < RUNS; i++) {
        // The last argument selects the timed worker, which supplies marks such as `read:start`;
        // without it those steps drop out of the printed line.
        const t = await page.evaluate(() =>
          (
            window as unknown as { loadTrack: (u: string, n: string, t: boolean) => Promise<StepTimes> }
          ).loadTrack('/dance.mp3', 'dance.mp3', true),
        );
        runs.push(t);
        // Generation counts from whichever ends later, analysis or player load. If analysis ends
        // at 900 ms, the player at 300 and the show is ready at 950, generation is 50.
        console.log(
          `load ${i + 1}: decode ${ms(t.decodeMs)}, analysis ${ms(t.analysisMs)}, player load ${ms(t.playerLoadMs)} (alongside), ` +
            `generation ${ms(t.generationMs)} → show ready ${ms(t.totalMs)} (${t.bpm.toFixed(1)} BPM, ${t.cues} cues, analysis ${t.hash})`,
        );
        console.log(`   ${steps(t.marks)}`);
      }
      // Skips the first load, which also bears the page's one-time start-up costs.
      const totals = runs
        .slice(1)
        .map((r) => r.totalMs)
        .sort((a, b) => a - b);
      console.log(
        `show ready after the first load: median ${ms(quantile(totals, 0.5))}, worst ${ms(totals.at(-1)!)} (goal < 1500 ms)`,
      );

      // Four alternating pairs of jobs. The page collects the hashes in a set, so a single printed
      // hash means that every run of both kinds gave the same analysis.
      const jobs = await page.evaluate(() =>
        (
          window as unknown as { compareJobs: (u: string, n: string, r: number) => Promise<JobTimes> }
        ).compareJobs('/dance.mp3', 'dance.mp3', 4),
      );
      console.log(
        'analysis job alone, reading the sample file on a fresh worker, plain / with beat control: ' +
          jobs.runs.map(([a, b]) => `${a.toFixed(0)} / ${b.toFixed(0)} ms`).join(', ') +
          ` (analysis ${jobs.hashes.join(', ')})`,
      );

      // Plays the track left loaded by the last `loadTrack`, so it has to come after the loads.
      const sync = await page.evaluate(
        (s) => (window as unknown as { playFor: (s: number) => Promise<SyncReport> }).playFor(s),
        PLAY_SECONDS,
      );
      // The report is one flat list of difference (ms) and position (s) in turn: 3.2, 10.5, -12,
      // 10.525 splits into differences 3.2 and -12 at positions 10.5 and 10.525.
      const diffs = sync.differencesMs.filter((_, i) => i % 2 === 0);
      const at = sync.differencesMs.filter((_, i) => i % 2 === 1);
      const big = diffs.map((d, i) => [d, at[i]]).filter(([d]) => Math.abs(d) > 10);
      console.log(
        '   over 10 ms: ' +
          big
            .slice(0, 30)
            .map(([d, t]) => `${d.toFixed(1)}@${t.toFixed(3)}`)
            .join(' '),
      );
      // Both sorts work on copies. The absolute values give the size of the error, the signed ones
      // show whether rendering runs ahead (positive) or behind.
      const abs = diffs.map(Math.abs).sort((a, b) => a - b);
      const signed = [...diffs].sort((a, b) => a - b);
      console.log(
        `sync over ${PLAY_SECONDS} s (${abs.length} frames rendered): |rendered − audio element| p50 ${quantile(abs, 0.5).toFixed(1)} ms, ` +
          `p99 ${quantile(abs, 0.99).toFixed(1)} ms, max ${abs.at(-1)!.toFixed(1)} ms (goal p99 < 10 ms); ` +
          `signed p1 ${quantile(signed, 0.01).toFixed(1)}, p50 ${quantile(signed, 0.5).toFixed(1)}, p99 ${quantile(signed, 0.99).toFixed(1)} ms`,
      );
    },
    { root: 'bench/showPage', args: ['--autoplay-policy=no-user-gesture-required'] },
  );
} finally {
  tracks.dispose();
}
