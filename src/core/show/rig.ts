// The rig as the show sees it: fixtures in stage order with stage positions and show personalities,
// and the circle settings borrowed from the console's first stored circle effect.

import { Effect, EffectType, STORED_EFFECT_DEFAULTS } from '../effects/effect.ts';
import { decodeEffects } from '../effects/stored.ts';
import type { Fixture } from '../fixtures/index.ts';
import type { JsonObject } from '../fixtures/json.ts';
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

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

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
   * From the list stored under "saved_effects", read as the EFFECTS page reads it: the first Shape effect
   * whose shape is "circle" (absent or null reads as "circle"). Unreadable strings are skipped, and so is a
   * circle whose spread is not finite (1e999 in the text): its phase step would make every phase NaN.
   */
  static fromSaved(list?: readonly string[] | null): ConsoleCircle {
    for (const effect of decodeEffects(list)) {
      if (effect.type === EffectType.shape && effect.shape === 'circle' && Number.isFinite(effect.spread)) {
        return ConsoleCircle.fromEffect(effect);
      }
    }
    return ConsoleCircle.defaults();
  }

  static defaults(): ConsoleCircle {
    return ConsoleCircle.fromEffect(new Effect(STORED_EFFECT_DEFAULTS));
  }

  /** From one stored effect object; throws EffectFormatError when a key holds a wrong type. */
  static fromEffectJson(o: JsonObject): ConsoleCircle {
    return ConsoleCircle.fromEffect(Effect.fromJson(o));
  }

  /** Size, spread, direction and centres of a console effect, on the show's 0..1 scales. */
  static fromEffect(effect: Effect): ConsoleCircle {
    // Keep the circle's radius in degrees: a show circle of size s swings 135·s degrees on both axes.
    const circle: CircleLook = {
      size: clamp01((effect.size * 2) / Math.min(PAN_TRAVEL, TILT_TRAVEL)),
      phaseStep: effect.spread / (2 * Math.PI),
      clockwise: effect.shapeDir === 'Clockwise',
    };
    return new ConsoleCircle(
      circle,
      clamp01(effect.panCenter / PAN_TRAVEL),
      clamp01(effect.tiltCenter / TILT_TRAVEL),
    );
  }
}
