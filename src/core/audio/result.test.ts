/*
 * Pins down the frame and time conversion, the rounding of halves, and how AnalysisResult finds
 * sections, shares its arrays and reads its JSON form. Most cases share one result with three
 * sections; it is frozen, so a changed input is made by spreading a fresh toJson() and overriding
 * one key. Bad values go in through fromJson, because the constructor does no checking.
 */
import { describe, expect, it } from 'vitest';
import {
  AnalysisResult,
  SectionLabel,
  SongSection,
  frameToTime,
  roundHalfAway,
  timeToFrame,
} from './index.ts';

const f32 = (...v: number[]) => Float32Array.from(v);

/**
 * The constructor compares no lengths, so a single waveform pair can stand beside waveformPoints
 * of 2000. 1/3 has no exact float32 value, so the energy array shows whether a round trip keeps
 * the rounded number.
 */
function result(sections: SongSection[]): AnalysisResult {
  return new AnalysisResult({
    duration: 10,
    bpm: 120.04,
    beats: [0.5, 1, 1.5],
    downbeats: [0],
    sections,
    frameRate: 86.1328125,
    bands: { bass: f32(0.1), lowMid: f32(0.2), highMid: f32(0.3), high: f32(0.4), overall: f32(0.5) },
    onset: f32(0.25),
    energy: f32(1 / 3),
    waveform: f32(-0.5, 0.5),
    waveformPoints: 2000,
  });
}

describe('time base', () => {
  it('converts frames and times with the half-frame offset', () => {
    // The offset is two frame periods: frame 0 lies at 2 / 86.1328125 = 0.02322 s, and 1 s is
    // frame 86.1328125 - 2 = 84.1328125.
    expect(frameToTime(0)).toBe(0.023219954648526078);
    expect(timeToFrame(1)).toBe(84.1328125);
    expect(timeToFrame(frameToTime(1234))).toBeCloseTo(1234, 9);
  });

  // Math.round takes -2.5 to -2, so the negative halves tell this rounding from the built-in one.
  it.for([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.49, 1],
    [-1.51, -2],
  ])('rounds %d half away from zero to %d', ([x, want]) => {
    expect(roundHalfAway(x)).toBe(want);
  });
});

describe('AnalysisResult', () => {
  const a = new SongSection(1, 4, 0, SectionLabel.intro);
  const b = new SongSection(4, 6, 1, SectionLabel.drop);
  const c = new SongSection(7, 9, 0.5, SectionLabel.outro);
  const r = result([a, b, c]);

  // A section's end is exclusive, so 4 belongs to b; 0 comes before a starts and still gives a.
  it.for([
    [0, a],
    [1, a],
    [3.99, a],
    [4, b],
    [6.5, c], // in the gap between b and c: the last section
    [8, c],
    [20, c],
  ] as const)('sectionAt(%d)', ([t, want]) => {
    expect(r.sectionAt(t)).toBe(want);
  });

  it('has no section to give when there are none', () => {
    expect(result([]).sectionAt(3)).toBeNull();
  });

  it('withSections shares every other field', () => {
    // The constructor makes a new bands object, so identity holds for the arrays inside it, not
    // for bands. The beats list is already frozen and is therefore passed on uncopied.
    const copy = r.withSections([b]);
    expect(copy.sections).toEqual([b]);
    expect(copy.onset).toBe(r.onset);
    expect(copy.beats).toBe(r.beats);
    expect(copy.bands.bass).toBe(r.bands.bass);
    expect(r.sections).toHaveLength(3);
  });

  it('round-trips its JSON form exactly, envelopes as number arrays', () => {
    const json = r.toJson();
    expect(json.bands.bass).toEqual([Math.fround(0.1)]);
    expect(json.sections[1]).toEqual({ start: 4, end: 6, energy: 1, label: 'drop' });
    const back = AnalysisResult.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.energy).toBeInstanceOf(Float32Array);
  });

  it('rejects JSON with a bad key, naming it', () => {
    const json = { ...r.toJson(), bpm: '120' };
    expect(() => AnalysisResult.fromJson(json)).toThrow('"bpm"');
    const badLabel = { ...r.toJson(), sections: [{ start: 0, end: 1, energy: 0, label: 'chorus' }] };
    expect(() => AnalysisResult.fromJson(badLabel)).toThrow('label');
  });

  // The label is valid, so reading gets as far as the check on times; NaN passes the earlier
  // typeof test.
  const section = (start: number, end: number) => [{ start, end, energy: 0.5, label: 'build' }];
  it.for([
    ['duration', { duration: -1 }],
    ['duration', { duration: Infinity }],
    ['duration', { duration: NaN }],
    ['bpm', { bpm: -0.5 }],
    ['bpm', { bpm: -120 }],
    ['bpm', { bpm: Infinity }],
    ['beats', { beats: [0.5, NaN, 1.5] }],
    ['beats', { beats: [0.5, -Infinity] }],
    ['frameRate', { frameRate: 100 }],
    ['frameRate', { frameRate: NaN }],
    ['sections[0]', { sections: section(5, 4) }],
    ['sections[0]', { sections: section(NaN, 4) }],
  ] as const)('refuses a bad "%s": %j', ([key, change]) => {
    // Through the object itself: JSON text has no NaN or Infinity, but a structured clone does.
    expect(() => AnalysisResult.fromJson({ ...r.toJson(), ...change })).toThrow(`"${key}"`);
  });

  it('accepts the edges that an analysis can hold', () => {
    // A section of no length passes, since only an end before the start is refused.
    const edges = { ...r.toJson(), duration: 0, bpm: 0, beats: [], downbeats: [], sections: section(3, 3) };
    const read = AnalysisResult.fromJson(edges);
    expect(read.sections[0].end).toBe(3);
    expect(read.bpm).toBe(0); // no known tempo: the beat clock and the generator take 120
    const { frameRate: _, ...noRate } = r.toJson();
    expect(AnalysisResult.fromJson(noRate).frameRate).toBe(86.1328125);
  });

  it('has the text forms', () => {
    expect(String(r)).toBe('AnalysisResult(10.0s, 120.0 BPM, 3 beats, 3 sections)');
    // The double nearest 1.005 lies just below it, hence 1.00 and not 1.01.
    expect(String(new SongSection(1.005, 12.5, 0.333, SectionLabel.build))).toBe(
      'SongSection(1.00-12.50s build 0.33)',
    );
  });
});
