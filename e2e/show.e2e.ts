// The SHOW page in Chromium against the virtual node: tracks chosen through the file chooser in every format
// the browser decodes, the working and failure views, and the results.
import type { Page } from '@playwright/test';
import { kickTrack } from '../test/audio/tracks.ts';
import { boxOf } from './consolePage.ts';
import { FixturesPageObject, withSeededHost } from './fixturesConsole.ts';
import { expect, test, type TestHost } from './harness.ts';
import { ShowPageObject } from './showPage.ts';
import { TrackFolder, type TrackFormat } from './showTracks.ts';

let tracks: TrackFolder;
test.beforeAll(() => {
  tracks = new TrackFolder();
});
test.afterAll(() => tracks.dispose());

for (const [width, height] of [
  [1340, 800],
  [800, 360],
] as const) {
  test.describe(`SHOW at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('a track chosen in the file chooser is worked on, then shows its tempo, bars and sections', async ({
      page,
      host,
    }) => {
      const show = new ShowPageObject(page);
      await show.open(host.url);
      await expect(show.region.getByText('Load a track and the app finds its tempo,')).toBeVisible();
      await expect(show.region.getByText('No track loaded')).toBeVisible();

      const stages = await show.recordStages();
      await show.loadTrack(tracks.kicks('wav'));
      // The working view showed while the track was decoded and analysed, with the load button off.
      expect(await stages()).toEqual([
        'decoding, progress bar, load disabled',
        'analysing, progress bar, load disabled',
        'ready',
      ]);

      await expect(show.region.getByText('kicks.wav')).toBeVisible();
      expect(await show.tempo()).toBeCloseTo(120, 0);
      expect(await show.statValue('LENGTH')).toBe('0:12');
      expect(Number(await show.statValue('BARS'))).toBeGreaterThan(3);
      await expect(show.region.getByText(/^Analysed in \d+\.\ds · from 44100 Hz stereo$/)).toBeVisible();
      await expect(show.status).toHaveText(
        'No fixtures patched. Patch them on the FIXTURES page, then tap Generate.',
      );
      await expect(show.region.getByRole('button', { name: 'Regenerate' })).toBeDisabled();
      await expect(show.playButton).toHaveAccessibleName('Play');
      await expect(show.position).toHaveAttribute('aria-valuetext', '0:00 of 0:12');
    });
  });
}

test('every compressed format the browser decodes gives the track and its tempo', async ({ page, host }) => {
  test.slow();
  const show = new ShowPageObject(page);
  await show.open(host.url);
  const formats: TrackFormat[] = ['mp3', 'm4a', 'ogg', 'opus', 'flac'];
  for (const format of formats) {
    await show.loadTrack(tracks.kicks(format));
    expect(await show.tempo(), format).toBeCloseTo(120, 0);
    expect(await show.statValue('LENGTH'), format).toBe('0:12');
  }
});

test('a text file given as a track ends in the failure view, naming the file', async ({ page, host }) => {
  const show = new ShowPageObject(page);
  await show.open(host.url);
  await show.loadTrack(tracks.kicks('wav'));
  await show.chooseTrack(tracks.file('setlist.txt', 'Not music, only words.\n'));
  await expect(show.region.getByText('Could not read that file')).toBeVisible();
  await expect(
    show.region.getByText('setlist.txt could not be decoded: not a supported audio file'),
  ).toBeVisible();
  // Another track can be loaded from there.
  await expect(show.loadButton).toBeEnabled();
  await show.loadTrack(tracks.kicks('wav'));
});

const RGBD = 'Tervalo RGB Dimmer'; // red 1, green 2, blue 3, dimmer 4
const SPOT = 'Tervalo Spot 12ch'; // pan, pan fine, tilt, tilt fine, speed, wheel, gobo, rotation, shutter, dimmer, …
/** Channels the rig occupies (1-based): four pars at 11, 15, 19, 23 and two spots at 101 and 113. */
const RIG_CHANNELS = [...range(11, 26), ...range(101, 124)];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Patches four RGB pars and two moving heads on the FIXTURES page, then turns to the SHOW page. */
async function patchRig(page: Page, host: TestHost): Promise<ShowPageObject> {
  const fixtures = new FixturesPageObject(page);
  await fixtures.open(host.url);
  // Two FADERS values outside the rig, which the show must leave alone.
  await fixtures.showPage('FADERS', page.getByRole('region', { name: 'FADERS' }));
  for (const channel of [1, 5]) {
    await fixtures.fader(channel).focus();
    await page.keyboard.press('End');
  }
  await expect.poll(async () => (await host.recorder.output()).slice(0, 5)).toEqual([255, 0, 0, 0, 255]);
  await fixtures.show();
  for (const [n, address] of [11, 15, 19, 23].entries()) {
    await fixtures.patch(RGBD, String(address), `Par ${n + 1}`);
  }
  await fixtures.patch(SPOT, '101', 'Head 1');
  await fixtures.patch(SPOT, '113', 'Head 2');
  const show = new ShowPageObject(page);
  await fixtures.railButton('SHOW').click();
  await expect(show.region).toBeInViewport();
  return show;
}

/** A host whose data folder holds the personalities the rig is patched from. */
const withRigHost = (body: (host: TestHost) => Promise<void>) =>
  withSeededHost(['rgb-dimmer.json', 'moving-head.r20'], body);

/** The stored stage order, by fixture name. */
async function storedOrderNames(host: TestHost): Promise<string[]> {
  const prefs = await host.readPreferences();
  const rig = JSON.parse((prefs.patched_fixtures as string | undefined) ?? '[]') as {
    id: string;
    name: string;
  }[];
  const order = (prefs.show_stage_order ?? []) as string[];
  return order.map((id) => rig.find((f) => f.id === id)?.name ?? id);
}

const showTrack = () => tracks.wav('show.wav', kickTrack(30, 120).samples);

test.describe('SHOW with a patched rig', () => {
  test.use({ viewport: { width: 1340, height: 800 } });

  test('plays the show at about 40 frames a second in time with the music, pauses to the idle frame, seeks', async ({
    page,
  }) => {
    test.slow();
    await withRigHost(async (host) => {
      const show = await patchRig(page, host);
      await show.loadTrack(showTrack());
      expect(await show.tempo()).toBeCloseTo(120, 0);
      await expect(show.status).toHaveText(/^6 fixtures · \d+ looks · \d+ cues$/);

      await host.recorder.clear();
      await show.playButton.click();
      await expect(show.playButton).toHaveAccessibleName('Pause');
      await expect(show.region.getByRole('list', { name: 'Now running' })).toBeVisible();
      await page.waitForTimeout(4000);
      await show.playButton.click();
      await expect(show.playButton).toHaveAccessibleName('Play');

      const frames = await host.recorder.datagrams({ kind: 'D' });
      const span = (frames.at(-1)!.at - frames[0].at) / 1000;
      const rate = (frames.length - 1) / span;
      expect(span).toBeGreaterThan(3);
      expect(rate).toBeGreaterThan(30);
      expect(rate).toBeLessThan(46);
      // Every frame keeps the FADERS values outside the rig; the rig's channels follow the music.
      const outside = range(1, 512).filter((ch) => !RIG_CHANNELS.includes(ch));
      for (const f of frames) {
        const wrong = outside.filter((ch) => f.bytes[ch] !== (ch === 1 || ch === 5 ? 255 : 0));
        expect(wrong).toEqual([]);
      }
      const looks = new Set(frames.map((f) => RIG_CHANNELS.map((ch) => f.bytes[ch]).join(',')));
      expect(looks.size).toBeGreaterThan(20);

      // Pause sends the idle frame: the pars dark, the heads' dimmers at 0.
      const idle = frames.at(-1)!.bytes;
      expect(range(11, 26).map((ch) => idle[ch])).toEqual(range(11, 26).map(() => 0));
      expect([idle[110], idle[122]]).toEqual([0, 0]);
      const position = Number(await show.position.inputValue());
      expect(position).toBeGreaterThan(3);
      expect(position).toBeLessThan(6);

      // A tap on the cue timeline three quarters along moves the show there.
      const box = await boxOf(show.region.getByTestId('cue-timeline'));
      await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
      await expect(show.position).toHaveAttribute('aria-valuetext', '0:23 of 0:30');
      await host.recorder.clear();
      await show.playButton.click();
      await page.waitForTimeout(1000);
      await show.playButton.click();
      expect(Number(await show.position.inputValue())).toBeGreaterThan(23);
      expect((await host.recorder.datagrams({ kind: 'D' })).length).toBeGreaterThan(25);
    });
  });

  test('a fixture patched later is flagged until Regenerate; the stage order moves by keyboard and long press', async ({
    page,
  }) => {
    await withRigHost(async (host) => {
      const show = await patchRig(page, host);
      await show.loadTrack(showTrack());
      await expect(show.status).toHaveText(/^6 fixtures · /);

      const fixtures = new FixturesPageObject(page);
      await fixtures.show();
      await fixtures.patch(RGBD, '40', 'Par 5');
      await fixtures.railButton('SHOW').click();
      await expect(show.status).toHaveText(
        'The rig has changed since this show was built. Regenerate to include it.',
      );
      await show.region.getByRole('button', { name: 'Regenerate' }).click();
      await expect(show.status).toHaveText(/^7 fixtures · /);
      await host.recorder.clear();
      await show.playButton.click();
      await expect
        .poll(async () => (await host.recorder.datagrams({ kind: 'D' })).some((f) => f.bytes[43] > 0))
        .toBe(true);
      await show.playButton.click();

      // Head 2 is sixth on the strip; Space lifts it, three arrows left and Space drop it third.
      const strip = show.region.getByRole('group', { name: 'Stage order' });
      await strip.getByRole('button', { name: /^6\. Head 2, head · @113$/ }).focus();
      await page.keyboard.press('Space');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Space');
      await expect(strip.getByRole('button', { name: /^3\. Head 2, head · @113$/ })).toBeVisible();
      // A long press lifts the first tile; dragged past the second, it drops there.
      const first = await boxOf(strip.getByRole('button', { name: /^1\. Par 1,/ }));
      const second = await boxOf(strip.getByRole('button', { name: /^2\. Par 2,/ }));
      await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.move(second.x + second.width * 0.9, second.y + second.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect(strip.getByRole('button', { name: /^2\. Par 1,/ })).toBeVisible();
      await expect
        .poll(async () => storedOrderNames(host))
        .toEqual(['Par 2', 'Par 1', 'Head 2', 'Par 3', 'Par 4', 'Head 1', 'Par 5']);
    });
  });
});
