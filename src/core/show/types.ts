// The value types of a generated light show and the vocabulary shared by the generator, the shape
// library, the show engine and the light show page. Levels, positions and colour components are
// reals 0..1; colours travel as "#rrggbb" text; times are seconds from the start of the track.

import { PAN_TRAVEL, TILT_TRAVEL } from '../travel.ts';

// ---------------------------------------------------------------------------------------------
// Enumerations: a frozen object of names plus a union type of the same name.

/** The attributes a show can drive on a fixture. */
export const Attr = Object.freeze({
  red: 'red',
  green: 'green',
  blue: 'blue',
  white: 'white',
  dimmer: 'dimmer',
  shutter: 'shutter',
  strobe: 'strobe',
  pan: 'pan',
  tilt: 'tilt',
  colorwheel: 'colorwheel',
  gobo: 'gobo',
  prism: 'prism',
  focus: 'focus',
  zoom: 'zoom',
  iris: 'iris',
} as const);
export type Attr = (typeof Attr)[keyof typeof Attr];
export const ATTRS: readonly Attr[] = Object.freeze(Object.values(Attr));

/** Values for some attributes; an attribute that is absent (undefined) is not driven. */
export type AttrMap = { [K in Attr]?: number };

/** Which analysis envelope modulates a shape; `none` is a constant level of 1. */
export const Band = Object.freeze({
  bass: 'bass',
  lowMid: 'lowMid',
  highMid: 'highMid',
  high: 'high',
  overall: 'overall',
  onset: 'onset',
  energy: 'energy',
  none: 'none',
} as const);
export type Band = (typeof Band)[keyof typeof Band];
export const BANDS: readonly Band[] = Object.freeze(Object.values(Band));

/** How colour looks are coloured ("Palette", "Energy", "Rainbow" on the page). */
export const ColourMode = Object.freeze({
  palette: 'palette',
  energy: 'energy',
  randomRainbow: 'randomRainbow',
} as const);
export type ColourMode = (typeof ColourMode)[keyof typeof ColourMode];
export const COLOUR_MODES: readonly ColourMode[] = Object.freeze(Object.values(ColourMode));

export const ColourLook = Object.freeze({ fade: 'fade', chase: 'chase', rainbow: 'rainbow' } as const);
export type ColourLook = (typeof ColourLook)[keyof typeof ColourLook];
export const COLOUR_LOOKS: readonly ColourLook[] = Object.freeze(Object.values(ColourLook));

export const RhythmLook = Object.freeze({
  sequential: 'sequential',
  comet: 'comet',
  ripple: 'ripple',
  oddEven: 'oddEven',
  fast: 'fast',
} as const);
export type RhythmLook = (typeof RhythmLook)[keyof typeof RhythmLook];
export const RHYTHM_LOOKS: readonly RhythmLook[] = Object.freeze(Object.values(RhythmLook));

export const MovementLook = Object.freeze({
  slow: 'slow',
  figure8: 'figure8',
  circle: 'circle',
  ballyhoo: 'ballyhoo',
  fan: 'fan',
  fast: 'fast',
  wave: 'wave',
} as const);
export type MovementLook = (typeof MovementLook)[keyof typeof MovementLook];
export const MOVEMENT_LOOKS: readonly MovementLook[] = Object.freeze(Object.values(MovementLook));

// ---------------------------------------------------------------------------------------------
// Small value types.

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export const WHITE: Rgb = Object.freeze({ r: 1, g: 1, b: 1 });

/** Audio levels handed to shapes at one instant. */
export interface BandLevels {
  readonly bass: number;
  readonly lowMid: number;
  readonly highMid: number;
  readonly high: number;
  readonly energy: number;
}

/** A circle movement taken from the console's circle effect. */
export interface CircleLook {
  readonly size: number;
  readonly phaseStep: number;
  readonly clockwise: boolean;
}

/** The looks chosen for one block of music. */
export interface Look {
  readonly colour: ColourLook;
  readonly rhythm: RhythmLook;
  readonly movement: MovementLook;
}

// ---------------------------------------------------------------------------------------------
// Show structure.

const EMPTY_LIST: readonly never[] = Object.freeze([]);

export const DEFAULT_SHAPE_COLOURS: readonly string[] = Object.freeze(['#ff0055', '#00ccff', '#ffcc00']);

export interface ShapeInstanceInit {
  readonly shapeId: string;
  readonly beatsPerCycle: number;
  readonly size: number;
  readonly spread: number;
  readonly reverse?: boolean;
  readonly sizeFan?: number;
  readonly band?: Band;
  readonly bandDepth?: number;
  readonly colours?: readonly string[];
  readonly phaseStep?: number;
}

export type ShapeInstanceChanges = Partial<
  Pick<ShapeInstanceInit, 'shapeId' | 'beatsPerCycle' | 'size' | 'spread' | 'reverse' | 'phaseStep'>
>;

/** One animated shape inside a playback. */
export class ShapeInstance {
  readonly shapeId: string;
  /** Beats per full cycle; 0 or less freezes the phase at its offsets. */
  readonly beatsPerCycle: number;
  readonly size: number;
  /** Phase spread across the group in cycles: fixture i of n lags by i/n × spread. */
  readonly spread: number;
  readonly reverse: boolean;
  /** Size taper: the first fixture × (1 − sizeFan), the last × (1 + sizeFan). */
  readonly sizeFan: number;
  readonly band: Band;
  readonly bandDepth: number;
  readonly colours: readonly string[];
  /** Phase added per fixture index, in cycles. */
  readonly phaseStep: number;

  constructor(init: ShapeInstanceInit) {
    this.shapeId = init.shapeId;
    this.beatsPerCycle = init.beatsPerCycle;
    this.size = init.size;
    this.spread = init.spread;
    this.reverse = init.reverse ?? false;
    this.sizeFan = init.sizeFan ?? 0;
    this.band = init.band ?? Band.none;
    this.bandDepth = init.bandDepth ?? 0;
    this.colours = init.colours ? frozenCopy(init.colours) : DEFAULT_SHAPE_COLOURS;
    this.phaseStep = init.phaseStep ?? 0;
    Object.freeze(this);
  }

  copyWith(changes: ShapeInstanceChanges = {}): ShapeInstance {
    return new ShapeInstance({
      shapeId: changes.shapeId ?? this.shapeId,
      beatsPerCycle: changes.beatsPerCycle ?? this.beatsPerCycle,
      size: changes.size ?? this.size,
      spread: changes.spread ?? this.spread,
      reverse: changes.reverse ?? this.reverse,
      sizeFan: this.sizeFan,
      band: this.band,
      bandDepth: this.bandDepth,
      colours: this.colours,
      phaseStep: changes.phaseStep ?? this.phaseStep,
    });
  }
}

/** The static state a playback puts on its fixtures before its shapes run; absent fields leave the attribute alone. */
export interface BaseLook {
  readonly color?: string;
  readonly dimmer?: number;
  readonly pan?: number;
  readonly tilt?: number;
  readonly prism?: number;
  readonly zoom?: number;
}

export const EMPTY_BASE: BaseLook = Object.freeze({});

const BASE_KEYS = ['color', 'dimmer', 'pan', 'tilt', 'prism', 'zoom'] as const;

export interface PlaybackInit {
  readonly id: string;
  readonly name: string;
  readonly groupId: string;
  readonly base?: BaseLook;
  readonly shapes?: readonly ShapeInstance[];
  readonly color: string;
  readonly exclusive?: boolean;
}

/** A named look aimed at one fixture group. */
export class Playback {
  readonly id: string;
  readonly name: string;
  readonly groupId: string;
  readonly base: BaseLook;
  /** Evaluated in order; later shapes overwrite earlier ones attribute by attribute. */
  readonly shapes: readonly ShapeInstance[];
  /** Colour of the playback on the page's cue lanes. */
  readonly color: string;
  /** While active, its fixtures are left out of every non-exclusive playback. */
  readonly exclusive: boolean;

  constructor(init: PlaybackInit) {
    this.id = init.id;
    this.name = init.name;
    this.groupId = init.groupId;
    this.base = init.base ? cleanBase(init.base) : EMPTY_BASE;
    this.shapes = init.shapes ? frozenCopy(init.shapes) : EMPTY_LIST;
    this.color = init.color;
    this.exclusive = init.exclusive ?? false;
    Object.freeze(this);
  }
}

export interface FixtureGroupInit {
  readonly id: string;
  readonly name: string;
  readonly fixtureIds: readonly string[];
}

/** A named list of show-fixture ids in stage order; the position in it is the index shapes see. */
export class FixtureGroup {
  readonly id: string;
  readonly name: string;
  readonly fixtureIds: readonly string[];

  constructor(init: FixtureGroupInit) {
    this.id = init.id;
    this.name = init.name;
    this.fixtureIds = frozenCopy(init.fixtureIds);
    Object.freeze(this);
  }
}

export interface CueInit {
  readonly layer: number;
  readonly start: number;
  readonly duration: number;
  readonly playbackId: string;
  readonly intensity: number;
  readonly fadeIn: number;
  readonly fadeOut: number;
}

/** One timed activation of a playback: active for start ≤ t ≤ start + duration. */
export class Cue {
  /** Higher layers render later and win where attributes are overwritten. */
  readonly layer: number;
  readonly start: number;
  readonly duration: number;
  readonly playbackId: string;
  readonly intensity: number;
  readonly fadeIn: number;
  readonly fadeOut: number;

  constructor(init: CueInit) {
    this.layer = init.layer;
    this.start = init.start;
    this.duration = init.duration;
    this.playbackId = init.playbackId;
    this.intensity = init.intensity;
    this.fadeIn = init.fadeIn;
    this.fadeOut = init.fadeOut;
    Object.freeze(this);
  }
}

export interface GeneratedShowInit {
  readonly groups: readonly FixtureGroup[];
  readonly playbacks: readonly Playback[];
  readonly cues: readonly Cue[];
}

/** A whole show: groups, playbacks and cues (in any order; the engine sorts them by layer). */
export class GeneratedShow {
  readonly groups: readonly FixtureGroup[];
  readonly playbacks: readonly Playback[];
  readonly cues: readonly Cue[];

  constructor(init: GeneratedShowInit) {
    this.groups = frozenCopy(init.groups);
    this.playbacks = frozenCopy(init.playbacks);
    this.cues = frozenCopy(init.cues);
    Object.freeze(this);
  }

  static readonly empty: GeneratedShow = new GeneratedShow({ groups: [], playbacks: [], cues: [] });

  /** The page's summary line, "{n} fixtures · {p} looks · {c} cues". */
  summary(fixtureCount: number): string {
    return `${counted(fixtureCount, 'fixture')} · ${counted(this.playbacks.length, 'look')} · ${counted(this.cues.length, 'cue')}`;
  }

  /** The JSON form: plain objects with keys in declaration order, absent base fields left out. */
  toJSON(): GeneratedShowJson {
    return {
      groups: this.groups.map((g) => ({ id: g.id, name: g.name, fixtureIds: [...g.fixtureIds] })),
      playbacks: this.playbacks.map((p) => ({
        id: p.id,
        name: p.name,
        groupId: p.groupId,
        base: { ...p.base },
        shapes: p.shapes.map(shapeToJson),
        color: p.color,
        exclusive: p.exclusive,
      })),
      cues: this.cues.map((c) => ({ ...c })),
    };
  }

  /**
   * Reads the JSON form back. A value that is not a show object throws; entries that cannot be read
   * (wrong types, missing required keys) are skipped, and absent optional keys take their defaults.
   */
  static fromJson(value: unknown): GeneratedShow {
    if (!isObject(value)) throw new Error('Not a show: expected a JSON object');
    return new GeneratedShow({
      groups: readList(value.groups, groupFromJson),
      playbacks: readList(value.playbacks, playbackFromJson),
      cues: readList(value.cues, cueFromJson),
    });
  }
}

export interface ShapeInstanceJson {
  shapeId: string;
  beatsPerCycle: number;
  size: number;
  spread: number;
  reverse: boolean;
  sizeFan: number;
  band: Band;
  bandDepth: number;
  colours: string[];
  phaseStep: number;
}

export interface GeneratedShowJson {
  groups: { id: string; name: string; fixtureIds: string[] }[];
  playbacks: {
    id: string;
    name: string;
    groupId: string;
    base: BaseLook;
    shapes: ShapeInstanceJson[];
    color: string;
    exclusive: boolean;
  }[];
  cues: CueInit[];
}

// ---------------------------------------------------------------------------------------------
// Generation options.

/** One palette per energy level, lowest first. */
export const DEFAULT_PALETTES: readonly (readonly string[])[] = Object.freeze([
  Object.freeze(['#2244ff', '#5a2cff', '#0090ff', '#00b8d4', '#3d5afe']),
  Object.freeze(['#7c3cff', '#3a6bff', '#00b4d8', '#b04dff', '#2ec4b6']),
  Object.freeze(['#1f7a8c', '#2ec4b6', '#4361ee', '#7c4dff', '#00b4d8']),
  Object.freeze(['#ff6b35', '#ffb703', '#00ff9d', '#00b4ff', '#b14aed', '#ff2d95']),
  Object.freeze(['#ff2d95', '#ffe066', '#00ffc8', '#22a0ff', '#c04dff', '#ff5252', '#7cff4d']),
]);

export interface GenerateOptionsInit {
  readonly rotateFamilies?: boolean;
  readonly musicalBlackouts?: boolean;
  readonly scissors?: boolean;
  readonly cutOnTheBeat?: boolean;
  readonly shapeSections?: boolean;
  /** Absent: the default palettes; null: the generator's built-in palettes. */
  readonly palettes?: readonly (readonly string[])[] | null;
  readonly colourMode?: ColourMode;
  readonly audioFade?: boolean;
  readonly washFloor?: number;
  readonly waveformBounds?: boolean;
  readonly movement?: boolean;
  readonly strobe?: boolean;
  /** Absent or null: the generator's own circles. */
  readonly circle?: CircleLook | null;
}

/** The five settings the light show page controls. */
export type GenerateOptionsChanges = {
  readonly circle?: CircleLook | null;
  readonly colourMode?: ColourMode;
  readonly movement?: boolean;
  readonly strobe?: boolean;
  readonly audioFade?: boolean;
};

/** The switches of one generation; `new GenerateOptions()` gives the page's defaults. */
export class GenerateOptions {
  readonly rotateFamilies: boolean;
  readonly musicalBlackouts: boolean;
  readonly scissors: boolean;
  readonly cutOnTheBeat: boolean;
  readonly shapeSections: boolean;
  readonly palettes: readonly (readonly string[])[] | null;
  readonly colourMode: ColourMode;
  readonly audioFade: boolean;
  readonly washFloor: number;
  readonly waveformBounds: boolean;
  readonly movement: boolean;
  readonly strobe: boolean;
  readonly circle: CircleLook | null;

  constructor(init: GenerateOptionsInit = {}) {
    this.rotateFamilies = init.rotateFamilies ?? true;
    this.musicalBlackouts = init.musicalBlackouts ?? true;
    this.scissors = init.scissors ?? true;
    this.cutOnTheBeat = init.cutOnTheBeat ?? true;
    this.shapeSections = init.shapeSections ?? true;
    this.palettes =
      init.palettes === undefined
        ? DEFAULT_PALETTES
        : init.palettes === null
          ? null
          : Object.freeze(init.palettes.map((p) => frozenCopy(p)));
    this.colourMode = init.colourMode ?? ColourMode.palette;
    this.audioFade = init.audioFade ?? false;
    this.washFloor = init.washFloor ?? 0.65;
    this.waveformBounds = init.waveformBounds ?? true;
    this.movement = init.movement ?? true;
    this.strobe = init.strobe ?? true;
    this.circle = init.circle ? Object.freeze({ ...init.circle }) : null;
    Object.freeze(this);
  }

  /** New options with the page's five settings replaced (`circle: null` clears the circle). */
  copyWith(changes: GenerateOptionsChanges = {}): GenerateOptions {
    return new GenerateOptions({
      ...this,
      circle: changes.circle === undefined ? this.circle : changes.circle,
      colourMode: changes.colourMode ?? this.colourMode,
      movement: changes.movement ?? this.movement,
      strobe: changes.strobe ?? this.strobe,
      audioFade: changes.audioFade ?? this.audioFade,
    });
  }

  toJSON(): GenerateOptionsJson {
    return {
      rotateFamilies: this.rotateFamilies,
      musicalBlackouts: this.musicalBlackouts,
      scissors: this.scissors,
      cutOnTheBeat: this.cutOnTheBeat,
      shapeSections: this.shapeSections,
      palettes: this.palettes ? this.palettes.map((p) => [...p]) : null,
      colourMode: this.colourMode,
      audioFade: this.audioFade,
      washFloor: this.washFloor,
      waveformBounds: this.waveformBounds,
      movement: this.movement,
      strobe: this.strobe,
      circle: this.circle ? { ...this.circle } : null,
    };
  }

  /** Reads the JSON form; keys that are absent or of the wrong type take the page defaults. */
  static fromJson(value: unknown): GenerateOptions {
    if (!isObject(value)) throw new Error('Not generate options: expected a JSON object');
    const flag = (k: string): boolean | undefined => (typeof value[k] === 'boolean' ? value[k] : undefined);
    const mode = value.colourMode;
    const washFloor = value.washFloor;
    return new GenerateOptions({
      rotateFamilies: flag('rotateFamilies'),
      musicalBlackouts: flag('musicalBlackouts'),
      scissors: flag('scissors'),
      cutOnTheBeat: flag('cutOnTheBeat'),
      shapeSections: flag('shapeSections'),
      palettes: value.palettes === null ? null : readPalettes(value.palettes),
      colourMode: COLOUR_MODES.includes(mode as ColourMode) ? (mode as ColourMode) : undefined,
      audioFade: flag('audioFade'),
      washFloor: isNumber(washFloor) ? washFloor : undefined,
      waveformBounds: flag('waveformBounds'),
      movement: flag('movement'),
      strobe: flag('strobe'),
      circle: readCircle(value.circle),
    });
  }
}

export interface GenerateOptionsJson {
  rotateFamilies: boolean;
  musicalBlackouts: boolean;
  scissors: boolean;
  cutOnTheBeat: boolean;
  shapeSections: boolean;
  palettes: string[][] | null;
  colourMode: ColourMode;
  audioFade: boolean;
  washFloor: number;
  waveformBounds: boolean;
  movement: boolean;
  strobe: boolean;
  circle: CircleLook | null;
}

// ---------------------------------------------------------------------------------------------
// Evaluation types, between the show engine and the shape library.

/** Everything one shape evaluation may use, for one fixture of a group at one instant. */
export interface ShapeContext {
  /** Phase in cycles, not wrapped. */
  readonly phase: number;
  readonly index: number;
  /** Number of the group's fixtures present in the rig. */
  readonly count: number;
  /** Size after taper and band modulation, clamped to 0..1. */
  readonly size: number;
  readonly colours: readonly Rgb[];
  /** Current level of the shape's band (1 for `none`). */
  readonly level: number;
  /** The band's level with a linearly decaying peak hold. */
  readonly fadedLevel: number;
  readonly bands: BandLevels;
  /** Pseudo-random value in [0, 1), fixed per fixture index and shape position. */
  readonly random: number;
  readonly panScale: number;
  readonly tiltScale: number;
  readonly panCentre: number;
  readonly tiltCentre: number;
}

export interface ShapeDef {
  readonly id: string;
  /** The shape's attributes for one fixture at one instant, in a fresh map. */
  readonly evaluate: (ctx: ShapeContext) => AttrMap;
  /** Writes the same attributes as `evaluate` into `out` (other entries untouched), allocating nothing. */
  readonly evaluateInto: (ctx: ShapeContext, out: AttrMap) => void;
}

/** An active cue at one instant: its playback and its level after fades (above 0). */
export interface Layer {
  readonly playback: Playback;
  readonly level: number;
}

/** Moving-head travel in degrees, the same as the console's effects assume. */
export { PAN_TRAVEL, TILT_TRAVEL };

/** Amplitude factors that keep circles circular on stage: min(pan, tilt travel) / axis travel. */
export const PAN_SCALE = Math.min(PAN_TRAVEL, TILT_TRAVEL) / PAN_TRAVEL;
export const TILT_SCALE = Math.min(PAN_TRAVEL, TILT_TRAVEL) / TILT_TRAVEL;

// ---------------------------------------------------------------------------------------------
// Helpers.

function frozenCopy<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** Keeps only the base fields that are set, so an absent field is never present as undefined. */
function cleanBase(base: BaseLook): BaseLook {
  const out: Record<string, string | number> = {};
  for (const k of BASE_KEYS) {
    const v = base[k];
    if (v !== undefined && v !== null) out[k] = v;
  }
  return Object.freeze(out);
}

function counted(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

function shapeToJson(s: ShapeInstance): ShapeInstanceJson {
  return {
    shapeId: s.shapeId,
    beatsPerCycle: s.beatsPerCycle,
    size: s.size,
    spread: s.spread,
    reverse: s.reverse,
    sizeFan: s.sizeFan,
    band: s.band,
    bandDepth: s.bandDepth,
    colours: [...s.colours],
    phaseStep: s.phaseStep,
  };
}

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((s) => typeof s === 'string');
}

function readList<T>(v: unknown, read: (o: JsonObject) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) {
    const r = isObject(item) ? read(item) : null;
    if (r !== null) out.push(r);
  }
  return out;
}

function optNumber(v: unknown, fallback: number): number | null {
  if (v === undefined || v === null) return fallback;
  return isNumber(v) ? v : null;
}

function groupFromJson(o: JsonObject): FixtureGroup | null {
  if (typeof o.id !== 'string' || typeof o.name !== 'string' || !isStringList(o.fixtureIds)) return null;
  return new FixtureGroup({ id: o.id, name: o.name, fixtureIds: o.fixtureIds });
}

function shapeFromJson(o: JsonObject): ShapeInstance | null {
  const { shapeId, beatsPerCycle, size, spread } = o;
  if (typeof shapeId !== 'string' || !isNumber(beatsPerCycle) || !isNumber(size) || !isNumber(spread)) {
    return null;
  }
  const sizeFan = optNumber(o.sizeFan, 0);
  const bandDepth = optNumber(o.bandDepth, 0);
  const phaseStep = optNumber(o.phaseStep, 0);
  if (sizeFan === null || bandDepth === null || phaseStep === null) return null;
  const band = o.band ?? Band.none;
  if (!BANDS.includes(band as Band)) return null;
  const reverse = o.reverse ?? false;
  if (typeof reverse !== 'boolean') return null;
  const colours = o.colours ?? DEFAULT_SHAPE_COLOURS;
  if (!isStringList(colours)) return null;
  return new ShapeInstance({
    shapeId,
    beatsPerCycle,
    size,
    spread,
    reverse,
    sizeFan,
    band: band as Band,
    bandDepth,
    colours,
    phaseStep,
  });
}

function baseFromJson(v: unknown): BaseLook | null {
  if (v === undefined || v === null) return EMPTY_BASE;
  if (!isObject(v)) return null;
  const out: Record<string, string | number> = {};
  for (const k of BASE_KEYS) {
    const x = v[k];
    if (x === undefined || x === null) continue;
    if (k === 'color' ? typeof x !== 'string' : !isNumber(x)) return null;
    out[k] = x as string | number;
  }
  return out;
}

function playbackFromJson(o: JsonObject): Playback | null {
  if (typeof o.id !== 'string' || typeof o.name !== 'string' || typeof o.groupId !== 'string') return null;
  if (typeof o.color !== 'string') return null;
  const base = baseFromJson(o.base);
  const exclusive = o.exclusive ?? false;
  if (base === null || typeof exclusive !== 'boolean') return null;
  return new Playback({
    id: o.id,
    name: o.name,
    groupId: o.groupId,
    base,
    shapes: readList(o.shapes, shapeFromJson),
    color: o.color,
    exclusive,
  });
}

function cueFromJson(o: JsonObject): Cue | null {
  const { layer, start, duration, playbackId, intensity, fadeIn, fadeOut } = o;
  if (!isNumber(layer) || !Number.isInteger(layer) || typeof playbackId !== 'string') return null;
  if (!isNumber(start) || !isNumber(duration) || !isNumber(intensity)) return null;
  const fi = optNumber(fadeIn, 0);
  const fo = optNumber(fadeOut, 0);
  if (fi === null || fo === null) return null;
  return new Cue({ layer, start, duration, playbackId, intensity, fadeIn: fi, fadeOut: fo });
}

function readPalettes(v: unknown): (readonly string[])[] | undefined {
  if (!Array.isArray(v) || !v.every(isStringList)) return undefined;
  return v;
}

function readCircle(v: unknown): CircleLook | null {
  if (!isObject(v)) return null;
  const { size, phaseStep, clockwise } = v;
  if (!isNumber(size) || !isNumber(phaseStep) || typeof clockwise !== 'boolean') return null;
  return { size, phaseStep, clockwise };
}
