// The passes over a whole placed show: taking the heads or the washes out in turn, blackouts in the gaps of the
// music and before big lifts, and cutting back-to-back cues on the beat.
import type { AnalysisResult } from '../../audio/result.ts';
import { SectionLabel } from '../../audio/sections.ts';
import { FRAME_OFFSET, FRAME_RATE, frameToTime, roundHalfAway } from '../../audio/timebase.ts';
import { Cue } from '../types.ts';
import { meanEnergy } from '../../audio/segment.ts';
import { ascending, percentile, prefixSums } from './numbers.ts';

export type Family = 'heads' | 'washes';

export type FamilyAction = (family: Family, start: number, duration: number) => void;

const LOUD_PATTERN: readonly (Family | null)[] = [null, 'washes', null, 'heads'];
const CALM_PATTERN: readonly (Family | null)[] = ['heads', null, 'washes', null];

/**
 * Walks every section in chunks (2 bars when loud, 4 otherwise) and takes a family out on alternate chunks, never
 * in the loudest quarter of the track nor in the first chunk of a loud section.
 */
export function rotateFamilies(
  result: AnalysisResult,
  s0: number,
  s1: number,
  action: FamilyAction,
  bar: number,
): void {
  const samples: number[] = [];
  for (let t = s0; t + 2 * bar <= s1; t += 2 * bar) samples.push(meanEnergy(result.energy, t, t + 2 * bar));
  const threshold = samples.length === 0 ? Infinity : percentile(ascending(samples), 0.75);
  result.sections.forEach((section, i) => {
    const start = Math.max(section.start, s0);
    const span = Math.min(section.end, s1) - start;
    if (span <= 0.1) return;
    const loud =
      section.label === SectionLabel.build ||
      section.label === SectionLabel.drop ||
      section.label === SectionLabel.high;
    const chunks = Math.max(roundHalfAway(span / (bar * (loud ? 2 : 4))), 1);
    const chunk = span / chunks;
    const pattern = loud ? LOUD_PATTERN : CALM_PATTERN;
    for (let j = 0; j < chunks; j++) {
      const at = start + j * chunk;
      if (meanEnergy(result.energy, at, at + chunk) > threshold) continue;
      if (j === 0 && loud) continue;
      const family = pattern[(i + j) % 4];
      if (family !== null) action(family, at, chunk);
    }
  });
}

export interface Span {
  readonly start: number;
  readonly duration: number;
}

/** Gaps where the energy drops under a fifth of its surroundings, then a short blackout before each big lift. */
export function musicalBlackouts(result: AnalysisResult, s0: number, s1: number, beat: number): Span[] {
  const energy = result.energy;
  const n = energy.length;
  if (n === 0) return [];
  const sums = prefixSums(energy);
  const mean = (lo: number, hi: number): number => {
    const a = Math.max(0, Math.min(n, lo));
    const b = Math.max(0, Math.min(n, hi));
    return b > a ? (sums[b] - sums[a]) / (b - a) : 0;
  };
  const short = 11; // round(86.1328125 / 8)
  const long = 345; // round(4 × 86.1328125)
  const first = Math.max(roundHalfAway((s0 + 0.5 - FRAME_OFFSET) * FRAME_RATE), 0);
  const e = Math.min(roundHalfAway((s1 - 0.5 - FRAME_OFFSET) * FRAME_RATE), n);
  const gaps: Span[] = [];
  let runStart = -1;
  for (let i = first; i <= e; i++) {
    let gap = false;
    if (i < e) {
      const longMean = mean(i - long, i + long + 1);
      gap = 0.2 * longMean > mean(i - short, i + short + 1) && longMean > 0.1;
    }
    if (gap) {
      if (runStart < 0) runStart = i;
    } else if (runStart >= 0) {
      const start = frameToTime(runStart);
      const duration = frameToTime(i) - start;
      if (duration >= 0.35) gaps.push({ start, duration });
      runStart = -1;
    }
  }

  const lifts: Span[] = [];
  const x = Math.min(beat, 0.6);
  const sections = result.sections;
  for (let k = 1; k < sections.length; k++) {
    const previous = sections[k - 1];
    const current = sections[k];
    if (previous.label === SectionLabel.build || current.energy - previous.energy < 0.25) continue;
    const d = current.start - x;
    if (d <= s0 || current.start >= s1) continue;
    if (gaps.some((g) => d < g.start + g.duration && current.start > g.start)) continue;
    lifts.push({ start: d, duration: x });
  }
  return [...gaps, ...lifts];
}

/**
 * Merges identical back-to-back cues of a layer into one and turns the remaining joins between consecutive cues
 * (each side fading 0.1 s or less) into hard cuts. Keeps the input order of the cues that remain.
 */
export function cutOnTheBeat(input: readonly Cue[]): Cue[] {
  const cues = [...input];
  const merged = new Array<boolean>(cues.length).fill(false);
  const layers = new Map<number, number[]>();
  cues.forEach((c, i) => {
    const list = layers.get(c.layer);
    if (list) list.push(i);
    else layers.set(c.layer, [i]);
  });
  for (const indices of layers.values()) {
    indices.sort((a, b) => cues[a].start - cues[b].start); // stable: equal starts keep input order
    const starts = indices.map((i) => cues[i].start);
    // Cues of this layer that start at the end of cue a (within 1e-6 s), joinable from both sides.
    const followers = (a: number): number[] => {
      const cue = cues[a];
      if (cue.fadeOut > 0.1) return [];
      const end = cue.start + cue.duration;
      const out: number[] = [];
      for (let p = lowerBound(starts, end - 1e-6); p < starts.length && starts[p] <= end + 1e-6; p++) {
        const k = indices[p];
        if (k !== a && !merged[k] && Math.abs(cues[k].start - end) <= 1e-6 && cues[k].fadeIn <= 0.1) {
          out.push(k);
        }
      }
      return out;
    };
    for (const a of indices) {
      if (merged[a]) continue;
      for (;;) {
        const cue = cues[a];
        const k = followers(a).find(
          (f) => cues[f].playbackId === cue.playbackId && Math.abs(cues[f].intensity - cue.intensity) <= 1e-9,
        );
        if (k === undefined) break;
        const next = cues[k];
        cues[a] = new Cue({
          ...cue,
          duration: next.start + next.duration - cue.start,
          fadeOut: next.fadeOut,
        });
        merged[k] = true;
      }
      const joined = followers(a);
      if (joined.length > 0) {
        cues[a] = new Cue({ ...cues[a], fadeOut: 0 });
        for (const k of joined) cues[k] = new Cue({ ...cues[k], fadeIn: 0 });
      }
    }
  }
  return cues.filter((_, i) => !merged[i]);
}

/** First position whose value is at least x, in an ascending list. */
function lowerBound(sorted: readonly number[], x: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
