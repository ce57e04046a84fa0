// A console effect: a named, repeating programme over an ordered list of fixtures (a colour chase, a
// rainbow or a pan/tilt shape), and its stored JSON form.

import { jsonInt, jsonNumber, writeJson, type JsonObject, type JsonValue } from '../fixtures/json.ts';

/** The effect types the runner plays; any other type text plays nothing. */
export const EffectType = Object.freeze({
  colorChase: 'Color Chase',
  rainbow: 'Rainbow',
  shape: 'Shape',
});

/** Chase directions; any other text runs forward. */
export const CHASE_DIRECTIONS = Object.freeze(['Forward', 'Reverse', 'Bounce'] as const);

/** Shape directions; any text other than "Clockwise" runs anticlockwise. */
export const SHAPE_DIRECTIONS = Object.freeze(['Clockwise', 'AntiClockwise'] as const);

/** The pan/tilt shapes; any other text runs as "circle". */
export const SHAPES = Object.freeze([
  'circle',
  'figure8',
  'fan',
  'triangle',
  'square',
  'spiral',
  'wave',
] as const);

/** Opaque material red (244, 67, 54): the one colour of a new chase. */
export const NEW_EFFECT_COLOR = 0xfff44336;

export interface EffectFields {
  readonly name: string;
  /** "Color Chase", "Rainbow" or "Shape"; any other text does nothing when run. */
  readonly type: string;
  /** Fixture ids in playback order: the chase order and the index of rainbow and shape offsets. */
  readonly fixtureIds: readonly string[];
  /** Fixture positions of the old stored form ("fixtureOrder"), until converted to ids; never written. */
  readonly legacyOrder: readonly number[] | null;
  /** Chase: ms per step; rainbow: ms per 40 degrees of hue; shape: speed factor. */
  readonly speed: number;
  /** Chase colours, 32-bit ARGB. */
  readonly colors: readonly number[];
  readonly direction: string;
  readonly shapeDir: string;
  /** The chase also lights the fixture at the opposite end. */
  readonly mirror: boolean;
  readonly shape: string;
  /** Shape amplitude, degrees. */
  readonly size: number;
  /** Shape speed multiplier. */
  readonly multiplier: number;
  /** Shape phase offset between neighbouring fixtures, radians. */
  readonly spread: number;
  /** Pan centre of the shape, degrees of 540. */
  readonly panCenter: number;
  /** Tilt centre of the shape, degrees of 270. */
  readonly tiltCenter: number;
}

/** A stored effect holds a value of the wrong type. */
export class EffectFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EffectFormatError';
  }
}

/** What a stored effect takes for a key that is absent or null. */
export const STORED_EFFECT_DEFAULTS: EffectFields = Object.freeze({
  name: 'Effect',
  type: EffectType.colorChase,
  fixtureIds: Object.freeze([]),
  legacyOrder: null,
  speed: 200,
  colors: Object.freeze([]),
  direction: 'Forward',
  shapeDir: 'Clockwise',
  mirror: false,
  shape: 'circle',
  size: 60,
  multiplier: 0.001,
  spread: 0.6,
  panCenter: 360,
  tiltCenter: 45,
});

/** An immutable effect; the editor works on changed copies. Arming and list places go by identity. */
export class Effect implements EffectFields {
  readonly name: string;
  readonly type: string;
  readonly fixtureIds: readonly string[];
  readonly legacyOrder: readonly number[] | null;
  readonly speed: number;
  readonly colors: readonly number[];
  readonly direction: string;
  readonly shapeDir: string;
  readonly mirror: boolean;
  readonly shape: string;
  readonly size: number;
  readonly multiplier: number;
  readonly spread: number;
  readonly panCenter: number;
  readonly tiltCenter: number;

  constructor(fields: EffectFields) {
    this.name = fields.name;
    this.type = fields.type;
    this.fixtureIds = Object.freeze([...fields.fixtureIds]);
    this.legacyOrder = fields.legacyOrder === null ? null : Object.freeze([...fields.legacyOrder]);
    this.speed = fields.speed;
    this.colors = Object.freeze([...fields.colors]);
    this.direction = fields.direction;
    this.shapeDir = fields.shapeDir;
    this.mirror = fields.mirror;
    this.shape = fields.shape;
    this.size = fields.size;
    this.multiplier = fields.multiplier;
    this.spread = fields.spread;
    this.panCenter = fields.panCenter;
    this.tiltCenter = fields.tiltCenter;
    Object.freeze(this);
  }

  /** A new effect as the editor makes it: a red chase at 200 ms. */
  static created(name: string): Effect {
    return new Effect({ ...STORED_EFFECT_DEFAULTS, name, colors: [NEW_EFFECT_COLOR], multiplier: 0.01 });
  }

  /** A distinct effect with the same fields (arming and list places tell the two apart). */
  copy(): Effect {
    return new Effect(this);
  }

  copyWith(changes: Partial<EffectFields>): Effect {
    return new Effect({ ...this, ...changes });
  }

  /** The stored object, keys in their stored order; the legacy order is never written. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['name', this.name],
      ['type', this.type],
      ['fixtureIds', [...this.fixtureIds]],
      ['speed', this.speed],
      ['colors', this.colors.map((c) => BigInt(c >>> 0))],
      ['direction', this.direction],
      ['shapeDir', this.shapeDir],
      ['mirror', this.mirror],
      ['shape', this.shape],
      ['size', this.size],
      ['multiplier', this.multiplier],
      ['spread', this.spread],
      ['panCenter', this.panCenter],
      ['tiltCenter', this.tiltCenter],
    ]);
  }

  /**
   * Reads one stored effect. Absent or null keys take the stored defaults; a key of the wrong type throws
   * EffectFormatError. "fixtureIds" elements become text; without "fixtureIds", the integers of
   * "fixtureOrder" are kept as the legacy order. Only the integers of "colors" count.
   */
  static fromJson(o: JsonObject): Effect {
    const d = STORED_EFFECT_DEFAULTS;
    const ids = o.get('fixtureIds');
    const order = o.get('fixtureOrder');
    const colors = read(o, 'colors', isArray);
    return new Effect({
      name: read(o, 'name', isString) ?? d.name,
      type: read(o, 'type', isString) ?? d.type,
      fixtureIds: Array.isArray(ids) ? ids.map(textOf) : [],
      legacyOrder: !Array.isArray(ids) && Array.isArray(order) ? order.flatMap((v) => intOrNone(v)) : null,
      speed: readNumber(o, 'speed') ?? d.speed,
      colors: colors ? colors.flatMap((v) => (typeof v === 'bigint' ? [argb(v)] : [])) : d.colors,
      direction: read(o, 'direction', isString) ?? d.direction,
      shapeDir: read(o, 'shapeDir', isString) ?? d.shapeDir,
      mirror: read(o, 'mirror', isBoolean) ?? d.mirror,
      shape: read(o, 'shape', isString) ?? d.shape,
      size: readNumber(o, 'size') ?? d.size,
      multiplier: readNumber(o, 'multiplier') ?? d.multiplier,
      spread: readNumber(o, 'spread') ?? d.spread,
      panCenter: readNumber(o, 'panCenter') ?? d.panCenter,
      tiltCenter: readNumber(o, 'tiltCenter') ?? d.tiltCenter,
    });
  }
}

const isString = (v: JsonValue): v is string => typeof v === 'string';
const isBoolean = (v: JsonValue): v is boolean => typeof v === 'boolean';
const isArray = (v: JsonValue): v is JsonValue[] => Array.isArray(v);

/** The key's value when it has the type, undefined when absent or null; throws on any other type. */
function read<T extends JsonValue>(o: JsonObject, key: string, is: (v: JsonValue) => v is T): T | undefined {
  const v = o.get(key);
  if (v === undefined || v === null) return undefined;
  if (!is(v)) throw new EffectFormatError(`"${key}" has the wrong type`);
  return v;
}

function readNumber(o: JsonObject, key: string): number | undefined {
  const v = o.get(key);
  if (v === undefined || v === null) return undefined;
  const n = jsonNumber(v);
  if (n === undefined) throw new EffectFormatError(`"${key}" is not a number`);
  return n;
}

const intOrNone = (v: JsonValue): number[] => {
  const n = jsonInt(v);
  return n === undefined ? [] : [n];
};

/** An id as text: strings as they are, anything else as its JSON text (3 becomes "3"). */
const textOf = (v: JsonValue): string => (typeof v === 'string' ? v : writeJson(v));

/** The low 32 bits: alpha, red, green, blue from the top byte down. */
const argb = (v: bigint): number => Number(BigInt.asUintN(32, v));
