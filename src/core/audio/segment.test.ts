/*
 * Checks the steps that cut a track into labelled sections, first one by one and then together
 * through segmentTrack. Synthetic envelopes change character at a known frame, so the expected cut
 * can be worked out by hand: per-beat band averages are standardised and compared, novelty peaks
 * where they change, and a cut moves to a bar start before sections are labelled by energy. Beat
 * times come from frameToTime, which keeps beats and envelope frames on the same time base.
 */
import { describe, expect, it } from 'vitest';
import {
  beatFeatures,
  labelSections,
  meanEnergy,
  noveltyCurve,
  pickPeaks,
  segmentTrack,
  similarity,
  snapToDownbeat,
  standardise,
} from './segment.ts';
import { SectionLabel, SongSection } from './sections.ts';
import type { BandEnvelopes } from './bands.ts';
import { frameToTime } from './timebase.ts';

/**
 * The label is only a placeholder, which labelSections replaces.
 */
const section = (start: number, end: number, energy: number) =>
  new SongSection(start, end, energy, SectionLabel.low);

/**
 * Bands are numbered 0 to 4 from bass to overall, so a callback can give each its own level.
 */
function bandsOf(n: number, value: (band: number, frame: number) => number): BandEnvelopes {
  const env = (b: number) => Float32Array.from({ length: n }, (_, f) => value(b, f));
  return { bass: env(0), lowMid: env(1), highMid: env(2), high: env(3), overall: env(4) };
}

describe('labelSections', () => {
  // Energies are rescaled so the quietest section gets 0 and the loudest 1: 0.3 and 0.8 become 0
  // and 1, and a lone section gets 0. Rows without a fourth entry check labels only.
  it.for([
    ['one section', [0.7], ['intro'], [0]],
    ['quiet then loud', [0.3, 0.8], ['intro', 'drop'], [0, 1]],
    ['a rise from a very quiet section is no build', [0, 0.1, 1], ['intro', 'low', 'drop'], [0, 0.1, 1]],
    ['a rise from above 0.2 is a build', [0, 0.3, 1], ['intro', 'build', 'drop'], [0, 0.3, 1]],
    ['build, drop, then high', [0, 0.5, 0.8, 1, 0.9], ['intro', 'build', 'drop', 'high', 'high']],
    ['a quiet end is the outro', [0.5, 1, 0.4, 0], ['build', 'drop', 'low', 'outro']],
  ] as const)('%s', ([, energies, labels, normalised]) => {
    const out = labelSections(energies.map((e, i) => section(i, i + 1, e)));
    expect(out.map((s) => s.label)).toEqual(labels);
    if (normalised) out.forEach((s, i) => expect(s.energy).toBeCloseTo(normalised[i], 12));
    expect(out.map((s) => [s.start, s.end])).toEqual(energies.map((_, i) => [i, i + 1]));
  });

  it('gives nothing for nothing', () => {
    expect(labelSections([])).toEqual([]);
  });
});

describe('pickPeaks', () => {
  // Positions not listed are 0, but a listed NaN stays, because ?? replaces only null and
  // undefined.
  const curve = (peaks: Record<number, number>, n = 40) =>
    Float64Array.from({ length: n }, (_, i) => peaks[i] ?? 0);

  // The spacing of 16 is inclusive, so beats 5 and 21 both survive, while of two closer peaks the
  // stronger wins whatever their order. A plateau yields one peak, at its first beat.
  it.for([
    ['10 beats apart, the later stronger: keeps the later', { 5: 0.5, 15: 0.7 }, [15]],
    ['10 beats apart, the earlier stronger: keeps the earlier', { 5: 0.7, 15: 0.5 }, [5]],
    ['16 beats apart: keeps both', { 5: 0.5, 21: 0.7 }, [5, 21]],
    ['below the threshold: none', { 5: 0.21 }, []],
    ['at the threshold: kept', { 5: 0.22 }, [5]],
    ['a plateau: its first beat', { 5: 0.6, 6: 0.6 }, [5]],
    ['the first and last beats are never peaks', { 0: 1, 39: 1 }, []],
    ['a neighbour that is NaN fails the ≥ test', { 5: 0.6, 6: NaN }, []],
  ] as const)('%s', ([, peaks, want]) => {
    expect(pickPeaks(curve(peaks), 16)).toEqual(want);
  });
});

describe('snapToDownbeat', () => {
  // Beat 6 is equally far from 4 and 8, and the earlier downbeat wins. With no downbeats the beat
  // stays where it is.
  it.for([
    [6, [4, 8], 4],
    [7, [4, 8], 8],
    [6, [], 6],
    [100, [0, 4, 8], 8],
  ] as const)('beat %d with downbeats %j snaps to %d', ([beat, downbeats, want]) => {
    expect(snapToDownbeat(beat, downbeats)).toBe(want);
  });
});

describe('meanEnergy', () => {
  // Each frame holds its own index, so the mean reveals which frames were read: 2, 3 and 4 give 3,
  // with the end frame left out, and all ten give 4.5.
  const env = Float32Array.from({ length: 10 }, (_, i) => i);
  it.for([
    ['frames 2 … 4', frameToTime(2), frameToTime(5), 3],
    ['clamped to the envelope', frameToTime(-5), frameToTime(50), 4.5],
    ['an empty range', frameToTime(5), frameToTime(5), 0],
  ] as const)('%s', ([, start, end, want]) => {
    expect(meanEnergy(env, start, end)).toBe(want);
  });
});

describe('beat features', () => {
  it('averages each band over each beat, the last beat over 43 frames', () => {
    // The level steps up at frame 100, exactly on the second beat, so a range that ran one frame
    // over would spoil the first average. The overall band is not among the four features.
    const bands = bandsOf(200, (b, f) => (f < 100 ? b : 10 * b));
    const beats = [frameToTime(0), frameToTime(100), frameToTime(150)];
    const features = beatFeatures(beats, bands).map((v) => Array.from(v));
    expect(features[0]).toEqual([0, 1, 2, 3]);
    expect(features[1]).toEqual([0, 10, 20, 30]);
    expect(features[2]).toEqual([0, 10, 20, 30]);
  });

  it('standardises each dimension, dividing by 1 when it does not vary', () => {
    // The first dimension holds 1 and 3: mean 2, deviation 1 (dividing by the count, not the count
    // less one), giving -1 and 1. The second holds 5 twice, so its deviation is 0 and the result
    // is 0, not NaN.
    const v = [Float64Array.from([1, 5, 0, 2]), Float64Array.from([3, 5, 0, 4])];
    // Works in place; the vectors passed in are overwritten.
    standardise(v);
    expect(Array.from(v[0])).toEqual([-1, 0, 0, -1]);
    expect(Array.from(v[1])).toEqual([1, 0, 0, 1]);
    // Cosine of opposite vectors: -2 / (√2 · √2) = -1. A zero vector has no direction and gives 0.
    expect(similarity(v[0], v[1])).toBeCloseTo(-1, 8);
    expect(similarity(v[0], new Float64Array(4))).toBe(0);
  });
});

describe('noveltyCurve', () => {
  it('peaks (at 1) at the first beat of a change of character', () => {
    const features = Array.from({ length: 80 }, (_, i) =>
      Float64Array.from(i < 40 ? [1, 0.2, -0.5, 0] : [-0.3, 1, 0.4, -1]),
    );
    const novelty = noveltyCurve(features);
    // Finding an exact 1 relies on the curve being scaled by its own maximum.
    expect(novelty.indexOf(1)).toBe(40);
    expect(novelty.every((v) => v >= 0 && v <= 1)).toBe(true);
    expect(noveltyCurve([])).toHaveLength(0);
  });
});

describe('segmentTrack', () => {
  const beatsAt = (n: number, period: number) => Array.from({ length: n }, (_, i) => frameToTime(period * i));

  it('gives one intro from 0 to the end for fewer than 32 beats', () => {
    // 31 is the largest beat count that still skips the cutting; the section then runs from 0 to
    // the duration, not from the first beat.
    const bands = bandsOf(1000, () => 0.5);
    const out = segmentTrack(beatsAt(31, 20), [0, 4], bands, new Float32Array(1000), 12);
    expect(out.map(String)).toEqual(['SongSection(0.00-12.00s intro 0.00)']);
  });

  it('cuts at a change of timbre, snapped to the nearest downbeat, and labels by energy', () => {
    // 96 beats of 20 frames; the timbre and the energy change at beat 50; bars start on beats 0, 4, 8, …
    const n = 96;
    const frames = n * 20 + 43;
    const bands = bandsOf(frames, (b, f) => (f < 1000 ? [0.9, 0.2, 0.1, 0.1][b] : [0.2, 0.5, 0.9, 0.8][b]));
    const energy = Float32Array.from({ length: frames }, (_, f) => (f < 1000 ? 0.2 : 0.9));
    const beats = beatsAt(n, 20);
    // Beat 50 is midway between the bar starts at 48 and 52, so the cut depends on the tie going
    // to the earlier one.
    const downbeats = Array.from({ length: n / 4 }, (_, i) => 4 * i);
    const duration = frameToTime(frames);
    const out = segmentTrack(beats, downbeats, bands, energy, duration);
    expect(out.map((s) => s.label)).toEqual(['intro', 'drop']);
    // Once a track is cut, the first section starts at the first beat, frameToTime(0), which is
    // about 0.023 s and not 0.
    expect(out[0].start).toBe(beats[0]);
    expect(out[1].start).toBe(beats[48]); // the change at beat 50 snaps to the downbeat at 48
    expect(out[0].end).toBe(out[1].start);
    expect(out[1].end).toBe(duration);
  });

  it('drops a last section shorter than half a second', () => {
    const n = 64;
    // Only the timbre changes at beat 32, as the energy is constant. The empty downbeat list
    // leaves the cut on that beat.
    const bands = bandsOf(n * 20, (b, f) => (f < 32 * 20 ? [1, 0, 0, 0][b] : [0, 0, 0, 1][b]));
    const beats = beatsAt(n, 20);
    const energy = new Float32Array(n * 20).fill(0.5);
    // The change is at beat 32; the track ends 0.3 s after that beat.
    const out = segmentTrack(beats.slice(0, 33).concat(beats.slice(33)), [], bands, energy, beats[32] + 0.3);
    expect(out).toHaveLength(1);
    // The dropped 0.3 s is not added to the section before it, which still ends at the cut.
    expect(out[0].end).toBe(beats[32]);
  });
});
