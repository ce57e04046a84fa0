// The audio path in Chromium: a generated WAV is decoded by the browser's decoder channel (Web Audio at
// 22050 Hz, mono, sample file in the origin-private file system) and analysed on the module worker, which
// reads the sample file itself. The page is served by Vite from e2e/audio on a free loopback port.
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { clickTrack } from '../test/audio/clicks.ts';
import { kickTrack, wavBytes } from '../test/audio/tracks.ts';
import type { BeatControlReport, CheckReport } from './audio/entry.ts';

const ROOT = new URL('..', import.meta.url).pathname;

let server: ViteDevServer;

test.beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: `${ROOT}e2e/audio`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [ROOT] } },
    worker: { format: 'es' },
  });
  await server.listen();
});

test.afterAll(async () => {
  await server?.close();
});

async function openPage(page: Page): Promise<void> {
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no dev server address');
  await page.goto(`http://127.0.0.1:${address.port}/index.html`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
}

test('a generated WAV is decoded, stored and analysed on the worker', async ({ page }) => {
  await openPage(page);
  const track = kickTrack(20, 120);
  const base64 = Buffer.from(wavBytes(track.samples)).toString('base64');
  const report = await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const checks = window as unknown as { analyseTrack: (b: Uint8Array, n: string) => Promise<CheckReport> };
    return checks.analyseTrack(bytes, 'kicks.wav');
  }, base64);

  // Decoded at 22050 Hz from the file's own header (44.1 kHz, 2 channels), all samples stored.
  expect(report.sourceRate).toBe(44100);
  expect(report.sourceChannels).toBe(2);
  expect(Math.abs(report.frames - 20 * 22050)).toBeLessThan(50);
  expect(report.sampleFileBytes).toBe(report.frames * 4);
  expect(report.decoded).toMatch(/^DecodedAudio\(\d+ frames, 20\.0s, from 44100Hz 2 ch\)$/);
  expect(report.progress[0]).toBe(0);
  expect(report.progress.at(-1)).toBe(1);
  expect(report.progress.every((p, i) => i === 0 || p >= report.progress[i - 1])).toBe(true);

  // Analysed on the worker, with progress in order and the kicks found.
  expect(report.stages.slice(-2)).toEqual(['tempo 0.8', 'structure 0.9']);
  expect(report.bpm).toBeGreaterThan(119);
  expect(report.bpm).toBeLessThan(121);
  // Every kick but the first lies inside the analysis frame (1024 samples) of a beat.
  const beatFrames = report.beats.map((t) => Math.round((t - 0.023219954648526078) * 86.1328125));
  const missed = track.kicks.slice(1).filter((t) => {
    const sample = Math.round(t * 22050);
    return !beatFrames.some((f) => sample >= 256 * f && sample < 256 * f + 1024);
  });
  expect(missed).toEqual([]);
  expect(report.downbeats.length).toBeGreaterThan(8);
  expect(report.sections.length).toBeGreaterThan(0);
  expect(report.waveformLength).toBe(4000);
  expect(report.sampleFileGone).toBe(true);
  console.log(`browser decode + analysis of 20 s: ${report.ms.toFixed(0)} ms; ${report.result}`);
});

test('beat control on the worker: candidates precomputed, the suggested tempo and a shift, other tempos re-tracked', async ({
  page,
}) => {
  await openPage(page);
  // 138 BPM clicks that the analysis reads as 92.1 BPM (kicks every 1.5 beats).
  const track = clickTrack(20, 138, { accentEvery: 1.5, click: 0.1, accent: 0.9 });
  const base64 = Buffer.from(wavBytes(track.samples)).toString('base64');
  const r = await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const checks = window as unknown as { beatControlTrack: (b: Uint8Array) => Promise<BeatControlReport> };
    return checks.beatControlTrack(bytes);
  }, base64);

  expect(r.found).toBeCloseTo(92.1, 0);
  expect(r.candidates).toContain(r.found);
  expect(r.precomputed).toBe(true);
  // The suggested tempo is the true one: half as many beats again, each on a click (one hop early).
  expect(Math.abs(r.suggested - 138)).toBeLessThan(1);
  expect(r.suggestedBeats.length / r.beats.length).toBeCloseTo(1.5, 1);
  const lead = 256 / 22050;
  const offBy = (beats: readonly number[], truth: readonly number[]) =>
    Math.max(
      ...beats.filter((b) => b > truth[4]).map((b) => Math.min(...truth.map((t) => Math.abs(b - t + lead)))),
    );
  expect(offBy(r.suggestedBeats, track.beats)).toBeLessThan(0.02);
  // Shifted, the beats sit half-way between the clicks.
  const halfWay = track.beats.map((t) => t - 30 / 138);
  expect(offBy(r.shiftedBeats, halfWay)).toBeLessThan(0.02);
  expect(r.sameWaveform).toBe(true);
  expect(r.otherBpms).toEqual([101.7, 113.3, 147.9]);
  console.log(
    `browser beat control, 20 s: precompute ${r.precomputeMs.toFixed(0)} ms, switch ${r.switchMs.toFixed(1)} ms, ` +
      `re-track on the worker ${r.workerRetrackMs.map((m) => m.toFixed(1)).join(', ')} ms`,
  );
});

test('a file that is no audio fails with a plain message', async ({ page }) => {
  await openPage(page);
  const text = await page.evaluate(async () => {
    const checks = window as unknown as { decodeFailure: (b: Uint8Array, n: string) => Promise<string> };
    return checks.decodeFailure(
      new TextEncoder().encode('these are not the samples you are looking for'),
      'notes.mp3',
    );
  });
  expect(text).toBe('AudioDecodeException: notes.mp3 could not be decoded: not a supported audio file');
});

test('the player plays the chosen file on an audio element, seeks, pauses and releases', async ({ page }) => {
  await openPage(page);
  const base64 = Buffer.from(wavBytes(kickTrack(12, 120).samples)).toString('base64');
  const seen = await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const checks = window as unknown as {
      playerRun: (b: Uint8Array, n: string) => Promise<Record<string, unknown>>;
    };
    return checks.playerRun(bytes, 'kicks.wav');
  }, base64);
  expect(seen).toMatchObject({ duration: 12, loaded: true, playError: null, released: false });
  expect(seen.playingPosition).toBeGreaterThan(0.3);
  expect(seen.paused).toMatchObject({ playing: false });
  expect(Math.abs((seen.paused as { position: number }).position - 5)).toBeLessThan(0.1);
});
