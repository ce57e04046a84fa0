// The rigs the EFFECTS and SHOW browser tests store before the console loads (by default two RGB pars and one
// moving head), the effects they store, and the preference writes behind both.
import { mkdir, writeFile } from 'node:fs/promises';
import type { TestHost } from './harness.ts';

/** Channels of each fixture (1-based), as patched below. */
export const PAR_L = { red: 1, green: 2, blue: 3, dimmer: 4 };
export const PAR_R = { red: 5, green: 6, blue: 7, dimmer: 8 };
export const SPOT = { pan: 10, tilt: 11, dimmer: 12, shutter: 13, red: 14, green: 15, blue: 16 };

export const FIXTURE_IDS = { parL: 'par-left', parR: 'par-right', spot: 'spot' } as const;

export async function setPreference(host: TestHost, key: string, value: unknown): Promise<void> {
  const response = await fetch(`${host.origin}/api/preferences/${key}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ value }),
  });
  if (!response.ok) throw new Error(`Storing ${key} answered ${response.status}`);
}

/** One entry of "patched_fixtures" as the console stores it (every fixture unselected). */
export interface PatchedFixture {
  readonly id: string;
  readonly name: string;
  readonly startAddress: number;
  readonly personalityName: 'RGB Par' | 'Spot';
}

/** The rig of the EFFECTS tests: the two pars and the spot above. */
export const EFFECTS_RIG: readonly PatchedFixture[] = [
  { id: FIXTURE_IDS.parL, name: 'Par L', startAddress: 1, personalityName: 'RGB Par' },
  { id: FIXTURE_IDS.parR, name: 'Par R', startAddress: 5, personalityName: 'RGB Par' },
  { id: FIXTURE_IDS.spot, name: 'Spot', startAddress: 10, personalityName: 'Spot' },
];

/**
 * The "RGB Par" and "Spot" personality files in the documents folder and `rig` (by default the EFFECTS rig)
 * as "patched_fixtures"; call before the page loads.
 */
export async function seedRig(host: TestHost, rig: readonly PatchedFixture[] = EFFECTS_RIG): Promise<void> {
  await mkdir(host.documentPath('fixtures'), { recursive: true });
  await writeFile(
    host.documentPath('fixtures/rgb-par.json'),
    JSON.stringify({ name: 'RGB Par', channels: { red: 1, green: 2, blue: 3, dimmer: 4 } }),
  );
  await writeFile(
    host.documentPath('fixtures/spot.json'),
    JSON.stringify({
      name: 'Spot',
      channels: { pan: 1, tilt: 2, dimmer: 3, shutter: 4, red: 5, green: 6, blue: 7 },
    }),
  );
  await setPreference(host, 'patched_fixtures', JSON.stringify(rig.map((f) => ({ ...f, selected: false }))));
}

/** A colour chase over the pars (200 ms steps) and a circle on the spot, stored as the EFFECTS page stores them. */
export async function seedEffects(host: TestHost): Promise<void> {
  const common = {
    speed: 200.0,
    direction: 'Forward',
    shapeDir: 'Clockwise',
    mirror: false,
    shape: 'circle',
  };
  await setPreference(host, 'saved_effects', [
    JSON.stringify({
      name: 'Chase',
      type: 'Color Chase',
      fixtureIds: [FIXTURE_IDS.parL, FIXTURE_IDS.parR],
      colors: [4294198070],
      ...common,
    }),
    JSON.stringify({
      name: 'Circle',
      type: 'Shape',
      fixtureIds: [FIXTURE_IDS.spot],
      colors: [],
      ...common,
      size: 60.0,
      multiplier: 0.01,
      spread: 0.6,
      panCenter: 360.0,
      tiltCenter: 45.0,
    }),
  ]);
}
