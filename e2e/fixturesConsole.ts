// Helpers for the FIXTURES browser tests: a data folder seeded with personality files and a stored rig (and a
// host of its own on it), and a page object for the FIXTURES page.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { ConsolePage } from './consolePage.ts';
import { startHost, type TestHost } from './harness.ts';

export const PERSONALITIES = new URL('../test/fixtures/personalities/', import.meta.url).pathname;

export interface StoredFixture {
  id: string;
  name: string;
  startAddress: number;
  personalityName: string;
  selected: boolean;
}

/** A data folder holding these personality files (from test/fixtures/personalities) and this rig. */
export async function seededDataDir(files: string[], rig: StoredFixture[] = []): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tervalo-fixtures-'));
  await mkdir(join(dir, 'documents', 'fixtures'), { recursive: true });
  for (const name of files) {
    await writeFile(join(dir, 'documents', 'fixtures', name), await readFile(join(PERSONALITIES, name)));
  }
  if (rig.length > 0) {
    await writeFile(join(dir, 'preferences.json'), JSON.stringify({ patched_fixtures: JSON.stringify(rig) }));
  }
  return dir;
}

/**
 * Runs `body` against a host of its own whose data folder holds these personality files and this rig, then
 * stops the host and removes the folder.
 */
export async function withSeededHost(
  files: string[],
  body: (host: TestHost) => Promise<void>,
  rig: StoredFixture[] = [],
): Promise<void> {
  const dataDir = await seededDataDir(files, rig);
  const host = await startHost({ dataDir });
  try {
    await body(host);
  } finally {
    await host.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export class FixturesPageObject extends ConsolePage {
  constructor(page: Page) {
    super(page);
  }

  get region(): Locator {
    return this.page.getByRole('region', { name: 'FIXTURES' });
  }

  /** Turns to the FIXTURES page and waits until it stands still. */
  async show(): Promise<void> {
    await this.showPage('FIXTURES', this.region);
  }

  /** Turns to a page: its rail button lit (its controls take focus then) and its region in place. */
  async showPage(label: 'FADERS' | 'FIXTURES', region: Locator): Promise<void> {
    await this.railButton(label).click();
    await expect(this.railButton(label)).toHaveAttribute('aria-current', 'page');
    // The pager glides for 260 ms; controls are measured once it stands still.
    await expect
      .poll(async () => (await region.boundingBox())?.x ?? -1, { intervals: [50] })
      .toBeLessThan(60);
  }

  button(name: 'PATCH' | 'ALL' | 'NONE' | 'DEL' | 'LOCATE'): Locator {
    return this.region.getByRole('button', { name, exact: true });
  }

  chip(name: string): Locator {
    return this.region
      .getByRole('button', { name, exact: true, pressed: undefined })
      .and(this.region.locator('.fx-chip'));
  }

  control(name: string): Locator {
    return this.region.getByRole('slider', { name, exact: true });
  }

  get libraryCount(): Locator {
    return this.region.getByRole('status', { name: 'Library' });
  }

  /** Imports personality files through the header button and the file chooser. */
  async importFiles(paths: string[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.region.getByRole('button', { name: 'Import personality (.json / .r20)' }).click();
    await (await chooser).setFiles(paths);
  }

  /** PATCH, fill the dialog, Add; waits for the dialog to close. */
  async patch(personality: string, address: string, name = ''): Promise<void> {
    await this.button('PATCH').click();
    const dialog = this.page.getByRole('dialog', { name: 'Patch Fixture' });
    await dialog.getByLabel('Select Personality').selectOption({ label: personality });
    if (name) await dialog.getByLabel('Fixture Name').fill(name);
    await dialog.getByLabel('Start Address').fill(address);
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(dialog).toBeHidden();
  }
}
