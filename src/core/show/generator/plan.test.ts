/*
 * Checks the musical judgement behind the placement on small hand-made inputs. Section lists go
 * through the reshaping, and synthetic block measurements go through the look ranking, where
 * expected winners follow from the score formulas and change with their weights. Block lengths are
 * checked by label, and the measuring itself runs on a generated analysis.
 */
import { describe, expect, it } from 'vitest';
import { SongSection, type SectionLabel } from '../../audio/sections.ts';
import { DEFAULT_CALIBRATION } from './calibration.ts';
import { type BlockStats, blockBars, chooseLook, measureBlock, rank, shapeSections } from './plan.ts';
import { makeAnalysis } from '../../../../test/fixtures/generator/analysis.ts';

/**
 * Lays the sections end to end, ten seconds each; the reshaping looks only at labels and energies.
 */
const sections = (...list: [SectionLabel, number][]): SongSection[] =>
  list.map(([label, energy], i) => new SongSection(i * 10, i * 10 + 10, energy, label));
const labels = (list: readonly SongSection[]) => list.map((s) => s.label);

describe('shapeSections', () => {
  // In the first list three of four core sections are loud, above the 60 % needed. Its 0.2 section
  // stays low because it rises into a high, not a drop.
  it('relabels a loud core into drops, highs and lows, with a build before a rise into a drop', () => {
    expect(
      labels(shapeSections(sections(['high', 0.9], ['drop', 1.0], ['low', 0.2], ['high', 0.5]))),
    ).toEqual(['drop', 'drop', 'low', 'high']);
    const shaped = shapeSections(
      sections(
        ['intro', 0.1],
        ['drop', 1],
        ['high', 0.6],
        ['high', 0.5],
        ['drop', 0.95],
        ['low', 0.1],
        ['low', 0.2],
      ),
    );
    // Upper 0.6, lower 0.2: the intro stays before a drop; the 0.5 high rising into the 0.95 drop becomes a build.
    expect(labels(shaped)).toEqual(['intro', 'drop', 'drop', 'build', 'drop', 'low', 'low']);
    // Reshaping changes labels only.
    expect(shaped.map((s) => s.energy)).toEqual([0.1, 1, 0.6, 0.5, 0.95, 0.1, 0.2]);
  });

  // Each row trips a different early return: exactly three core sections, two loud out of five,
  // and energies that span only 0.03.
  it.each([
    ['three core sections', sections(['intro', 0], ['high', 0.9], ['drop', 1], ['low', 0.1], ['outro', 0])],
    ['under 60 % loud', sections(['high', 0.9], ['low', 0.5], ['drop', 1], ['low', 0.1], ['low', 0.3])],
    ['a spread under 0.05', sections(['high', 0.9], ['drop', 0.92], ['high', 0.93], ['high', 0.91])],
  ])('leaves the sections alone with %s', (_, list) => {
    // Compares identity, as the early returns hand back the very list they were given.
    expect(shapeSections(list)).toBe(list);
  });
});

describe('chooseLook', () => {
  const stats = (over: Partial<BlockStats>): BlockStats => ({
    energy: 0.5,
    bass: 0.5,
    high: 0.5,
    density: 1,
    delta: 0,
    ...over,
  });

  it('scores each family against the block and the section', () => {
    // For the busy block the chase scores 4.5 and the fast rhythm 2.2. The figure eight wins
    // narrowly, 2.0 against 1.95 for the fast movement, so small weight changes show up here.
    const section = stats({});
    // Busy, bright and rising: chase, fast rhythm, figure eight.
    expect(
      chooseLook(stats({ energy: 0.9, density: 2.5, delta: 0.3, bass: 0.3, high: 0.4 }), section, 0),
    ).toEqual({
      colour: 'chase',
      rhythm: 'fast',
      movement: 'figure8',
    });
    // Sparse, quiet, treble over bass: rainbow, ripple, slow sweep.
    expect(chooseLook(stats({ energy: 0.1, density: 0, bass: 0.1, high: 0.6 }), section, 0)).toEqual({
      colour: 'rainbow',
      rhythm: 'ripple',
      movement: 'slow',
    });
  });

  it('never chooses the chase first for a block without onsets', () => {
    for (const [high, bass] of [
      [0, 0],
      [1, 0],
      [0.6, 0.2],
    ]) {
      // With no onsets in block or section the chase scores 0, while the fade scores at least 1.1.
      expect(chooseLook(stats({ density: 0, high, bass }), stats({ density: 0 }), 0).colour).not.toBe(
        'chase',
      );
    }
  });

  it('takes lower-ranked looks for higher variants, up to the fourth', () => {
    // The movements rank circle 0.74, ballyhoo 0.545, figure eight 0.4 and wave 0.32, so the four
    // variants all differ.
    const block = stats({ energy: 0.6, density: 1.3, bass: 0.7, high: 0.3, delta: 0.05 });
    const ranked = [0, 1, 2, 3].map((v) => chooseLook(block, stats({}), v));
    expect(new Set(ranked.map((l) => l.movement)).size).toBe(4);
    expect(ranked[2].colour).toBe(ranked[3].colour); // only three colour looks
    // Variants above 3 are capped, so 5 gives the same look as 3.
    expect(chooseLook(block, stats({}), 5)).toEqual(ranked[3]);
  });

  it('ranks equal scores in table order', () => {
    expect(
      rank([
        ['a', 1],
        ['b', 2],
        ['c', 1],
        ['d', 2],
      ] as const),
    ).toEqual(['b', 'd', 'a', 'c']);
    // All-zero stats: circle 0.5 and fan 0.35 … ; rhythm comet 0.6 ties nothing; colour fade 1.1 over 0.
    const zero = stats({ energy: 0, bass: 0, high: 0, density: 0 });
    expect(chooseLook(zero, zero, 0).colour).toBe('fade');
    expect(chooseLook(zero, zero, 1).colour).toBe('chase'); // chase 0 and rainbow 0 tie: chase first
  });
});

describe('blocks', () => {
  it.each([
    ['intro', 4],
    ['outro', 4],
    ['low', 2],
    ['build', 1],
    ['high', 1],
    ['drop', 1],
  ] as const)('a %s block is %d bars', (label, bars) => {
    expect(blockBars(label)).toBe(bars);
  });

  it('measures a block from the envelopes, with the calibration and the previous energy', () => {
    const result = makeAnalysis({
      bpm: 120,
      sections: [{ label: 'drop', bars: 8, level: 0.8, bass: 0.5, high: 0.25, onsetsPerBeat: 2 }],
    });
    // Two onsets per beat times the scale of 0.5 give the expected density of about 1.
    const block = measureBlock(result, 0.5, { ...DEFAULT_CALIBRATION, densityScale: 0.5 }, 2, 6, 0.5);
    expect(block.energy).toBeCloseTo(0.8, 1);
    expect(block.bass).toBeCloseTo(0.45, 1);
    expect(block.high).toBeCloseTo(0.225, 1);
    expect(block.density).toBeCloseTo(1, 1);
    expect(block.delta).toBeCloseTo(block.energy - 0.5, 9);
    // Without a previous energy the delta is exactly 0, not the block's full energy.
    expect(measureBlock(result, null, DEFAULT_CALIBRATION, 2, 6, 0.5).delta).toBe(0);
  });
});
