// Per-track calibration: energy thresholds between the five energy levels, halfway between the defaults and this
// track's bar-energy percentiles, and a scale that makes an onset density of 1 typical for this track.
import type { AnalysisResult } from '../../audio/result.ts';
import { meanEnergy } from '../../audio/segment.ts';
import { onsetFrameRange } from './audible.ts';
import { ascending, clamp, percentile } from './numbers.ts';

export interface Calibration {
  readonly thresholds: readonly number[];
  readonly densityScale: number;
}

export const DEFAULT_THRESHOLDS: readonly number[] = [0.2, 0.4, 0.6, 0.8];

export const DEFAULT_CALIBRATION: Calibration = { thresholds: DEFAULT_THRESHOLDS, densityScale: 1 };

/** Onset peaks (value ≥ 0.4 and not below either neighbour) per beat over [start, end). */
export function rawDensity(onset: ArrayLike<number>, start: number, end: number, beat: number): number {
  const [a, b] = onsetFrameRange(onset.length, start, end);
  let count = 0;
  for (let i = a; i < b; i++) {
    const v = onset[i];
    if (v >= 0.4 && v >= onset[i - 1] && v >= onset[i + 1]) count++;
  }
  return count / Math.max(1, (end - start) / beat);
}

export function calibrateEnvelopes(
  energy: ArrayLike<number>,
  onset: ArrayLike<number>,
  duration: number,
  beat: number,
): Calibration {
  const w = 4 * beat;
  if (!(duration > 4 * w) || energy.length === 0) return DEFAULT_CALIBRATION;
  const energies: number[] = [];
  const densities: number[] = [];
  for (let t = 0; t + w <= duration; t += w) {
    energies.push(meanEnergy(energy, t, t + w));
    densities.push(rawDensity(onset, t, t + w, beat));
  }
  if (energies.length < 8) return DEFAULT_CALIBRATION;
  const sortedEnergy = ascending(energies);
  const thresholds = [0.15, 0.35, 0.6, 0.85].map(
    (p, k) => (percentile(sortedEnergy, p) + DEFAULT_THRESHOLDS[k]) / 2,
  );
  for (let k = 1; k < 4; k++) {
    if (thresholds[k] <= thresholds[k - 1]) thresholds[k] = thresholds[k - 1] + 0.01;
  }
  const median = percentile(ascending(densities), 0.5);
  return { thresholds, densityScale: clamp(1 / Math.max(median, 0.2), 0.6, 3.0) };
}

/** The calibration of one track, from one-bar windows of its energy and onset envelopes. */
export function calibrate(result: AnalysisResult, beat: number): Calibration {
  return calibrateEnvelopes(result.energy, result.onset, result.duration, beat);
}
