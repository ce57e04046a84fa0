/*
 * Checks tempo estimation, beat tracking, half-beat correction and downbeat choice on synthetic
 * envelopes whose answers can be worked out by hand. Pulses sit on known frames, and frameToTime
 * turns those frames into the expected beat times. Most comparisons are exact, so a changed
 * tie-break or order of floating-point operations can fail them.
 */
import { describe, expect, it } from 'vitest';
import { correctBeatPhase, estimateTempo, findDownbeats, trackBeats } from './tempo.ts';
import { FRAME_OFFSET, frameToTime } from './timebase.ts';

/** An onset envelope with 1 every `period` frames from `first`. */
function pulses(n: number, period: number, first = 0): Float32Array {
  const x = new Float32Array(n);
  for (let i = first; i < n; i += period) x[i] = 1;
  return x;
}

describe('estimateTempo', () => {
  // The first three inputs score 0 at every lag, so the shortest lag wins the tie: 5167.96875 / 25
  // = 206.71875. Lag 87 ends the search, where no parabola is fitted.
  it.for([
    ['silence', new Float32Array(2000), 206.71875],
    ['a steady envelope', new Float32Array(2000).fill(0.4), 206.71875],
    ['fewer than 26 frames', pulses(25, 5), 206.71875],
    ['pulses every 87 frames (never refined)', pulses(3000, 87), 5167.96875 / 87],
  ] as const)('%s gives %d BPM', ([, onset, bpm]) => {
    expect(estimateTempo(onset)).toBe(bpm);
  });

  it('finds the tempo of a pulse train, refined between lags', () => {
    expect(estimateTempo(pulses(4000, 43))).toBeCloseTo(5167.96875 / 43, 0);
  });
});

describe('trackBeats', () => {
  it('gives one beat at the first frame centre for a one-frame envelope, none for an empty one', () => {
    expect(trackBeats(new Float32Array(1), 120)).toEqual([FRAME_OFFSET]);
    expect(trackBeats(new Float32Array(0), 120)).toEqual([]);
  });

  // The 24th pulse is on frame 10 + 43 · 23 = 999. Frame 10 lies closer to the start than the
  // shortest step, about 22 frames, so the chain can end there; a frame with a reachable
  // predecessor takes one even if it is silent.
  it('lands on every pulse of a steady train', () => {
    const onset = pulses(1000, 43, 10);
    const beats = trackBeats(onset, 5167.96875 / 43);
    const want = Array.from({ length: 24 }, (_, i) => frameToTime(10 + 43 * i));
    expect(beats).toEqual(want);
  });

  it('breaks near-ties of a silent envelope with the penalty −100 · (ln(d / P))², squared first', () => {
    // Chains of steps 25 and 26 score within a rounding of each other; (−100 · ln) · ln would pick 12, 38, 64, 89.
    expect(trackBeats(new Float32Array(140), 203)).toEqual([12, 37, 63, 89].map(frameToTime));
  });

  it('follows a pulse train that drifts slightly off the tempo', () => {
    const onset = new Float32Array(1200);
    const frames: number[] = [];
    // i++ runs before f is advanced, so the steps go 41, 42, 40 and repeat. One frame off the
    // period of 41 costs about 0.06, far less than the 1 a pulse adds.
    for (let f = 5, i = 0; f < 1200; i++, f += 40 + (i % 3)) {
      onset[f] = 1;
      frames.push(f);
    }
    const beats = trackBeats(onset, 5167.96875 / 41);
    expect(beats).toEqual(frames.map(frameToTime));
  });
});

describe('correctBeatPhase', () => {
  // Beats every 10 frames on frames 5, 15, …; bass 1 on the beat frames, `offBeat` half-way between.
  function grid(count: number, offBeat: number): { beats: number[]; bass: Float32Array } {
    const bass = new Float32Array(200);
    const beats: number[] = [];
    for (let i = 0; i < count; i++) {
      bass[5 + 10 * i] = 1;
      bass[10 + 10 * i] = offBeat;
      beats.push(frameToTime(5 + 10 * i));
    }
    return { beats, bass };
  }

  it('leaves three beats alone', () => {
    const { beats, bass } = grid(3, 5);
    expect(correctBeatPhase(beats, bass)).toEqual(beats);
  });

  // 1.15 is the margin itself: the comparison is strict, and the 32-bit envelope holds a value
  // just below it.
  it.for([
    [1.2, true],
    [1.15, false],
    [1.0, false],
  ] as const)('with the off-beat bass at %d × the on-beat bass, shifts: %s', ([offBeat, shifts]) => {
    const { beats, bass } = grid(4, offBeat);
    const out = correctBeatPhase(beats, bass);
    const half = (beats[1] - beats[0]) / 2;
    expect(out).toEqual(shifts ? beats.map((t) => t + half) : beats);
  });
});

describe('findDownbeats', () => {
  it('gives no downbeats without beats', () => {
    expect(findDownbeats([], new Float32Array(10))).toEqual([]);
  });

  it('takes the phase of the strongest bass, ties keeping the smaller phase', () => {
    const beats = Array.from({ length: 10 }, (_, i) => frameToTime(2 * i));
    const bass = new Float32Array(20);
    for (let i = 0; i < 10; i++) bass[2 * i] = i % 2 === 1 ? 0.9 : 0.1; // phases 1 and 3 tie
    expect(findDownbeats(beats, bass)).toEqual([1, 5, 9]);
    bass[6] = 1; // beat 3 lifts phase 3 above phase 1
    // Means decide, not sums: phase 3 has (1 + 0.9) / 2 = 0.95 over two beats, phase 1 has 0.9
    // over three.
    expect(findDownbeats(beats, bass)).toEqual([3, 7]);
  });

  // Leaving the outside beats out, as the phase correction does, would give phase 0 a mean of 0
  // and make beat 3 the downbeat.
  it('clamps beats outside the envelope to its ends', () => {
    const beats = [frameToTime(-3), frameToTime(1), frameToTime(2), frameToTime(3), frameToTime(50)];
    const bass = Float32Array.from([1, 0, 0, 0.2]);
    // Beat 0 reads frame 0 (1), beat 4 reads frame 3 (0.2): phase 0 has mean 0.6.
    expect(findDownbeats(beats, bass)).toEqual([0, 4]);
  });
});
