/*
 * Tests how stored effects are read, written, converted and matched to a rig. Reading tests feed
 * JSON text to the decoder and check both the defaults filled in and the entries refused. Writing
 * tests pin the exact text, then send an effect out and back. The last two groups use a small rig
 * built by a helper, where array position matters for the legacy orders and only the id matters
 * for resolving.
 */
import { describe, expect, it } from 'vitest';
import { Fixture } from '../fixtures/fixture.ts';
import { Personality } from '../fixtures/personality.ts';
import { Effect, STORED_EFFECT_DEFAULTS } from './effect.ts';
import {
  decodeEffect,
  decodeEffects,
  encodeEffect,
  migrateLegacyFixtureOrders,
  missingCount,
  resolveFixtures,
} from './stored.ts';

const par = new Personality('Par', [['red', 1]]);
/**
 * Every fixture shares address 1, which does no harm here because these tests compare ids and
 * positions and write no channels.
 */
const fixture = (id: string) => new Fixture({ id, name: id, startAddress: 1, personality: par });

describe('stored effects', () => {
  it('reads a sparse entry with the stored defaults', () => {
    // The entry has only two fields, so each other value checked below must come from the stored
    // defaults.
    const e = decodeEffect('{"name":"A","type":"Rainbow"}')!;
    expect(e).toEqual(new Effect({ ...STORED_EFFECT_DEFAULTS, name: 'A', type: 'Rainbow' }));
    expect(e.fixtureIds).toEqual([]);
    expect(e.colors).toEqual([]);
    expect(e.multiplier).toBe(0.001);
    expect(e.legacyOrder).toBeNull();
  });

  it.for([
    ['numbers as ids', '{"fixtureIds":[1,2,"x",1.5]}', { fixtureIds: ['1', '2', 'x', '1.5'] }],
    [
      'only integer colours, as 32 bits',
      '{"colors":[4294901760,"x",2.5,-1]}',
      { colors: [0xffff0000, 0xffffffff] },
    ],
    [
      'null takes the default',
      '{"speed":null,"name":null,"mirror":null}',
      { speed: 200, name: 'Effect', mirror: false },
    ],
    ['integers for reals', '{"speed":300,"size":7}', { speed: 300, size: 7 }],
    [
      'legacy order: its integers',
      '{"fixtureOrder":[2,"a",0,7]}',
      { legacyOrder: [2, 0, 7], fixtureIds: [] },
    ],
    [
      'ids win over a legacy order',
      '{"fixtureIds":["a"],"fixtureOrder":[1]}',
      { legacyOrder: null, fixtureIds: ['a'] },
    ],
    [
      'an id list that is not a list',
      '{"fixtureIds":"a","fixtureOrder":[1]}',
      { legacyOrder: [1], fixtureIds: [] },
    ],
  ] as const)('%s', ([, text, want]) => {
    // Only the fields named in the case are compared. The colours case shows the 32-bit reading:
    // −1 becomes 0xffffffff, while "x" and 2.5 are dropped without refusing the entry.
    expect(decodeEffect(text)).toMatchObject(want);
  });

  it.for([
    '{"speed":"fast"}',
    '{"name":3}',
    '{"mirror":"yes"}',
    '{"colors":4294901760}',
    '{"shape":["circle"]}',
    '[]',
    '"Effect"',
    '{',
  ])('drops %s', (text) => {
    // Null comes about in three ways: a wrong type in a field, valid JSON that is no object
    // ("[]"), and text that does not parse ("{").
    expect(decodeEffect(text)).toBeNull();
  });

  it('keeps the readable entries of a list in order', () => {
    // B fails on the type of its speed and "nope" fails to parse; neither stops the entries after
    // it from being read.
    const list = ['{"name":"A"}', '{"name":"B","speed":"fast"}', 'nope', '{"name":"C"}'];
    expect(decodeEffects(list).map((e) => e.name)).toEqual(['A', 'C']);
    expect(decodeEffects(null)).toEqual([]);
  });

  it('writes every field but the legacy order, in order, reals with a fraction', () => {
    // A legacy order is set on purpose, so that the exact text below proves it is left out.
    const e = Effect.created('Effect 1').copyWith({ fixtureIds: ['a', 'b'], legacyOrder: [3] });
    // Comparing whole strings pins the key order and the form of reals (200.0, not 200), which a
    // comparison of parsed objects would miss.
    expect(encodeEffect(e)).toBe(
      '{"name":"Effect 1","type":"Color Chase","fixtureIds":["a","b"],"speed":200.0,"colors":[4294198070],' +
        '"direction":"Forward","shapeDir":"Clockwise","mirror":false,"shape":"circle","size":60.0,' +
        '"multiplier":0.01,"spread":0.6,"panCenter":360.0,"tiltCenter":45.0}',
    );
  });

  it('round-trips every field exactly', () => {
    // The values are chosen to strain the text form: quotes and non-ASCII letters, a colour above
    // the signed 32-bit range, very small and very large reals, and a negative one. The legacy
    // order must be null because it is not written and could not come back.
    const e = new Effect({
      name: 'Ünïcode "q"',
      type: 'Shape',
      fixtureIds: ['1', 'x y'],
      legacyOrder: null,
      speed: 123.456789012345,
      colors: [0x80ff00ff, 0],
      direction: 'Bounce',
      shapeDir: 'AntiClockwise',
      mirror: true,
      shape: 'spiral',
      size: 1e-7,
      multiplier: 0.0033333333333333335,
      spread: Math.PI,
      panCenter: -12.5,
      tiltCenter: 1e21,
    });
    expect(decodeEffect(encodeEffect(e))).toEqual(e);
  });
});

describe('legacy fixture orders', () => {
  // With three fixtures, positions 2 and 0 give c and a, in that order; 7 and −1 lie outside the
  // list.
  const legacy = decodeEffect('{"name":"L","fixtureOrder":[2,0,7,-1]}')!;
  const modern = decodeEffect('{"name":"M","fixtureIds":["b"]}')!;

  it('converts positions to the ids of the fixtures there, dropping those outside', () => {
    const effects = [modern, legacy];
    const out = migrateLegacyFixtureOrders(effects, ['a', 'b', 'c'].map(fixture));
    expect(out).not.toBe(effects);
    // An effect without a legacy order must stay the same object, not just an equal one.
    expect(out[0]).toBe(modern);
    expect(out[1]).toMatchObject({ name: 'L', fixtureIds: ['c', 'a'], legacyOrder: null });
  });

  it('waits for fixtures, and changes nothing without legacy orders', () => {
    const effects = [legacy];
    // Converting against an empty rig would drop every position and lose the order, so the same
    // array comes back until fixtures exist.
    expect(migrateLegacyFixtureOrders(effects, [])).toBe(effects);
    const modernOnly = [modern];
    expect(migrateLegacyFixtureOrders(modernOnly, [fixture('a')])).toBe(modernOnly);
  });
});

describe('resolving', () => {
  it('gives the patched fixtures in id order, twice for an id listed twice', () => {
    const rig = ['a', 'b', 'c'].map(fixture);
    const e = Effect.created('E').copyWith({ fixtureIds: ['c', 'gone', 'a', 'c'] });
    // Four ids resolve to three fixtures: "gone" is skipped and c counts twice, which leaves 4 − 3
    // = 1 missing.
    expect(resolveFixtures(e, rig).map((f) => f.id)).toEqual(['c', 'a', 'c']);
    expect(missingCount(e, rig)).toBe(1);
  });
});
