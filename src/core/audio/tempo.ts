// Tempo by autocorrelation with a log-normal prior, beats by dynamic programming, half-beat phase
// correction and bar downbeats (four beats to the bar).

import { FRAME_OFFSET, FRAME_RATE, roundHalfAway } from './timebase.ts';

/** 60 × frame rate: tempo in BPM = FRAMES_PER_MINUTE / beat period in frames. */
export const FRAMES_PER_MINUTE = 5167.96875;
export const SHORTEST_LAG = 25;
export const LONGEST_LAG = 87;
const PRIOR_CENTRE_BPM = 124;
const PRIOR_WIDTH_OCTAVES = 0.9;
const TIGHTNESS = 100;
const HALF_BEAT_MARGIN = 1.15;
export const BEATS_PER_BAR = 4;

export function estimateTempo(onset: ArrayLike<number>): number {
  const score = tempoScores(centred(onset));
  let best = SHORTEST_LAG;
  let bestScore = -Infinity;
  for (let lag = SHORTEST_LAG; lag <= LONGEST_LAG; lag++) {
    if (score[lag] > bestScore) {
      bestScore = score[lag];
      best = lag;
    }
  }
  return FRAMES_PER_MINUTE / refinedLag(score, best);
}

/** The onset envelope less its mean, in float64. */
export function centred(onset: ArrayLike<number>): Float64Array {
  const n = onset.length;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += onset[i];
  const mean = sum / Math.max(n, 1);
  const x = new Float64Array(n);
  for (let i = 0; i < n; i++) x[i] = onset[i] - mean;
  return x;
}

/** Mean product of the centred envelope with itself `lag` frames later (0 past its length). */
export function autocorrelation(x: Float64Array, lag: number): number {
  const n = x.length;
  let r = 0;
  for (let k = lag; k < n; k++) r += x[k] * x[k - lag];
  return r / Math.max(n - lag, 1);
}

/** Weight of a beat period of `lag` frames (a real lag is allowed): log-normal around 124 BPM. */
export function tempoPrior(lag: number): number {
  const d = Math.log2(FRAMES_PER_MINUTE / lag / PRIOR_CENTRE_BPM) / PRIOR_WIDTH_OCTAVES;
  return Math.exp(-0.5 * d * d);
}

/** Autocorrelation times prior for every lag of the search, indexed by lag (25 … 87). */
export function tempoScores(x: Float64Array): Float64Array {
  const score = new Float64Array(LONGEST_LAG + 2);
  for (let lag = SHORTEST_LAG; lag <= LONGEST_LAG; lag++) {
    score[lag] = autocorrelation(x, lag) * tempoPrior(lag);
  }
  return score;
}

/**
 * The lag with a parabola through its score and its neighbours' (moved by at most one frame); the lag
 * itself at either end of the search or where the parabola is flat or too far off.
 */
export function refinedLag(score: Float64Array, lag: number): number {
  if (lag > SHORTEST_LAG && lag < LONGEST_LAG) {
    const ym = score[lag - 1];
    const y0 = score[lag];
    const yp = score[lag + 1];
    const c = ym - 2 * y0 + yp;
    if (Math.abs(c) > 1e-12) {
      const delta = (0.5 * (ym - yp)) / c;
      if (Math.abs(delta) <= 1) return lag + delta;
    }
  }
  return lag;
}

/** Beat times in seconds: the best-scoring chain of onset frames spaced near the beat period. */
export function trackBeats(onset: ArrayLike<number>, tempo: number): number[] {
  const n = onset.length;
  if (n === 0) return [];
  const period = FRAMES_PER_MINUTE / tempo;
  const shortest = Math.max(roundHalfAway(period / 2), 1);
  const longest = roundHalfAway(2 * period);
  const penalty = new Float64Array(Math.max(longest + 1, 0));
  for (let d = shortest; d <= longest; d++) {
    const l = Math.log(d / period);
    penalty[d] = -TIGHTNESS * (l * l);
  }
  const score = new Float64Array(n);
  const back = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    let bestJ = -1;
    let bestValue = -Infinity;
    for (let j = Math.max(i - longest, 0); j <= i - shortest; j++) {
      const v = score[j] + penalty[i - j];
      if (v > bestValue) {
        bestValue = v;
        bestJ = j;
      }
    }
    score[i] = bestJ < 0 ? onset[i] : onset[i] + bestValue;
    back[i] = bestJ;
  }
  let last = n - 1;
  let lastScore = -Infinity;
  for (let i = Math.max(n - longest, 0); i < n; i++) {
    if (score[i] > lastScore) {
      lastScore = score[i];
      last = i;
    }
  }
  const chain: number[] = [];
  for (let f = last; f >= 0; f = back[f]) chain.push(f);
  chain.reverse();
  return chain.map((f) => f / FRAME_RATE + FRAME_OFFSET);
}

/** Mean of the envelope at the frames of the beats moved by `offset` s; beats outside it are left out. */
function bassAt(beats: readonly number[], bass: ArrayLike<number>, offset: number): number {
  let sum = 0;
  let count = 0;
  for (const t of beats) {
    const frame = roundHalfAway((t + offset - FRAME_OFFSET) * FRAME_RATE);
    if (frame >= 0 && frame < bass.length) {
      sum += bass[frame];
      count++;
    }
  }
  return count === 0 ? 0 : sum / count;
}

/** The median interval between consecutive beats (the upper middle one of an even count); 0 for one beat. */
export function medianInterval(beats: readonly number[]): number {
  if (beats.length < 2) return 0;
  const intervals = new Float64Array(beats.length - 1);
  for (let i = 1; i < beats.length; i++) intervals[i - 1] = beats[i] - beats[i - 1];
  intervals.sort();
  return intervals[Math.trunc(intervals.length / 2)];
}

/** Moves every beat by half the median interval when the bass is clearly stronger there. */
export function correctBeatPhase(beats: readonly number[], bass: ArrayLike<number>): number[] {
  if (beats.length < 4) return [...beats];
  const median = medianInterval(beats);
  if (median <= 0) return [...beats];
  const half = median / 2;
  if (bassAt(beats, bass, half) > HALF_BEAT_MARGIN * bassAt(beats, bass, 0)) {
    return beats.map((t) => t + half);
  }
  return [...beats];
}

/** Indices of the beats that start a bar: the phase of four with the strongest mean bass. */
export function findDownbeats(beats: readonly number[], bass: ArrayLike<number>): number[] {
  if (beats.length === 0) return [];
  const lastFrame = bass.length - 1;
  let phase = 0;
  let bestMean = -Infinity;
  for (let p = 0; p < BEATS_PER_BAR; p++) {
    let sum = 0;
    let count = 0;
    for (let i = p; i < beats.length; i += BEATS_PER_BAR) {
      const frame = roundHalfAway((beats[i] - FRAME_OFFSET) * FRAME_RATE);
      sum += lastFrame < 0 ? 0 : bass[Math.min(Math.max(frame, 0), lastFrame)];
      count++;
    }
    const mean = count === 0 ? 0 : sum / count;
    if (mean > bestMean) {
      bestMean = mean;
      phase = p;
    }
  }
  const downbeats: number[] = [];
  for (let i = phase; i < beats.length; i += BEATS_PER_BAR) downbeats.push(i);
  return downbeats;
}
