// Color Chase: one fixture lit at a time (two with mirror), stepping every `speed` ms, the colour advancing
// one entry of the list per step.

import type { ChannelBuffer } from '../fixtures/channels.ts';
import type { Fixture } from '../fixtures/fixture.ts';
import type { Effect } from './effect.ts';
import { WHITE, writeColor, writeLevel } from './writes.ts';

/** The step at time t: whole `speed` periods since the start. A speed not above 0 holds the first step. */
export function chaseStep(t: number, speed: number): number {
  return speed > 0 ? Math.trunc(t / speed) : 0;
}

/**
 * The lit position of n fixtures at step s. "Reverse" runs from the end; "Bounce" runs 0 … n−1 … 1 and again
 * without repeating the ends; any other direction runs forward.
 */
export function chasePosition(s: number, n: number, direction: string): number {
  const p = s % n;
  if (direction === 'Reverse') return n - 1 - p;
  if (direction === 'Bounce') {
    const span = n >= 2 ? 2 * n - 2 : 1;
    const q = s % span;
    return q < n ? q : span - q;
  }
  return p;
}

/** Writes the chase at t (whole ms) into the universe for the effect's resolved fixtures. */
export function runChase(effect: Effect, fixtures: readonly Fixture[], t: number, out: ChannelBuffer): void {
  const n = fixtures.length;
  if (n === 0) return;
  const s = chaseStep(t, effect.speed);
  const p = chasePosition(s, n, effect.direction);
  const colors = effect.colors;
  const color = colors.length > 0 ? colors[s % colors.length] : WHITE;
  for (let i = 0; i < n; i++) {
    const lit = i === p || (effect.mirror && i === n - 1 - p);
    writeColor(out, fixtures[i], lit ? color : 0);
    writeLevel(out, fixtures[i], 'dimmer', lit ? 255 : 0);
  }
}
