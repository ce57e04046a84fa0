/*
 * Checks the frozen value types of a show: defaults, copying, immutability, and the trip through
 * JSON and back. One shape instance and one small show are built once and shared by several tests,
 * which works because their constructors freeze them. Reading is tested at two strictness levels:
 * a top-level value that is not an object throws, while bad content inside it is skipped or
 * replaced by defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  Band,
  ColourMode,
  Cue,
  DEFAULT_PALETTES,
  FixtureGroup,
  GenerateOptions,
  GeneratedShow,
  Playback,
  ShapeInstance,
} from './types.ts';

/**
 * Only the four required fields are given, so the defaults test sees what the constructor fills
 * in.
 */
const circle = new ShapeInstance({ shapeId: 'circle', beatsPerCycle: 4, size: 0.5, spread: 0.25 });

describe('ShapeInstance', () => {
  it('fills the defaults and copies unchanged fields', () => {
    expect(circle).toMatchObject({
      reverse: false,
      sizeFan: 0,
      band: Band.none,
      bandDepth: 0,
      colours: ['#ff0055', '#00ccff', '#ffcc00'],
      phaseStep: 0,
    });
    expect(circle.copyWith()).toEqual(circle);
    // Even without changes a new instance is built, so the copy is equal but not identical.
    expect(circle.copyWith()).not.toBe(circle);

    // These three fields cannot be passed to copyWith, so they must be carried over from the
    // instance; non-default values would expose a lost one.
    const tapered = new ShapeInstance({ ...circle, sizeFan: 0.3, band: Band.bass, bandDepth: 0.5 });
    const changed = tapered.copyWith({ shapeId: 'figure8', reverse: true, phaseStep: 0.1 });
    expect(changed).toMatchObject({ shapeId: 'figure8', reverse: true, phaseStep: 0.1, beatsPerCycle: 4 });
    expect(changed).toMatchObject({ sizeFan: 0.3, band: Band.bass, bandDepth: 0.5 });
  });

  it('is immutable, also its colour list', () => {
    const s = new ShapeInstance({ ...circle, colours: ['#ffffff'] });
    expect(Object.isFrozen(s) && Object.isFrozen(s.colours)).toBe(true);
  });
});

describe('GenerateOptions', () => {
  it('defaults to the page options with the five default palettes', () => {
    const o = new GenerateOptions();
    expect(o.toJSON()).toMatchObject({
      rotateFamilies: true,
      musicalBlackouts: true,
      scissors: true,
      cutOnTheBeat: true,
      shapeSections: true,
      colourMode: 'palette',
      audioFade: false,
      washFloor: 0.65,
      waveformBounds: true,
      movement: true,
      strobe: true,
      circle: null,
    });
    // Identity, not equality: an omitted palettes option shares the frozen constant instead of
    // copying it.
    expect(o.palettes).toBe(DEFAULT_PALETTES);
    expect(o.palettes!.map((p) => p.length)).toEqual([5, 5, 5, 6, 7]);
    // Null is a choice of its own and must not fall back to the defaults as undefined does.
    expect(new GenerateOptions({ palettes: null }).palettes).toBeNull();
  });

  it('copyWith replaces only the five page settings', () => {
    // All three values differ from the defaults (true, 0.65, five palettes), so a copy that
    // dropped them would fail the comparison below.
    const base = new GenerateOptions({ scissors: false, washFloor: 0.4, palettes: [['#ff0000']] });
    const look = { size: 0.444, phaseStep: 0.0955, clockwise: true };
    const o = base.copyWith({
      circle: look,
      colourMode: ColourMode.energy,
      movement: false,
      strobe: false,
      audioFade: true,
    });
    expect(o.toJSON()).toEqual({
      ...base.toJSON(),
      circle: look,
      colourMode: 'energy',
      movement: false,
      strobe: false,
      audioFade: true,
    });
    // Null clears the circle, whereas leaving the key out keeps it.
    expect(o.copyWith({ circle: null }).circle).toBeNull();
    expect(o.copyWith().toJSON()).toEqual(o.toJSON());
  });

  it('round-trips through JSON and ignores keys of the wrong type', () => {
    const o = new GenerateOptions({
      colourMode: ColourMode.randomRainbow,
      circle: { size: 1, phaseStep: 0, clockwise: false },
    });
    expect(GenerateOptions.fromJson(JSON.parse(JSON.stringify(o))).toJSON()).toEqual(o.toJSON());
    // Each key fails its own check: 1 is not a boolean, 'loud' is no colour mode, '0.3' is text,
    // and a palette holds a number.
    const odd = GenerateOptions.fromJson({
      movement: 1,
      colourMode: 'loud',
      washFloor: '0.3',
      palettes: [[1]],
    });
    expect(odd.toJSON()).toEqual(new GenerateOptions().toJSON());
    expect(() => GenerateOptions.fromJson([])).toThrow(/Not generate options/);
  });
});

describe('GeneratedShow', () => {
  const show = new GeneratedShow({
    groups: [new FixtureGroup({ id: 'grp1', name: 'All', fixtureIds: ['a', 'b'] })],
    playbacks: [
      new Playback({
        id: 'pb1',
        name: 'Wash',
        groupId: 'grp1',
        color: '#ff0000',
        base: { dimmer: 1, pan: undefined },
      }),
      new Playback({
        id: 'pb2',
        name: 'Move',
        groupId: 'grp1',
        color: '#00ff00',
        shapes: [circle],
        exclusive: true,
      }),
    ],
    cues: [
      new Cue({ layer: 1, start: 2, duration: 4, playbackId: 'pb1', intensity: 1, fadeIn: 0.5, fadeOut: 0 }),
    ],
  });

  it('leaves absent base fields out and fills playback defaults', () => {
    expect(show.playbacks[0].base).toEqual({ dimmer: 1 });
    // toEqual treats an undefined property as absent, so only this check proves that the key is
    // gone.
    expect('pan' in show.playbacks[0].base).toBe(false);
    expect(show.playbacks[0]).toMatchObject({ shapes: [], exclusive: false });
  });

  it('round-trips through JSON text', () => {
    const text = JSON.stringify(show);
    const back = GeneratedShow.fromJson(JSON.parse(text));
    // Comparing text also pins the key order, which an object comparison would ignore.
    expect(JSON.stringify(back)).toBe(text);
    expect(back.playbacks[1].shapes[0]).toBeInstanceOf(ShapeInstance);
  });

  it('skips unreadable entries when reading JSON', () => {
    const json = JSON.parse(JSON.stringify(show)) as Record<string, unknown[]>;
    // The first cue fails only on its text layer, since absent fades read as 0; the 7 is not an
    // object.
    json.cues.push({ layer: '2', start: 0, duration: 1, playbackId: 'pb1', intensity: 1 }, 7);
    json.groups.push({ id: 'grp2', name: 'Bad', fixtureIds: [1] });
    // The unknown band drops this shape alone; its playback survives with the circle.
    (json.playbacks[1] as { shapes: unknown[] }).shapes.push({
      shapeId: 'pulse',
      beatsPerCycle: 1,
      size: 1,
      spread: 0,
      band: 'loud',
    });
    const back = GeneratedShow.fromJson(json);
    expect([back.groups.length, back.cues.length, back.playbacks[1].shapes.length]).toEqual([1, 1, 1]);
    expect(() => GeneratedShow.fromJson('show')).toThrow(/Not a show/);
  });

  it('summarises itself for the page', () => {
    // The fixture count is the argument, not the two ids in the group.
    expect(show.summary(1)).toBe('1 fixture · 2 looks · 1 cue');
    expect(GeneratedShow.empty.summary(0)).toBe('0 fixtures · 0 looks · 0 cues');
  });
});
