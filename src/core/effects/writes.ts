// The channel writes every effect makes, through the fixture's personality (keys it lacks and channels
// beyond the universe are skipped; values are rounded and clamped to a byte).

import { componentToByte, writeChannel, type ChannelBuffer } from '../fixtures/channels.ts';
import type { Fixture } from '../fixtures/fixture.ts';

/** Opaque white, the chase colour when an effect has none. */
export const WHITE = 0xffffffff;

/** The keys zeroed when effects stop: colour and intensity. Pan, tilt and the rest keep their values. */
export const BLACKOUT_KEYS = Object.freeze(['red', 'green', 'blue', 'white', 'dimmer', 'shutter'] as const);

export function writeLevel(out: ChannelBuffer, fixture: Fixture, key: string, value: number): void {
  writeChannel(out, fixture.startAddress - 1, fixture.personality.channels, key, value);
}

/** "red", "green", "blue" from an ARGB colour (alpha is ignored). */
export function writeColor(out: ChannelBuffer, fixture: Fixture, argb: number): void {
  writeRgb(out, fixture, ((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255);
}

/** "red", "green", "blue" from components 0..1. */
export function writeRgb(out: ChannelBuffer, fixture: Fixture, r: number, g: number, b: number): void {
  writeLevel(out, fixture, 'red', componentToByte(r));
  writeLevel(out, fixture, 'green', componentToByte(g));
  writeLevel(out, fixture, 'blue', componentToByte(b));
}

/** Zeroes the colour and intensity channels of the fixtures. */
export function blackoutFixtures(out: ChannelBuffer, fixtures: readonly Fixture[]): void {
  for (const fixture of fixtures) for (const key of BLACKOUT_KEYS) writeLevel(out, fixture, key, 0);
}
