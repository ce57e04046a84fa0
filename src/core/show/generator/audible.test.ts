/*
 * Checks the onset picker and the two audible-span finders on small synthetic envelopes. Peaks are
 * placed by time but land on whole frames, so expected times are converted back from those frames.
 * The span tests pair each normal result with inputs that fall back to the whole track.
 */
import { describe, expect, it } from 'vitest';
import { findAudioBounds, findHits, waveformBounds } from './audible.ts';
import { frameToTime, roundHalfAway, timeToFrame } from '../../audio/timebase.ts';

/**
 * Rounds because a fractional index written to a typed array would be silently dropped.
 */
const frameAt = (t: number): number => roundHalfAway(timeToFrame(t));

function onsetWith(peaks: [number, number][], frames = 2000): Float32Array {
  const onset = new Float32Array(frames);
  for (const [t, v] of peaks) onset[frameAt(t)] = v;
  return onset;
}

describe('findHits', () => {
  it('keeps the strongest peaks a beat apart, returned in time order', () => {
    const onset = onsetWith([
      [10.0, 0.9],
      [10.2, 0.8],
      [11.0, 0.7],
    ]);
    // 10.2 lies only 0.2 s from the stronger 10.0, under the 0.5 s beat, so it is dropped.
    const hits = findHits(onset, 5, 9, 12, 0.5);
    expect(hits.map((h) => h.toFixed(1))).toEqual(['10.0', '11.0']);
  });

  it('takes at most `most`, ignores weak peaks and plateau shoulders, prefers the earlier of equals', () => {
    const onset = onsetWith([
      [2.0, 0.44],
      [3.0, 0.6],
      [4.0, 0.6],
      [5.0, 0.9],
    ]);
    // A plateau: two equal neighbours are both peaks (not below either neighbour).
    onset[frameAt(5.0) + 1] = 0.9;
    // 0.9 is taken first, its shoulder one frame later is too close, then 3.0 beats the equal 4.0.
    expect(findHits(onset, 2, 0, 10, 0.5)).toEqual([frameToTime(frameAt(3.0)), frameToTime(frameAt(5.0))]);
    expect(findHits(onset, 0, 0, 10, 0.5)).toEqual([]);
    expect(findHits(onset, 5, 0, 10, 0.5)).toHaveLength(3);
  });

  it('never reads outside the envelope', () => {
    const onset = new Float32Array([1, 1, 1]);
    // The scan is clamped to frame 1, the only one with neighbours on both sides.
    expect(findHits(onset, 5, -10, 100, 0.5)).toEqual([frameToTime(1)]);
  });
});

describe('audible bounds', () => {
  it('gives the whole track for silence and for missing data', () => {
    expect(findAudioBounds(new Float32Array(5000), 60)).toEqual({ start: 0, end: 60 });
    expect(findAudioBounds(new Float32Array(0), 60)).toEqual({ start: 0, end: 60 });
    expect(waveformBounds(new Float32Array(4000), 60)).toEqual({ start: 0, end: 60 });
    expect(waveformBounds(new Float32Array(3999).fill(1), 60)).toEqual({ start: 0, end: 60 });
  });

  it('finds the energy envelope from its first to its last frame of at least 0.05', () => {
    const energy = new Float32Array(3000);
    energy.fill(0.5, 500, 2500);
    energy[400] = 0.04; // quiet lead-in inside the smoothing window is trimmed off
    const { start, end } = findAudioBounds(energy, 40);
    // Smoothing already reaches 0.05 at frame 465 (nine loud frames, 4.5/87); trimming on raw
    // energy moves the start to 500.
    expect(start).toBeCloseTo(frameToTime(500), 9);
    expect(end).toBeCloseTo(frameToTime(2499), 9);
  });

  it('gives the whole track when only a blip survives smoothing and trimming', () => {
    const energy = new Float32Array(3000);
    energy[1000] = 1; // smoothed to 1/87 > 0.05 over ±43 frames, but a single raw frame: first = last
    expect(findAudioBounds(energy, 40)).toEqual({ start: 0, end: 40 });
  });

  it('reads the waveform overview point by point', () => {
    const waveform = new Float32Array(4000);
    waveform[2 * 100] = -0.02; // minimum of point 100
    waveform[2 * 1500 + 1] = 0.5; // maximum of point 1500
    // Each point spans 200/2000 = 0.1 s, and the end includes the last loud point: 1501 × 0.1.
    expect(waveformBounds(waveform, 200)).toEqual({ start: 10, end: 150.1 });
    waveform.fill(0);
    waveform[2 * 7] = 0.5; // one loud point only
    expect(waveformBounds(waveform, 200)).toEqual({ start: 0, end: 200 });
  });
});
