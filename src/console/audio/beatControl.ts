// Beat control of an analysed track: its tempo choices and the analysis re-tracked at any of them, with or
// without a half-beat shift. The analysis worker stays alive for it and sends every candidate's grid ahead,
// so a candidate is switched to at once; another tempo is re-tracked on the worker.

import type { AnalysisResult } from '../../core/audio/result.ts';
import {
  gridFromJson,
  isTrackableTempo,
  trackGrid,
  withGrid,
  type BeatGrid,
} from '../../core/audio/retrack.ts';
import { gridKey, retrackRequest, type GridUpdate } from '../../core/audio/gridServer.ts';
import { MAX_BPM, MIN_BPM, readTempoChoices, type TempoChoices } from '../../core/audio/tempoChoices.ts';
import type { WorkerFactory, WorkerHandle } from '../../platform/types.ts';
import { runAnalysisJob, type AnalysisProgress } from './analysisJob.ts';
import type { DecodedAudio } from './decoder.ts';

function isGridUpdate(message: unknown): message is GridUpdate {
  const m = message as Partial<GridUpdate> | null;
  return typeof m === 'object' && m !== null && (m.stage === 'grid' || m.stage === 'precomputed');
}

interface Waiting {
  readonly key: string;
  readonly bpm: number;
  readonly halfBeatShift: boolean;
  readonly resolve: (result: AnalysisResult) => void;
}

export class BeatControl {
  /** Re-tracked analyses by `gridKey`, the found one among them. */
  private readonly results = new Map<string, AnalysisResult>();
  /** Grids that arrived ahead, not yet asked for. */
  private readonly grids = new Map<string, BeatGrid>();
  private readonly waiting = new Map<number, Waiting>();
  private readonly asked = new Map<string, Promise<AnalysisResult>>();
  private worker: WorkerHandle | null;
  private readonly unsubscribe: (() => void)[];
  private nextRequest = 1;
  private endPrecompute: () => void = () => {};
  /** Settles once every candidate's grid is here (or the worker is gone, and grids are tracked here). */
  readonly precomputed: Promise<void>;

  constructor(
    /** The analysis at the found tempo, unshifted: the default. */
    readonly result: AnalysisResult,
    readonly tempos: TempoChoices,
    worker: WorkerHandle,
  ) {
    this.results.set(gridKey(result.bpm, false), result);
    this.precomputed = new Promise((resolve) => (this.endPrecompute = resolve));
    this.worker = worker;
    this.unsubscribe = [
      worker.onMessage((message) => this.receive(message)),
      worker.onError(() => this.release()),
    ];
  }

  /** Whether the grid at this tempo and shift is here, so that `retrack` gives it at once. */
  hasGrid(bpm: number, halfBeatShift: boolean): boolean {
    const key = gridKey(bpm, halfBeatShift);
    return this.results.has(key) || this.grids.has(key);
  }

  /**
   * The analysis re-tracked at `bpm` (40 … 240), shifted by half a beat or not: the found analysis itself
   * for its own tempo unshifted, the same object for the same choice every time, at once for a candidate
   * whose grid has arrived; else tracked on the worker (in this thread once the worker is gone). The same
   * duration, envelopes and waveform; only the tempo, beats, bars and sections change.
   */
  retrack(bpm: number, halfBeatShift: boolean): Promise<AnalysisResult> {
    if (!isTrackableTempo(bpm)) {
      return Promise.reject(
        new RangeError(`The tempo must be from ${MIN_BPM} to ${MAX_BPM} BPM, not ${bpm}`),
      );
    }
    const key = gridKey(bpm, halfBeatShift);
    const here = this.resultOf(key);
    if (here) return Promise.resolve(here);
    const asked = this.asked.get(key);
    if (asked) return asked;
    const worker = this.worker;
    if (!worker) return Promise.resolve(this.trackHere(key, bpm, halfBeatShift));
    const request = this.nextRequest++;
    const promise = new Promise<AnalysisResult>((resolve) => {
      this.waiting.set(request, { key, bpm, halfBeatShift, resolve });
    });
    this.asked.set(key, promise);
    try {
      worker.post(retrackRequest(request, bpm, halfBeatShift));
    } catch {
      this.release();
    }
    return promise;
  }

  /** Ends the worker; later re-tracks run in this thread. */
  dispose(): void {
    if (this.worker) this.worker.terminate();
    this.release();
  }

  private resultOf(key: string): AnalysisResult | undefined {
    let result = this.results.get(key);
    const grid = this.grids.get(key);
    if (!result && grid) {
      result = withGrid(this.result, grid);
      this.results.set(key, result);
      this.grids.delete(key);
    }
    return result;
  }

  private trackHere(key: string, bpm: number, halfBeatShift: boolean): AnalysisResult {
    const result = withGrid(this.result, trackGrid(this.result, bpm, halfBeatShift));
    this.results.set(key, result);
    return result;
  }

  private receive(message: unknown): void {
    if (!isGridUpdate(message)) return;
    if (message.stage === 'precomputed') {
      this.endPrecompute();
      return;
    }
    const waiting = message.request === null ? undefined : this.waiting.get(message.request);
    if (message.request !== null) this.waiting.delete(message.request);
    let grid: BeatGrid | null;
    try {
      grid = message.grid ? gridFromJson(message.grid) : null;
    } catch {
      grid = null; // an unreadable grid is tracked here when asked for
    }
    if (grid) {
      const key = gridKey(grid.bpm, grid.halfBeatShift);
      if (!this.results.has(key)) this.grids.set(key, grid);
    }
    if (waiting) {
      this.asked.delete(waiting.key);
      // A grid the worker could not make is tracked here instead.
      waiting.resolve(
        this.resultOf(waiting.key) ?? this.trackHere(waiting.key, waiting.bpm, waiting.halfBeatShift),
      );
    }
  }

  /** Forgets the worker; what waited on it is tracked in this thread. */
  private release(): void {
    for (const off of this.unsubscribe) off();
    this.worker = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    this.asked.clear();
    for (const w of waiting) w.resolve(this.resultOf(w.key) ?? this.trackHere(w.key, w.bpm, w.halfBeatShift));
    this.endPrecompute();
  }
}

/**
 * Analyses the decoded track as `analyseDecoded` does (the same result, progress and failures) and keeps
 * its worker for re-tracking: gives the `BeatControl` of the track. Dispose of it when the track goes.
 */
export function analyseWithBeatControl(
  decoded: Pick<DecodedAudio, 'path' | 'durationSec'>,
  onProgress: (progress: AnalysisProgress) => void,
  workers: WorkerFactory,
): Promise<BeatControl> {
  return runAnalysisJob(
    decoded,
    onProgress,
    workers,
    true,
    (result, done, worker) => new BeatControl(result, readTempoChoices(done.tempos), worker),
  );
}
