/*
 * Plays effects at chosen times into a 512-byte universe and compares the bytes they leave there.
 * The effects work from the time they are given, so a test can jump straight to any t without
 * playing the steps before it. Small helpers build fixtures at fixed addresses, which lets the
 * tests read results by plain index. The arithmetic behind steps, hues, angles and points is also
 * checked directly, apart from the channel writes.
 */
import { describe, expect, it } from 'vitest';
import { Fixture } from '../fixtures/fixture.ts';
import { Personality } from '../fixtures/personality.ts';
import { chasePosition, runChase } from './chase.ts';
import { Effect } from './effect.ts';
import { rainbowHue, runRainbow } from './rainbow.ts';
import { runEffect } from './run.ts';
import { runShapeGenerator, shapeAngle, shapePoint } from './shape.ts';
import { blackoutFixtures } from './writes.ts';

// Four channels each: red, green, blue, dimmer.
const rgb = new Personality('RGB', [
  ['red', 1],
  ['green', 2],
  ['blue', 3],
  ['dimmer', 4],
]);
// pan, tilt, dimmer, shutter, red, white, gobo.
const head = new Personality('Head', [
  ['pan', 1],
  ['tilt', 2],
  ['dimmer', 3],
  ['shutter', 4],
  ['red', 5],
  ['white', 6],
  ['gobo', 7],
]);
/**
 * Start addresses are 1, 5, 9 and so on, so the fixtures lie back to back and fixture i owns bytes
 * 4i to 4i + 3.
 */
const pars = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new Fixture({ id: `p${i}`, name: `P${i}`, startAddress: 1 + 4 * i, personality: rgb }),
  );
/**
 * The first head starts at address 101, which is byte 100, clear of a few pars at the start of the
 * universe. Seven channels at a spacing of ten leave three bytes free between heads.
 */
const heads = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new Fixture({ id: `h${i}`, name: `H${i}`, startAddress: 101 + 10 * i, personality: head }),
  );

/** Indexes of the lit fixtures (dimmer 255) of a chase of n at t. */
function lit(effect: Effect, n: number, t: number): number[] {
  const out = new Uint8Array(512);
  runChase(effect, pars(n), t, out);
  // Addresses count from 1 and the dimmer is the fourth channel, so its index is startAddress - 1
  // + 3. This second set of pars has the same addresses as the one that was played.
  return pars(n).flatMap((f, i) => (out[f.startAddress + 2] === 255 ? [i] : []));
}

/**
 * `changes` is spread last, so a test can override the speed of 100 ms and the single red.
 */
const chase = (changes: Partial<Effect> = {}) =>
  Effect.created('C').copyWith({ speed: 100, colors: [0xffff0000], ...changes });

describe('Color Chase', () => {
  // Bounce repeats after 2n - 2 steps: with 4 fixtures the period is 6, and step 4 gives 6 - 4 =
  // 2. A single fixture uses a period of 1 and so stays at 0.
  it.for([
    // direction, n, positions at steps 0, 1, 2, …
    ['Forward', 1, [0, 0, 0, 0]],
    ['Forward', 2, [0, 1, 0, 1]],
    ['Forward', 5, [0, 1, 2, 3, 4, 0]],
    ['Reverse', 1, [0, 0, 0]],
    ['Reverse', 2, [1, 0, 1, 0]],
    ['Reverse', 5, [4, 3, 2, 1, 0, 4]],
    ['Bounce', 1, [0, 0, 0, 0]],
    ['Bounce', 2, [0, 1, 0, 1, 0]],
    ['Bounce', 4, [0, 1, 2, 3, 2, 1, 0, 1]],
    ['Bounce', 5, [0, 1, 2, 3, 4, 3, 2, 1, 0, 1]],
    ['Sideways', 3, [0, 1, 2, 0]],
  ] as const)('%s with %d fixtures', ([direction, n, positions]) => {
    expect(positions.map((_, s) => chasePosition(s, n, direction))).toEqual(positions);
  });

  it('steps every speed ms, from the stopwatch time', () => {
    const e = chase();
    expect([0, 99, 100, 199, 399, 400].map((t) => lit(e, 4, t))).toEqual([[0], [0], [1], [1], [3], [0]]);
    expect(lit(chase({ direction: 'Reverse' }), 4, 0)).toEqual([3]);
  });

  it('with mirror lights the opposite end too', () => {
    const e = chase({ mirror: true });
    expect(lit(e, 5, 0)).toEqual([0, 4]);
    // At step 2 of 5 the mirrored position is 5 - 1 - 2 = 2, the same fixture, so only one is lit.
    expect(lit(e, 5, 200)).toEqual([2]);
    expect(lit(e, 4, 100)).toEqual([1, 2]);
  });

  it('advances the colour one entry per step, white with none, and blacks out the others', () => {
    const out = new Uint8Array(512);
    const fixtures = pars(3);
    const e = chase({ colors: [0xffff0000, 0xff00ff00], direction: 'Reverse' });
    const colorOf = (i: number) => [...out.slice(4 * i, 4 * i + 4)];
    // The non-zero fill shows that unlit fixtures are actively written to 0, not just left alone.
    out.fill(9);
    runChase(e, fixtures, 0, out);
    expect([colorOf(0), colorOf(1), colorOf(2)]).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [255, 0, 0, 255],
    ]);
    // 150 ms is step 1: Reverse lights 3 - 1 - 1 = 1, and the colour is entry 1, green. At 250 ms,
    // step 2 lights fixture 0 and the list wraps to red.
    runChase(e, fixtures, 150, out);
    expect(colorOf(1)).toEqual([0, 255, 0, 255]);
    runChase(e, fixtures, 250, out);
    expect(colorOf(0)).toEqual([255, 0, 0, 255]);
    runChase(chase({ colors: [] }), fixtures, 0, out);
    expect(colorOf(0)).toEqual([255, 255, 255, 255]);
  });

  it('holds the first step for a speed not above 0', () => {
    expect(lit(chase({ speed: 0 }), 3, 5000)).toEqual([0]);
    expect(lit(chase({ speed: -5 }), 3, 5000)).toEqual([0]);
  });

  it('touches only colour and dimmer channels', () => {
    const out = new Uint8Array(512).fill(7);
    runChase(chase(), heads(1), 0, out);
    // Byte 102 is the dimmer and byte 104 red. The white channel keeps its 7 as well: the chase
    // colour does not touch it.
    expect([...out.slice(100, 107)]).toEqual([7, 7, 255, 7, 255, 7, 7]);
  });
});

describe('Rainbow', () => {
  // The fourth row wraps: 1700 / 200 * 40 = 340, plus 80 for fixture 2 is 420, which is 60. With
  // speed 0 only the 40 degrees between neighbours remain.
  it.for([
    // speed, t, fixture, hue
    [200, 0, 0, 0],
    [200, 200, 0, 40],
    [200, 200, 1, 80],
    [200, 1700, 2, 60],
    [100, 50, 0, 20],
    [0, 1000, 1, 40],
  ] as const)('speed %d at %d ms: fixture %d at %d degrees', ([speed, t, i, hue]) => {
    expect(rainbowHue(t, speed, i)).toBeCloseTo(hue, 9);
  });

  it('writes full-saturation colours at full dimmer', () => {
    const out = new Uint8Array(512);
    const e = Effect.created('R').copyWith({ type: 'Rainbow', speed: 200 });
    runRainbow(e, pars(4), 600, out);
    // Hues 120, 160, 200, 240.
    expect([...out.slice(0, 16)]).toEqual([
      0, 255, 0, 255, 0, 255, 170, 255, 0, 170, 255, 255, 0, 0, 255, 255,
    ]);
  });
});

describe('Shape generator', () => {
  const shape = (changes: Partial<Effect> = {}) =>
    Effect.created('S').copyWith({ type: 'Shape', ...changes });

  it('turns clockwise by lowering the angle, and spreads fixtures', () => {
    // Editor defaults: speed 200, multiplier 0.01 turn 0.004 rad per ms.
    expect(shapeAngle(shape(), 0, 100)).toBeCloseTo(2 * Math.PI - 0.4, 9);
    expect(shapeAngle(shape(), 1, 100)).toBeCloseTo(0.2, 9);
    expect(shapeAngle(shape({ shapeDir: 'AntiClockwise' }), 0, 100)).toBeCloseTo(0.4, 9);
    // The direction must match "Clockwise" exactly; in lower case it turns the other way, so the
    // angle is 0.4 + 0.6 = 1.
    expect(shapeAngle(shape({ shapeDir: 'clockwise' }), 1, 100)).toBeCloseTo(1, 9);
    // 1571 ms turn 6.284 rad, just over a full circle, and the result must still be wrapped below
    // 2π.
    expect(shapeAngle(shape(), 0, 1571)).toBeLessThan(2 * Math.PI);
  });

  const q = Math.PI / 2;
  // An offset of 60 is the full size, so the square rows sit on corners, while the spiral at angle
  // 0 is only half way out, at 390. "star" is not a known shape and gives the circle's point.
  it.for([
    // shape, angle, pan, tilt (centre 360/45, size 60)
    ['circle', 0, 420, 45],
    ['circle', q, 360, 105],
    ['figure8', q, 420, 45],
    ['figure8', q / 2, 360 + 60 * Math.SQRT1_2, 105],
    ['fan', q, 420, 45],
    ['wave', 3 * q, 300, 45],
    ['triangle', q, 420, 45],
    ['triangle', q / 2, 390, 75],
    ['square', 0.1, 420, 105],
    ['square', 2, 420, -15],
    ['square', 4, 300, -15],
    ['spiral', q, 360, 105],
    ['spiral', 0, 390, 45],
    ['star', q, 360, 105],
  ] as const)('%s at %f rad', ([name, c, pan, tilt]) => {
    const [p, t] = shapePoint(name, c, 360, 45, 60);
    expect(p).toBeCloseTo(pan, 9);
    expect(t).toBeCloseTo(tilt, 9);
  });

  it('writes pan and tilt bytes, clamped, and opens dimmer and shutter', () => {
    const out = new Uint8Array(512);
    const [h] = heads(1);
    // Bytes are degrees * 255 / 540 for pan and degrees * 255 / 270 for tilt. Every call plays
    // into the same buffer, so each result relies on pan and tilt being overwritten.
    const at = (e: Effect, t: number) => {
      runShapeGenerator(e, [h], t, out);
      return [...out.slice(100, 107)];
    };
    // Angle 0: pan 420° → 198.33, tilt 45° → 42.5 (halves away from zero).
    expect(at(shape(), 0)).toEqual([198, 43, 255, 255, 0, 0, 0]);
    // Anticlockwise half turn (0.004 rad/ms, 785 ms): pan 300° → 141.67.
    expect(at(shape({ shapeDir: 'AntiClockwise' }), 785)[0]).toBe(142);
    // Pan −10° and tilt 300° clamp.
    expect(at(shape({ panCenter: -70, tiltCenter: 300 }), 0).slice(0, 2)).toEqual([0, 255]);
  });
});

describe('runEffect and blackout', () => {
  it('plays the three types and writes nothing for any other', () => {
    const out = new Uint8Array(512);
    runEffect(Effect.created('X').copyWith({ type: 'Strobe' }), pars(2), 0, out);
    expect(out.every((v) => v === 0)).toBe(true);
    runEffect(Effect.created('X').copyWith({ type: 'Rainbow' }), pars(1), 0, out);
    expect([...out.slice(0, 4)]).toEqual([255, 0, 0, 255]);
  });

  it('blackout zeroes colour and intensity keys only', () => {
    const out = new Uint8Array(512).fill(200);
    blackoutFixtures(out, [...heads(1), ...pars(1)]);
    // Blackout reaches further than the chase does: shutter and white go to 0 too, while pan, tilt
    // and gobo keep their 200.
    expect([...out.slice(100, 107)]).toEqual([200, 200, 0, 0, 0, 0, 200]);
    expect([...out.slice(0, 5)]).toEqual([0, 0, 0, 0, 200]);
  });

  it('skips channels beyond the universe', () => {
    const out = new Uint8Array(512);
    // Starting at 511, only red and green fit, in bytes 510 and 511; blue and dimmer would need
    // addresses 513 and 514.
    const edge = new Fixture({ id: 'e', name: 'E', startAddress: 511, personality: rgb });
    runEffect(Effect.created('X').copyWith({ type: 'Rainbow' }), [edge], 0, out);
    expect([...out.slice(510)]).toEqual([255, 0]);
  });
});
