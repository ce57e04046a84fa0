// Other tempos a track may have, beside the one the analysis found: its musical multiples and the strongest
// local maxima of the tempo score, with one of them suggested. The found tempo stays the default.

import {
  FRAMES_PER_MINUTE,
  LONGEST_LAG,
  SHORTEST_LAG,
  autocorrelation,
  centred,
  refinedLag,
  tempoPrior,
  tempoScores,
} from './tempo.ts';

/** The range of tempos a grid can be tracked at, BPM. */
export const MIN_BPM = 40;
export const MAX_BPM = 240;
/** Tempos closer than this share (as a fraction of the kept one) are one choice. */
export const SAME_TEMPO = 0.02;
/** Multiples of the found tempo offered as candidates, the found tempo itself first. */
const RATIOS = [1, 2, 1 / 2, 3 / 2, 2 / 3, 4 / 3, 3 / 4];
/** How many of the strongest score maxima become candidates. */
const TOP_MAXIMA = 3;
/** The suggestion weighs the autocorrelation at 1 … this many times a maximum's lag. */
const SUGGESTION_MULTIPLES = 4;

export interface TempoCandidate {
  /** Tempo, BPM. */
  readonly bpm: number;
  /** The tempo the analysis found (the default grid). */
  readonly detected: boolean;
  /** The one candidate whose periodicity holds up best over several beats. */
  readonly suggested: boolean;
}

export interface TempoChoices {
  /** The tempo the analysis found, BPM. */
  readonly detected: number;
  /** Distinct candidates, slowest first; exactly one is `detected`, one is `suggested` (maybe the same). */
  readonly candidates: readonly TempoCandidate[];
  /** Every local maximum of the tempo score, refined, as BPM, slowest first. */
  readonly scoreMaxima: readonly number[];
}

/** A score maximum: its refined lag and its score. */
interface Maximum {
  readonly lag: number;
  readonly score: number;
}

/** Lags 25 … 87 whose score no neighbour beats (the first of a plateau; an end counts against its one neighbour). */
function localMaxima(score: Float64Array): Maximum[] {
  const maxima: Maximum[] = [];
  for (let lag = SHORTEST_LAG; lag <= LONGEST_LAG; lag++) {
    const aboveLeft = lag === SHORTEST_LAG || score[lag] > score[lag - 1];
    const notBelowRight = lag === LONGEST_LAG || score[lag] >= score[lag + 1];
    if (aboveLeft && notBelowRight) maxima.push({ lag: refinedLag(score, lag), score: score[lag] });
  }
  return maxima;
}

/** The autocorrelation at a real lag, linear between the whole lags around it. */
function autocorrelationAt(x: Float64Array, lag: number): number {
  const below = Math.floor(lag);
  const r0 = autocorrelation(x, below);
  if (below === lag) return r0;
  return r0 + (lag - below) * (autocorrelation(x, below + 1) - r0);
}

/** Mean autocorrelation at 1 … 4 times the lag, times the prior: how well the period holds over a bar. */
function suggestionWeight(x: Float64Array, lag: number): number {
  let sum = 0;
  for (let k = 1; k <= SUGGESTION_MULTIPLES; k++) sum += autocorrelationAt(x, k * lag);
  return (sum / SUGGESTION_MULTIPLES) * tempoPrior(lag);
}

export function isSameTempo(a: number, kept: number): boolean {
  return Math.abs(a - kept) <= SAME_TEMPO * kept;
}

/**
 * The tempo choices of an onset envelope whose found tempo is `detected` BPM: the found tempo times 1/2,
 * 2/3, 3/4, 1, 4/3, 3/2 and 2 within 40 … 240 BPM, and the three strongest score maxima, one choice per
 * 2 % (the found tempo first, then the maxima, then the multiples). The suggested one is the choice of the
 * top-three maximum with the greatest mean autocorrelation at 1 … 4 times its lag, times the prior.
 */
export function tempoChoices(onset: ArrayLike<number>, detected: number): TempoChoices {
  const x = centred(onset);
  const maxima = localMaxima(tempoScores(x));
  // Strongest first; the sort is stable, so equal scores keep the shorter lag first.
  const top = [...maxima].sort((a, b) => b.score - a.score).slice(0, TOP_MAXIMA);

  const kept: number[] = [];
  const offer = (bpm: number) => {
    if (!kept.some((k) => isSameTempo(bpm, k))) kept.push(bpm);
  };
  offer(detected);
  for (const m of top) offer(FRAMES_PER_MINUTE / m.lag);
  for (const ratio of RATIOS.slice(1)) {
    const bpm = detected * ratio;
    if (bpm >= MIN_BPM && bpm <= MAX_BPM) offer(bpm);
  }

  let suggestedBpm = detected;
  let bestWeight = -Infinity;
  for (const m of top) {
    const w = suggestionWeight(x, m.lag);
    if (w > bestWeight) {
      bestWeight = w;
      suggestedBpm = FRAMES_PER_MINUTE / m.lag;
    }
  }
  // The maximum may have merged into an earlier choice: that choice carries the mark.
  const suggested = kept.find((k) => isSameTempo(suggestedBpm, k)) ?? detected;

  const candidates = kept
    .sort((a, b) => a - b)
    .map((bpm) => Object.freeze({ bpm, detected: bpm === detected, suggested: bpm === suggested }));
  const scoreMaxima = maxima.map((m) => FRAMES_PER_MINUTE / m.lag).sort((a, b) => a - b);
  return Object.freeze({
    detected,
    candidates: Object.freeze(candidates),
    scoreMaxima: Object.freeze(scoreMaxima),
  });
}

/**
 * The tempo a user gave (tapped or typed), snapped to the nearest candidate or score maximum within 2 %;
 * the value itself when none is that close.
 */
export function snapTempo(bpm: number, choices: TempoChoices): number {
  let best = bpm;
  let bestDistance = Infinity;
  for (const t of [...choices.candidates.map((c) => c.bpm), ...choices.scoreMaxima]) {
    const distance = Math.abs(t - bpm);
    if (distance <= SAME_TEMPO * bpm && distance < bestDistance) {
      best = t;
      bestDistance = distance;
    }
  }
  return best;
}

/** Reads tempo choices that crossed between threads; throws a TypeError on anything else. */
export function readTempoChoices(json: unknown): TempoChoices {
  const o = json as Partial<Record<keyof TempoChoices, unknown>> | null;
  const isCandidate = (c: unknown): c is TempoCandidate => {
    const t = c as Partial<Record<keyof TempoCandidate, unknown>> | null;
    return (
      typeof t === 'object' &&
      t !== null &&
      typeof t.bpm === 'number' &&
      typeof t.detected === 'boolean' &&
      typeof t.suggested === 'boolean'
    );
  };
  if (
    typeof o !== 'object' ||
    o === null ||
    typeof o.detected !== 'number' ||
    !Array.isArray(o.candidates) ||
    !o.candidates.every(isCandidate) ||
    !Array.isArray(o.scoreMaxima) ||
    !o.scoreMaxima.every((v) => typeof v === 'number')
  ) {
    throw new TypeError('not a list of tempo choices');
  }
  return Object.freeze({
    detected: o.detected,
    candidates: Object.freeze(
      o.candidates.map((c) => Object.freeze({ bpm: c.bpm, detected: c.detected, suggested: c.suggested })),
    ),
    scoreMaxima: Object.freeze([...o.scoreMaxima]),
  });
}
