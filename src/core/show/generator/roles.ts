// What each fixture of the rig is for (colour movers, beam movers, washes, …) and the groups the show's
// playbacks aim at.
import type { ShowFixture } from '../rig.ts';
import { FixtureGroup } from '../types.ts';
import type { ShowIds } from './ids.ts';

export interface RigRoles {
  /** Movers with RGB or CMY colour. */
  readonly colourMovers: readonly ShowFixture[];
  /** Movers without RGB or CMY but with a colour wheel. */
  readonly beamMovers: readonly ShowFixture[];
  /** Every fixture with pan or tilt. */
  readonly movers: readonly ShowFixture[];
  /** Non-movers with RGB, CMY or a colour wheel. */
  readonly washes: readonly ShowFixture[];
  /** No rule recognises a laser yet, so this stays empty. */
  readonly lasers: readonly ShowFixture[];
  /** Non-movers with neither colour nor wheel. */
  readonly others: readonly ShowFixture[];
  readonly all: readonly ShowFixture[];
  /** Some mover has a prism. */
  readonly hasPrism: boolean;
}

export function classifyRig(rig: readonly ShowFixture[]): RigRoles {
  const colourMovers: ShowFixture[] = [];
  const beamMovers: ShowFixture[] = [];
  const movers: ShowFixture[] = [];
  const washes: ShowFixture[] = [];
  const others: ShowFixture[] = [];
  let hasPrism = false;
  for (const fixture of rig) {
    const channels = fixture.personality.channels;
    const mover = channels.has('pan') || channels.has('tilt');
    const colour = channels.has('red') || channels.has('cyan');
    const wheel = channels.has('colorwheel') || channels.has('color_wheel');
    if (!mover) {
      (colour || wheel ? washes : others).push(fixture);
      continue;
    }
    movers.push(fixture);
    if (colour) colourMovers.push(fixture);
    else if (wheel) beamMovers.push(fixture);
    if (channels.has('prism')) hasPrism = true;
  }
  return { colourMovers, beamMovers, movers, washes, lasers: [], others, all: [...rig], hasPrism };
}

/** A copy sorted by stage position, left to right; equal positions keep their order. */
export function orderByStage(fixtures: readonly ShowFixture[]): ShowFixture[] {
  return [...fixtures].sort((a, b) => a.x - b.x);
}

export const BAND_GROUP_NAMES = ['Bass', 'Low Mid', 'High Mid', 'Treble'] as const;

/** The name of the group of washes that a frequency band drives. */
export const bandGroupName = (band: (typeof BAND_GROUP_NAMES)[number]): string => `${band} Fixtures`;

export function buildAutoGroups(roles: RigRoles, ids: ShowIds): FixtureGroup[] {
  const groups: FixtureGroup[] = [];
  const add = (name: string, fixtures: readonly ShowFixture[]): void => {
    if (fixtures.length === 0) return;
    groups.push(
      new FixtureGroup({ id: ids.id('grp'), name, fixtureIds: orderByStage(fixtures).map((f) => f.id) }),
    );
  };
  const washes = orderByStage(roles.washes);
  const m = washes.length;
  if (m >= 2) {
    // Split the washes left to right into four bands; with fewer than four some bands stay empty.
    const x = m / 4;
    BAND_GROUP_NAMES.forEach((band, i) => {
      const first = Math.min(Math.floor(i * x), m);
      const end = Math.min(Math.max(first + (x >= 1 ? 1 : 0), Math.floor((i + 1) * x)), m);
      add(bandGroupName(band), washes.slice(first, end));
    });
  }
  add('All Fixtures', roles.all);
  if (roles.lasers.length > 0) {
    add(
      'All Lights',
      roles.all.filter((f) => !roles.lasers.includes(f)),
    );
  }
  add('Movers', roles.movers);
  add('Beam Movers', roles.beamMovers);
  add('Colour Movers', roles.colourMovers);
  add('Washes', roles.washes);
  add('Lasers', roles.lasers);
  add(
    'Odd Washes',
    washes.filter((_, i) => i % 2 === 0),
  );
  add(
    'Even Washes',
    washes.filter((_, i) => i % 2 === 1),
  );
  return groups;
}
