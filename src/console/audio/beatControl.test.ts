/*
 * Runs beat control over three kinds of worker: a real thread, the in-process one, and a scripted
 * one whose messages the tests send by hand. The yardstick is a single analysis of a synthetic
 * click track made in this thread; expected re-tracks are derived from it and compared as JSON.
 * The workers get the same samples by path, from a temporary file or an in-memory map, while the
 * scripted one is simply handed the finished result. Every suite reads that shared analysis, so a
 * test that changed it would disturb the others.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyseSamples } from '../../core/audio/analyse.ts';
import { gridToJson, trackGrid, withGrid } from '../../core/audio/retrack.ts';
import { tempoChoices } from '../../core/audio/tempoChoices.ts';
import { InProcessWorkerFactory, readFromMap } from '../../platform/memory/workers.ts';
import { NodeWorkerFactory } from '../../platform/node/workers.ts';
import type { WorkerFactory, WorkerHandle } from '../../platform/types.ts';
import { clickTrack } from '../../../test/audio/clicks.ts';
import { AnalysisException, analyseDecoded, type AnalysisProgress } from './analysisJob.ts';
import { analyseWithBeatControl, type BeatControl } from './beatControl.ts';

// 138 BPM clicks that the analysis reads as 92.1 BPM (kicks every 1.5 beats).
const SECONDS = 20;
/**
 * An accent every 1.5 beats comes 138 / 1.5 = 92 times a minute, and at 0.9 against 0.1 it
 * outweighs the plain clicks.
 */
const track = clickTrack(SECONDS, 138, { accentEvery: 1.5, click: 0.1, accent: 0.9 });
const inThread = analyseSamples(track.samples, SECONDS, () => {});
/**
 * Takes the whole underlying buffer, so the file matches the samples only while that array fills
 * its buffer from offset 0.
 */
const bytes = new Uint8Array(track.samples.buffer.slice(0));

const dir = mkdtempSync(join(tmpdir(), 'tervalo-beat-control-'));
const path = join(dir, 'clicks.f32');
// Written while the module loads, before any hook runs, so the path already exists when a worker
// opens it.
writeFileSync(path, bytes);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The analysis re-tracked in this thread, as JSON. */
const expected = (bpm: number, shift: boolean) =>
  withGrid(inThread, trackGrid(inThread, bpm, shift)).toJson();

// The tests share one control, and its caches grow from test to test.
describe('analyseWithBeatControl on a worker thread', () => {
  let control: BeatControl;
  const seen: AnalysisProgress[] = [];
  beforeAll(async () => {
    control = await analyseWithBeatControl(
      { path, durationSec: SECONDS },
      (p) => seen.push(p),
      new NodeWorkerFactory(),
    );
  });
  // The worker outlives the analysis, so the thread stays up until the control is disposed of.
  afterAll(() => control.dispose());

  it('delivers the plain job’s result bit for bit, its progress, and the tempo choices', async () => {
    const plain = await analyseDecoded({ path, durationSec: SECONDS }, () => {}, new NodeWorkerFactory());
    expect(control.result.toJson()).toEqual(plain.toJson());
    expect(control.result.toJson()).toEqual(inThread.toJson());
    expect(control.tempos).toEqual(tempoChoices(inThread.onset, inThread.bpm));
    const fractions = seen.map((p) => p.fraction);
    // Fractions may repeat but not fall, and stay below 1: completion is told by the promise, not
    // by a progress event.
    expect(fractions.every((f, i) => f < 1 && (i === 0 || f >= fractions[i - 1]))).toBe(true);
    expect(seen.at(-1)).toMatchObject({ stage: 'structure', fraction: 0.9 });
  });

  it('has every candidate’s grid, plain and shifted, once precomputed, as tracked in this thread', async () => {
    // The control is handed over as soon as the analysis is done; before this settles a
    // candidate's grid may still be on its way.
    await control.precomputed;
    for (const { bpm } of control.tempos.candidates) {
      for (const shift of [false, true]) {
        // Asked before `retrack`, which stores its result and would make this true whatever had
        // been sent ahead.
        expect(control.hasGrid(bpm, shift)).toBe(true);
        const result = await control.retrack(bpm, shift);
        expect(result.toJson()).toEqual(expected(bpm, shift));
        // The same object each time, sharing the envelopes and the waveform of the analysis.
        expect(await control.retrack(bpm, shift)).toBe(result);
        expect(result.onset).toBe(control.result.onset);
        expect(result.waveform).toBe(control.result.waveform);
      }
    }
    // The constructor files the found analysis under its own tempo, unshifted, so no grid is
    // applied and the original object comes back.
    expect(await control.retrack(control.tempos.detected, false)).toBe(control.result);
  });

  it('re-tracks another tempo on the worker, and refuses one outside 40 … 240 BPM', async () => {
    expect(control.hasGrid(101.3, false)).toBe(false);
    // Neither call is awaited: the first files its promise under the grid key at once, so the
    // second gets that promise and posts no request.
    const asked = [control.retrack(101.3, true), control.retrack(101.3, true)];
    expect(asked[1]).toBe(asked[0]);
    expect((await asked[0]).toJson()).toEqual(expected(101.3, true));
    // Half a beat per minute over the limit; the tempo is checked before any lookup or post, and
    // the error comes as a rejection, not a throw.
    await expect(control.retrack(240.5, false)).rejects.toThrow(RangeError);
  });
});

describe('analyseWithBeatControl on the in-process worker', () => {
  it('serves grids, and re-tracks in this thread once disposed', async () => {
    // The map key must equal the path given to the job below, as it takes the place of a file
    // system.
    const workers = new InProcessWorkerFactory(readFromMap(new Map([['/mem/clicks.f32', bytes]])));
    const control = await analyseWithBeatControl(
      { path: '/mem/clicks.f32', durationSec: SECONDS },
      () => {},
      workers,
    );
    await control.precomputed;
    const suggested = control.tempos.candidates.find((c) => c.suggested)!.bpm;
    expect((await control.retrack(suggested, false)).toJson()).toEqual(expected(suggested, false));
    control.dispose();
    // Disposal drops the worker but keeps the grids already received; a tempo without one is
    // tracked directly in this thread.
    expect((await control.retrack(150, false)).toJson()).toEqual(expected(150, false));
  });
});

describe('analyseWithBeatControl with a scripted worker', () => {
  /** A worker whose messages the test sends; records what the job posts. */
  function scripted() {
    const messageListeners = new Set<(m: unknown) => void>();
    const errorListeners = new Set<(m: string) => void>();
    const state = { posted: [] as unknown[], terminated: false };
    const factory: WorkerFactory = {
      start: (): WorkerHandle => ({
        post: (m) => state.posted.push(m),
        // The comma expression adds the listener, then returns the function that removes it.
        onMessage: (l) => (messageListeners.add(l), () => messageListeners.delete(l)),
        onError: (l) => (errorListeners.add(l), () => errorListeners.delete(l)),
        terminate: () => (state.terminated = true),
      }),
    };
    return {
      factory,
      state,
      // Copies the set first, because a listener may unsubscribe or add another while it handles
      // the message.
      send: (m: unknown) => [...messageListeners].forEach((l) => l(m)),
      crash: (m: string) => [...errorListeners].forEach((l) => l(m)),
    };
  }
  const done = (tempos: unknown) => ({
    stage: 'done',
    progress: 1,
    result: inThread.toJson(),
    error: null,
    tempos,
  });

  it('asks the worker for beat control, and tracks here what it cannot give', async () => {
    const w = scripted();
    const job = analyseWithBeatControl({ path: '/x.f32', durationSec: SECONDS }, () => {}, w.factory);
    // Checked without awaiting the job: the request is posted before the call returns, and the job
    // cannot finish until `send` delivers a result.
    expect(w.state.posted).toEqual([
      { path: '/x.f32', durationSec: SECONDS, waveformPoints: 2000, beatControl: true },
    ]);
    w.send(done(tempoChoices(inThread.onset, inThread.bpm)));
    const control = await job;
    expect(w.state.terminated).toBe(false);

    // A reply with an error: tracked in this thread.
    const first = control.retrack(120, false);
    // Index 0 holds the analysis request; re-track requests count from 1.
    expect(w.state.posted[1]).toEqual({ kind: 'retrack', request: 1, bpm: 120, halfBeatShift: false });
    w.send({ stage: 'grid', request: 1, grid: null, error: 'out of memory' });
    expect((await first).toJson()).toEqual(expected(120, false));

    // A grid sent ahead is used as it came.
    w.send({ stage: 'grid', request: null, grid: gridToJson(trackGrid(inThread, 130, true)), error: null });
    // With `request: null` nobody is waiting, so the grid is stored under its own tempo and shift,
    // within the `send` call itself.
    expect(control.hasGrid(130, true)).toBe(true);
    expect((await control.retrack(130, true)).toJson()).toEqual(expected(130, true));

    // The worker dies with a request waiting: tracked here, and precomputing is over.
    const waiting = control.retrack(110, true);
    w.crash('worker gone');
    expect((await waiting).toJson()).toEqual(expected(110, true));
    // No "precomputed" message was ever sent; the crash itself settles this promise, or the test
    // would hang here.
    await control.precomputed;
  });

  it('fails as an analysis failure when the result comes without tempo choices', async () => {
    const w = scripted();
    const job = analyseWithBeatControl({ path: '/x.f32', durationSec: SECONDS }, () => {}, w.factory);
    w.send(done(undefined));
    await expect(job).rejects.toBeInstanceOf(AnalysisException);
    // No control came into being to own the worker, so the failing job has to end it.
    expect(w.state.terminated).toBe(true);
  });
});
