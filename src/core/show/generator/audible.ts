// Where the music is: the strongest onsets of a span, and the audible start and end of a track.
import { frameToTime, roundHalfAway, timeToFrame } from '../../audio/timebase.ts';
import { prefixSums } from './numbers.ts';

export interface Bounds {
  readonly start: number;
  readonly end: number;
}

/** Onset frames of [start, end) for a peak scan: from max(round(start), 1) up to min(round(end), n − 1). */
export function onsetFrameRange(n: number, start: number, end: number): [number, number] {
  return [Math.max(roundHalfAway(timeToFrame(start)), 1), Math.min(roundHalfAway(timeToFrame(end)), n - 1)];
}

/** Up to `most` onset peaks of [start, end), strongest first, each at least a beat from the others; ascending. */
export function findHits(
  onset: ArrayLike<number>,
  most: number,
  start: number,
  end: number,
  beat: number,
): number[] {
  const [a, b] = onsetFrameRange(onset.length, start, end);
  const candidates: { time: number; value: number }[] = [];
  for (let i = a; i < b; i++) {
    const v = onset[i];
    if (v >= 0.45 && v >= onset[i - 1] && v >= onset[i + 1]) {
      candidates.push({ time: frameToTime(i), value: v });
    }
  }
  // Stable: among equal values the earlier frame comes first.
  candidates.sort((x, y) => y.value - x.value);
  const taken: number[] = [];
  for (const c of candidates) {
    if (taken.length >= most) break;
    if (taken.every((t) => Math.abs(t - c.time) >= beat)) taken.push(c.time);
  }
  return taken.sort((x, y) => x - y);
}

/** Audible span from the energy envelope: smoothed over ±0.5 s, trimmed to where the raw envelope reaches 0.05. */
export function findAudioBounds(energy: ArrayLike<number>, duration: number): Bounds {
  const whole = { start: 0, end: duration };
  const n = energy.length;
  if (n === 0) return whole;
  const half = 43; // round(0.5 × 86.1328125)
  const sums = prefixSums(energy);
  const smoothed = (i: number): number => {
    const lo = Math.max(0, i - half);
    const hi = Math.min(n - 1, i + half);
    return (sums[hi + 1] - sums[lo]) / (hi - lo + 1);
  };
  let first = -1;
  for (let i = 0; i < n; i++) {
    if (smoothed(i) >= 0.05) {
      first = i;
      break;
    }
  }
  if (first < 0) return whole;
  let last = first;
  for (let i = n - 1; i > first; i--) {
    if (smoothed(i) >= 0.05) {
      last = i;
      break;
    }
  }
  while (first < last && energy[first] < 0.05) first++;
  while (last > 0 && energy[last] < 0.05) last--;
  if (first >= last) return whole;
  return { start: Math.max(0, frameToTime(first)), end: Math.min(duration, frameToTime(last)) };
}

/** Audible span from the 2000-point (minimum, maximum) overview: the first and last points reaching 0.01. */
export function waveformBounds(waveform: ArrayLike<number>, duration: number): Bounds {
  const whole = { start: 0, end: duration };
  const points = 2000;
  if (waveform.length < 2 * points) return whole;
  const loud = (p: number): boolean =>
    Math.abs(waveform[2 * p]) >= 0.01 || Math.abs(waveform[2 * p + 1]) >= 0.01;
  let i = 0;
  while (i < points && !loud(i)) i++;
  if (i >= points) return whole;
  let j = points - 1;
  while (j > i && !loud(j)) j--;
  if (i >= j) return whole;
  return { start: (i * duration) / points, end: Math.min(duration, ((j + 1) * duration) / points) };
}
