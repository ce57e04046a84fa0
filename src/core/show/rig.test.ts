/*
 * Checks the step from the console's stored data to the show's rig: sorting fixtures into stage
 * order, spreading them over the stage with shared personalities, and reading the circle settings
 * from saved effects. The first two groups use the same store of three fixtures, whose order is
 * the fallback for ids that are not listed. The circle tests work on JSON strings, the form in
 * which saved effects are read.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, Personality } from '../fixtures/index.ts';
import { ConsoleCircle, inStageOrder, rigFromConsole } from './rig.ts';

const par = new Personality('Par', [
  ['dimmer', 1],
  ['red', 2],
  ['green', 3],
  ['blue', 4],
]);
/**
 * Same name as par but another channel map, which shows that the rig shares personalities by name
 * and whose map wins.
 */
const parOther = new Personality('Par', [['red', 1]]);
const head = new Personality('Head', [
  ['pan', 1],
  ['tilt', 2],
]);

const a = new Fixture({ id: 'a', name: 'A', personality: par, startAddress: 1 });
const b = new Fixture({ id: 'b', name: 'B', personality: head, startAddress: 5 });
const c = new Fixture({ id: 'c', name: 'C', personality: parOther, startAddress: 10 });
const store = [a, b, c];

describe('stage order', () => {
  // Each id ranks by its last index in the order, and unlisted fixtures rank after the whole list.
  // For c, a, c that gives a 1, c 2 and b 3 + 1 = 4, hence acb.
  it.for([
    [undefined, 'abc'],
    [[], 'abc'],
    [['c', 'a'], 'cab'],
    [['gone', 'c', 'a'], 'cab'],
    [['c', 'a', 'c'], 'acb'], // an id listed twice counts at its last position
    [['b', 'a', 'c'], 'bac'],
  ] as [string[] | undefined, string][])('%j gives %s', ([order, want]) => {
    expect(
      inStageOrder(store, order)
        .map((f) => f.id)
        .join(''),
    ).toBe(want);
  });

  it('returns a new list', () => {
    // Even with no order to apply the result is a copy, so a caller may reorder it without
    // disturbing the store.
    expect(inStageOrder(store, null)).not.toBe(store);
  });
});

describe('rigFromConsole', () => {
  it('places the fixtures across the stage in stage order', () => {
    const rig = rigFromConsole(store, ['c', 'a']);
    expect(rig.map((f) => [f.id, f.startAddress, f.x, f.y])).toEqual([
      ['c', 10, 0, 0.5],
      ['a', 1, 0.5, 0.5],
      ['b', 5, 1, 0.5],
    ]);
    // A lone fixture stands in the middle; k / (n − 1) would be 0 / 0 there.
    expect(rigFromConsole([b])[0].x).toBe(0.5);
    expect(rigFromConsole([])).toEqual([]);
  });

  it('shares one show personality per name, taken from the first fixture in stage order', () => {
    const rig = rigFromConsole(store, ['c', 'a']);
    expect(rig[0].personality).toBe(rig[1].personality);
    // c comes first in stage order, so its map serves a as well. toBe checks identity: the
    // console's map is shared, not copied.
    expect(rig[0].personality.channels).toBe(parOther.channels);
    expect(rig[0].personality.ranges.size).toBe(0);
    expect(rig[2].personality.channels).toBe(head.channels);
  });
});

/**
 * Infinity cannot go through here, since JSON.stringify turns it into null; the overflow rows
 * spell out 1e999 as text instead.
 */
const effect = (o: Record<string, unknown>) => JSON.stringify({ name: 'E', ...o });

describe('ConsoleCircle', () => {
  it('has defaults for no usable effect', () => {
    const d = ConsoleCircle.defaults();
    expect(d.circle.size).toBeCloseTo(0.444, 3);
    expect(d.circle.phaseStep).toBeCloseTo(0.0955, 4);
    expect(d.circle.clockwise).toBe(true);
    expect(d.panCentre).toBeCloseTo(0.667, 3);
    expect(d.tiltCentre).toBeCloseTo(0.1667, 4);
    expect(ConsoleCircle.fromSaved(null)).toEqual(d);
  });

  // Size 27 marks the entry that should win where several are listed: 27 · 2 / 270 = 0.2, while a
  // size 10 entry would give about 0.074.
  it.for([
    [
      'the first circle, not a fan',
      [
        effect({ type: 'Rainbow' }),
        effect({ type: 'Shape', shape: 'fan', size: 10 }),
        effect({ type: 'Shape', shape: 'circle', size: 135 }),
      ],
      { size: 1 },
    ],
    ['a Shape without a shape key is a circle', [effect({ type: 'Shape', size: 27 })], { size: 0.2 }],
    ['a null shape is a circle', [effect({ type: 'Shape', shape: null, size: 27 })], { size: 0.2 }],
    ['sizes are clamped', [effect({ type: 'Shape', size: -30 })], { size: 0 }],
    ['anticlockwise', [effect({ type: 'Shape', shapeDir: 'AntiClockwise' })], { clockwise: false }],
    ['spread in cycles', [effect({ type: 'Shape', spread: Math.PI })], { phaseStep: 0.5 }],
    ['pan centre clamped', [effect({ type: 'Shape', panCenter: 600 })], { panCentre: 1 }],
    ['tilt centre', [effect({ type: 'Shape', tiltCenter: 135 })], { tiltCentre: 0.5 }],
    // JSON text can overflow to ±Infinity: still a number, clamped like any other.
    [
      'overflowing numbers clamp',
      ['{"type":"Shape","size":1e999,"panCenter":-1e999,"tiltCenter":1e999}'],
      { size: 1, panCentre: 0, tiltCentre: 1 },
    ],
    [
      'an overflowing spread is unreadable',
      ['{"type":"Shape","spread":1e999,"size":10}', effect({ type: 'Shape', size: 27 })],
      { size: 0.2, phaseStep: 0.6 / (2 * Math.PI) },
    ],
    [
      'skips unreadable entries',
      [
        '{',
        '[]',
        '"Shape"',
        'null',
        effect({ type: 'Shape', size: true }),
        effect({ type: 'Shape', panCenter: '90' }),
        effect({ type: 'Shape', shapeDir: 1 }),
        // The EFFECTS page drops this one too: one reader for both.
        effect({ type: 'Shape', speed: 'fast', size: 10 }),
        effect({ type: 'Shape', size: 27 }),
      ],
      { size: 0.2, panCentre: 2 / 3 },
    ],
    [
      'no circle at all',
      [effect({ type: 'Shape', shape: 'figure8', size: 27 }), effect({ type: 'Color Chase' })],
      { size: 60 / 135 },
    ],
  ] as [string, string[], Record<string, number | boolean>][])('%s', ([, list, want]) => {
    const cc = ConsoleCircle.fromSaved(list);
    const got: Record<string, number | boolean> = {
      ...cc.circle,
      panCentre: cc.panCentre,
      tiltCentre: cc.tiltCentre,
    };
    for (const [k, v] of Object.entries(want)) {
      // The direction is a boolean, which toBeCloseTo cannot take; the other values come out of
      // divisions and are compared to nine decimals.
      if (typeof v === 'boolean') expect(got[k], k).toBe(v);
      else expect(got[k], k).toBeCloseTo(v, 9);
    }
  });
});
