// The show patch: turns one fixture's attribute values (reals 0..1) into DMX bytes on its channels,
// mixing colour for RGB, CMY, white-only and colour-wheel fixtures, applying the dimmer and the
// engine's master level, writing pan and tilt at 8 or 16 bits and opening the shutter.

import { roundHalfAway } from '../audio/index.ts';
import { UNIVERSE_SIZE } from '../dmx/datagrams.ts';
import { componentToByte, SHUTTER_OPEN_KEY, toDmxByte } from '../fixtures/index.ts';
import type { DmxRange, ShowFixture, ShowPersonality } from './rig.ts';
import type { AttrMap } from './types.ts';

const WHEEL_TOP = 0.999999;

/** Channel numbers of the keys the patch reads (NaN when absent), worked out once per personality. */
interface Layout {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly white: number;
  readonly cyan: number;
  readonly magenta: number;
  readonly yellow: number;
  readonly wheel: number;
  readonly dimmer: number;
  readonly pan: number;
  readonly panFine: number;
  readonly tilt: number;
  readonly tiltFine: number;
  readonly shutter: number;
  readonly strobe: number;
  readonly gobo: number;
  readonly prism: number;
  readonly focus: number;
  readonly zoom: number;
  readonly iris: number;
  readonly hasDimmer: boolean;
  readonly hasRgb: boolean;
  readonly hasCmy: boolean;
  readonly shutterOpen: number;
  readonly panRange: DmxRange | undefined;
  readonly tiltRange: DmxRange | undefined;
  readonly goboRange: DmxRange | undefined;
  readonly zoomRange: DmxRange | undefined;
}

const layouts = new WeakMap<ShowPersonality, Layout>();

function layoutOf(p: ShowPersonality): Layout {
  let layout = layouts.get(p);
  if (!layout) {
    const ch = (key: string): number => p.channels.get(key) ?? NaN;
    const red = ch('red');
    const green = ch('green');
    const blue = ch('blue');
    const cyan = ch('cyan');
    const magenta = ch('magenta');
    const yellow = ch('yellow');
    const open = p.channels.get(SHUTTER_OPEN_KEY);
    layout = {
      red,
      green,
      blue,
      white: ch('white'),
      cyan,
      magenta,
      yellow,
      wheel: p.channels.has('colorwheel') ? ch('colorwheel') : ch('color_wheel'),
      dimmer: ch('dimmer'),
      pan: ch('pan'),
      panFine: ch('pan_fine'),
      tilt: ch('tilt'),
      tiltFine: ch('tilt_fine'),
      shutter: ch('shutter'),
      strobe: ch('strobe'),
      gobo: ch('gobo'),
      prism: ch('prism'),
      focus: ch('focus'),
      zoom: ch('zoom'),
      iris: ch('iris'),
      hasDimmer: p.channels.has('dimmer'),
      hasRgb: p.channels.has('red') || p.channels.has('green') || p.channels.has('blue'),
      hasCmy: p.channels.has('cyan') || p.channels.has('magenta') || p.channels.has('yellow'),
      shutterOpen: open === undefined ? 255 : toDmxByte(open),
      panRange: p.ranges.get('pan'),
      tiltRange: p.ranges.get('tilt'),
      goboRange: p.ranges.get('gobo'),
      zoomRange: p.ranges.get('zoom'),
    };
    layouts.set(p, layout);
  }
  return layout;
}

/** Writes a byte at base + channel − 1 when that index is inside the universe (never for a NaN channel). */
function put(frame: Uint8Array, base: number, channel: number, value: number): void {
  const index = base + channel - 1;
  if (index >= 0 && index < UNIVERSE_SIZE) frame[index] = value;
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

function writeRanged(
  frame: Uint8Array,
  base: number,
  channel: number,
  range: DmxRange | undefined,
  v: number,
): void {
  if (Number.isNaN(channel)) return;
  const x = clamp01(v);
  const raw = range ? range[0] + x * (range[1] - range[0]) : x * 255;
  // A range reaching past 0..255 must not wrap around in the byte frame.
  put(frame, base, channel, toDmxByte(raw));
}

function write16(
  frame: Uint8Array,
  base: number,
  channel: number,
  fine: number,
  range: DmxRange | undefined,
  v: number,
): void {
  if (Number.isNaN(channel)) return;
  if (Number.isNaN(fine)) {
    writeRanged(frame, base, channel, range, v);
    return;
  }
  const n = roundHalfAway(clamp01(v) * 65535);
  put(frame, base, channel, n >> 8);
  put(frame, base, fine, n & 255);
}

/** The centre of one of the eight slots of a wheel: 16, 48, 80, 112, 143, 175, 207 or 239. */
function wheelValue(v: number): number {
  const k = Math.floor((v < 0 ? 0 : v > WHEEL_TOP ? WHEEL_TOP : v) * 8);
  return roundHalfAway(((k + 0.5) / 8) * 255);
}

/** The RGB-to-HSV hue as a fraction of a turn. */
function hueOf(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d < 0.000001) return 0;
  let h: number;
  if (r === max) h = (g - b) / d;
  else if (g === max) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  h /= 6;
  return h < 0 ? h + 1 : h;
}

/** The highest channel number of the personality, leaving out "shutterOpen"; 0 without channels. */
export function personalityFootprint(personality: ShowPersonality): number {
  let max = 0;
  for (const [key, n] of personality.channels) if (key !== SHUTTER_OPEN_KEY && n > max) max = n;
  return max;
}

/** Writes one fixture's attribute values into the frame; `master` scales its intensity (0 when idle). */
export function patchFixture(frame: Uint8Array, fixture: ShowFixture, a: AttrMap, master: number): void {
  const p = layoutOf(fixture.personality);
  const base = fixture.startAddress - 1;
  const level = (a.dimmer ?? 1) * master;
  // Fixtures without a dimmer channel get their intensity through their colour.
  const c = p.hasDimmer ? 1 : level;

  if (p.hasRgb) {
    const r = (a.red ?? 0) * c;
    const g = (a.green ?? 0) * c;
    const b = (a.blue ?? 0) * c;
    put(frame, base, p.red, componentToByte(r));
    put(frame, base, p.green, componentToByte(g));
    put(frame, base, p.blue, componentToByte(b));
    put(frame, base, p.white, componentToByte(a.white ?? Math.min(r, g, b)));
  } else if (p.hasCmy) {
    put(frame, base, p.cyan, componentToByte(1 - (a.red ?? 0)));
    put(frame, base, p.magenta, componentToByte(1 - (a.green ?? 0)));
    put(frame, base, p.yellow, componentToByte(1 - (a.blue ?? 0)));
  } else if (
    Number.isNaN(p.wheel) ||
    (a.red === undefined && a.green === undefined && a.blue === undefined)
  ) {
    if (a.white !== undefined) put(frame, base, p.white, componentToByte(a.white * c));
  } else {
    put(frame, base, p.wheel, wheelValue(hueOf(a.red ?? 0, a.green ?? 0, a.blue ?? 0)));
  }

  put(frame, base, p.dimmer, componentToByte(level));
  if (a.pan !== undefined) write16(frame, base, p.pan, p.panFine, p.panRange, a.pan);
  if (a.tilt !== undefined) write16(frame, base, p.tilt, p.tiltFine, p.tiltRange, a.tilt);
  put(frame, base, p.shutter, a.shutter !== undefined ? componentToByte(a.shutter) : p.shutterOpen);
  if (a.strobe !== undefined) put(frame, base, p.strobe, componentToByte(a.strobe));
  if (a.gobo !== undefined) {
    if (p.goboRange) {
      const slot = (Math.floor((a.gobo < 0 ? 0 : a.gobo > WHEEL_TOP ? WHEEL_TOP : a.gobo) * 8) + 0.5) / 8;
      writeRanged(frame, base, p.gobo, p.goboRange, slot);
    } else {
      put(frame, base, p.gobo, wheelValue(a.gobo));
    }
  }
  if (a.colorwheel !== undefined) put(frame, base, p.wheel, wheelValue(a.colorwheel));
  if (a.prism !== undefined) put(frame, base, p.prism, componentToByte(a.prism));
  if (a.focus !== undefined) put(frame, base, p.focus, componentToByte(a.focus));
  if (a.zoom !== undefined) writeRanged(frame, base, p.zoom, p.zoomRange, a.zoom);
  if (a.iris !== undefined) put(frame, base, p.iris, componentToByte(a.iris));
}
