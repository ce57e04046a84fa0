// Spectral front end: per-frame band loudness, onset strength, energy and the waveform overview.

import type { BandEnvelopes, FrameFeatures } from './bands.ts';
import { RealFft, hannWindow } from './fft.ts';
import { BIN_WIDTH, FFT_SIZE, FRAME_RATE, HOP, MAGNITUDE_BINS, roundHalfAway } from './timebase.ts';
import { WAVEFORM_POINTS } from './result.ts';

/** Inclusive magnitude-bin ranges of the four loudness bands, in `BandEnvelopes` field order. */
export const BAND_RANGES_HZ: readonly (readonly [number, number])[] = [
  [20, 160],
  [160, 800],
  [800, 3200],
  [3200, 11000],
];

/**
 * Rounds outward, so a band includes the bins its edges fall between and neighbours overlap by two
 * (1 to 8, then 7 to 38). Bin 0, the constant part of the signal, is kept out: 20 Hz gives
 * floor(0.93) = 0, which is raised to 1.
 */
export function bandBins(lowHz: number, highHz: number): [first: number, last: number] {
  return [
    Math.max(Math.floor(lowHz / BIN_WIDTH), 1),
    Math.min(Math.ceil(highHz / BIN_WIDTH), MAGNITUDE_BINS - 1),
  ];
}

const ONSET_BANDS = 42;

/** The 43 edges of the 42 log-spaced onset sub-bands, 40 Hz to 11000 Hz, as magnitude bins. */
export function onsetBandEdges(): Int32Array {
  const edges = new Int32Array(ONSET_BANDS + 1);
  const lo = Math.log(40);
  const hi = Math.log(11000);
  for (let i = 0; i <= ONSET_BANDS; i++) {
    // Steps are equal in log frequency: 40 / 21.53 = 1.86 rounds to 2, and 11000 Hz ends at 511.
    // The lowest steps are narrower than a bin, so edges can repeat.
    const bin = roundHalfAway(Math.exp(lo + ((hi - lo) * i) / ONSET_BANDS) / BIN_WIDTH);
    edges[i] = Math.min(Math.max(bin, 1), MAGNITUDE_BINS - 1);
  }
  return edges;
}

/** Number of analysis frames for n samples; a track shorter than one frame still has one. */
export function frameCount(n: number): number {
  return Math.max(Math.trunc((n - FFT_SIZE) / HOP) + 1, 1);
}

/**
 * Walks the frames once, taking band loudness and onset flux from the same magnitudes. Scaling
 * waits until the loop is over because the percentiles need all frames. The envelopes share one
 * length, so an index means the same moment in each.
 */
export function computeFrameFeatures(
  samples: Float32Array,
  progress: (fraction: number) => void,
): FrameFeatures {
  const frames = frameCount(samples.length);
  const fft = new RealFft();
  const window = hannWindow();
  const bandFirst = new Int32Array(4);
  const bandLast = new Int32Array(4);
  BAND_RANGES_HZ.forEach(([lo, hi], b) => ([bandFirst[b], bandLast[b]] = bandBins(lo, hi)));
  const raw = [0, 1, 2, 3].map(() => new Float64Array(frames));
  const rawOverall = new Float64Array(frames);
  const edges = onsetBandEdges();
  const subFirst = new Int32Array(ONSET_BANDS);
  const subEnd = new Int32Array(ONSET_BANDS);
  for (let k = 0; k < ONSET_BANDS; k++) {
    subFirst[k] = edges[k];
    // A repeated edge would leave no bins and a mean of 0 / 0; edges 2, 2 become the single bin 2.
    subEnd[k] = Math.max(edges[k + 1], edges[k] + 1);
  }
  let current = new Float32Array(ONSET_BANDS);
  let previous = new Float32Array(ONSET_BANDS); // zeros: frame 0 rises from silence
  const flux = new Float64Array(frames);
  const mags = new Float32Array(MAGNITUDE_BINS);
  // Under 50 frames the quotient is 0, and i % 0 is NaN, so without the floor of 1 nothing would
  // be reported.
  const step = Math.max(Math.trunc(frames / 50), 1);

  for (let i = 0; i < frames; i++) {
    fft.magnitudes(samples, HOP * i, window, mags);
    let frameSum = 0;
    for (let b = 0; b < 4; b++) {
      const first = bandFirst[b];
      const last = bandLast[b];
      let total = 0;
      for (let k = first; k <= last; k++) total += mags[k] * mags[k];
      raw[b][i] = Math.sqrt(total / Math.max(last - first + 1, 1));
      frameSum += total;
    }
    rawOverall[i] = Math.sqrt(frameSum / MAGNITUDE_BINS);

    let f = 0;
    for (let k = 0; k < ONSET_BANDS; k++) {
      const a = subFirst[k];
      const e = subEnd[k];
      let sum = 0;
      for (let bin = a; bin < e; bin++) sum += mags[bin];
      // Silence gives log(1) = 0. The value is rounded to float32 because previous holds float32;
      // unrounded, a steady sound could show tiny false rises.
      const v = Math.fround(Math.log((sum / (e - a)) * 1000 + 1));
      current[k] = v;
      f += Math.max(v - previous[k], 0);
    }
    flux[i] = f;
    // The buffers trade places to avoid allocating; the old values now in current are all
    // overwritten in the next frame.
    const swap = previous;
    previous = current;
    current = swap;
    if (i % step === 0) progress(i / frames);
  }

  const bands: BandEnvelopes = {
    bass: normaliseEnvelope(raw[0]),
    lowMid: normaliseEnvelope(raw[1]),
    highMid: normaliseEnvelope(raw[2]),
    high: normaliseEnvelope(raw[3]),
    overall: normaliseEnvelope(rawOverall),
  };
  return { bands, onset: detrendFlux(flux, frames) };
}

/**
 * A typed array sorts numerically and puts NaN last. The copy keeps the caller's values in frame
 * order.
 */
function sortedCopy(x: ArrayLike<number>): Float64Array {
  return Float64Array.from(x).sort();
}

/** Decibel normalisation of a loudness envelope: 5th percentile → 0, 99th → 1, clamped. */
export function normaliseEnvelope(x: ArrayLike<number>): Float32Array {
  const n = x.length;
  const d = new Float64Array(n);
  // The offset keeps the logarithm finite: a zero becomes −180 dB.
  for (let i = 0; i < n; i++) d[i] = 20 * Math.log10(x[i] + 1e-9);
  const sorted = sortedCopy(d);
  const low = n === 0 ? -90 : sorted[Math.floor(0.05 * n)];
  const high = n === 0 ? 0 : sorted[Math.min(Math.floor(0.99 * n), n - 1)];
  return scaleClamped(d, low, high);
}

/** Linear normalisation: 2nd percentile → 0, 98th → 1, clamped. */
export function normaliseUnit(x: ArrayLike<number>): Float32Array {
  const n = x.length;
  const sorted = sortedCopy(x);
  const low = n === 0 ? 0 : sorted[Math.floor(0.02 * n)];
  const high = n === 0 ? 1 : sorted[Math.min(Math.floor(0.98 * n), n - 1)];
  return scaleClamped(x, low, high);
}

function scaleClamped(x: ArrayLike<number>, low: number, high: number): Float32Array {
  // The floor prevents 0 / 0 on a constant envelope, which then maps to zeros. NaN passes through
  // the clamp unchanged.
  const range = Math.max(high - low, 1e-6);
  const out = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = Math.min(Math.max((x[i] - low) / range, 0), 1);
  return out;
}

/** Onset strength: the flux above its local mean (±0.35 s), scaled by its 98th percentile and capped at 1. */
export function detrendFlux(flux: ArrayLike<number>, frames: number): Float32Array {
  const r = roundHalfAway(0.35 * FRAME_RATE);
  const d = new Float64Array(frames);
  let sum = 0;
  for (let k = 0; k <= Math.min(r, frames - 1); k++) sum += flux[k];
  // On entry to each pass, sum covers flux[lo] to flux[hi], so it may slide only after d[j] is
  // taken. With r = 30 a full window has 61 frames, but frame 0 of a long track averages just 31,
  // hence the divisor hi - lo + 1.
  for (let j = 0; j < frames; j++) {
    const lo = Math.max(j - r, 0);
    const hi = Math.min(j + r, frames - 1);
    d[j] = Math.max(flux[j] - sum / (hi - lo + 1), 0);
    if (j + r + 1 < frames) sum += flux[j + r + 1];
    if (j - r >= 0) sum -= flux[j - r];
  }
  const sorted = sortedCopy(d);
  const p = frames === 0 ? 1 : sorted[Math.floor(0.98 * frames)];
  // If so few frames rise that the percentile is 0, the values stay unscaled and are only capped
  // at 1.
  const divisor = p === 0 ? 1 : p;
  const out = new Float32Array(frames);
  for (let j = 0; j < frames; j++) out[j] = Math.min(1, d[j] / divisor);
  return out;
}

/** Smoothed energy: a weighted tone mix plus local onset activity (±0.5 s), normalised linearly. */
export function computeEnergyEnvelope(bands: BandEnvelopes, onset: Float32Array): Float32Array {
  const h = Math.max(roundHalfAway(0.5 * FRAME_RATE), 1);
  const n = onset.length;
  // prefix[i] is the sum of the first i onsets, so each window sum below is one subtraction.
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = prefix[i] + onset[i];
  const frames = bands.bass.length;
  const e = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    // The weights add up to 3.65, which keeps tone within 0 … 1.
    const tone =
      (0.55 * bands.bass[i] + bands.lowMid[i] + 1.25 * bands.highMid[i] + 0.85 * bands.high[i]) / 3.65;
    const a = Math.max(i - h, 0);
    const b = Math.min(i + h + 1, n);
    const activity = b > a ? (prefix[b] - prefix[a]) / (b - a) : 0;
    // Activity saturates at a mean onset of 0.4. Tone 0.8 with activity 0.2 gives 0.6 + 0.125 =
    // 0.725.
    e[i] = 0.75 * tone + 0.25 * Math.min(2.5 * activity, 1);
  }
  return normaliseUnit(e);
}

/** The waveform overview: 2000 (minimum, maximum) pairs, each starting from 0. */
export function computeWaveform(samples: Float32Array): Float32Array {
  const n = samples.length;
  // Below 2000 samples a block is one sample, and pairs past the end stay (0, 0) because their
  // loop never runs.
  const block = Math.max(Math.trunc(n / WAVEFORM_POINTS), 1);
  const out = new Float32Array(2 * WAVEFORM_POINTS);
  for (let p = 0; p < WAVEFORM_POINTS; p++) {
    const end = Math.min((p + 1) * block, n);
    let lo = 0;
    let hi = 0;
    for (let i = p * block; i < end; i++) {
      const v = samples[i];
      // A NaN sample fails both comparisons and leaves the pair as it was.
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    out[2 * p] = lo;
    out[2 * p + 1] = hi;
  }
  return out;
}
