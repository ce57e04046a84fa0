// Structure: beat-synchronous timbre features, a checkerboard novelty curve along the self-similarity
// diagonal, peaks snapped to downbeats, and sections labelled from their relative energies.

import { BAND_NAMES, type BandEnvelopes } from './bands.ts';
import { SectionLabel, SongSection } from './sections.ts';
import { FRAME_OFFSET, FRAME_RATE, roundHalfAway, timeToFrame } from './timebase.ts';

export const FEWEST_BEATS = 32;
const KERNEL = 32;
const KERNEL_HALF = 16;
export const PEAK_THRESHOLD = 0.22;
export const MIN_PEAK_DISTANCE = 16;
/** round(0.5 × 86.1328125) frames: the last beat's length. */
const LAST_BEAT_FRAMES = 43;
const SHORTEST_SECTION = 0.5;
const DEFAULT_ENERGY = 0.5;

/** Four values per beat: the mean bass, low-mid, high-mid and high envelopes over the beat. */
export type FeatureVector = Float64Array;

export function segmentTrack(
  beats: readonly number[],
  downbeats: readonly number[],
  bands: BandEnvelopes,
  energy: ArrayLike<number>,
  duration: number,
): SongSection[] {
  const n = beats.length;
  const fallback = () => labelSections([new SongSection(0, duration, DEFAULT_ENERGY, SectionLabel.low)]);
  if (n < FEWEST_BEATS) return fallback();
  const features = beatFeatures(beats, bands);
  standardise(features);
  const peaks = pickPeaks(noveltyCurve(features), MIN_PEAK_DISTANCE);
  const boundarySet = new Set<number>([0]);
  for (const p of peaks) boundarySet.add(snapToDownbeat(p, downbeats));
  const sorted = [...boundarySet].sort((a, b) => a - b);
  const kept: number[] = [];
  for (const b of sorted) {
    if (b === 0 || kept.length === 0 || b - kept[kept.length - 1] >= MIN_PEAK_DISTANCE) kept.push(b);
  }
  const sections: SongSection[] = [];
  for (let i = 0; i < kept.length; i++) {
    const start = beats[kept[i]];
    const end = i + 1 < kept.length ? beats[kept[i + 1]] : duration;
    if (end - start < SHORTEST_SECTION) continue;
    sections.push(new SongSection(start, end, meanEnergy(energy, start, end), SectionLabel.low));
  }
  if (sections.length === 0) return fallback();
  return labelSections(sections);
}

export function beatFeatures(beats: readonly number[], bands: BandEnvelopes): FeatureVector[] {
  const envelopes = BAND_NAMES.slice(0, 4).map((name) => bands[name]);
  return beats.map((t, i) => {
    const s = roundHalfAway(timeToFrame(t));
    const e = i + 1 < beats.length ? roundHalfAway(timeToFrame(beats[i + 1])) : s + LAST_BEAT_FRAMES;
    const v = new Float64Array(4);
    envelopes.forEach((env, d) => {
      const a = Math.max(s, 0);
      const b = Math.min(e, env.length);
      let sum = 0;
      for (let f = a; f < b; f++) sum += env[f];
      v[d] = b > a ? sum / (b - a) : 0;
    });
    return v;
  });
}

/** Standardises each dimension in place to mean 0 and population deviation 1 (a zero deviation divides by 1). */
export function standardise(features: FeatureVector[]): void {
  const n = features.length;
  if (n === 0) return;
  for (let d = 0; d < 4; d++) {
    let sum = 0;
    for (const v of features) sum += v[d];
    const mean = sum / n;
    let sq = 0;
    for (const v of features) sq += (v[d] - mean) * (v[d] - mean);
    const dev = Math.sqrt(sq / n);
    const divisor = dev === 0 ? 1 : dev;
    for (const v of features) v[d] = (v[d] - mean) / divisor;
  }
}

/** Cosine similarity of two feature vectors. */
export function similarity(u: FeatureVector, v: FeatureVector): number {
  return cosine(dot(u, v), dot(u, u), dot(v, v));
}

function dot(u: FeatureVector, v: FeatureVector): number {
  let sum = 0;
  for (let d = 0; d < u.length; d++) sum += u[d] * v[d];
  return sum;
}

/** The cosine from the dot product and the two sums of squares. */
function cosine(uv: number, uu: number, vv: number): number {
  return uv / (Math.sqrt(uu * vv) + 1e-9);
}

/** The checkerboard kernel, 32 × 32 float32, row-major: positive where both indices lie on one side. */
export function noveltyKernel(): Float32Array {
  const kernel = new Float32Array(KERNEL * KERNEL);
  for (let j = 0; j < KERNEL; j++) {
    for (let k = 0; k < KERNEL; k++) {
      const a = j - 15.5;
      const b = k - 15.5;
      const value = Math.exp(-(a * a + b * b) * 0.0078125);
      kernel[j * KERNEL + k] = a < 0 === b < 0 ? value : -value;
    }
  }
  return kernel;
}

/** Novelty per beat, 0 … 1: a high value marks a change of character at the start of that beat. */
export function noveltyCurve(features: FeatureVector[]): Float64Array {
  const n = features.length;
  const novelty = new Float64Array(n);
  if (n === 0) return novelty;
  const kernel = noveltyKernel();
  // Each vector's sum of squares once, rather than once for every pair it is in.
  const squares = features.map((v) => dot(v, v));
  for (let i = 0; i < n; i++) {
    let sum = 0;
    const j0 = Math.max(0, KERNEL_HALF - i);
    const j1 = Math.min(KERNEL, n - i + KERNEL_HALF);
    for (let j = j0; j < j1; j++) {
      const u = features[i + j - KERNEL_HALF];
      const uu = squares[i + j - KERNEL_HALF];
      const row = j * KERNEL;
      for (let k = j0; k < j1; k++) {
        const b = i + k - KERNEL_HALF;
        sum += kernel[row + k] * cosine(dot(u, features[b]), uu, squares[b]);
      }
    }
    novelty[i] = sum;
  }
  let max = 0;
  for (let i = 0; i < n; i++) {
    if (novelty[i] < 0) novelty[i] = 0;
    if (novelty[i] > max) max = novelty[i];
  }
  if (max > 0) for (let i = 0; i < n; i++) novelty[i] /= max;
  return novelty;
}

/** Beat indices of novelty peaks (plateaus count), at least `distance` apart, the stronger kept. */
export function pickPeaks(novelty: ArrayLike<number>, distance: number): number[] {
  const peaks: number[] = [];
  for (let i = 1; i < novelty.length - 1; i++) {
    const v = novelty[i];
    if (!(v >= PEAK_THRESHOLD && v >= novelty[i - 1] && v >= novelty[i + 1])) continue;
    const last = peaks.length - 1;
    if (last >= 0 && i - peaks[last] < distance) {
      if (v > novelty[peaks[last]]) peaks[last] = i;
    } else {
      peaks.push(i);
    }
  }
  return peaks;
}

/** The nearest downbeat index (ties keep the earlier); the beat itself when there are no downbeats. */
export function snapToDownbeat(beat: number, downbeats: readonly number[]): number {
  let best = beat;
  let bestDiff = Infinity;
  for (const d of downbeats) {
    const diff = Math.abs(d - beat);
    if (diff < bestDiff) {
      bestDiff = diff;
      best = d;
    }
  }
  return best;
}

/** Mean of the envelope over the frames from `start` up to `end` seconds; 0 when that range is empty. */
export function meanEnergy(envelope: ArrayLike<number>, start: number, end: number): number {
  const a = Math.max(roundHalfAway((start - FRAME_OFFSET) * FRAME_RATE), 0);
  const b = Math.min(roundHalfAway((end - FRAME_OFFSET) * FRAME_RATE), envelope.length);
  if (a >= b) return 0;
  let sum = 0;
  for (let f = a; f < b; f++) sum += envelope[f];
  return sum / (b - a);
}

/** New sections with energies normalised over the track (0 quietest, 1 loudest) and labels from them. */
export function labelSections(sections: readonly SongSection[]): SongSection[] {
  if (sections.length === 0) return [];
  let min = Infinity;
  let max = -Infinity;
  for (const s of sections) {
    min = Math.min(min, s.energy);
    max = Math.max(max, s.energy);
  }
  const range = Math.max(max - min, 1e-6);
  const v = sections.map((s) => (s.energy - min) / range);
  const last = sections.length - 1;
  return sections.map((s, i) => {
    const e = v[i];
    let label: SectionLabel;
    if (i < last && v[i + 1] - e > 0.25 && e > 0.2) label = SectionLabel.build;
    else if (i > 0 && e - v[i - 1] > 0.25 && e > 0.6) label = SectionLabel.drop;
    else if (e >= 0.72) label = SectionLabel.high;
    else if (i === 0 && e < 0.5) label = SectionLabel.intro;
    else if (i === last && e < 0.6) label = SectionLabel.outro;
    else label = SectionLabel.low;
    return new SongSection(s.start, s.end, e, label);
  });
}
