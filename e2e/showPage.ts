// Page object for the SHOW page in browser tests: open it, load a track through the file chooser, read the
// results, drive the transport.
import { expect, type Locator, type Page } from '@playwright/test';
import { basename } from 'node:path';
import { ConsolePage } from './consolePage.ts';

export class ShowPageObject {
  readonly console: ConsolePage;

  constructor(readonly page: Page) {
    this.console = new ConsolePage(page);
  }

  /** Opens the console and goes to the SHOW page. */
  async open(url: string): Promise<void> {
    await this.console.open(url);
    await this.console.railButton('SHOW').click();
    await expect(this.region).toBeInViewport();
  }

  get region(): Locator {
    return this.page.getByRole('region', { name: 'SHOW' });
  }

  get loadButton(): Locator {
    return this.region.getByRole('button', { name: /^Load (track|another)$/ });
  }

  get playButton(): Locator {
    return this.region.getByRole('button', { name: /^(Play|Pause)$/ });
  }

  get position(): Locator {
    return this.region.getByRole('slider', { name: 'Position' });
  }

  /** Chooses the file in the chooser the load button opens. */
  async chooseTrack(path: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.loadButton.click();
    await (await chooser).setFiles(path);
  }

  /** Chooses the track and waits for its results (the first show generated). */
  async loadTrack(path: string, timeout = 20_000): Promise<void> {
    await this.chooseTrack(path);
    await expect(this.trackName).toHaveText(basename(path));
    await expect(this.region).toHaveAttribute('data-stage', 'ready', { timeout });
  }

  /** The header's second line: the track's file name. */
  get trackName(): Locator {
    return this.region.locator('.show-track-name');
  }

  /**
   * Starts noting each stage the page passes through, with whether the working view's progress bar shows
   * and the load button is off; the function returned gives the stages seen so far.
   */
  async recordStages(): Promise<() => Promise<string[]>> {
    await this.region.evaluate((region) => {
      const seen: string[] = [];
      const note = () => {
        const stage = region.getAttribute('data-stage') ?? '';
        const bar = region.querySelector('[role="progressbar"]') ? ', progress bar' : '';
        const load = region.querySelector('.show-header button');
        const off = load instanceof HTMLButtonElement && load.disabled ? ', load disabled' : '';
        const entry = `${stage}${bar}${off}`;
        if (seen.at(-1) !== entry) seen.push(entry);
      };
      new MutationObserver(note).observe(region, { attributes: true, childList: true, subtree: true });
      (window as unknown as { showStages: string[] }).showStages = seen;
    });
    return () => this.page.evaluate(() => [...(window as unknown as { showStages: string[] }).showStages]);
  }

  /** A stat tile, read as one text: "TEMPO 120.0 BPM". */
  stat(title: 'TEMPO' | 'LENGTH' | 'BEATS' | 'BARS' | 'SECTIONS'): Locator {
    return this.region.getByRole('group', { name: new RegExp(`^${title} `) });
  }

  async statValue(title: 'TEMPO' | 'LENGTH' | 'BEATS' | 'BARS' | 'SECTIONS'): Promise<string> {
    const name = (await this.stat(title).getAttribute('aria-label')) ?? '';
    return name.slice(title.length + 1);
  }

  /** The tempo the analysis found, BPM. */
  async tempo(): Promise<number> {
    return Number.parseFloat(await this.statValue('TEMPO'));
  }

  /** The show panel's BEAT row: the tempo chips, TAP, the BPM field and the half-beat shift. */
  get beatRow(): Locator {
    return this.region.getByRole('group', { name: 'Beat' });
  }

  /** The tempo chips, as their accessible names: "92.1 BPM" … */
  get tempoChips(): Locator {
    return this.beatRow.getByRole('radiogroup', { name: 'Beat tempo' }).getByRole('radio');
  }

  get status(): Locator {
    return this.region.getByRole('status', { name: 'Show status' });
  }
}
