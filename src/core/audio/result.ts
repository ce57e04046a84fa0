// The analysis of one track: tempo, beat grid, bars, sections, envelopes and the waveform overview.

import { BAND_NAMES, type BandEnvelopes } from './bands.ts';
import { SongSection, type SongSectionJson } from './sections.ts';
import { FRAME_RATE } from './timebase.ts';

/** Number of (minimum, maximum) pairs in the waveform overview. */
export const WAVEFORM_POINTS = 2000;

export interface AnalysisResultFields {
  readonly duration: number;
  readonly bpm: number;
  readonly beats: readonly number[];
  readonly downbeats: readonly number[];
  readonly sections: readonly SongSection[];
  readonly frameRate: number;
  readonly bands: BandEnvelopes;
  readonly onset: Float32Array;
  readonly energy: Float32Array;
  readonly waveform: Float32Array;
  readonly waveformPoints: number;
}

/** The JSON form: every field, envelopes as plain number arrays. */
export interface AnalysisResultJson {
  duration: number;
  bpm: number;
  beats: number[];
  downbeats: number[];
  sections: SongSectionJson[];
  frameRate: number;
  bands: Record<'bass' | 'lowMid' | 'highMid' | 'high' | 'overall', number[]>;
  onset: number[];
  energy: number[];
  waveform: number[];
  waveformPoints: number;
}

export class AnalysisResult implements AnalysisResultFields {
  /** Track length, seconds. */
  readonly duration: number;
  /** Tempo, beats per minute. */
  readonly bpm: number;
  /** Beat times in seconds, ascending. */
  readonly beats: readonly number[];
  /** Indices into `beats` of the first beat of each bar. */
  readonly downbeats: readonly number[];
  /** Labelled sections in time order. */
  readonly sections: readonly SongSection[];
  /** Frames per second of every envelope (always 86.1328125). */
  readonly frameRate: number;
  readonly bands: BandEnvelopes;
  readonly onset: Float32Array;
  readonly energy: Float32Array;
  /** (minimum, maximum) pairs over the whole track. */
  readonly waveform: Float32Array;
  readonly waveformPoints: number;

  constructor(fields: AnalysisResultFields) {
    this.duration = fields.duration;
    this.bpm = fields.bpm;
    this.beats = frozen(fields.beats);
    this.downbeats = frozen(fields.downbeats);
    this.sections = frozen(fields.sections);
    this.frameRate = fields.frameRate;
    this.bands = Object.freeze({
      bass: fields.bands.bass,
      lowMid: fields.bands.lowMid,
      highMid: fields.bands.highMid,
      high: fields.bands.high,
      overall: fields.bands.overall,
    });
    this.onset = fields.onset;
    this.energy = fields.energy;
    this.waveform = fields.waveform;
    this.waveformPoints = fields.waveformPoints;
    Object.freeze(this);
  }

  /** The section at time t: the first before the first section, the last in a gap or past the end. */
  sectionAt(t: number): SongSection | null {
    const sections = this.sections;
    if (sections.length === 0) return null;
    if (t < sections[0].start) return sections[0];
    for (const s of sections) {
      if (s.start <= t && t < s.end) return s;
    }
    return sections[sections.length - 1];
  }

  /** A copy with other sections; every other field (and array) is shared. */
  withSections(sections: readonly SongSection[]): AnalysisResult {
    return new AnalysisResult({ ...this.fields(), sections });
  }

  fields(): AnalysisResultFields {
    return {
      duration: this.duration,
      bpm: this.bpm,
      beats: this.beats,
      downbeats: this.downbeats,
      sections: this.sections,
      frameRate: this.frameRate,
      bands: this.bands,
      onset: this.onset,
      energy: this.energy,
      waveform: this.waveform,
      waveformPoints: this.waveformPoints,
    };
  }

  toJson(): AnalysisResultJson {
    const b = this.bands;
    return {
      duration: this.duration,
      bpm: this.bpm,
      beats: [...this.beats],
      downbeats: [...this.downbeats],
      sections: this.sections.map((s) => s.toJson()),
      frameRate: this.frameRate,
      bands: {
        bass: Array.from(b.bass),
        lowMid: Array.from(b.lowMid),
        highMid: Array.from(b.highMid),
        high: Array.from(b.high),
        overall: Array.from(b.overall),
      },
      onset: Array.from(this.onset),
      energy: Array.from(this.energy),
      waveform: Array.from(this.waveform),
      waveformPoints: this.waveformPoints,
    };
  }

  /**
   * Reads the JSON form (or a structured-clone copy of the fields, whose envelopes are already typed arrays).
   * Throws a TypeError naming the first bad key: a wrong type, a duration that is negative or not finite,
   * a tempo that is negative or not finite (0 stands for no known tempo), a beat time that is not finite, a frame rate other than FRAME_RATE, or a
   * section that ends before it starts.
   */
  static fromJson(json: unknown): AnalysisResult {
    const o = record(json, 'analysis');
    const bands = record(o.bands, 'bands');
    const envelopes = Object.fromEntries(BAND_NAMES.map((n) => [n, floats(bands[n], `bands.${n}`)]));
    const sections = o.sections;
    if (!Array.isArray(sections)) throw new TypeError('"sections" must be a list');
    const duration = num(o.duration, 'duration');
    if (!Number.isFinite(duration) || duration < 0) {
      throw new TypeError(`"duration" must be 0 seconds or more, not ${duration}`);
    }
    const bpm = num(o.bpm, 'bpm');
    if (!Number.isFinite(bpm) || bpm < 0) {
      throw new TypeError(`"bpm" must be 0 (no known tempo) or more, not ${bpm}`);
    }
    const beats = nums(o.beats, 'beats');
    const badBeat = beats.findIndex((t) => !Number.isFinite(t));
    if (badBeat >= 0) throw new TypeError(`"beats" must hold times in seconds, not ${beats[badBeat]}`);
    const frameRate = o.frameRate === undefined ? FRAME_RATE : num(o.frameRate, 'frameRate');
    if (frameRate !== FRAME_RATE) {
      throw new TypeError(
        `"frameRate" must be ${FRAME_RATE} (frames per second of 22050 Hz audio), not ${frameRate}`,
      );
    }
    return new AnalysisResult({
      duration,
      bpm,
      beats,
      downbeats: nums(o.downbeats, 'downbeats'),
      sections: sections.map((s, i) =>
        checkedSection(s instanceof SongSection ? s : SongSection.fromJson(s), i),
      ),
      frameRate,
      bands: envelopes as unknown as BandEnvelopes,
      onset: floats(o.onset, 'onset'),
      energy: floats(o.energy, 'energy'),
      waveform: floats(o.waveform, 'waveform'),
      waveformPoints:
        o.waveformPoints === undefined ? WAVEFORM_POINTS : num(o.waveformPoints, 'waveformPoints'),
    });
  }

  toString(): string {
    return (
      `AnalysisResult(${this.duration.toFixed(1)}s, ${this.bpm.toFixed(1)} BPM, ` +
      `${this.beats.length} beats, ${this.sections.length} sections)`
    );
  }
}

/** The list itself when it is frozen already (so copies share it), else a frozen copy. */
function frozen<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** The section itself, when its times and energy are finite and it does not end before it starts. */
function checkedSection(s: SongSection, index: number): SongSection {
  const key = `sections[${index}]`;
  if (![s.start, s.end, s.energy].every(Number.isFinite)) {
    throw new TypeError(`"${key}" must have a finite start, end and energy`);
  }
  if (s.end < s.start) throw new TypeError(`"${key}" ends (${s.end} s) before it starts (${s.start} s)`);
  return s;
}

function record(value: unknown, key: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`"${key}" must be an object`);
  }
  return value as Record<string, unknown>;
}

function num(value: unknown, key: string): number {
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number`);
  return value;
}

function nums(value: unknown, key: string): number[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'number')) {
    throw new TypeError(`"${key}" must be a list of numbers`);
  }
  return value;
}

function floats(value: unknown, key: string): Float32Array {
  if (value instanceof Float32Array) return value;
  return Float32Array.from(nums(value, key));
}
