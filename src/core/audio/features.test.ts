/*
 * Checks the spectral front end on synthetic signals whose results can be worked out by hand. Bin
 * tables and frame counts are pinned first, because the frame loop takes its bins from them and
 * the frame numbers expected further down rest on frames starting 256 samples apart. Runs over
 * silence, sines, a click and a NaN sample then test the loop and the scaling together, while the
 * later stages also get small arrays of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  bandBins,
  computeEnergyEnvelope,
  computeFrameFeatures,
  computeWaveform,
  detrendFlux,
  frameCount,
  normaliseEnvelope,
  normaliseUnit,
  onsetBandEdges,
} from './features.ts';
import type { BandEnvelopes } from './bands.ts';

const sine = (hz: number, seconds: number) =>
  Float32Array.from(
    { length: Math.round(seconds * 22050) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / 22050),
  );

describe('band tables', () => {
  // Low edges repeat after rounding: 2, 2, 2, 3 starts the first three sub-bands at bin 2, and the
  // frame loop widens the empty ones to a single bin.
  it('gives the 43 onset edges', () => {
    expect(Array.from(onsetBandEdges())).toEqual([
      2, 2, 2, 3, 3, 4, 4, 5, 5, 6, 7, 8, 9, 11, 12, 14, 16, 18, 21, 24, 27, 31, 35, 40, 46, 53, 60, 69, 79,
      90, 103, 117, 134, 153, 175, 200, 229, 262, 299, 342, 391, 447, 511,
    ]);
  });

  // Lower edges round down and upper edges up, so neighbours share two bins: 160 / 21.53 is 7.43,
  // which ends one band at 8 and starts the next at 7.
  it.for([
    [20, 160, 1, 8],
    [160, 800, 7, 38],
    [800, 3200, 37, 149],
    [3200, 11000, 148, 511],
  ])('band %d-%d Hz covers bins %d to %d', ([lo, hi, first, last]) => {
    expect(bandBins(lo, hi)).toEqual([first, last]);
  });

  // A second frame needs 1024 + 256 samples, so 1279 still make one; 22050 give trunc(21026 / 256)
  // + 1 = 83.
  it.for([
    [0, 1],
    [1000, 1],
    [1024, 1],
    [1279, 1],
    [1280, 2],
    [22050, 83],
  ])('%d samples make %d frames', ([n, frames]) => {
    expect(frameCount(n)).toBe(frames);
  });
});

describe('computeFrameFeatures', () => {
  it('maps silence (and an empty track) to zeros, one frame at least', () => {
    for (const samples of [new Float32Array(0), new Float32Array(22050)]) {
      const { bands, onset } = computeFrameFeatures(samples, () => {});
      expect(onset.length).toBe(frameCount(samples.length));
      for (const env of [bands.bass, bands.lowMid, bands.highMid, bands.high, bands.overall, onset]) {
        expect(env).toBeInstanceOf(Float32Array);
        expect(env.every((v) => v === 0)).toBe(true);
      }
    }
  });

  it.for([
    ['bass', 80],
    ['lowMid', 400],
    ['highMid', 1600],
    ['high', 6000],
  ] as const)('%s follows a %d Hz sine that alternates with one in another band', ([band, hz]) => {
    // One second of this band's sine, then one second of a sine two bands away.
    const other = hz < 1000 ? 6000 : 80;
    const samples = new Float32Array(44100);
    samples.set(sine(hz, 1), 0);
    samples.set(sine(other, 1), 22050);
    const { bands } = computeFrameFeatures(samples, () => {});
    // Frame 40 covers samples 10240 to 11263, inside the first second, and frame 130 covers 33280
    // to 34303, inside the second.
    expect(bands[band][40]).toBeGreaterThan(0.95);
    expect(bands[band][130]).toBeLessThan(0.2);
  });

  // Three seconds make 255 frames and a step of trunc(255 / 50) = 5, hence 51 reports, the last at
  // 250 / 255.
  it('reports progress about fifty times, below 1, rising', () => {
    const seen: number[] = [];
    computeFrameFeatures(new Float32Array(22050 * 3), (p) => seen.push(p));
    expect(seen.length).toBeGreaterThanOrEqual(50);
    expect(seen.length).toBeLessThanOrEqual(60);
    expect(seen[0]).toBe(0);
    expect(seen.every((p, i) => p < 1 && (i === 0 || p > seen[i - 1]))).toBe(true);
  });

  it('puts the onset at a click', () => {
    const samples = new Float32Array(22050 * 2);
    for (let i = 0; i < 200; i++) samples[22050 + i] = Math.sin(i) * 0.8;
    const { onset } = computeFrameFeatures(samples, () => {});
    const peak = onset.indexOf(Math.max(...onset));
    // The click starts at 1 s: the first frames that reach it are 83 … 86.
    expect(peak).toBeGreaterThanOrEqual(83);
    expect(peak).toBeLessThanOrEqual(86);
    expect(onset[peak]).toBe(1);
  });

  it('carries a NaN sample through the flux as plain arithmetic does (max(NaN, 0) is NaN)', () => {
    const samples = Float32Array.from({ length: 22050 * 10 }, (_, i) => 0.3 * Math.sin(i * 0.37 + (i % 97)));
    samples[22050] = NaN; // inside frames 83 … 86
    const { bands, onset } = computeFrameFeatures(samples, () => {});
    const nanFrames = (x: Float32Array) => Array.from(x.keys()).filter((i) => Number.isNaN(x[i]));
    // Of 858 frames only four are NaN. The sort puts them last, from index 854, so the 99th
    // percentile at index 849 is still a number and the other frames stay finite.
    expect(nanFrames(bands.bass)).toEqual([83, 84, 85, 86]);
    // The running mean carries NaN from frame 53 on, and the 98th percentile is then NaN too.
    expect(nanFrames(onset)).toHaveLength(onset.length);
  });
});

describe('normalisations', () => {
  it('map a constant envelope to zeros (range floored at 1e-6)', () => {
    expect(Array.from(normaliseEnvelope([3, 3, 3]))).toEqual([0, 0, 0]);
    expect(Array.from(normaliseUnit([3, 3, 3]))).toEqual([0, 0, 0]);
    expect(normaliseEnvelope([])).toHaveLength(0);
  });

  it('normaliseEnvelope takes the 5th and 99th percentiles in decibels', () => {
    // 100 values from −99 dB to 0 dB: low = −94 dB (index 5), high = −0 dB (index 99).
    const x = Array.from({ length: 100 }, (_, i) => 10 ** ((i - 99) / 20));
    const out = normaliseEnvelope(x);
    expect(out[0]).toBe(0);
    expect(out[5]).toBeCloseTo(0, 6);
    // Index 50 holds −49 dB, and (−49 + 94) / 94 is 45 / 94. The match is approximate because 1e-9
    // is added before the logarithm.
    expect(out[50]).toBeCloseTo((50 - 5) / 94, 5);
    expect(out[99]).toBeCloseTo(1, 6);
  });

  it('normaliseUnit takes the 2nd and 98th percentiles linearly', () => {
    const x = Array.from({ length: 100 }, (_, i) => i);
    const out = normaliseUnit(x);
    // The percentiles sit at indices 2 and 98, a range of 96, so 1 falls below it and 99 above it
    // and both are clamped.
    expect(out[1]).toBe(0);
    expect(out[50]).toBe(Math.fround(48 / 96));
    expect(out[99]).toBe(1);
  });

  it('detrendFlux removes the local mean and scales by the 98th percentile', () => {
    const flux = new Float64Array(200).fill(1);
    flux[100] = 62; // mean over 61 frames around it is 2
    const out = detrendFlux(flux, 200);
    // The sorted 98th percentile is 0 (only one frame rises), so the divisor is 1 and the value caps at 1.
    expect(out[100]).toBe(1);
    expect(out[99]).toBe(0);
    expect(detrendFlux([], 0)).toHaveLength(0);
  });
});

describe('computeEnergyEnvelope', () => {
  it('mixes tone and onset activity, then normalises', () => {
    const n = 400;
    const ramp = Float32Array.from({ length: n }, (_, i) => i / n);
    const bands: BandEnvelopes = { bass: ramp, lowMid: ramp, highMid: ramp, high: ramp, overall: ramp };
    // Without onsets the mix is 0.75 * i / 400. The percentiles at indices 8 and 392 flatten both
    // ends, so the curve may stay level but must not fall.
    const e = computeEnergyEnvelope(bands, new Float32Array(n));
    expect(e).toBeInstanceOf(Float32Array);
    expect(e[0]).toBe(0);
    expect(e[n - 1]).toBe(1);
    expect(e.every((v, i) => i === 0 || v >= e[i - 1])).toBe(true);
  });
});

describe('computeWaveform', () => {
  it('keeps each of 1000 samples as one point, the rest (0, 0)', () => {
    const samples = Float32Array.from({ length: 1000 }, (_, i) => (i % 2 === 0 ? -i / 1000 : i / 1000));
    // 1000 / 2000 truncates to 0 and is raised to 1, so each sample fills its own pair.
    const w = computeWaveform(samples);
    expect(w).toHaveLength(4000);
    expect([w[0], w[1]]).toEqual([0, 0]);
    expect([w[2], w[3]]).toEqual([0, Math.fround(0.001)]);
    expect([w[4], w[5]]).toEqual([Math.fround(-0.002), 0]);
    expect(w.subarray(2000).every((v) => v === 0)).toBe(true);
  });

  it('takes minimum and maximum over blocks of N / 2000 samples', () => {
    const samples = new Float32Array(6000).fill(0.25);
    samples[3] = -0.5;
    // Blocks hold 3 samples, so sample 3 opens the second pair.
    const w = computeWaveform(samples);
    expect([w[0], w[1], w[2], w[3]]).toEqual([0, 0.25, -0.5, 0.25]);
  });
});
