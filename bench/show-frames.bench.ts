// Plays a show on the SHOW page in Chromium against a host with the virtual node and prints the gaps between
// DMX frames as they arrive at the node, with the tab in view and then hidden (another tab in front, the
// browser throttling the hidden tab's own timers as it does for a user). The track is a 4-minute MP3.
import { TrackFolder } from '../e2e/showTracks.ts';
import { percentile, seedRig, sortedGaps } from '../e2e/effectsRig.ts';
import { startHost } from '../e2e/harness.ts';
import { PlainChromium, type PlainTab } from '../e2e/plainChromium.ts';
import { danceTrack } from '../test/audio/tracks.ts';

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

async function measure(label: string, host: Awaited<ReturnType<typeof startHost>>, tab: PlainTab) {
  await tab.evaluate(`window.pageTicks = 0`);
  await host.recorder.clear();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const frames = await host.recorder.datagrams({ kind: 'D' });
  const pageTicks = await tab.evaluate<number>('window.pageTicks');
  const state = await tab.evaluate<string>('document.visibilityState');
  const gaps = sortedGaps(frames.map((f) => f.at));
  const f = (v: number) => v.toFixed(1);
  console.log(
    `${label.padEnd(8)} (${state}): ${frames.length} frames in ${SECONDS} s = ${f(frames.length / SECONDS)}/s;` +
      ` gaps p50 ${f(percentile(gaps, 50))} p99 ${f(percentile(gaps, 99))} max ${f(gaps.at(-1) ?? NaN)} ms` +
      ` (goal p50 25, p99 < 30, max < 50); the page's own 25 ms timer ran ${f(pageTicks / SECONDS)}/s`,
  );
}

const tracks = new TrackFolder();
const host = await startHost();
const browser = await PlainChromium.launch();
try {
  await seedRig(host);
  const track = tracks.encoded('dance-240', danceTrack(240), 'mp3');
  const tab = await browser.open(host.url);
  await click(tab, 'SHOW');
  await chooseTrack(tab, track);
  await tab.waitFor(`document.querySelector('[data-stage]')?.dataset.stage === 'ready'`, 30_000);
  await tab.waitFor(`/^3 fixtures · /.test(document.querySelector('.show-status')?.textContent ?? '')`);
  await click(tab, 'Play');
  await tab.waitFor(`!!${button('Pause')}`);
  await tab.evaluate(`void setInterval(() => window.pageTicks++, 25)`);
  await measure('visible', host, tab);
  await tab.hide();
  await measure('hidden', host, tab);
  await tab.show();
} finally {
  await browser.close();
  await host.stop();
  tracks.dispose();
}
