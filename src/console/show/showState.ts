// What the SHOW page shows, as one immutable snapshot: the stage of the work on a track, the analysis and
// the show, the settings, the transport and the rig as the stage order strip lists it.

import type { AnalysisResult } from '../../core/audio/result.ts';
import type { Fixture } from '../../core/fixtures/fixture.ts';
import type { GeneratedShow, Playback } from '../../core/show/types.ts';
import type { BeatRowState } from './beatChoice.ts';
import type { ShowSettings } from './showGeneration.ts';

export const Stage = Object.freeze({
  idle: 'idle',
  decoding: 'decoding',
  analysing: 'analysing',
  ready: 'ready',
  failed: 'failed',
} as const);
export type Stage = (typeof Stage)[keyof typeof Stage];

/** What the decoder said of the source, for the footer. */
export interface TrackSource {
  readonly sourceRate: number;
  readonly sourceChannels: number;
}

export interface PlayerState {
  readonly loaded: boolean;
  readonly playing: boolean;
  /** Seconds; 0 when the player does not know. */
  readonly duration: number;
}

export interface ShowPageState {
  readonly stage: Stage;
  /** File name of the chosen track. */
  readonly trackName: string | null;
  /** Share of the decode-and-analyse work done, 0..1. */
  readonly progress: number;
  /** The current step of the work. */
  readonly stageText: string;
  readonly errorText: string | null;
  readonly source: TrackSource | null;
  readonly analysis: AnalysisResult | null;
  /** From the start of decoding to the end of the analysis. */
  readonly analysisMs: number;
  readonly show: GeneratedShow | null;
  /** The fixture store changed after the show was generated. */
  readonly rigChanged: boolean;
  readonly settings: ShowSettings;
  /** 0.5, 1 or 2, applied to the engine's beat clock. */
  readonly tempoMultiplier: number;
  /** The BEAT row: the tempo candidates, the half-beat shift, the taps; null until the track is analysed. */
  readonly beat: BeatRowState | null;
  /** Displayed position, seconds. */
  readonly position: number;
  /** Playbacks active at the displayed position, in layer order. */
  readonly activePlaybacks: readonly Playback[];
  readonly player: PlayerState;
  /** The patched fixtures, left to right on stage. */
  readonly stageFixtures: readonly Fixture[];
}
