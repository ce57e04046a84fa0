// The SHOW page in Chromium against the virtual node: tracks chosen through the file chooser in every format
// the browser decodes, the working and failure views, and the results.
import { expect, test } from './harness.ts';
import { ShowPageObject } from './showPage.ts';
import { TrackFolder, type TrackFormat } from './showTracks.ts';

let tracks: TrackFolder;
test.beforeAll(() => {
  tracks = new TrackFolder();
});
test.afterAll(() => tracks.dispose());

test('a track chosen in the file chooser is worked on, then shows its tempo, bars and sections', async ({
  page,
  host,
}) => {
  const show = new ShowPageObject(page);
  await show.open(host.url);
  await expect(show.region.getByText('Load a track and the app finds its tempo,')).toBeVisible();
  await expect(show.region.getByText('No track loaded')).toBeVisible();

  await show.chooseTrack(tracks.kicks('wav'));
  // The working view shows while the track is decoded and analysed, with the load button off.
  await expect(show.region.getByRole('progressbar')).toBeVisible();
  await expect(show.loadButton).toBeDisabled();
  await expect(show.stat('TEMPO')).toBeVisible({ timeout: 20_000 });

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
