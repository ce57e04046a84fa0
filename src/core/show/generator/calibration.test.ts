/*
 * Feeds made-up energy and onset envelopes, with known peak positions and levels, to the
 * calibration and compares the thresholds and density scale with values worked out by hand. The
 * default cases use toBe, so they demand the shared DEFAULT_CALIBRATION object itself and not just
 * an equal one.
 */
import { describe, expect, it } from 'vitest';
import { calibrateEnvelopes, DEFAULT_CALIBRATION, rawDensity } from './calibration.ts';
import { roundHalfAway, timeToFrame } from '../../audio/timebase.ts';
import { percentile } from './numbers.ts';

const FPS = 86.1328125;

function beatOnsets(duration: number, beat: number, everyBeats: number): Float32Array {
  const onset = new Float32Array(Math.ceil(duration * FPS) + 4);
  for (let k = 0; k * beat * everyBeats < duration; k++) {
    onset[roundHalfAway(timeToFrame(k * beat * everyBeats + 0.1))] = 1;
  }
  return onset;
}

describe('percentile', () => {
  it.each([
    [[], 0.5, 0],
    [[1, 2, 3, 4], 0.67, 3],
    [[1, 2, 3, 4], 0.25, 1],
    [[1, 2, 3, 4], 1, 4],
  ])('%j at %d is %d', (sorted, p, expected) => {
    expect(percentile(sorted, p)).toBe(expected);
  });
});

describe('calibration', () => {
  const beat = 0.5;

  it('counts onset peaks per beat', () => {
    const onset = beatOnsets(20, beat, 1);
    expect(rawDensity(onset, 2, 6, beat)).toBe(1);
    // A span shorter than a beat divides by 1, not by a fraction.
    expect(rawDensity(onset, 2, 2.3, beat)).toBe(1);
  });

  it('keeps the defaults for short tracks, fewer than 8 bars and an empty envelope', () => {
    const flat = (s: number) => new Float32Array(Math.ceil(s * FPS)).fill(0.5);
    // 8 s is exactly four bars of 2 s and fails the strict length test; 15.9 s passes it but holds
    // only 7 whole bars.
    expect(calibrateEnvelopes(flat(8), beatOnsets(8, beat, 1), 8, beat)).toBe(DEFAULT_CALIBRATION);
    expect(calibrateEnvelopes(flat(15.9), beatOnsets(15.9, beat, 1), 15.9, beat)).toBe(DEFAULT_CALIBRATION);
    expect(calibrateEnvelopes(new Float32Array(0), beatOnsets(60, beat, 1), 60, beat)).toBe(
      DEFAULT_CALIBRATION,
    );
  });

  it('moves the thresholds halfway to a flat track and scales density to the track', () => {
    const energy = new Float32Array(Math.ceil(64 * FPS)).fill(0.5);
    const busy = calibrateEnvelopes(energy, beatOnsets(64, beat, 1), 64, beat);
    expect(busy.thresholds.map((t) => +t.toFixed(6))).toEqual([0.35, 0.45, 0.55, 0.65]);
    expect(busy.densityScale).toBe(1);
    // One peak every 5 s leaves most 2 s bars empty, so the median is 0, is raised to 0.2, and 1 /
    // 0.2 = 5 is clamped to 3. Four peaks per beat give 0.25, clamped to 0.6.
    const sparse = calibrateEnvelopes(energy, beatOnsets(64, beat, 10), 64, beat);
    expect(sparse.densityScale).toBe(3);
    const dense = calibrateEnvelopes(energy, beatOnsets(64, beat / 4, 1), 64, beat);
    expect(dense.densityScale).toBe(0.6);
  });

  it('keeps the thresholds strictly increasing', () => {
    // Every bar silent except a loud top 10 %: the low percentiles coincide.
    const energy = new Float32Array(Math.ceil(64 * FPS));
    // Only 3 of 32 bars are loud, so even the 0.85 percentile is 0 and each threshold is half its
    // default.
    energy.fill(1, Math.ceil(58 * FPS));
    const { thresholds } = calibrateEnvelopes(energy, beatOnsets(64, beat, 1), 64, beat);
    expect(thresholds.map((t) => +t.toFixed(6))).toEqual([0.1, 0.2, 0.3, 0.4]);
  });
});
