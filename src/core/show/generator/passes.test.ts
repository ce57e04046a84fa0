import { describe, expect, it } from 'vitest';
import { SongSection } from '../../audio/sections.ts';
import { FRAME_RATE } from '../../audio/timebase.ts';
import { Cue } from '../types.ts';
import { cutOnTheBeat, type Family, musicalBlackouts, rotateFamilies } from './passes.ts';
import { makeAnalysis } from '../../../../test/fixtures/generator/analysis.ts';

const cue = (layer: number, start: number, duration: number, playbackId: string, over: Partial<Cue> = {}) =>
  new Cue({ layer, start, duration, playbackId, intensity: 0.8, fadeIn: 0.08, fadeOut: 0.08, ...over });
const brief = (c: Cue) => [
  c.layer,
  c.playbackId,
  c.start,
  +(c.start + c.duration).toFixed(9),
  c.fadeIn,
  c.fadeOut,
];

describe('cutOnTheBeat', () => {
  it('merges identical back-to-back cues, keeping the first fade-in and the last fade-out', () => {
    const out = cutOnTheBeat([
      cue(0, 10, 2, 'chase', { fadeIn: 0.07 }),
      cue(0, 12, 2, 'chase'),
      cue(0, 14 + 5e-7, 2, 'chase', { fadeOut: 0.05 }), // within 1e-6 s still joins
    ]);
    expect(out.map(brief)).toEqual([[0, 'chase', 10, 16.0000005, 0.07, 0.05]]);
  });

  it('cuts joins between different cues hard and leaves loose ones alone', () => {
    const out = cutOnTheBeat([
      cue(1, 20, 1, 'kick'),
      cue(1, 21, 1, 'ripple'), // exact join with a different playback: hard cut
      cue(1, 22, 1, 'ripple', { intensity: 0.5 }), // same playback, other intensity: hard cut, no merge
      cue(1, 23.01, 1, 'kick'), // 0.01 s late: alone
      cue(2, 30, 1, 'drive', { fadeOut: 1 }), // long fade-out: no followers
      cue(2, 31, 1, 'drive'),
      cue(3, 21, 1, 'kick'), // another layer never joins layer 1
    ]);
    expect(out.map(brief)).toEqual([
      [1, 'kick', 20, 21, 0.08, 0],
      [1, 'ripple', 21, 22, 0, 0],
      [1, 'ripple', 22, 23, 0, 0.08],
      [1, 'kick', 23.01, 24.01, 0.08, 0.08],
      [2, 'drive', 30, 31, 0.08, 1],
      [2, 'drive', 31, 32, 0.08, 0.08],
      [3, 'kick', 21, 22, 0.08, 0.08],
    ]);
  });

  it('returns the cues in their input order, whatever their start order', () => {
    const out = cutOnTheBeat([cue(0, 12, 2, 'b'), cue(5, 0, 1, 'x'), cue(0, 10, 2, 'a'), cue(0, 12, 2, 'a')]);
    // a merges with its twin first; the merged cue ends at 14, so b no longer follows it.
    expect(out.map(brief)).toEqual([
      [0, 'b', 12, 14, 0.08, 0.08],
      [5, 'x', 0, 1, 0.08, 0.08],
      [0, 'a', 10, 14, 0.08, 0.08],
    ]);
  });
});

describe('rotateFamilies', () => {
  const calls = (result: ReturnType<typeof makeAnalysis>, s0 = 0, s1 = result.duration) => {
    const out: [Family, number, number][] = [];
    rotateFamilies(result, s0, s1, (f, start, d) => out.push([f, +start.toFixed(6), +d.toFixed(6)]), 2);
    return out;
  };

  it('takes heads, then washes out on alternate chunks of a calm section', () => {
    // 120 BPM: a bar is 2 s; a 16-bar low section makes 4 chunks of 8 s. The drop after it is the loud quarter.
    const result = makeAnalysis({
      bpm: 120,
      sections: [
        { label: 'low', bars: 16, level: 0.3 },
        { label: 'drop', bars: 8, level: 0.9 },
      ],
    });
    expect(calls(result)).toEqual([
      ['heads', 0, 8],
      ['washes', 16, 8],
    ]);
  });

  it('skips the first chunk of a loud section and counts every section for the pattern', () => {
    const result = makeAnalysis({
      bpm: 120,
      sections: [
        { label: 'intro', bars: 4, level: 0.3 },
        { label: 'high', bars: 8, level: 0.3 },
        { label: 'low', bars: 8, level: 0.3 },
        { label: 'drop', bars: 4, level: 0.9 },
      ],
    });
    // Flat at 0.3 up to a loud drop: the 75th percentile is 0.3, and no calm chunk is above it.
    result.energy.fill(0.3).fill(0.9, Math.round(40 * FRAME_RATE));
    // intro (i 0): heads in chunk 0. high (i 1, chunks of 4 s): chunk 0 skipped, then pattern[(1 + j) % 4]:
    // j 1 → null, j 2 → heads, j 3 → null. low (i 2, two chunks of 8 s): pattern[2] washes, pattern[3] none.
    expect(calls(result)).toEqual([
      ['heads', 0, 8],
      ['heads', 16, 4],
      ['washes', 24, 8],
    ]);
  });

  it('does nothing outside the audible span', () => {
    const result = makeAnalysis({ bpm: 120, sections: [{ label: 'low', bars: 8, level: 0.3 }] });
    expect(calls(result, 0, 0.05)).toEqual([]);
  });
});

describe('musicalBlackouts', () => {
  const loudTrack = (hole: [number, number] | null) => {
    const result = makeAnalysis({ bpm: 120, sections: [{ label: 'high', bars: 16, level: 0.8 }] });
    if (hole) result.energy.fill(0, Math.round(hole[0] * FRAME_RATE), Math.round(hole[1] * FRAME_RATE));
    return result;
  };

  it('blacks out a silence of a second inside a loud passage, but not a short pause', () => {
    const gaps = musicalBlackouts(loudTrack([15, 16]), 0, 32, 0.5);
    expect(gaps).toHaveLength(1);
    expect(gaps[0].start).toBeGreaterThan(14.9);
    expect(gaps[0].duration).toBeGreaterThan(0.8);
    expect(gaps[0].duration).toBeLessThan(1.2);
    expect(musicalBlackouts(loudTrack([15, 15.3]), 0, 32, 0.5)).toEqual([]);
    expect(musicalBlackouts(loudTrack(null), 0, 32, 0.5)).toEqual([]);
  });

  it('blacks out the beat before a big lift, but not after a build', () => {
    const base = makeAnalysis({ bpm: 120, sections: [{ label: 'high', bars: 24, level: 0.5 }] });
    const withSections = (labels: ['high' | 'build', number][]) =>
      base.withSections(
        labels.map(([label, energy], i) => new SongSection(i * 16, i * 16 + 16, energy, label)),
      );
    expect(
      musicalBlackouts(
        withSections([
          ['high', 0.6],
          ['drop' as 'high', 0.9],
        ]),
        0,
        48,
        0.5,
      ),
    ).toEqual([{ start: 15.5, duration: 0.5 }]);
    expect(
      musicalBlackouts(
        withSections([
          ['high', 0.6],
          ['high', 0.8],
        ]),
        0,
        48,
        1.2,
      ),
    ).toEqual([]);
    expect(
      musicalBlackouts(
        withSections([
          ['build', 0.6],
          ['drop' as 'high', 1],
        ]),
        0,
        48,
        0.5,
      ),
    ).toEqual([]);
    // Capped at 0.6 s for slow tempos.
    expect(
      musicalBlackouts(
        withSections([
          ['high', 0.3],
          ['high', 0.9],
        ]),
        0,
        48,
        1.2,
      ),
    ).toEqual([{ start: 15.4, duration: 0.6 }]);
  });
});
