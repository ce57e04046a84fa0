/*
 * Pins down what the shapes write for given contexts, along with two colour conversions. Each row
 * of the table names a shape, the context fields that matter and the attributes expected; ctx
 * fills in the remaining fields and expectValues compares the result. Further tests hold the
 * library's size and order and follow one chase across four fixtures. Phases are passed in
 * directly, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { allShapes, getShape, hexToRgb, hsvToRgb } from './shapes.ts';
import type { AttrMap, Rgb, ShapeContext } from './types.ts';

const RED: Rgb = { r: 1, g: 0, b: 0 };
const GREEN: Rgb = { r: 0, g: 1, b: 0 };
const BLUE: Rgb = { r: 0, g: 0, b: 1 };
/**
 * Three distinct entries, so a wrong palette index shows up as a wrong colour: colourChase at
 * phase −0.25 wraps to 0.75 and picks the last one, blue.
 */
const RGB3 = [RED, GREEN, BLUE];

/**
 * Centres of 0.5 and unequal scales keep the movement rows easy to work out and expose swapped
 * axes. A circle of size 1 reaches 0.25 from the centre in pan and 0.5 in tilt, so phase 0 gives
 * pan 0.75 and phase 0.25 gives tilt 1.
 */
function ctx(over: Partial<ShapeContext>): ShapeContext {
  // The high band is above 1, so the spectrum row for index 3 at size 0.5 also shows clamping: it
  // expects 0.5, not 0.75. A row's own fields win because over is spread last.
  return {
    phase: 0,
    index: 0,
    count: 1,
    size: 1,
    colours: [],
    level: 1,
    fadedLevel: 1,
    bands: { bass: 0.9, lowMid: 0.2, highMid: 0.3, high: 1.5, energy: 0.5 },
    random: 0,
    panScale: 0.5,
    tiltScale: 1,
    panCentre: 0.5,
    tiltCentre: 0.5,
    ...over,
  };
}

function expectValues(actual: AttrMap, expected: AttrMap): void {
  // The key sets must match exactly, since an absent attribute is not the same as 0: patchFixture,
  // for one, skips the pan write when pan is absent. In its dark part flashRun may write dimmer
  // and nothing else.
  expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
  for (const [k, v] of Object.entries(expected)) {
    expect(actual[k as keyof AttrMap], k).toBeCloseTo(v, 3);
  }
}

/**
 * Palette colours use r, g and b while shapes write red, green and blue; the result can be spread
 * next to dimmer and shutter.
 */
const rgb = (r: number, g: number, b: number): AttrMap => ({ red: r, green: g, blue: b });

// [shape id, context, what it writes]
const cases: [string, Partial<ShapeContext>, AttrMap][] = [
  // Movement, centres 0.5 unless stated.
  ['circle', { phase: 0 }, { pan: 0.75, tilt: 0.5 }],
  ['circle', { phase: 0.25 }, { pan: 0.5, tilt: 1 }],
  ['circle', { phase: 0.5, size: 0.4, panCentre: 0.667, tiltCentre: 0.1667 }, { pan: 0.567, tilt: 0.1667 }],
  ['circleCounter', { phase: 0.25, index: 1, count: 2 }, { pan: 0.5, tilt: 0 }],
  ['circleCounter', { phase: 0.25, index: 2, count: 3 }, { pan: 0.5, tilt: 1 }],
  ['figure8', { phase: 0.125 }, { pan: 0.67678, tilt: 1 }],
  ['ballyhoo', { phase: 1 }, { pan: 0.5, tilt: 0.16233 }],
  ['panSine', { phase: 0.25, panCentre: 0.8 }, { pan: 1 }], // 1.3 clamped
  ['tiltSine', { phase: 0.75, size: 0.4 }, { tilt: 0.3 }],
  ['square', { phase: 0.6 }, { pan: 0.25, tilt: 0 }],
  ['square', { phase: -0.25 }, { pan: 0.25, tilt: 1 }],
  ['triangleShape', { phase: 0.25 }, { pan: 0.75, tilt: 0.5 }],
  ['spiral', { phase: 1 }, { pan: 0.75, tilt: 0.5 }],
  ['spiral', { phase: 3 }, { pan: 0.5, tilt: 0.5 }],
  ['fanPosition', { index: 0, count: 3 }, { pan: 0 }],
  ['fanPosition', { index: 1, count: 3 }, { pan: 0.5 }],
  ['fanPosition', { index: 2, count: 3 }, { pan: 1 }],
  ['fanPosition', { index: 0, count: 1 }, { pan: 0.5 }],
  ['cross', { phase: 0.25, index: 0, count: 2, tiltCentre: 0.3 }, { pan: 0.75, tilt: 0.3 }],
  ['cross', { phase: 0.25, index: 1, count: 2, panCentre: 0.6 }, { pan: 0.6, tilt: 1 }],
  ['scissors', { phase: 0.25, index: 0, count: 3, tiltCentre: 0.4 }, { pan: 0.75, tilt: 0.4 }],
  ['scissors', { phase: 0.25, index: 2, count: 3 }, { pan: 0.25, tilt: 0.5 }],
  ['scissors', { phase: 0.25, index: 0, count: 1 }, { pan: 0.5, tilt: 0.5 }],
  ['scissorsTilt', { phase: 0.125, index: 0, count: 3 }, { pan: 0.67678, tilt: 0.75 }],

  // Colour.
  ['rainbow', { phase: 1 / 3, size: 0.5 }, rgb(0, 0.5, 0)],
  ['rainbow', { phase: -0.25 }, rgb(0.5, 0, 1)],
  ['energyColour', { bands: { bass: 0, lowMid: 0, highMid: 0, high: 0, energy: 0 } }, rgb(0, 0.07, 0.25)],
  ['energyColour', { bands: { bass: 0, lowMid: 0, highMid: 0, high: 0, energy: 1.2 } }, rgb(1, 0.55, 0.55)],
  ['randomRainbow', { phase: 0 }, rgb(1, 0, 0)],
  ['randomRainbow', { phase: 1.5 }, rgb(0.91587, 0, 1)],
  ['colourFade', { phase: 0.25, colours: [RED, BLUE] }, rgb(0.5, 0, 0.5)],
  ['colourFade', { phase: 0.75, colours: [RED, BLUE] }, rgb(0.5, 0, 0.5)],
  ['colourFade', { phase: 0.3, colours: [GREEN], size: 0.5 }, rgb(0, 0.5, 0)],
  ['colourFade', { phase: 0.3, colours: [] }, rgb(1, 1, 1)],
  ['colourChase', { phase: -0.25, colours: RGB3, size: 0.5 }, rgb(0, 0, 0.5)],
  ['colourChase', { phase: 0.5, colours: [] }, rgb(1, 1, 1)],
  ['colourBounce', { phase: 0.25, colours: [RED, BLUE] }, rgb(1, 0, 0)],
  ['colourBounce', { phase: 0, colours: [RED, BLUE] }, rgb(0, 0, 1)],
  ['rgbSplit', { colours: [], size: 0.4 }, rgb(0.4, 0.4, 0.4)],
  ['rgbSplit', { phase: 0.4, index: 1, colours: RGB3 }, rgb(0, 0, 1)],

  // Chases and intensity.
  ['dimmerChase', { phase: 0.2, count: 4, size: 0.7 }, { dimmer: 0.7 }],
  ['dimmerChase', { phase: 0.3, count: 4 }, { dimmer: 0 }],
  ['flash', { phase: 0.1 }, { dimmer: 1, shutter: 1 }],
  ['flash', { phase: 0.12 }, { dimmer: 0, shutter: 1 }],
  ['flashChase', { phase: 0.2, count: 2 }, { dimmer: 1, shutter: 1 }],
  ['flashChase', { phase: 0.25, count: 2 }, { dimmer: 0, shutter: 1 }],
  ['flashRun', { phase: 0.6, colours: RGB3 }, { dimmer: 0 }],
  [
    'flashRun',
    { phase: 2.1, index: 0, colours: RGB3, size: 0.5 },
    { dimmer: 0.5, ...rgb(0, 0, 0.5), shutter: 1 },
  ],
  // A negative phase still picks a palette colour: floor(−0.8) = −1 wraps to the last one.
  ['flashRun', { phase: -0.8, index: 0, colours: RGB3 }, { dimmer: 1, ...rgb(0, 0, 1), shutter: 1 }],
  ['flashRun', { phase: -4.9, index: 0, colours: RGB3 }, { dimmer: 1, ...rgb(0, 1, 0), shutter: 1 }],
  ['flashRun', { phase: 0, colours: [] }, { dimmer: 1, ...rgb(1, 1, 1), shutter: 1 }],
  ['strobeBlast', { size: 0.8 }, { dimmer: 0.8, shutter: 1, strobe: 0.68 }],
  ['comet', { phase: 0.5, count: 4 }, { dimmer: Math.exp(-2) }],
  ['comet', { phase: 0.5, count: 1 }, { dimmer: Math.exp(-0.625) }],
  ['pulse', { phase: 0.75 }, { dimmer: 0 }],
  ['kick', { phase: 1.2, size: 0.5 }, { dimmer: 0.5 * Math.exp(-1) }],
  ['ripple', { phase: 0.375 }, { dimmer: 0.25 }],
  ['ripple', { phase: 0.2 }, { dimmer: 0 }],
  ['sparkle', { random: 0.25 }, { dimmer: 1 }],
  ['sparkle', { random: 0.5 }, { dimmer: 0 }],
  ['chop', { phase: 0.49 }, { dimmer: 1 }],
  ['chop', { phase: 0.5 }, { dimmer: 0 }],
  ['build', { phase: 0.49, index: 2, count: 4 }, { dimmer: 0 }],
  ['build', { phase: 0.5, index: 2, count: 4 }, { dimmer: 1 }],
  ['beatStrobe', { phase: 0.3, size: 0.4 }, { dimmer: 0.4, shutter: 1, strobe: 0.3 }],

  // Audio-driven (bands: bass 0.9, lowMid 0.2, highMid 0.3, high 1.5).
  ['spectrum', { index: 0, count: 1 }, { dimmer: 0.9 }],
  ['spectrum', { index: 1, count: 3 }, { dimmer: 0.2 }],
  ['spectrum', { index: 2, count: 3 }, { dimmer: 0.3 }],
  ['spectrum', { index: 3, count: 4, size: 0.5 }, { dimmer: 0.5 }],
  ['spectrumColour', { index: 0, count: 4, size: 0.5 }, { ...rgb(0.5, 0, 0.15), dimmer: 0.45 }],
  ['audioFade', { fadedLevel: 0.5 }, { dimmer: 0.54 }],
  ['audioFade', { fadedLevel: 0, size: 0.5 }, { dimmer: 0.04 }],
  ['audioBar', { level: 0.5, index: 1, count: 4 }, { dimmer: 1 }],
  ['audioBar', { level: 0.5, index: 2, count: 4 }, { dimmer: 0 }],

  // Beam.
  ['goboChase', { phase: 1.25, size: 0.8 }, { gobo: 0.2 }],
  ['colourWheelChase', { phase: -0.25 }, { colorwheel: 0.75 }],
  ['prismToggle', { phase: 0.7 }, { prism: 0 }],
  ['focusSweep', { phase: 0.25 }, { focus: 1 }],
  ['zoomPulse', { phase: 0.75, size: 0.5 }, { zoom: 0.25 }],
  ['shutterChop', { phase: 0.2, size: 0.6 }, { shutter: 0.6 }],
];

describe('shape library', () => {
  // Where a shape switches, rows sit on both sides of the threshold: chop is lit at phase 0.49 and
  // dark at 0.5.
  it.for(cases)('%s %o', ([id, over, want]) => {
    // getShape returns null for an unknown id, so a misspelt id in the table fails here with a
    // TypeError.
    expectValues(getShape(id)!.evaluate(ctx(over)), want);
  });

  it('holds 43 shapes in library order with unique ids, and nothing else', () => {
    const ids = allShapes().map((s) => s.id);
    expect(ids).toHaveLength(43);
    expect(new Set(ids).size).toBe(43);
    // Positions 13 and 20 are where the colour shapes and the chases begin, so inserting a shape
    // before them shifts these indexes.
    expect([ids[0], ids[13], ids[20], ids[42]]).toEqual(['circle', 'rainbow', 'dimmerChase', 'shutterChop']);
    expect(getShape('moonwalk')).toBeNull();
  });

  it('lights each fixture of a 4-fixture dimmerChase in the first quarter of its own cycle', () => {
    // The shape gets a phase with the fixture's offset already taken off, here i / 4 of a cycle.
    // At beat 0.3 the phases are 0.3, 0.05, −0.2 and −0.45; only fixture 1 is within the first
    // quarter, as the negative ones wrap to 0.8 and 0.55.
    const lit = (i: number, beat: number) =>
      getShape('dimmerChase')!.evaluate(ctx({ phase: beat - i / 4, index: i, count: 4 })).dimmer;
    expect([0, 1, 2, 3].map((i) => lit(i, 0.3))).toEqual([0, 1, 0, 0]);
    // The phases are now 1.8, 1.55, 1.3 and 1.05; whole cycles drop out, and only the last has a
    // fraction below 0.25.
    expect([0, 1, 2, 3].map((i) => lit(i, 1.8))).toEqual([0, 0, 0, 1]);
  });
});

describe('colour helpers', () => {
  // Bad input yields a colour, not an error. Missing or invalid pairs count as 0, so 12 sets only
  // red, to 18 / 255, and 1g is dropped whole instead of being read as 1. Digits after the sixth
  // are ignored.
  it.for([
    ['#abc', [0.667, 0.733, 0.8]],
    ['f0c', [1, 0, 0.8]],
    ['#ff8000', [1, 0.502, 0]],
    ['12', [0.0706, 0, 0]],
    ['', [0, 0, 0]],
    ['##00ff00', [0, 1, 0]],
    ['#0000ff99', [0, 0, 1]],
    ['zz00ff', [0, 0, 1]],
    ['1g', [0, 0, 0]],
    ['-1ffff', [0, 1, 1]],
    ['FFFFFF', [1, 1, 1]],
  ] as const)('hexToRgb(%s)', ([text, [r, g, b]]) => {
    const c = hexToRgb(text);
    // Both sides are rounded, so entries with three or four decimals match: 18 / 255 and 0.0706
    // both become 0.071.
    expect([c.r, c.g, c.b].map((x) => +x.toFixed(3))).toEqual([r, g, b].map((x) => +x.toFixed(3)));
  });

  // Hue is in turns and wraps: 1.75 equals 0.75, halfway from blue to magenta. Saturation 0 gives
  // grey. At hue 1/12 the full colour is (1, 0.5, 0), and saturation 0.5 lifts it halfway to
  // white, (1, 0.75, 0.5).
  it.for([
    [0, 1, 1, [1, 0, 0]],
    [0.5, 1, 1, [0, 1, 1]],
    [1.75, 1, 1, [0.5, 0, 1]],
    [0.3, 0, 0.4, [0.4, 0.4, 0.4]],
    [1 / 12, 0.5, 1, [1, 0.75, 0.5]],
  ] as const)('hsvToRgb(%d, %d, %d)', ([h, s, v, [r, g, b]]) => {
    const c = hsvToRgb(h, s, v);
    expect(c.r).toBeCloseTo(r, 9);
    expect(c.g).toBeCloseTo(g, 9);
    expect(c.b).toBeCloseTo(b, 9);
  });
});
