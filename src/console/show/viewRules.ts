// Small rules of the SHOW page's views, kept apart from React so they can be tested: the structure bar's
// weights, the stage order tiles, the now-running chips and the slider's range.

import type { SongSection } from '../../core/audio/sections.ts';
import { roundHalfAway } from '../../core/audio/timebase.ts';
import type { Fixture } from '../../core/fixtures/fixture.ts';
import type { Playback } from '../../core/show/types.ts';

/** A section's width weight on the structure bar: its length in hundredths of a second, at least 1. */
export const sectionWeight = (s: SongSection): number => Math.max(1, roundHalfAway((s.end - s.start) * 100));

/** A fixture with a pan or a tilt channel is a moving head on the strip; anything else a wash. */
export function tileKind(fixture: Fixture): 'head' | 'wash' {
  const channels = fixture.personality.channels;
  return channels.has('pan') || channels.has('tilt') ? 'head' : 'wash';
}

/** "head · @101", "wash · @1". */
export const tileDetail = (fixture: Fixture): string => `${tileKind(fixture)} · @${fixture.startAddress}`;

/** The first playback of each name, in their order: one chip per name. */
export function firstOfEachName(playbacks: readonly Playback[]): Playback[] {
  const seen = new Set<string>();
  return playbacks.filter((p) => !seen.has(p.name) && seen.add(p.name));
}

/** The position slider's top: the length, or 1 while there is none. */
export const sliderMax = (length: number): number => (length > 0 ? length : 1);
