import { describe, expect, it } from 'vitest';
import { clickTrack, type ClickPattern } from '../../../test/audio/clicks.ts';
import { analyseSamples } from './analyse.ts';
import { medianInterval } from './tempo.ts';
import { shiftHalfBeat, trackGrid, withGrid } from './retrack.ts';
import { tempoChoices } from './tempoChoices.ts';
import { HOP, SAMPLE_RATE } from './timebase.ts';

/**
 * The front end places an abrupt sound's onset one hop early (its flux peaks while the sound is in the
 * rising half of the window), so a beat on a click lies one hop before it; the tolerance is about that.
 */
const LEAD = HOP / SAMPLE_RATE;
const TOLERANCE = 0.02;

/** The largest distance from a beat to the nearest true time (less the lead), seconds. */
function worstBeat(beats: readonly number[], truth: readonly number[]): number {
  return Math.max(...beats.map((b) => Math.min(...truth.map((t) => Math.abs(b - (t - LEAD))))));
}

/** The largest distance from a true time (less the lead) to the nearest beat, seconds. */
function worstMiss(truth: readonly number[], beats: readonly number[]): number {
  return Math.max(...truth.map((t) => Math.min(...beats.map((b) => Math.abs(b - (t - LEAD))))));
}

/** Beats from the second bar of the truth on, where the grid has settled. */
function settled(beats: readonly number[], truth: readonly number[]): number[] {
  return beats.filter((b) => b >= truth[4] - LEAD - TOLERANCE);
}

// Click tracks of 30 s: the tempo of the clicks, the kick pattern, and the exact tempo the analysis reads
// (two of them misled by their kicks, to 2/3 and 3/2 of the truth).
const TRACKS: [string, number, ClickPattern, number][] = [
  ['120 BPM, kicks on the bars', 120, {}, 120.07471311574834],
  ['96 BPM from 0.8 s', 96, { first: 0.8 }, 95.91153737245519],
  ['174 BPM', 174, {}, 173.30577631060518],
  [
    '138 BPM, kicks every 1.5 beats (reads 2/3)',
    138,
    { accentEvery: 1.5, click: 0.1, accent: 0.9 },
    92.11405274489644,
  ],
  [
    '84 BPM, kicks every 2/3 beat (reads 3/2)',
    84,
    { accentEvery: 2 / 3, click: 0.1, accent: 0.9 },
    126.01703464690189,
  ],
];

describe.each(TRACKS)('re-tracking clicks at %s', (_, bpm, pattern, reads) => {
  const track = clickTrack(30, bpm, pattern);
  const analysis = analyseSamples(track.samples, 30, () => {});
  const choices = tempoChoices(analysis.onset, analysis.bpm);
  const truth = choices.candidates.find((c) => Math.abs(c.bpm - bpm) <= 0.01 * bpm);

  it('keeps the default analysis: its tempo, and its grid when re-tracked at that tempo', () => {
    expect(analysis.bpm).toBe(reads);
    const again = trackGrid(analysis, analysis.bpm, false);
    expect(again.beats).toEqual(analysis.beats);
    expect(again.downbeats).toEqual(analysis.downbeats);
    expect(again.sections).toEqual(analysis.sections);
    expect(withGrid(analysis, again).toJson()).toEqual(analysis.toJson());
  });

  it('offers the true tempo among the candidates, and tracks the clicks at it', () => {
    expect(truth).toBeDefined();
    const grid = trackGrid(analysis, truth!.bpm, false);
    expect(grid.bpm).toBe(truth!.bpm);
    const beats = settled(grid.beats, track.beats);
    expect(worstBeat(beats, track.beats)).toBeLessThanOrEqual(TOLERANCE);
    // Every click from the second bar on has its beat.
    expect(worstMiss(track.beats.slice(4), beats)).toBeLessThanOrEqual(TOLERANCE);
    // Bars of four, and sections over the same track.
    expect(grid.downbeats.every((d, i) => i === 0 || d - grid.downbeats[i - 1] === 4)).toBe(true);
    expect(grid.sections.at(-1)?.end).toBe(30);
  });

  it('moves every beat half an interval earlier with the half-beat shift', () => {
    const plain = trackGrid(analysis, truth!.bpm, false);
    const shifted = trackGrid(analysis, truth!.bpm, true);
    const half = medianInterval(plain.beats) / 2;
    const moved = plain.beats.map((t) => t - half);
    expect(shifted.beats).toEqual(moved.filter((t) => t >= 0));
    // So the beats sit on the off-beats of the clicks.
    const offBeats = track.beats.map((t) => t - 30 / bpm);
    expect(worstBeat(settled(shifted.beats, offBeats), offBeats)).toBeLessThanOrEqual(TOLERANCE);
    expect(shifted.halfBeatShift).toBe(true);
  });
});

describe('shiftHalfBeat', () => {
  it('drops a beat that falls before 0 and takes half the period when there is no interval', () => {
    expect(shiftHalfBeat([0.25, 1.25, 2.25, 3.25], 120)).toEqual([0.75, 1.75, 2.75]);
    expect(shiftHalfBeat([1], 120)).toEqual([0.75]);
    expect(shiftHalfBeat([], 120)).toEqual([]);
  });
});

describe('trackGrid', () => {
  it('refuses a tempo outside 40 … 240 BPM', () => {
    const analysis = analyseSamples(new Float32Array(0), 1, () => {});
    for (const bpm of [39.9, 240.1, Number.NaN, 0]) {
      expect(() => trackGrid(analysis, bpm, false)).toThrow(RangeError);
    }
    expect(trackGrid(analysis, 40, false).beats).toHaveLength(1);
  });
});
