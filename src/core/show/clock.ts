// Musical time and audio levels for the show engine: the beat clock maps track seconds to beats
// along the analysis's beat grid; the audio sampler reads the analysis envelopes at a track time.

import { FRAME_RATE, roundHalfAway, timeToFrame, type AnalysisResult } from '../audio/index.ts';
import { Band } from './types.ts';

const DEFAULT_BPM = 120;

/** Maps seconds to beats along the tracked beats, extrapolating at the edge beats' spacing. */
export class BeatClock {
  /** Beat times in seconds, ascending. */
  beats: readonly number[] = [];
  bpm = DEFAULT_BPM;
  multiplier = 1;

  setGrid(beats: readonly number[], bpm: number): void {
    this.beats = beats;
    this.bpm = bpm > 0 ? bpm : DEFAULT_BPM;
  }

  setMultiplier(x: number): void {
    this.multiplier = x > 0 ? x : 1;
  }

  beatAt(t: number): number {
    return this.rawBeatAt(t) * this.multiplier;
  }

  private rawBeatAt(t: number): number {
    const b = this.beats;
    const m = b.length;
    if (m < 2) return (t * this.bpm) / 60;
    // Two equal edge beats give no spacing to extrapolate with: the term is then 0.
    if (t <= b[0]) {
      const d = b[1] - b[0];
      return d !== 0 ? (t - b[0]) / d : 0;
    }
    const last = b[m - 1];
    if (t >= last) {
      const d = last - b[m - 2];
      return m - 1 + (d !== 0 ? (t - last) / d : 0);
    }
    // b[lo] ≤ t < b[hi] throughout.
    let lo = 0;
    let hi = m - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (b[mid] <= t) lo = mid;
      else hi = mid;
    }
    const d = b[lo + 1] - b[lo];
    return d > 0 ? lo + (t - b[lo]) / d : lo;
  }
}

/** Frames over which a peak held by `faded` falls to zero: 0.4 s. */
const FADE_FRAMES = Math.max(1, roundHalfAway(0.4 * FRAME_RATE));

/** The analysis envelope a band reads, or null for `none`. */
export function envelopeOf(analysis: AnalysisResult, band: Band): Float32Array | null {
  switch (band) {
    case Band.bass:
    case Band.lowMid:
    case Band.highMid:
    case Band.high:
    case Band.overall:
      return analysis.bands[band];
    case Band.onset:
      return analysis.onset;
    case Band.energy:
      return analysis.energy;
    default:
      return null;
  }
}

/** The analysis frame for track time t, clamped to 0..length − 1. */
export function frameAt(t: number, length: number): number {
  const f = roundHalfAway(timeToFrame(t));
  return f < 0 ? 0 : f >= length ? length - 1 : f;
}

/** Reads the analysis envelopes; every level is 1 without an analysis or for the band `none`. */
export class AudioSampler {
  analysis: AnalysisResult | null = null;

  level(band: Band, t: number): number {
    const env = this.analysis ? envelopeOf(this.analysis, band) : null;
    if (!env || env.length === 0) return 1;
    return env[frameAt(t, env.length)];
  }

  /** The band's level with a peak hold that falls linearly to zero over 0.4 s. */
  faded(band: Band, t: number): number {
    const env = this.analysis ? envelopeOf(this.analysis, band) : null;
    if (!env || env.length === 0) return 1;
    const c = frameAt(t, env.length);
    let best = 0;
    for (let k = c, end = Math.max(0, c - FADE_FRAMES); k >= end; k--) {
      const v = env[k] * (1 - (c - k) / FADE_FRAMES);
      if (v > best) best = v;
    }
    return best;
  }
}
