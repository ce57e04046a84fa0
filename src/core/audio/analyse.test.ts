import { describe, expect, it } from 'vitest';
import { analyseSamples } from './analyse.ts';
import { FRAME_OFFSET, timeToFrame } from './timebase.ts';
import { kickTrack, structureTrack } from '../../../test/audio/tracks.ts';

describe('analyseSamples', () => {
  it('analyses an empty track to one frame, one beat and one intro', () => {
    const r = analyseSamples(new Float32Array(0), 3.5, () => {});
    expect(r.onset).toHaveLength(1);
    expect(r.bpm).toBe(206.71875);
    expect(r.beats).toEqual([FRAME_OFFSET]);
    expect(r.downbeats).toEqual([0]);
    expect(r.sections.map(String)).toEqual(['SongSection(0.00-3.50s intro 0.00)']);
    expect(r.waveform).toHaveLength(4000);
    expect(r.waveform.every((v) => v === 0)).toBe(true);
    expect(r.frameRate).toBe(86.1328125);
    expect(r.waveformPoints).toBe(2000);
  });

  it('reports rising progress through the stages, never 1', () => {
    const seen: [string, number][] = [];
    analyseSamples(kickTrack(5, 120).samples, 5, (stage, fraction) => seen.push([stage, fraction]));
    const fractions = seen.map(([, f]) => f);
    expect(fractions.every((f, i) => f < 1 && (i === 0 || f >= fractions[i - 1]))).toBe(true);
    expect(seen.slice(-2)).toEqual([
      ['tempo', 0.8],
      ['structure', 0.9],
    ]);
    expect(seen.filter(([s]) => s === 'transform').every(([, f]) => f < 0.75)).toBe(true);
  });

  // Kicks on a grid, bar starts accented, at several tempos and bar phases. (At 150 BPM this track reads
  // as about 100 BPM: its off-beat hats are onsets nearly as strong as the kicks, the half-beat of 17.2
  // frames fits lag 52 (three halves) better than lag 34 or 35, and the prior weighs 100 and 150 BPM
  // almost alike.)
  it.for([
    [96, 3],
    [110, 1],
    [120, 0],
    [128, 1],
    [140, 2],
  ])('finds the beats and bars of kicks at %d BPM (bars from kick %d)', ([bpm, barPhase]) => {
    const track = kickTrack(40, bpm, 0.5, barPhase);
    const r = analyseSamples(track.samples, 40, () => {});
    expect(r.bpm).toBeGreaterThan(bpm * 0.99);
    expect(r.bpm).toBeLessThan(bpm * 1.01);

    // The kick whose onset lies inside each beat's analysis frame (1024 samples), or −1.
    const kickOf = r.beats.map((t) => {
      const frame = Math.round(timeToFrame(t));
      return track.kicks.findIndex((k) => {
        const sample = Math.round(k * 22050);
        return sample >= 256 * frame && sample < 256 * frame + 1024;
      });
    });
    // The grid may take a bar to settle at the start of the track; from then on every beat holds the
    // next kick, through to the last one.
    const first = kickOf.findIndex((k) => k >= 0);
    expect(kickOf[first]).toBeLessThan(4);
    const onKicks = kickOf.slice(first);
    expect(onKicks).toEqual(onKicks.map((_, i) => kickOf[first] + i));
    expect(onKicks[onKicks.length - 1]).toBe(track.kicks.length - 1);

    // Every downbeat on a settled beat is an accented kick.
    const accents = new Set(track.accents);
    const settled = r.downbeats.filter((d) => d >= first);
    expect(settled.length).toBeGreaterThan(track.accents.length - 2);
    expect(settled.every((d) => accents.has(kickOf[d]))).toBe(true);
  });

  it('cuts a quiet part, a build and a loud part near their boundaries', () => {
    const r = analyseSamples(structureTrack(), 100, () => {});
    expect(r.bpm).toBeCloseTo(120, 0);
    const starts = r.sections.map((s) => s.start);
    expect(starts).toHaveLength(3);
    expect(Math.abs(starts[1] - 40)).toBeLessThan(2);
    expect(Math.abs(starts[2] - 60)).toBeLessThan(2);
    expect(r.sections.map((s) => s.label)).toEqual(['intro', 'build', 'drop']);
    expect(r.sections[2].end).toBe(100);
    // Sections never overlap, and the bars start where the sections do.
    r.sections.slice(1).forEach((s, i) => expect(s.start).toBe(r.sections[i].end));
    const downbeatTimes = new Set(r.downbeats.map((d) => r.beats[d]));
    expect(starts.slice(1).every((t) => downbeatTimes.has(t))).toBe(true);
  });
});
