/*
 * Checks how attribute values from 0 to 1 become DMX bytes, and how many channels a personality
 * spans. Each row of the case table goes through run, which builds a personality and a fixture,
 * patches one frame and hands it back for the byte checks. Two further tests prefill the frame
 * with a marker byte to see which addresses were written. Nothing carries over between tests,
 * because run makes a new frame on each call.
 */
import { describe, expect, it } from 'vitest';
import { patchFixture, personalityFootprint } from './patch.ts';
import { ShowFixture, ShowPersonality, type DmxRange } from './rig.ts';
import type { AttrMap } from './types.ts';

const RGB_DIM: [string, number][] = [
  ['dimmer', 1],
  ['red', 2],
  ['green', 3],
  ['blue', 4],
];
/**
 * With no dimmer channel the level has to go into the colour bytes: red 1 at dimmer 0.5 gives
 * 127.5, written as 128.
 */
const RGB: [string, number][] = [
  ['red', 1],
  ['green', 2],
  ['blue', 3],
];
/**
 * White takes the smallest of the three scaled colours unless the white attribute is set; then
 * that value goes out by itself, so 0.3 gives 77 even at dimmer 0.5.
 */
const RGBW: [string, number][] = [...RGB, ['white', 4]];
const CMY: [string, number][] = [
  ['dimmer', 1],
  ['cyan', 2],
  ['magenta', 3],
  ['yellow', 4],
];
/**
 * Colour attributes turn the wheel and leave the white byte alone. Green has hue 1/3, which falls
 * in slot 2 of 0 to 7, whose centre is 2.5 / 8 · 255, or 80.
 */
const WHEEL: [string, number][] = [
  ['dimmer', 1],
  ['colorwheel', 2],
  ['white', 3],
];
/**
 * Pan has a fine channel and tilt has none, so one layout covers both widths. Pan 0.5 becomes
 * 32768, split into 128 and 0; a range applies only on the 8-bit path.
 */
const HEAD: [string, number][] = [
  ['pan', 1],
  ['pan_fine', 2],
  ['tilt', 3],
  ['shutter', 4],
];

interface Case {
  name: string;
  /**
   * Channel numbers count from 1 within the fixture, except under shutterOpen, where the number is
   * the byte that opens the shutter.
   */
  channels: [string, number][];
  attrs: AttrMap;
  master?: number;
  ranges?: [string, DmxRange][];
  /** Expected bytes by channel key. */
  want: Record<string, number>;
}

/**
 * Only the keys listed in want are checked. With a range, a gobo value is first snapped to its
 * slot centre: 0.3 falls in slot 2, centre 0.3125, so 10 to 50 gives 22.5, written as 23.
 */
const cases: Case[] = [
  {
    name: 'RGB with a dimmer channel',
    channels: RGB_DIM,
    attrs: { red: 1, dimmer: 0.5 },
    want: { red: 255, green: 0, blue: 0, dimmer: 128 },
  },
  {
    name: 'RGB without a dimmer channel mixes the level into colour',
    channels: RGB,
    attrs: { red: 1, dimmer: 0.5 },
    want: { red: 128, green: 0, blue: 0 },
  },
  {
    name: 'RGB, master scales the level',
    channels: RGB,
    attrs: { green: 1 },
    master: 0.25,
    want: { red: 0, green: 64, blue: 0 },
  },
  {
    name: 'RGB, master 0 leaves colour on a dimmed fixture',
    channels: RGB_DIM,
    attrs: { blue: 1 },
    master: 0,
    want: { dimmer: 0, blue: 255 },
  },
  {
    name: 'RGBW white from the common part',
    channels: RGBW,
    attrs: { red: 1, green: 1, blue: 1 },
    want: { white: 255 },
  },
  { name: 'RGBW red only', channels: RGBW, attrs: { red: 1 }, want: { red: 255, white: 0 } },
  {
    name: 'RGBW white attribute, not scaled',
    channels: RGBW,
    attrs: { red: 1, white: 0.3, dimmer: 0.5 },
    want: { red: 128, white: 77 },
  },
  {
    name: 'CMY subtracts colour',
    channels: CMY,
    attrs: { red: 1 },
    want: { cyan: 0, magenta: 255, yellow: 255, dimmer: 255 },
  },
  { name: 'CMY with nothing', channels: CMY, attrs: {}, want: { cyan: 255, magenta: 255, yellow: 255 } },
  {
    name: 'colour wheel picks the hue slot',
    channels: WHEEL,
    attrs: { green: 1 },
    want: { colorwheel: 80, white: 0 },
  },
  {
    name: 'colour wheel attribute overrides the hue',
    channels: WHEEL,
    attrs: { green: 1, colorwheel: 0.9 },
    want: { colorwheel: 239 },
  },
  {
    name: 'colour wheel under its other key',
    channels: [['color_wheel', 1]],
    attrs: { blue: 1 },
    want: { color_wheel: 175 },
  },
  {
    name: 'wheel fixture with white only',
    channels: WHEEL,
    attrs: { white: 0.5 },
    want: { colorwheel: 0, white: 128 },
  },
  {
    name: 'white-only fixture without dimmer',
    channels: [['white', 1]],
    attrs: { white: 1, dimmer: 0.25 },
    want: { white: 64 },
  },
  {
    name: '16-bit pan at the middle',
    channels: HEAD,
    attrs: { pan: 0.5 },
    want: { pan: 128, pan_fine: 0, tilt: 0 },
  },
  { name: '16-bit pan at full', channels: HEAD, attrs: { pan: 1.2 }, want: { pan: 255, pan_fine: 255 } },
  {
    name: '16-bit pan ignores its range',
    channels: HEAD,
    attrs: { pan: 0.5 },
    ranges: [['pan', [100, 200]]],
    want: { pan: 128 },
  },
  { name: '8-bit tilt', channels: HEAD, attrs: { tilt: 0.5 }, want: { tilt: 128 } },
  {
    name: '8-bit tilt within its range',
    channels: HEAD,
    attrs: { tilt: 0.5 },
    ranges: [['tilt', [100, 200]]],
    want: { tilt: 150 },
  },
  { name: 'shutter opens at 255', channels: HEAD, attrs: {}, want: { shutter: 255, pan: 0 } },
  {
    name: 'shutter opens at shutterOpen',
    channels: [...HEAD, ['shutterOpen', 200]],
    attrs: {},
    want: { shutter: 200 },
  },
  {
    name: 'shutterOpen is clamped to a byte',
    channels: [...HEAD, ['shutterOpen', 300]],
    attrs: {},
    want: { shutter: 255 },
  },
  {
    name: 'a shape drives the shutter',
    channels: [...HEAD, ['shutterOpen', 200]],
    attrs: { shutter: 0.5 },
    want: { shutter: 128 },
  },
  { name: 'gobo slot', channels: [['gobo', 1]], attrs: { gobo: 0.3 }, want: { gobo: 80 } },
  {
    name: 'gobo slot within a range',
    channels: [['gobo', 1]],
    attrs: { gobo: 0.3 },
    ranges: [['gobo', [10, 50]]],
    want: { gobo: 23 },
  },
  { name: 'zoom', channels: [['zoom', 1]], attrs: { zoom: 0.85 }, want: { zoom: 217 } },
  {
    name: 'zoom in a range past a byte is clamped',
    channels: [['zoom', 1]],
    attrs: { zoom: 1 },
    ranges: [['zoom', [0, 400]]],
    want: { zoom: 255 },
  },
  {
    name: 'strobe, prism, focus and iris',
    channels: [
      ['strobe', 1],
      ['prism', 2],
      ['focus', 3],
      ['iris', 4],
    ],
    attrs: { strobe: 0.5, prism: 1, focus: 0, iris: 0.2 },
    want: { strobe: 128, prism: 255, focus: 0, iris: 51 },
  },
];

/**
 * Must differ from the bytes the patch writes in these tests. A zero fill would hide the fine pan
 * byte, which is written as 0 at pan 0.5.
 */
const SENTINEL = 7;

function run(
  c: Omit<Case, 'name' | 'want'>,
  start: number,
  fill = 0,
): { frame: Uint8Array; fixture: ShowFixture } {
  const personality = new ShowPersonality(new Map(c.channels), new Map(c.ranges ?? []));
  const fixture = new ShowFixture({ id: 'f', startAddress: start, personality, x: 0.5, y: 0.5 });
  const frame = new Uint8Array(512).fill(fill);
  patchFixture(frame, fixture, c.attrs, c.master ?? 1);
  return { frame, fixture };
}

describe('patchFixture', () => {
  it.for(cases)('$name', (c) => {
    const { frame } = run(c, 101);
    const channels = new Map(c.channels);
    for (const [key, want] of Object.entries(c.want)) {
      // Address 101 sits at index 100 and channel numbers start at 1, hence the − 1. The key is
      // the assertion message, so a failure names the channel.
      expect(frame[100 + channels.get(key)! - 1], key).toBe(want);
    }
  });

  it('writes nothing outside its own channels', () => {
    const { frame } = run({ channels: HEAD, attrs: { pan: 0.5 } }, 101, SENTINEL);
    const touched = [...frame].flatMap((v, i) => (v === SENTINEL ? [] : [i + 1]));
    // Address 104 is the shutter, which gets its open byte even when no shutter attribute is
    // given.
    expect(touched).toEqual([101, 102, 104]); // tilt is not driven, so its byte is left as it was
  });

  it('writes only the channels of a fixture at 510 that fit in the universe', () => {
    const { frame } = run({ channels: RGB_DIM, attrs: { red: 1, green: 1, blue: 1 } }, 510, SENTINEL);
    // The slice holds addresses 506 to 512. Dimmer, red and green land on 510 to 512; blue would
    // need 513, so it is dropped.
    expect([...frame.slice(505)]).toEqual([SENTINEL, SENTINEL, SENTINEL, SENTINEL, 255, 255, 255]);
  });
});

describe('personalityFootprint', () => {
  // The footprint is the highest channel number, not the count of keys: dimmer at 1 and pan at 3
  // span 3. The shutterOpen entry is left out because its 200 is a byte value.
  it.for([
    [
      [
        ['dimmer', 1],
        ['pan', 3],
        ['shutterOpen', 200],
      ],
      3,
    ],
    [
      [
        ['red', 5],
        ['green', 2],
      ],
      5,
    ],
    [[['shutterOpen', 200]], 0],
    [[], 0],
  ] as [[string, number][], number][])('%j is %d', ([channels, want]) => {
    expect(personalityFootprint(new ShowPersonality(new Map(channels)))).toBe(want);
  });
});
