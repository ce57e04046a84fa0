// What a personality holds that reads by the rules but will not light a fixture the way its author meant.

import { UNIVERSE_SIZE } from '../core/dmx/datagrams.ts';
import { type Personality, SHUTTER_OPEN_KEY } from '../core/fixtures/personality.ts';

/** Warnings shown for one personality at most; a generated file can hold thousands of doubtful entries. */
const MAX_WARNINGS = 20;

/** One line per doubtful entry, in the personality's channel order. Empty for a sound personality. */
export function personalityWarnings(p: Personality): string[] {
  const warnings: string[] = [];
  const byChannel = new Map<number, string[]>();
  for (const [key, n] of p.channels) {
    if (key === SHUTTER_OPEN_KEY) continue;
    if (n < 1) {
      warnings.push(
        `"${key}" is on channel ${n}: numbers start at 1, so it would write before the start address`,
      );
    } else if (n > UNIVERSE_SIZE) {
      warnings.push(`"${key}" is on channel ${n}: past the 512 channels of a universe, it is never written`);
    } else {
      const keys = byChannel.get(n);
      if (keys) keys.push(key);
      else byChannel.set(n, [key]);
    }
  }
  for (const [n, keys] of byChannel) {
    if (keys.length > 1) {
      const named = keys.slice(0, 3).map((k) => `"${k}"`);
      if (keys.length > 3) named.push(`${keys.length - 3} more`);
      warnings.push(`channel ${n} carries ${named.join(', ')}`);
    }
  }
  for (const [key, v] of p.locate) {
    if (!p.channels.has(key)) {
      warnings.push(`the LOCATE entry "${key}" names no channel`);
    } else if (v < 0 || v > 255) {
      warnings.push(`the LOCATE value ${v} of "${key}" is written as ${v < 0 ? 0 : 255}`);
    }
  }
  if (warnings.length <= MAX_WARNINGS) return warnings;
  return [...warnings.slice(0, MAX_WARNINGS), `${warnings.length - MAX_WARNINGS} more warnings`];
}
