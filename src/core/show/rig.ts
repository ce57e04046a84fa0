// The rig as the show sees it: fixtures in stage order with stage positions and show personalities,
// and the circle settings borrowed from the console's first stored circle effect.

import type { Fixture } from '../fixtures/index.ts';
import { PAN_TRAVEL, TILT_TRAVEL, type CircleLook } from './types.ts';

/** A DMX value range (low, high) that bounds what the show writes on a channel. */
export type DmxRange = readonly [low: number, high: number];

/** One per personality name in the rig. */
export class ShowPersonality {
  /** Attribute key -> channel number within the fixture (1-based); the console personality's map, shared. */
  readonly channels: ReadonlyMap<string, number>;
  /** Attribute key -> (low, high) bounds; empty for rigs built from the console (every attribute 0..255). */
  readonly ranges: ReadonlyMap<string, DmxRange>;

  constructor(channels: ReadonlyMap<string, number>, ranges: ReadonlyMap<string, DmxRange> = new Map()) {
    this.channels = channels;
    this.ranges = ranges;
    Object.freeze(this);
  }
}

export interface ShowFixtureInit {
  readonly id: string;
  readonly startAddress: number;
  readonly personality: ShowPersonality;
  readonly x: number;
  readonly y: number;
}

/** One patched fixture at a stage position. */
export class ShowFixture {
  readonly id: string;
  /** First DMX channel, 1..512. */
  readonly startAddress: number;
  readonly personality: ShowPersonality;
  /** Stage position left to right, 0..1. */
  readonly x: number;
  /** Stage depth; 0.5 for every fixture of a console rig. */
  readonly y: number;

  constructor(init: ShowFixtureInit) {
    this.id = init.id;
    this.startAddress = init.startAddress;
    this.personality = init.personality;
    this.x = init.x;
    this.y = init.y;
    Object.freeze(this);
  }
}

/**
 * The fixtures sorted by the user's stage order: listed fixtures first in the listed order (an id listed
 * twice counts at its last position), then the unlisted ones in store order. Unknown ids are ignored.
 */
export function inStageOrder(fixtures: readonly Fixture[], order?: readonly string[] | null): Fixture[] {
  if (!order || order.length === 0) return [...fixtures];
  const rankOf = new Map<string, number>();
  order.forEach((id, i) => rankOf.set(id, i));
  const ranked = fixtures.map((f, i) => ({ f, rank: rankOf.get(f.id) ?? order.length + i }));
  ranked.sort((a, b) => a.rank - b.rank);
  return ranked.map((r) => r.f);
}

/** The show rig in stage order; fixtures whose personalities share a name share one show personality. */
export function rigFromConsole(
  fixtures: readonly Fixture[],
  order?: readonly string[] | null,
): ShowFixture[] {
  const ordered = inStageOrder(fixtures, order);
  const byName = new Map<string, ShowPersonality>();
  const n = ordered.length;
  return ordered.map((f, k) => {
    let personality = byName.get(f.personality.name);
    if (!personality) {
      personality = new ShowPersonality(f.personality.channels);
      byName.set(f.personality.name, personality);
    }
    return new ShowFixture({
      id: f.id,
      startAddress: f.startAddress,
      personality,
      x: n < 2 ? 0.5 : k / (n - 1),
      y: 0.5,
    });
  });
}

// Keys of a stored effect read here, with their defaults.
const DEFAULT_SIZE = 60; // degrees
const DEFAULT_SPREAD = 0.6; // radians
const DEFAULT_SHAPE_DIR = 'Clockwise';
const DEFAULT_PAN_CENTER = 360; // degrees of 540
const DEFAULT_TILT_CENTER = 45; // degrees of 270

const NUMBER_KEYS = ['size', 'spread', 'panCenter', 'tiltCenter'] as const;
const TEXT_KEYS = ['type', 'shape', 'shapeDir'] as const;

type EffectObject = Readonly<Record<string, unknown>>;

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

/**
 * A number as stored JSON can hold it: an overflowing literal such as 1e999 reads as ±Infinity, which
 * the size and the centres clamp. The spread is not clamped, so it must be finite: an infinite phase
 * step would make every circle phase NaN.
 */
function isReadableNumber(key: string, v: unknown): v is number {
  return typeof v === 'number' && (key === 'spread' ? Number.isFinite(v) : !Number.isNaN(v));
}

function numberOr(o: EffectObject, key: string, fallback: number): number {
  const v = o[key];
  return isReadableNumber(key, v) ? v : fallback;
}

function isEffectObject(v: unknown): v is EffectObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** True when every key read here is absent, null or of its type (a JSON boolean is not a number). */
function hasReadableKeys(o: EffectObject): boolean {
  const absent = (v: unknown) => v === undefined || v === null;
  return (
    NUMBER_KEYS.every((k) => absent(o[k]) || isReadableNumber(k, o[k])) &&
    TEXT_KEYS.every((k) => absent(o[k]) || typeof o[k] === 'string')
  );
}

/** The console's circle settings: the circle look for the generator and the engine's pan and tilt centres. */
export class ConsoleCircle {
  readonly circle: CircleLook;
  readonly panCentre: number;
  readonly tiltCentre: number;

  constructor(circle: CircleLook, panCentre: number, tiltCentre: number) {
    this.circle = Object.freeze({ ...circle });
    this.panCentre = panCentre;
    this.tiltCentre = tiltCentre;
    Object.freeze(this);
  }

  /**
   * From the strings stored under "saved_effects": the first Shape effect whose shape is "circle" (or
   * absent). Strings that do not parse, are not objects or hold a wrong type in a key read are skipped.
   */
  static fromSaved(list?: readonly string[] | null): ConsoleCircle {
    for (const text of list ?? []) {
      let o: unknown;
      try {
        o = JSON.parse(text);
      } catch {
        continue;
      }
      if (!isEffectObject(o) || !hasReadableKeys(o)) continue;
      if (o.type === 'Shape' && (o.shape ?? 'circle') === 'circle') return ConsoleCircle.fromEffectJson(o);
    }
    return ConsoleCircle.defaults();
  }

  static defaults(): ConsoleCircle {
    return ConsoleCircle.fromEffectJson({});
  }

  /** From one stored effect object; absent keys (or keys of a wrong type) take the stored-effect defaults. */
  static fromEffectJson(o: EffectObject): ConsoleCircle {
    const size = numberOr(o, 'size', DEFAULT_SIZE);
    const spread = numberOr(o, 'spread', DEFAULT_SPREAD);
    const dir = typeof o.shapeDir === 'string' ? o.shapeDir : DEFAULT_SHAPE_DIR;
    // Keep the circle's radius in degrees: a show circle of size s swings 135·s degrees on both axes.
    const circle: CircleLook = {
      size: clamp01((size * 2) / Math.min(PAN_TRAVEL, TILT_TRAVEL)),
      phaseStep: spread / (2 * Math.PI),
      clockwise: dir === 'Clockwise',
    };
    return new ConsoleCircle(
      circle,
      clamp01(numberOr(o, 'panCenter', DEFAULT_PAN_CENTER) / PAN_TRAVEL),
      clamp01(numberOr(o, 'tiltCenter', DEFAULT_TILT_CENTER) / TILT_TRAVEL),
    );
  }
}
