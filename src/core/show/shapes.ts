// The shape library: 43 pure functions from one fixture's shape context to a few attribute values,
// plus the colour helpers the engine and the page share. Shapes keep no state and allocate only
// their small result object, since they run for every fixture of every active playback each frame.

import { WHITE, type AttrMap, type Rgb, type ShapeContext, type ShapeDef } from './types.ts';

const TWO_PI = 2 * Math.PI;

const sin2pi = (x: number): number => Math.sin(TWO_PI * x);
const cos2pi = (x: number): number => Math.cos(TWO_PI * x);
const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);
const frac = (x: number): number => x - Math.floor(x);

/** A value in [0, 1) for any real x: negative phases wrap forwards. */
function wrap(x: number): number {
  return ((x % 1) + 1) % 1;
}

/** A swing a (−1..1) of size b around a centre, clamped to 0..1. */
function centred(a: number, b: number, centre = 0.5): number {
  return clamp01(centre + a * b * 0.5);
}

function scale(c: Rgb, x: number): AttrMap {
  return { red: c.r * x, green: c.g * x, blue: c.b * x };
}

function square(x: number): number {
  return wrap(x) < 0.5 ? 1 : -1;
}

/** Triangle wave −1..1 in phase with sin₂π. */
function triangle(x: number): number {
  return (Math.asin(sin2pi(x)) * 2) / Math.PI;
}

/** Non-negative index k mod n (JavaScript's % keeps the sign of k). */
function mod(k: number, n: number): number {
  return ((k % n) + n) % n;
}

function paletteStep(list: readonly Rgb[], x: number): Rgb {
  const n = list.length;
  if (n === 0) return WHITE;
  return list[Math.min(n - 1, Math.floor(wrap(x) * n))];
}

/** Blends around the palette as a ring: colour k to colour k + 1 (mod length). */
function paletteFade(list: readonly Rgb[], x: number): Rgb {
  const n = list.length;
  if (n === 0) return WHITE;
  if (n === 1) return list[0];
  const y = wrap(x) * n;
  const k = Math.min(n - 1, Math.floor(y));
  const f = y - k;
  const a = list[k];
  const b = list[(k + 1) % n];
  return { r: a.r + (b.r - a.r) * f, g: a.g + (b.g - a.g) * f, b: a.b + (b.b - a.b) * f };
}

/** HSV to RGB with the hue in turns (wrapped). */
export function hsvToRgb(hue: number, saturation: number, value: number): Rgb {
  const h6 = wrap(hue) * 6;
  const c = value * saturation;
  const x = c * (1 - Math.abs((h6 % 2) - 1));
  const m = value - c;
  switch (Math.floor(h6)) {
    case 0:
      return { r: c + m, g: x + m, b: m };
    case 1:
      return { r: x + m, g: c + m, b: m };
    case 2:
      return { r: m, g: c + m, b: x + m };
    case 3:
      return { r: m, g: x + m, b: c + m };
    case 4:
      return { r: x + m, g: m, b: c + m };
    default:
      return { r: c + m, g: m, b: x + m };
  }
}

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

function hexPair(text: string, at: number): number {
  const pair = text.slice(at, at + 2);
  return HEX_PAIR.test(pair) ? parseInt(pair, 16) / 255 : 0;
}

/**
 * "#rrggbb" text to a colour. Every "#" is dropped; three characters are doubled ("f0c" is "ff00cc");
 * shorter texts are padded with "0" on the right; a pair that is not two hex digits reads as 0;
 * characters after the sixth are ignored.
 */
export function hexToRgb(text: string): Rgb {
  let s = text.replaceAll('#', '');
  if (s.length === 3) s = s[0] + s[0] + s[1] + s[1] + s[2] + s[2];
  else s = s.padEnd(6, '0');
  return { r: hexPair(s, 0), g: hexPair(s, 2), b: hexPair(s, 4) };
}

type Evaluate = (c: ShapeContext) => AttrMap;

const SPECTRUM_HUES = [0.95, 0.08, 0.42, 0.62];

/** Spectrum band of fixture i of n: the group is split into quarters, bass first. */
function spectrumBand(c: ShapeContext): number {
  return c.count <= 1 ? 0 : Math.min(3, Math.floor((c.index / c.count) * 4));
}

function spectrumLevel(c: ShapeContext): number {
  const q = spectrumBand(c);
  const b = c.bands;
  return q === 0 ? b.bass : q === 1 ? b.lowMid : q === 2 ? b.highMid : b.high;
}

/** Scissors factor: from 1 at the first fixture to −1 at the last. */
function scissorsFactor(c: ShapeContext): number {
  return c.count < 2 ? 0 : 1 - (2 * c.index) / (c.count - 1);
}

const table: readonly (readonly [string, Evaluate])[] = [
  // Movement.
  [
    'circle',
    (c) => ({
      pan: centred(cos2pi(c.phase), c.size * c.panScale, c.panCentre),
      tilt: centred(sin2pi(c.phase), c.size * c.tiltScale, c.tiltCentre),
    }),
  ],
  [
    'circleCounter',
    (c) => ({
      pan: centred(cos2pi(c.phase), c.size * c.panScale, c.panCentre),
      tilt: centred((c.index % 2 === 1 ? -1 : 1) * sin2pi(c.phase), c.size * c.tiltScale, c.tiltCentre),
    }),
  ],
  [
    'figure8',
    (c) => ({
      pan: centred(sin2pi(c.phase), c.size * c.panScale, c.panCentre),
      tilt: centred(sin2pi(2 * c.phase), c.size * c.tiltScale, c.tiltCentre),
    }),
  ],
  [
    'ballyhoo',
    (c) => ({
      pan: centred(sin2pi(c.phase), c.size * c.panScale, c.panCentre),
      tilt: centred(sin2pi(1.618 * c.phase), c.size * c.tiltScale, c.tiltCentre),
    }),
  ],
  ['panSine', (c) => ({ pan: centred(sin2pi(c.phase), c.size, c.panCentre) })],
  ['tiltSine', (c) => ({ tilt: centred(sin2pi(c.phase), c.size, c.tiltCentre) })],
  [
    'square',
    (c) => ({
      pan: centred(square(c.phase), c.size * c.panScale, c.panCentre),
      tilt: centred(square(c.phase + 0.25), c.size * c.tiltScale, c.tiltCentre),
    }),
  ],
  [
    'triangleShape',
    (c) => ({
      pan: centred(triangle(c.phase), c.size * c.panScale, c.panCentre),
      tilt: centred(triangle(c.phase + 0.25), c.size * c.tiltScale, c.tiltCentre),
    }),
  ],
  [
    'spiral',
    (c) => {
      const r = (sin2pi(c.phase / 4) + 1) / 2;
      return {
        pan: centred(cos2pi(c.phase) * r, c.size * c.panScale, c.panCentre),
        tilt: centred(sin2pi(c.phase) * r, c.size * c.tiltScale, c.tiltCentre),
      };
    },
  ],
  [
    'fanPosition',
    (c) => ({ pan: centred(c.count < 2 ? 0 : (2 * c.index) / (c.count - 1) - 1, c.size, c.panCentre) }),
  ],
  [
    'cross',
    (c) =>
      c.index % 2 === 1
        ? { pan: c.panCentre, tilt: centred(sin2pi(c.phase), c.size * c.tiltScale, c.tiltCentre) }
        : { pan: centred(sin2pi(c.phase), c.size * c.panScale, c.panCentre), tilt: c.tiltCentre },
  ],
  [
    'scissors',
    (c) => ({
      pan: centred(scissorsFactor(c) * sin2pi(c.phase), c.size * c.panScale, c.panCentre),
      tilt: c.tiltCentre,
    }),
  ],
  [
    'scissorsTilt',
    (c) => ({
      pan: centred(scissorsFactor(c) * sin2pi(c.phase), c.size * c.panScale, c.panCentre),
      tilt: centred(sin2pi(2 * c.phase), c.size * c.tiltScale * 0.5, c.tiltCentre),
    }),
  ],

  // Colour.
  ['rainbow', (c) => scale(hsvToRgb(c.phase, 1, 1), c.size)],
  [
    'energyColour',
    (c) => {
      const e = clamp01(c.bands.energy);
      const d = c.count > 1 ? (c.index / (c.count - 1) - 0.5) * 0.07 : 0;
      const sat = 1 - Math.max(0, (e - 0.85) / 0.15) * 0.55;
      return scale(hsvToRgb(wrap(0.62 - 0.62 * e + d), sat, 0.25 + 0.75 * e), c.size);
    },
  ],
  [
    'randomRainbow',
    (c) => {
      const hue = frac(Math.sin(c.random * 127.1 + Math.floor(c.phase) * 311.7) * 43758.5453);
      return scale(hsvToRgb(hue, 1, 1), c.size);
    },
  ],
  ['colourFade', (c) => scale(paletteFade(c.colours, c.phase), c.size)],
  ['colourChase', (c) => scale(paletteStep(c.colours, c.phase), c.size)],
  ['colourBounce', (c) => scale(paletteFade(c.colours, (triangle(c.phase) + 1) / 2), c.size)],
  [
    'rgbSplit',
    (c) => {
      const m = c.colours.length;
      if (m === 0) return scale(WHITE, c.size);
      const k = Math.floor(wrap(c.phase) * m);
      return scale(c.colours[(c.index + k) % m], c.size);
    },
  ],

  // Intensity.
  ['dimmerChase', (c) => ({ dimmer: wrap(c.phase) * c.count < 1 ? c.size : 0 })],
  ['flash', (c) => ({ dimmer: wrap(c.phase) < 0.12 ? c.size : 0, shutter: 1 })],
  ['flashChase', (c) => ({ dimmer: wrap(c.phase) * c.count < 0.45 ? c.size : 0, shutter: 1 })],
  [
    'flashRun',
    (c) => {
      if (wrap(c.phase) * c.count >= 0.5) return { dimmer: 0 };
      const n = c.colours.length;
      const col = n === 0 ? WHITE : c.colours[mod(c.index + Math.floor(c.phase), n)];
      const s = c.size;
      return { dimmer: s, red: col.r * s, green: col.g * s, blue: col.b * s, shutter: 1 };
    },
  ],
  ['strobeBlast', (c) => ({ dimmer: c.size, shutter: 1, strobe: 0.85 * c.size })],
  [
    'comet',
    (c) => ({ dimmer: c.size * Math.exp(-(wrap(c.phase) * c.count) / Math.max(0.8, 0.25 * c.count)) }),
  ],
  ['pulse', (c) => ({ dimmer: ((sin2pi(c.phase) + 1) / 2) * c.size })],
  ['kick', (c) => ({ dimmer: Math.exp(-5 * wrap(c.phase)) * c.size })],
  [
    'ripple',
    (c) => {
      const v = Math.max(0, 1 - 4 * Math.abs(wrap(c.phase) - 0.5));
      return { dimmer: v * v * c.size };
    },
  ],
  [
    'sparkle',
    (c) => {
      const r = frac(Math.sin((Math.floor(c.phase) + c.random * 97.13) * 12.9898) * 43758.5453);
      return { dimmer: r > 0.72 ? c.size : 0 };
    },
  ],
  ['chop', (c) => ({ dimmer: wrap(c.phase) < 0.5 ? c.size : 0 })],
  ['build', (c) => ({ dimmer: wrap(c.phase) >= (c.count < 2 ? 0 : c.index / c.count) ? c.size : 0 })],
  ['beatStrobe', (c) => ({ dimmer: wrap(c.phase) < 0.35 ? c.size : 0, shutter: 1, strobe: 0.75 * c.size })],

  // Audio-driven.
  ['spectrum', (c) => ({ dimmer: Math.min(1, spectrumLevel(c)) * c.size })],
  [
    'spectrumColour',
    (c) => {
      const col = hsvToRgb(SPECTRUM_HUES[spectrumBand(c)], 1, 1);
      const s = c.size;
      return { red: col.r * s, green: col.g * s, blue: col.b * s, dimmer: Math.min(spectrumLevel(c), 1) * s };
    },
  ],
  ['audioFade', (c) => ({ dimmer: (c.fadedLevel * 0.92 + 0.08) * c.size })],
  ['audioBar', (c) => ({ dimmer: c.level * c.count > c.index ? c.size : 0 })],

  // Beam.
  ['goboChase', (c) => ({ gobo: wrap(c.phase) * c.size })],
  ['colourWheelChase', (c) => ({ colorwheel: wrap(c.phase) * c.size })],
  ['prismToggle', (c) => ({ prism: wrap(c.phase) < 0.5 ? c.size : 0 })],
  ['focusSweep', (c) => ({ focus: centred(sin2pi(c.phase), c.size) })],
  ['zoomPulse', (c) => ({ zoom: centred(sin2pi(c.phase), c.size) })],
  ['shutterChop', (c) => ({ shutter: wrap(c.phase) < 0.5 ? c.size : 0 })],
];

let shapes: readonly ShapeDef[] | null = null;
let shapeMap: ReadonlyMap<string, ShapeDef> | null = null;

/** Every shape, in library order. */
export function allShapes(): readonly ShapeDef[] {
  shapes ??= Object.freeze(table.map(([id, evaluate]) => Object.freeze({ id, evaluate })));
  return shapes;
}

/** The shape with this id, or null when the library has none. */
export function getShape(id: string): ShapeDef | null {
  shapeMap ??= new Map(allShapes().map((s) => [s.id, s]));
  return shapeMap.get(id) ?? null;
}
