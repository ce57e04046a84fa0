// Click tracks of a known tempo for the beat-control tests: a click on every beat, and accents (kicks) on a
// pattern of their own that can make the tempo read as another one.

import { addHat, addKick, noise, RATE } from './tracks.ts';

export interface ClickTrack {
  readonly samples: Float32Array;
  readonly bpm: number;
  /** The true beat times, seconds. */
  readonly beats: readonly number[];
}

export interface ClickPattern {
  /** Time of the first beat, seconds. */
  readonly first?: number;
  /** Level of the click on every beat. */
  readonly click?: number;
  /** Kicks every this many beats from the first (0: a kick on every fourth beat, as bars). */
  readonly accentEvery?: number;
  /** Level of the kicks. */
  readonly accent?: number;
}

/** Adds a click at `t` s: 12 ms of a 2 kHz tone with a fast decay, over a little noise. */
export function addClick(out: Float32Array, t: number, gain: number, rand: () => number): void {
  const start = Math.round(t * RATE);
  const length = Math.round(0.012 * RATE);
  for (let i = 0; i < length && start + i < out.length; i++) {
    const s = i / RATE;
    out[start + i] += gain * Math.exp(-s * 300) * (Math.sin(2 * Math.PI * 2000 * s) + 0.3 * rand());
  }
}

/**
 * `seconds` of clicks at `bpm` with kicks on their own pattern. Kicks every 1.5 beats fall on every
 * third beat and half-way between: loud enough, they make the period of 1.5 beats the strongest, so the
 * tempo reads as 2/3 of the true one.
 */
export function clickTrack(seconds: number, bpm: number, pattern: ClickPattern = {}): ClickTrack {
  const { first = 0.5, click = 0.5, accentEvery = 4, accent = 0.8 } = pattern;
  const samples = new Float32Array(Math.round(seconds * RATE));
  const rand = noise(5);
  const period = 60 / bpm;
  const beats: number[] = [];
  for (let i = 0, t = first; t < seconds - 0.3; i++, t = first + i * period) {
    addClick(samples, t, click, rand);
    addHat(samples, t, 0.05, rand);
    beats.push(t);
  }
  for (let i = 0, t = first; t < seconds - 0.3; i++, t = first + i * accentEvery * period) {
    addKick(samples, t, accent);
  }
  return { samples, bpm, beats };
}
