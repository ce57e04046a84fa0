// The analysis worker after a beat-control analysis: it keeps the envelopes, precomputes the grid of every
// tempo candidate (plain and shifted by half a beat) and answers re-track requests, one grid per message.

import { errorText } from './job.ts';
import type { AnalysisResult } from './result.ts';
import { gridToJson, isTrackableTempo, trackGrid, type BeatGrid, type BeatGridJson } from './retrack.ts';
import type { TempoChoices } from './tempoChoices.ts';

/** A request from the caller: the grid at this tempo, shifted by half a beat or not. */
export interface RetrackRequest {
  readonly kind: 'retrack';
  /** Echoed in the reply. */
  readonly request: number;
  readonly bpm: number;
  readonly halfBeatShift: boolean;
}

/**
 * What the worker sends about grids: "grid" with a grid (`request` null when precomputed) or the error of
 * a request; "precomputed" once every candidate's grid has been sent.
 */
export interface GridUpdate {
  readonly stage: 'grid' | 'precomputed';
  readonly request: number | null;
  readonly grid: BeatGridJson | null;
  readonly error: string | null;
}

export function retrackRequest(request: number, bpm: number, halfBeatShift: boolean): RetrackRequest {
  return { kind: 'retrack', request, bpm, halfBeatShift };
}

export function isRetrackRequest(message: unknown): message is RetrackRequest {
  const m = message as Partial<RetrackRequest> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.kind === 'retrack' &&
    typeof m.request === 'number' &&
    typeof m.bpm === 'number' &&
    typeof m.halfBeatShift === 'boolean'
  );
}

/** The key of a grid: its tempo, exactly, and its shift. */
export function gridKey(bpm: number, halfBeatShift: boolean): string {
  return `${bpm}/${halfBeatShift ? 'shifted' : 'plain'}`;
}

/**
 * The order grids are precomputed in: the found tempo shifted first (its plain grid is the result), then
 * the suggested tempo, then the rest slowest first, each plain before shifted.
 */
export function precomputeOrder(tempos: TempoChoices): [number, boolean][] {
  const suggested = tempos.candidates.find((c) => c.suggested)?.bpm;
  const rest = tempos.candidates.map((c) => c.bpm).filter((b) => b !== tempos.detected && b !== suggested);
  const order: [number, boolean][] = [[tempos.detected, true]];
  for (const bpm of suggested === undefined || suggested === tempos.detected ? rest : [suggested, ...rest]) {
    order.push([bpm, false], [bpm, true]);
  }
  return order;
}

export class GridServer {
  private readonly grids = new Map<string, BeatGrid>();

  constructor(
    private readonly analysis: AnalysisResult,
    private readonly tempos: TempoChoices,
    private readonly send: (update: GridUpdate) => void,
  ) {
    const a = analysis;
    this.grids.set(gridKey(a.bpm, false), {
      bpm: a.bpm,
      halfBeatShift: false,
      beats: a.beats,
      downbeats: a.downbeats,
      sections: a.sections,
    });
  }

  /** Answers a re-track request; anything else is ignored. */
  handle(message: unknown): void {
    if (!isRetrackRequest(message)) return;
    const { request, bpm, halfBeatShift } = message;
    if (!isTrackableTempo(bpm)) {
      this.send({ stage: 'grid', request, grid: null, error: `no beat grid at ${bpm} BPM` });
      return;
    }
    let grid: BeatGridJson;
    try {
      grid = gridToJson(this.grid(bpm, halfBeatShift));
    } catch (error) {
      this.send({ stage: 'grid', request, grid: null, error: errorText(error) });
      return;
    }
    this.send({ stage: 'grid', request, grid, error: null });
  }

  /** Sends every candidate's grid, one per turn of the event loop so that requests are answered between. */
  async precompute(nextTurn: () => Promise<void>): Promise<void> {
    for (const [bpm, shift] of precomputeOrder(this.tempos)) {
      if (this.grids.has(gridKey(bpm, shift))) continue;
      this.send({ stage: 'grid', request: null, grid: gridToJson(this.grid(bpm, shift)), error: null });
      await nextTurn();
    }
    this.send({ stage: 'precomputed', request: null, grid: null, error: null });
  }

  private grid(bpm: number, halfBeatShift: boolean): BeatGrid {
    const key = gridKey(bpm, halfBeatShift);
    let grid = this.grids.get(key);
    if (!grid) {
      grid = trackGrid(this.analysis, bpm, halfBeatShift);
      this.grids.set(key, grid);
    }
    return grid;
  }
}
