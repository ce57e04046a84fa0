// The shape library: 43 pure functions from one fixture's shape context to a few attribute values,
// plus the colour helpers the engine and the page share. Shapes keep no state. Each is written as a
// writer into a given attribute map, so the engine, which runs them for every fixture of every active
// playback each frame, can evaluate them without allocating; `evaluate` wraps it in a fresh map.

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

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** Writes the colour scaled by x as red, green and blue. */
function scale(o: AttrMap, c: Rgb, x: number): void {
  o.red = c.r * x;
  o.green = c.g * x;
  o.blue = c.b * x;
}

// Scratch colour for blends and conversions inside one evaluation; never handed out.
const tmp: Mutable<Rgb> = { r: 0, g: 0, b: 0 };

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

function set(out: Mutable<Rgb>, r: number, g: number, b: number): Rgb {
  out.r = r;
  out.g = g;
  out.b = b;
  return out;
}

/** Blends around the palette as a ring: colour k to colour k + 1 (mod length); blends land in `out`. */
function paletteFade(list: readonly Rgb[], x: number, out: Mutable<Rgb>): Rgb {
  const n = list.length;
  if (n === 0) return WHITE;
  if (n === 1) return list[0];
  const y = wrap(x) * n;
  const k = Math.min(n - 1, Math.floor(y));
  const f = y - k;
  const a = list[k];
  const b = list[(k + 1) % n];
  return set(out, a.r + (b.r - a.r) * f, a.g + (b.g - a.g) * f, a.b + (b.b - a.b) * f);
}

function hsvInto(hue: number, saturation: number, value: number, out: Mutable<Rgb>): Rgb {
  const h6 = wrap(hue) * 6;
  const c = value * saturation;
  const x = c * (1 - Math.abs((h6 % 2) - 1));
  const m = value - c;
  switch (Math.floor(h6)) {
    case 0:
      return set(out, c + m, x + m, m);
    case 1:
      return set(out, x + m, c + m, m);
    case 2:
      return set(out, m, c + m, x + m);
    case 3:
      return set(out, m, x + m, c + m);
    case 4:
      return set(out, x + m, m, c + m);
    default:
      return set(out, c + m, m, x + m);
  }
}

/** HSV to RGB with the hue in turns (wrapped). */
export function hsvToRgb(hue: number, saturation: number, value: number): Rgb {
  return hsvInto(hue, saturation, value, { r: 0, g: 0, b: 0 });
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

/** Writes a shape's attributes into `o`. */
type Write = (c: ShapeContext, o: AttrMap) => void;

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

const table: readonly (readonly [string, Write])[] = [
  // Movement.
  [
    'circle',
    (c, o) => {
      o.pan = centred(cos2pi(c.phase), c.size * c.panScale, c.panCentre);
      o.tilt = centred(sin2pi(c.phase), c.size * c.tiltScale, c.tiltCentre);
    },
  ],
  [
    'circleCounter',
    (c, o) => {
      o.pan = centred(cos2pi(c.phase), c.size * c.panScale, c.panCentre);
      o.tilt = centred((c.index % 2 === 1 ? -1 : 1) * sin2pi(c.phase), c.size * c.tiltScale, c.tiltCentre);
    },
  ],
  [
    'figure8',
    (c, o) => {
      o.pan = centred(sin2pi(c.phase), c.size * c.panScale, c.panCentre);
      o.tilt = centred(sin2pi(2 * c.phase), c.size * c.tiltScale, c.tiltCentre);
    },
  ],
  [
    'ballyhoo',
    (c, o) => {
      o.pan = centred(sin2pi(c.phase), c.size * c.panScale, c.panCentre);
      o.tilt = centred(sin2pi(1.618 * c.phase), c.size * c.tiltScale, c.tiltCentre);
    },
  ],
  ['panSine', (c, o) => void (o.pan = centred(sin2pi(c.phase), c.size, c.panCentre))],
  ['tiltSine', (c, o) => void (o.tilt = centred(sin2pi(c.phase), c.size, c.tiltCentre))],
  [
    'square',
    (c, o) => {
      o.pan = centred(square(c.phase), c.size * c.panScale, c.panCentre);
      o.tilt = centred(square(c.phase + 0.25), c.size * c.tiltScale, c.tiltCentre);
    },
  ],
  [
    'triangleShape',
    (c, o) => {
      o.pan = centred(triangle(c.phase), c.size * c.panScale, c.panCentre);
      o.tilt = centred(triangle(c.phase + 0.25), c.size * c.tiltScale, c.tiltCentre);
    },
  ],
  [
    'spiral',
    (c, o) => {
      const r = (sin2pi(c.phase / 4) + 1) / 2;
      o.pan = centred(cos2pi(c.phase) * r, c.size * c.panScale, c.panCentre);
      o.tilt = centred(sin2pi(c.phase) * r, c.size * c.tiltScale, c.tiltCentre);
    },
  ],
  [
    'fanPosition',
    (c, o) =>
      void (o.pan = centred(c.count < 2 ? 0 : (2 * c.index) / (c.count - 1) - 1, c.size, c.panCentre)),
  ],
  [
    'cross',
    (c, o) => {
      if (c.index % 2 === 1) {
        o.pan = c.panCentre;
        o.tilt = centred(sin2pi(c.phase), c.size * c.tiltScale, c.tiltCentre);
      } else {
        o.pan = centred(sin2pi(c.phase), c.size * c.panScale, c.panCentre);
        o.tilt = c.tiltCentre;
      }
    },
  ],
  [
    'scissors',
    (c, o) => {
      o.pan = centred(scissorsFactor(c) * sin2pi(c.phase), c.size * c.panScale, c.panCentre);
      o.tilt = c.tiltCentre;
    },
  ],
  [
    'scissorsTilt',
    (c, o) => {
      o.pan = centred(scissorsFactor(c) * sin2pi(c.phase), c.size * c.panScale, c.panCentre);
      o.tilt = centred(sin2pi(2 * c.phase), c.size * c.tiltScale * 0.5, c.tiltCentre);
    },
  ],

  // Colour.
  ['rainbow', (c, o) => scale(o, hsvInto(c.phase, 1, 1, tmp), c.size)],
  [
    'energyColour',
    (c, o) => {
      const e = clamp01(c.bands.energy);
      const d = c.count > 1 ? (c.index / (c.count - 1) - 0.5) * 0.07 : 0;
      const sat = 1 - Math.max(0, (e - 0.85) / 0.15) * 0.55;
      scale(o, hsvInto(wrap(0.62 - 0.62 * e + d), sat, 0.25 + 0.75 * e, tmp), c.size);
    },
  ],
  [
    'randomRainbow',
    (c, o) => {
      const hue = frac(Math.sin(c.random * 127.1 + Math.floor(c.phase) * 311.7) * 43758.5453);
      scale(o, hsvInto(hue, 1, 1, tmp), c.size);
    },
  ],
  ['colourFade', (c, o) => scale(o, paletteFade(c.colours, c.phase, tmp), c.size)],
  ['colourChase', (c, o) => scale(o, paletteStep(c.colours, c.phase), c.size)],
  ['colourBounce', (c, o) => scale(o, paletteFade(c.colours, (triangle(c.phase) + 1) / 2, tmp), c.size)],
  [
    'rgbSplit',
    (c, o) => {
      const m = c.colours.length;
      if (m === 0) return scale(o, WHITE, c.size);
      const k = Math.floor(wrap(c.phase) * m);
      scale(o, c.colours[(c.index + k) % m], c.size);
    },
  ],

  // Intensity.
  ['dimmerChase', (c, o) => void (o.dimmer = wrap(c.phase) * c.count < 1 ? c.size : 0)],
  [
    'flash',
    (c, o) => {
      o.dimmer = wrap(c.phase) < 0.12 ? c.size : 0;
      o.shutter = 1;
    },
  ],
  [
    'flashChase',
    (c, o) => {
      o.dimmer = wrap(c.phase) * c.count < 0.45 ? c.size : 0;
      o.shutter = 1;
    },
  ],
  [
    'flashRun',
    (c, o) => {
      if (wrap(c.phase) * c.count >= 0.5) {
        o.dimmer = 0;
        return;
      }
      const n = c.colours.length;
      const s = c.size;
      o.dimmer = s;
      scale(o, n === 0 ? WHITE : c.colours[mod(c.index + Math.floor(c.phase), n)], s);
      o.shutter = 1;
    },
  ],
  [
    'strobeBlast',
    (c, o) => {
      o.dimmer = c.size;
      o.shutter = 1;
      o.strobe = 0.85 * c.size;
    },
  ],
  [
    'comet',
    (c, o) => void (o.dimmer = c.size * Math.exp(-(wrap(c.phase) * c.count) / Math.max(0.8, 0.25 * c.count))),
  ],
  ['pulse', (c, o) => void (o.dimmer = ((sin2pi(c.phase) + 1) / 2) * c.size)],
  ['kick', (c, o) => void (o.dimmer = Math.exp(-5 * wrap(c.phase)) * c.size)],
  [
    'ripple',
    (c, o) => {
      const v = Math.max(0, 1 - 4 * Math.abs(wrap(c.phase) - 0.5));
      o.dimmer = v * v * c.size;
    },
  ],
  [
    'sparkle',
    (c, o) => {
      const r = frac(Math.sin((Math.floor(c.phase) + c.random * 97.13) * 12.9898) * 43758.5453);
      o.dimmer = r > 0.72 ? c.size : 0;
    },
  ],
  ['chop', (c, o) => void (o.dimmer = wrap(c.phase) < 0.5 ? c.size : 0)],
  ['build', (c, o) => void (o.dimmer = wrap(c.phase) >= (c.count < 2 ? 0 : c.index / c.count) ? c.size : 0)],
  [
    'beatStrobe',
    (c, o) => {
      o.dimmer = wrap(c.phase) < 0.35 ? c.size : 0;
      o.shutter = 1;
      o.strobe = 0.75 * c.size;
    },
  ],

  // Audio-driven.
  ['spectrum', (c, o) => void (o.dimmer = Math.min(1, spectrumLevel(c)) * c.size)],
  [
    'spectrumColour',
    (c, o) => {
      const s = c.size;
      scale(o, hsvInto(SPECTRUM_HUES[spectrumBand(c)], 1, 1, tmp), s);
      o.dimmer = Math.min(spectrumLevel(c), 1) * s;
    },
  ],
  ['audioFade', (c, o) => void (o.dimmer = (c.fadedLevel * 0.92 + 0.08) * c.size)],
  ['audioBar', (c, o) => void (o.dimmer = c.level * c.count > c.index ? c.size : 0)],

  // Beam.
  ['goboChase', (c, o) => void (o.gobo = wrap(c.phase) * c.size)],
  ['colourWheelChase', (c, o) => void (o.colorwheel = wrap(c.phase) * c.size)],
  ['prismToggle', (c, o) => void (o.prism = wrap(c.phase) < 0.5 ? c.size : 0)],
  ['focusSweep', (c, o) => void (o.focus = centred(sin2pi(c.phase), c.size))],
  ['zoomPulse', (c, o) => void (o.zoom = centred(sin2pi(c.phase), c.size))],
  ['shutterChop', (c, o) => void (o.shutter = wrap(c.phase) < 0.5 ? c.size : 0)],
];

let shapes: readonly ShapeDef[] | null = null;
let shapeMap: ReadonlyMap<string, ShapeDef> | null = null;

/** Every shape, in library order. */
export function allShapes(): readonly ShapeDef[] {
  shapes ??= Object.freeze(
    table.map(([id, write]) =>
      Object.freeze({
        id,
        evaluate: (ctx: ShapeContext) => {
          const out: AttrMap = {};
          write(ctx, out);
          return out;
        },
        evaluateInto: write,
      }),
    ),
  );
  return shapes;
}

/** The shape with this id, or null when the library has none. */
export function getShape(id: string): ShapeDef | null {
  shapeMap ??= new Map(allShapes().map((s) => [s.id, s]));
  return shapeMap.get(id) ?? null;
}
