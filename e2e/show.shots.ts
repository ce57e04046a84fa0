// Screenshots of the SHOW page in each stage for a person to look at (`npm run screenshots`); not part of the
// test run. The rig (four RGB pars, two moving heads) is stored before the console loads.
import { mkdir } from 'node:fs/promises';
import { expect, test } from './harness.ts';
import { seedRig, type PatchedFixture } from './effectsRig.ts';
import { FixturesPageObject } from './fixturesConsole.ts';
import { ShowPageObject } from './showPage.ts';
import { TrackFolder } from './showTracks.ts';
import { danceTrack } from '../test/audio/tracks.ts';

/** Four pars and two spots, patched out of stage order. */
const SHOW_RIG: readonly PatchedFixture[] = [
  { id: 'par-1', name: 'Par Left', startAddress: 1, personalityName: 'RGB Par' },
  { id: 'par-2', name: 'Par Centre Left', startAddress: 5, personalityName: 'RGB Par' },
  { id: 'head-1', name: 'Spot Left', startAddress: 20, personalityName: 'Spot' },
  { id: 'head-2', name: 'Spot Right', startAddress: 27, personalityName: 'Spot' },
  { id: 'par-3', name: 'Par Centre Right', startAddress: 9, personalityName: 'RGB Par' },
  { id: 'par-4', name: 'Par Right', startAddress: 13, personalityName: 'RGB Par' },
];

/**
 * One folder serves both describe blocks: it is assigned before the first test and disposed of
 * after the last, so track files must be requested inside a test.
 */
let tracks: TrackFolder;
test.beforeAll(() => {
  tracks = new TrackFolder();
});
test.afterAll(() => tracks.dispose());

test.describe('screenshots', () => {
  for (const [width, height] of [
    [1340, 800],
    [800, 360],
  ] as const) {
    test(`the SHOW page at ${width} × ${height}`, async ({ page, host }) => {
      // Three of the stage waits may take 20 seconds each, on top of almost four seconds of fixed
      // pauses, which would overrun Playwright's default of 30 seconds.
      test.setTimeout(120_000);
      const shot = (name: string) =>
        page.screenshot({ path: `e2e/screenshots/show-${name}-${width}x${height}.png` });
      await mkdir('e2e/screenshots', { recursive: true });
      await seedRig(host, SHOW_RIG);
      await page.setViewportSize({ width, height });
      const show = new ShowPageObject(page);
      await show.open(host.url);
      await page.evaluate(() => document.fonts.ready);
      await shot('empty');

      const track = tracks.wav('Night Drive (Extended Mix).wav', danceTrack(240));
      // The file is only chosen here, and the stages are then awaited one by one, because each has
      // to be caught while it is on screen. A track that decoded too quickly could pass a stage
      // before the check saw it, and the test would fail.
      await show.chooseTrack(track);
      await expect(show.region).toHaveAttribute('data-stage', 'decoding');
      await shot('decoding');
      await expect(show.region).toHaveAttribute('data-stage', 'analysing', { timeout: 20_000 });
      await shot('analysing');
      await expect(show.region).toHaveAttribute('data-stage', 'ready', { timeout: 20_000 });
      // The six are the entries of SHOW_RIG, so this also confirms that the seeded rig reached the
      // show before the results are pictured.
      await expect(show.status).toHaveText(/^6 fixtures · /);
      await shot('results');

      await show.playButton.click();
      await page.waitForTimeout(1500);
      // The slider counts in seconds, so this jumps to 1:40 while the show is playing; the pause
      // after it lets the view run on from there.
      await show.position.fill('100');
      await page.waitForTimeout(1500);
      await shot('playing');
      const results = show.region.locator('.show-results');
      // Scrolling to the full scroll height overshoots, and the browser clamps it to the lowest
      // position.
      await results.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
      await shot('playing-bottom');
      // The same button pauses the show, so playback is stopped before the rig is altered.
      await show.playButton.click();

      const fixtures = new FixturesPageObject(page);
      await fixtures.show();
      // Address 40 lies above every start address in SHOW_RIG, the highest being 27. The extra
      // fixture makes the built show out of date, which the status text then reports.
      await fixtures.patch('RGB Par', '40', 'Par Extra');
      await fixtures.railButton('SHOW').click();
      await expect(show.status).toHaveText(/^The rig has changed/);
      // The results were left scrolled to the bottom for an earlier shot, so they are brought back
      // to the top.
      await results.evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(400);
      await shot('rig-changed');

      await show.chooseTrack(tracks.file('setlist.txt', 'Not music.\n'));
      await expect(show.region).toHaveAttribute('data-stage', 'failed', { timeout: 20_000 });
      await shot('failed');
    });
  }
});

test.describe('screenshots of the BEAT row', () => {
  for (const [width, height] of [
    [1340, 800],
    [800, 360],
  ] as const) {
    test(`the BEAT row at ${width} × ${height}`, async ({ page, host }) => {
      test.setTimeout(60_000);
      const path = (name: string) => `e2e/screenshots/show-${name}-${width}x${height}.png`;
      const show = new ShowPageObject(page);
      // A locator is looked up again at each use, so it can be made before the page is open.
      const waveform = show.region.getByRole('img', { name: /^Waveform/ });
      /** The page, the show panel and the waveform. */
      const shots = async (name: string) => {
        await page.waitForTimeout(300);
        // Each call writes three files; for "found" they carry beat-found, beat-row-found and
        // beat-waveform-found in their names.
        await page.screenshot({ path: path(`beat-${name}`) });
        await show.region.locator('.show-panel').screenshot({ path: path(`beat-row-${name}`) });
        await waveform.screenshot({ path: path(`beat-waveform-${name}`) });
      };
      await mkdir('e2e/screenshots', { recursive: true });
      await seedRig(host, SHOW_RIG);
      await page.setViewportSize({ width, height });
      await show.open(host.url);
      await page.evaluate(() => document.fonts.ready);
      await show.loadTrack(tracks.misleading());
      await expect(show.status).toHaveText(/^6 fixtures · /);
      await shots('found');

      const row = show.beatRow;
      // The pattern accepts any single decimal, 138.0 to 138.9, so a small shift in the detected
      // tempo does not break the run.
      await row.getByRole('radio', { name: /^138\.\d BPM$/ }).click();
      await expect(show.stat('TEMPO')).toHaveAccessibleName(/^TEMPO 138\.\d BPM$/);
      for (let i = 0; i < 3; i++) await row.getByRole('button', { name: 'TAP' }).click();
      await shots('chosen');
      // The steps build on each other: this shift is added to the tempo chosen and the taps made
      // above.
      await row.getByRole('switch', { name: 'Shift ½ beat' }).click();
      // Filling the box presses no Enter and leaves the focus in it, so the picture shows the
      // field while it is being edited.
      await row.getByRole('textbox', { name: 'BPM' }).fill('127');
      await shots('shifted');
    });
  }
});
