// A beat grid at a tempo the user chose: beats tracked at that tempo, phase-corrected, optionally moved by
// half a beat, bars and sections found again. The envelopes, the duration and the waveform stay as analysed.

import { AnalysisResult } from './result.ts';
import { SongSection, type SongSectionJson } from './sections.ts';
import { segmentTrack } from './segment.ts';
import { correctBeatPhase, findDownbeats, medianInterval, trackBeats } from './tempo.ts';
import { MAX_BPM, MIN_BPM } from './tempoChoices.ts';

/** What a re-track changes in an analysis. */
export interface BeatGrid {
  readonly bpm: number;
  readonly halfBeatShift: boolean;
  readonly beats: readonly number[];
  readonly downbeats: readonly number[];
  readonly sections: readonly SongSection[];
}

/** The plain-data form of a grid, as it crosses between threads. */
export interface BeatGridJson {
  bpm: number;
  halfBeatShift: boolean;
  beats: number[];
  downbeats: number[];
  sections: SongSectionJson[];
}

/** What a re-track reads of an analysis. */
export type TrackedEnvelopes = Pick<AnalysisResult, 'onset' | 'bands' | 'energy' | 'duration'>;

/** Whether a grid can be tracked at this tempo: a finite BPM from 40 to 240. */
export function isTrackableTempo(bpm: number): boolean {
  return Number.isFinite(bpm) && bpm >= MIN_BPM && bpm <= MAX_BPM;
}

/**
 * Every beat moved earlier by half the median beat interval (half the tempo's period when there is no
 * interval), dropping beats that then fall before 0. Earlier rather than later, so that the shift undoes
 * a phase correction that moved a right grid onto the off-beats.
 */
export function shiftHalfBeat(beats: readonly number[], bpm: number): number[] {
  const median = medianInterval(beats);
  const half = (median > 0 ? median : 60 / bpm) / 2;
  return beats.map((t) => t - half).filter((t) => t >= 0);
}

/** The grid at `bpm`, in the order of the analysis: beats, phase correction, the shift if asked, bars, sections. */
export function trackGrid(analysis: TrackedEnvelopes, bpm: number, halfBeatShift: boolean): BeatGrid {
  if (!isTrackableTempo(bpm)) {
    throw new RangeError(`A beat grid needs a tempo from ${MIN_BPM} to ${MAX_BPM} BPM, not ${bpm}`);
  }
  const bass = analysis.bands.bass;
  let beats = correctBeatPhase(trackBeats(analysis.onset, bpm), bass);
  if (halfBeatShift) beats = shiftHalfBeat(beats, bpm);
  const downbeats = findDownbeats(beats, bass);
  const sections = segmentTrack(beats, downbeats, analysis.bands, analysis.energy, analysis.duration);
  return { bpm, halfBeatShift, beats, downbeats, sections };
}

/** The analysis with the grid's tempo, beats, bars and sections; every envelope and the waveform shared. */
export function withGrid(analysis: AnalysisResult, grid: BeatGrid): AnalysisResult {
  return new AnalysisResult({
    ...analysis.fields(),
    bpm: grid.bpm,
    beats: grid.beats,
    downbeats: grid.downbeats,
    sections: grid.sections,
  });
}

export function gridToJson(grid: BeatGrid): BeatGridJson {
  return {
    bpm: grid.bpm,
    halfBeatShift: grid.halfBeatShift,
    beats: [...grid.beats],
    downbeats: [...grid.downbeats],
    sections: grid.sections.map((s) => s.toJson()),
  };
}

/** Reads the plain-data form; throws a TypeError on a message that is not a grid. */
export function gridFromJson(json: unknown): BeatGrid {
  const o = json as Partial<BeatGridJson> | null;
  const numbers = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'number');
  if (
    typeof o !== 'object' ||
    o === null ||
    typeof o.bpm !== 'number' ||
    typeof o.halfBeatShift !== 'boolean' ||
    !numbers(o.beats) ||
    !numbers(o.downbeats) ||
    !Array.isArray(o.sections)
  ) {
    throw new TypeError('not a beat grid');
  }
  return {
    bpm: o.bpm,
    halfBeatShift: o.halfBeatShift,
    beats: o.beats,
    downbeats: o.downbeats,
    sections: o.sections.map((s) => SongSection.fromJson(s)),
  };
}
