// Rainbow: every fixture at full saturation, the hue turning 40 degrees every `speed` ms, neighbours 40
// degrees apart.

import type { ChannelBuffer } from '../fixtures/channels.ts';
import type { Fixture } from '../fixtures/fixture.ts';
import { hsvToRgb } from '../show/shapes.ts';
import type { Effect } from './effect.ts';
import { writeLevel, writeRgb } from './writes.ts';

/** Degrees in [0, 360). */
const wrapDegrees = (x: number): number => ((x % 360) + 360) % 360;

/** The hue of fixture i at t, degrees. A speed not above 0 holds the hue still. */
export function rainbowHue(t: number, speed: number, i: number): number {
  const base = speed > 0 ? wrapDegrees((t / speed) * 40) : 0;
  return wrapDegrees(base + 40 * i);
}

export function runRainbow(
  effect: Effect,
  fixtures: readonly Fixture[],
  t: number,
  out: ChannelBuffer,
): void {
  for (let i = 0; i < fixtures.length; i++) {
    const { r, g, b } = hsvToRgb(rainbowHue(t, effect.speed, i) / 360, 1, 1);
    writeRgb(out, fixtures[i], r, g, b);
    writeLevel(out, fixtures[i], 'dimmer', 255);
  }
}
