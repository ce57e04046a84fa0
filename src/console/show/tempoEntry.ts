// Tempos the user gives for the beat grid: tapped along with the track or typed, then snapped to a tempo the
// analysis found nearby. Pure apart from the clock it is given.

import { MAX_BPM, MIN_BPM, snapTempo, type TempoChoices } from '../../core/audio/tempoChoices.ts';
import type { Clock } from '../../platform/clock.ts';

/** A pause longer than this (ms) between taps starts a new run of taps. */
export const TAP_PAUSE_MS = 2000;
/** Taps before a tempo is given: one bar of four. */
export const FEWEST_TAPS = 4;
/** The tempo is the mean of at most this many of the latest intervals. */
export const MOST_INTERVALS = 8;

/** The text shown when a typed tempo cannot be used. */
export const TYPED_TEMPO_ERROR = `Type a tempo from ${MIN_BPM} to ${MAX_BPM} BPM`;

/** Tap tempo on the page's clock (only its monotonic `now()` in milliseconds is read). */
export class TapTempo {
  private readonly times: number[] = [];

  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  /** Taps in the current run. */
  get taps(): number {
    return this.times.length;
  }

  /**
   * Records a tap. Gives the tempo in BPM, the mean of the latest (up to eight) intervals, from the fourth
   * tap of a run on; null before. A tap after a pause of more than 2 s starts a new run.
   */
  tap(): number | null {
    const t = this.clock.now();
    const last = this.times[this.times.length - 1];
    if (last !== undefined && t - last > TAP_PAUSE_MS) this.times.length = 0;
    this.times.push(t);
    if (this.times.length > MOST_INTERVALS + 1) this.times.shift();
    if (this.times.length < FEWEST_TAPS) return null;
    const mean = (this.times[this.times.length - 1] - this.times[0]) / (this.times.length - 1);
    return mean > 0 ? 60000 / mean : null;
  }

  reset(): void {
    this.times.length = 0;
  }
}

/** A tempo to track at, from one the user gave. */
export interface TempoPick {
  /** The tempo to re-track at: a candidate or score maximum within 2 % of the given one, or the given one. */
  readonly bpm: number;
  /** The tempo as given. */
  readonly given: number;
  readonly snapped: boolean;
}

/** The tempo to track at for a given one, or null when it lies outside 40 … 240 BPM. */
export function pickTempo(given: number, choices: TempoChoices): TempoPick | null {
  if (!Number.isFinite(given) || given < MIN_BPM || given > MAX_BPM) return null;
  const bpm = snapTempo(given, choices);
  return { bpm, given, snapped: bpm !== given };
}

/** The tempo in a typed text ("128", "128.5" or "128,5"), or null when it is no tempo from 40 to 240. */
export function parseTypedTempo(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return null;
  const bpm = Number(t);
  return bpm >= MIN_BPM && bpm <= MAX_BPM ? bpm : null;
}
