// One effect at one moment, by its type: the runner calls this for every armed effect on every tick.

import type { ChannelBuffer } from '../fixtures/channels.ts';
import type { Fixture } from '../fixtures/fixture.ts';
import { runChase } from './chase.ts';
import { EffectType, type Effect } from './effect.ts';
import { runRainbow } from './rainbow.ts';
import { runShapeGenerator } from './shape.ts';

/** Writes the effect at t (whole ms since play started) for its resolved fixtures; unknown types write nothing. */
export function runEffect(effect: Effect, fixtures: readonly Fixture[], t: number, out: ChannelBuffer): void {
  switch (effect.type) {
    case EffectType.colorChase:
      return runChase(effect, fixtures, t, out);
    case EffectType.rainbow:
      return runRainbow(effect, fixtures, t, out);
    case EffectType.shape:
      return runShapeGenerator(effect, fixtures, t, out);
  }
}
