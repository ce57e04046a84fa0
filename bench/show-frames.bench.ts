// Plays a show on the SHOW page in Chromium against a host with the virtual node and prints the gaps between
// DMX frames as they arrive at the node, with the tab in view and then hidden (another tab in front, the
// browser throttling the hidden tab's own timers as it does for a user), and the same for each hop of the
// path (bench/frameHops.ts). The track is a 4-minute MP3.
import { TrackFolder } from '../e2e/showTracks.ts';
import { seedRig } from '../e2e/effectsRig.ts';
import type { PlainTab } from '../e2e/plainChromium.ts';
import { danceTrack } from '../test/audio/tracks.ts';
import { measureCadence } from './frameHops.ts';

const SECONDS = Number(process.env.CADENCE_SECONDS ?? 20);

const button = (name: string) =>
  `[...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === ${JSON.stringify(name)} || b.textContent.trim().endsWith(${JSON.stringify(name)}))`;

/** Clicks as a user does: the page may then start audio. */
async function click(tab: PlainTab, name: string): Promise<void> {
  await tab.waitFor(`!!${button(name)}`);
  await tab.send('Runtime.evaluate', { expression: `${button(name)}.click()`, userGesture: true });
}

/** The load button, then the file into the chooser's input. */
async function chooseTrack(tab: PlainTab, path: string): Promise<void> {
  await tab.send('Page.enable');
  await tab.send('Page.setInterceptFileChooserDialog', { enabled: true });
  await click(tab, 'Load track');
  await tab.waitFor(`!!document.querySelector('input[type=file]')`);
  const { result } = (await tab.send('Runtime.evaluate', {
    expression: `document.querySelector('input[type=file]')`,
  })) as { result: { objectId: string } };
  await tab.send('DOM.setFileInputFiles', { files: [path], objectId: result.objectId });
}

const tracks = new TrackFolder();
let track = '';
try {
  await measureCadence(
    SECONDS,
    async (host) => {
      await seedRig(host);
      track = tracks.encoded('dance-240', danceTrack(240), 'mp3');
    },
    async (tab) => {
      await click(tab, 'SHOW');
      await chooseTrack(tab, track);
      await tab.waitFor(`document.querySelector('[data-stage]')?.dataset.stage === 'ready'`, 30_000);
      await tab.waitFor(`/^3 fixtures · /.test(document.querySelector('.show-status')?.textContent ?? '')`);
      await click(tab, 'Play');
      await tab.waitFor(`!!${button('Pause')}`);
    },
  );
} finally {
  tracks.dispose();
}
