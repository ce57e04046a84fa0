/*
 * Checks the list of alternative tempos: what is offered, which entry is marked as found or
 * suggested, how a user's tempo snaps to it, and how it is read back after a structured clone. The
 * found tempo comes from estimateTempo on the same envelope or, in one case, from a full analysis
 * of a click track. Several checks rely on exact equality of BPM values.
 */
import { describe, expect, it } from 'vitest';
import { clickTrack } from '../../../test/audio/clicks.ts';
import { analyseSamples } from './analyse.ts';
import { FRAMES_PER_MINUTE, estimateTempo } from './tempo.ts';
import {
  MAX_BPM,
  MIN_BPM,
  readTempoChoices,
  snapTempo,
  tempoChoices,
  type TempoChoices,
} from './tempoChoices.ts';

/** An onset envelope with 1 every `period` frames, and `accent` every `accentEvery` frames. */
function pulses(n: number, period: number, accentEvery = 0, accent = 0): Float32Array {
  const x = new Float32Array(n);
  for (let i = 0; i < n; i += period) x[i] = 0.3;
  // An accent replaces a pulse on the same frame rather than adding to it.
  if (accentEvery > 0) for (let i = 0; i < n; i += accentEvery) x[i] = accent;
  return x;
}

const RATIOS = [1 / 2, 2 / 3, 3 / 4, 1, 4 / 3, 3 / 2, 2];

describe('tempoChoices', () => {
  it.for([
    ['pulses every 43 frames', pulses(4000, 43)],
    ['pulses every 29 frames', pulses(4000, 29)],
    ['pulses every 36 frames, accents every 54', pulses(4000, 36, 54, 1)],
    ['pulses every 87 frames (the slow end)', pulses(4000, 87)],
  ] as const)('offers the multiples and the strongest maxima, once each, for %s', ([, onset]) => {
    const detected = estimateTempo(onset);
    const c = tempoChoices(onset, detected);
    const bpms = c.candidates.map((x) => x.bpm);
    // The 2 % is a share of the kept candidate b, not of the multiple looked for, as in
    // isSameTempo.
    const near = (bpm: number) => bpms.some((b) => Math.abs(b - bpm) <= 0.02 * b);
    expect(c.detected).toBe(detected);
    expect(bpms).toEqual([...bpms].sort((a, b) => a - b));
    expect(bpms.every((b) => b >= MIN_BPM && b <= MAX_BPM)).toBe(true);
    bpms.slice(1).forEach((b, i) => expect(b / bpms[i]).toBeGreaterThan(1.02));
    for (const r of RATIOS) {
      // At 59.4 BPM (lag 87) the half, 29.7, and two thirds, 39.6, fall below 40 and are not
      // required.
      if (detected * r >= MIN_BPM && detected * r <= MAX_BPM) expect(near(detected * r)).toBe(true);
    }
    expect(c.candidates.filter((x) => x.detected).map((x) => x.bpm)).toEqual([detected]);
    expect(c.candidates.filter((x) => x.suggested)).toHaveLength(1);
    // Strict equality holds because both sides divide the same constant by the same refined lag.
    expect(c.scoreMaxima.some((m) => m === detected)).toBe(true);
  });

  it('gives the multiples of 206.7 BPM that fit, and suggests it, for silence', () => {
    const silence = new Float32Array(500);
    const c = tempoChoices(silence, estimateTempo(silence));
    // Every score is 0, so lag 25, the first of the plateau, is the only maximum. Times 4/3 it
    // would already be 275.6 BPM, above the limit of 240, so no faster multiple appears.
    const t = FRAMES_PER_MINUTE / 25;
    expect(c.candidates).toEqual([
      { bpm: t / 2, detected: false, suggested: false },
      { bpm: (t * 2) / 3, detected: false, suggested: false },
      { bpm: (t * 3) / 4, detected: false, suggested: false },
      { bpm: t, detected: true, suggested: true },
    ]);
    expect(c.scoreMaxima).toEqual([t]);
  });

  it('keeps a score maximum rather than a multiple within 2 % of it, and may suggest it over the found tempo', () => {
    // Kicks every 1.5 beats make 138 BPM clicks read as 92.1 BPM; the maximum near 138 says more.
    const track = clickTrack(20, 138, { accentEvery: 1.5, click: 0.1, accent: 0.9 });
    const r = analyseSamples(track.samples, 20, () => {});
    const c = tempoChoices(r.onset, r.bpm);
    const maximum = c.scoreMaxima.find((m) => Math.abs(m - 138) < 1)!;
    expect(c.candidates.map((x) => x.bpm)).toContain(maximum);
    // Maxima are offered before multiples, so the product 92.1 · 1.5 = 138.15 is dropped as a
    // duplicate of the maximum.
    expect(c.candidates.map((x) => x.bpm)).not.toContain(r.bpm * 1.5);
    expect(c.candidates.find((x) => x.suggested)?.bpm).toBe(maximum);
    expect(c.candidates.find((x) => x.detected)?.bpm).toBeCloseTo(92.1, 1);
  });
});

describe('snapTempo', () => {
  const choices: TempoChoices = {
    detected: 92.1,
    candidates: [
      { bpm: 92.1, detected: true, suggested: false },
      { bpm: 138.1, detected: false, suggested: true },
    ],
    scoreMaxima: [69, 92.1, 138.1, 140.5],
  };

  // The limit is 2 % of the given tempo, and the nearest value within it wins: 139.5 is 1.4 from
  // 138.1 but 1.0 from 140.5, while 144 allows 2.88 and the nearest is 3.5 away.
  it.for([
    [137, 138.1],
    [139, 138.1],
    [139.5, 140.5],
    [141, 140.5],
    [144, 144],
    [70.3, 69],
    [71, 71],
    [92.1, 92.1],
  ])('snaps %d BPM to %d', ([given, snapped]) => {
    expect(snapTempo(given, choices)).toBe(snapped);
  });
});

describe('readTempoChoices', () => {
  it('reads choices that crossed threads and refuses anything else', () => {
    const c = tempoChoices(pulses(2000, 43), estimateTempo(pulses(2000, 43)));
    expect(readTempoChoices(structuredClone(c))).toEqual(c);
    // The last two start from valid choices with one field replaced, so that field alone must
    // cause the refusal.
    for (const junk of [null, 3, {}, { ...c, candidates: [{ bpm: '120' }] }, { ...c, scoreMaxima: null }]) {
      expect(() => readTempoChoices(junk)).toThrow(TypeError);
    }
  });
});
