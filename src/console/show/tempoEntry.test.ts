/*
 * Drives tap tempo with a fake clock, so intervals are exact and no test waits in real time, then
 * checks the two pure functions that accept or refuse a given tempo. Tapped runs go through one
 * helper that advances the clock between taps; the other cases are tables of input and expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import type { TempoChoices } from '../../core/audio/tempoChoices.ts';
import { FakeClock } from '../../platform/memory/clock.ts';
import { TapTempo, parseTypedTempo, pickTempo } from './tempoEntry.ts';

/** Taps once now and then after each of the gaps; gives what every tap gave. */
function tapRun(tap: TapTempo, clock: FakeClock, gaps: number[]): (number | null)[] {
  // The first tap comes before any advance, so n gaps give n + 1 results.
  const seen = [tap.tap()];
  for (const gap of gaps) {
    clock.advance(gap);
    seen.push(tap.tap());
  }
  return seen;
}

describe('TapTempo', () => {
  it('gives 120 BPM from four taps 500 ms apart, and nothing before', () => {
    const clock = new FakeClock();
    expect(tapRun(new TapTempo(clock), clock, [500, 500, 500])).toEqual([null, null, null, 120]);
  });

  it('takes the mean of the latest eight intervals', () => {
    const clock = new FakeClock();
    const tap = new TapTempo(clock);
    // Two slow taps, then eight at 400 ms: the slow interval has left the window.
    const seen = tapRun(tap, clock, [600, ...Array<number>(8).fill(400)]);
    // The fourth tap still averages the 600 ms gap: 1400 / 3 ms, about 128.6 BPM.
    expect(seen[3]).toBeCloseTo(60000 / ((600 + 400 + 400) / 3), 9);
    expect(seen.at(-1)).toBe(150);
    // Ten taps were made, but nine times bound eight intervals, so the oldest was shifted out.
    expect(tap.taps).toBe(9);
  });

  it('starts again after a pause of more than 2 s, not after exactly 2 s', () => {
    const clock = new FakeClock();
    const tap = new TapTempo(clock);
    tapRun(tap, clock, [500, 500, 500]);
    clock.advance(2001);
    // The pause is no interval: three taps of the new run give nothing yet, the fourth 100 BPM.
    expect(tapRun(tap, clock, [600, 600, 600])).toEqual([null, null, null, 100]);
    // Without the reset, the next tap would join the old run at the same clock time and add a zero
    // interval.
    tap.reset();
    expect(tapRun(tap, clock, [2000, 2000, 2000])).toEqual([null, null, null, 30]);
  });
});

describe('pickTempo', () => {
  const choices: TempoChoices = {
    detected: 92.1,
    candidates: [
      { bpm: 92.1, detected: true, suggested: false },
      { bpm: 138.1, detected: false, suggested: true },
    ],
    scoreMaxima: [92.1, 138.1, 175.2],
  };

  it.for([
    [137, { bpm: 138.1, given: 137, snapped: true }],
    [172, { bpm: 175.2, given: 172, snapped: true }],
    [120, { bpm: 120, given: 120, snapped: false }],
    [40, { bpm: 40, given: 40, snapped: false }],
    [39.9, null],
    [240.1, null],
    [Number.POSITIVE_INFINITY, null],
  ] as const)('gives %d BPM as %j', ([given, pick]) => {
    // 172 snaps to 175.2, which is only a score maximum and no candidate. 120 has nothing within 2
    // % and stays as given.
    expect(pickTempo(given, choices)).toEqual(pick);
  });
});

describe('parseTypedTempo', () => {
  it.for([
    ['128', 128],
    [' 128.5 ', 128.5],
    ['128,5', 128.5],
    ['40', 40],
    ['240', 240],
    ['39', null],
    ['241', null],
    ['', null],
    ['12x', null],
    ['-120', null],
    ['1e2', null],
  ] as const)('reads "%s" as %s', ([text, bpm]) => {
    // "1e2" and "-120" fail the digit pattern, although Number would read both; "39" and "241"
    // pass it and fail the range.
    expect(parseTypedTempo(text)).toBe(bpm);
  });
});
