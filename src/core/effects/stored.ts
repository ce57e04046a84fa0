// The stored effect list ("saved_effects": one compact JSON object per effect, in list order), the
// conversion of the old form that named fixtures by their position, and the effect's fixtures in the rig.
// The EFFECTS page and the show's borrowed circle both read the list through `decodeEffects`.

import type { Fixture } from '../fixtures/fixture.ts';
import { isJsonObject, readJson, writeJson } from '../fixtures/json.ts';
import { Effect } from './effect.ts';

/** The preference key of the stored effect list (a list of strings). */
export const SAVED_EFFECTS_KEY = 'saved_effects';

export function encodeEffect(effect: Effect): string {
  return writeJson(effect.toJson());
}

export function encodeEffects(effects: readonly Effect[]): string[] {
  return effects.map(encodeEffect);
}

/** One stored string as an effect, or null when it is not JSON, not an object or holds a wrong type. */
export function decodeEffect(text: string): Effect | null {
  try {
    const value = readJson(text);
    return isJsonObject(value) ? Effect.fromJson(value) : null;
  } catch {
    return null;
  }
}

/** The readable effects of a stored list, in order; unreadable strings are skipped. */
export function decodeEffects(list: readonly string[] | null | undefined): Effect[] {
  const out: Effect[] = [];
  for (const text of list ?? []) {
    const effect = decodeEffect(text);
    if (effect) out.push(effect);
  }
  return out;
}

/**
 * Turns every legacy order (fixture positions) into the ids of the fixtures at those positions, dropping
 * positions outside the list. Nothing changes while no fixture is patched. Returns the same array when
 * no effect changed, else a new one in which only the converted effects are new objects.
 */
export function migrateLegacyFixtureOrders(
  effects: readonly Effect[],
  fixtures: readonly Fixture[],
): readonly Effect[] {
  if (fixtures.length === 0 || !effects.some((e) => e.legacyOrder !== null)) return effects;
  return effects.map((e) =>
    e.legacyOrder === null
      ? e
      : e.copyWith({
          fixtureIds: e.legacyOrder.filter((p) => p >= 0 && p < fixtures.length).map((p) => fixtures[p].id),
          legacyOrder: null,
        }),
  );
}

/** The effect's fixtures patched now, in its id order; unknown ids are skipped, an id listed twice plays twice. */
export function resolveFixtures(effect: Effect, fixtures: readonly Fixture[]): Fixture[] {
  const out: Fixture[] = [];
  for (const id of effect.fixtureIds) {
    const fixture = fixtures.find((f) => f.id === id);
    if (fixture) out.push(fixture);
  }
  return out;
}

/** How many of the effect's ids name no patched fixture. */
export function missingCount(effect: Effect, fixtures: readonly Fixture[]): number {
  return effect.fixtureIds.length - resolveFixtures(effect, fixtures).length;
}
