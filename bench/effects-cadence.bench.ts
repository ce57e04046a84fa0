// Plays a colour chase and a circle on the EFFECTS page in Chromium against a host with the virtual node and
// prints the gaps between DMX frames as they arrive at the node, with the tab in view and then hidden (another
// tab in front, the browser throttling the hidden tab's own timers as it does for a user), and the same for
// each hop of the path (bench/frameHops.ts).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedEffects, seedRig } from '../e2e/effectsRig.ts';
import { startHost } from '../e2e/harness.ts';
import { PlainChromium } from '../e2e/plainChromium.ts';
import { hostHopLines, hostHopsEnv, measureWindow, openWithHops, type HopWindow } from './frameHops.ts';

const SECONDS = Number(process.env.CADENCE_SECONDS ?? 10);

const dir = mkdtempSync(join(tmpdir(), 'tervalo-hops-'));
const hopsFile = join(dir, 'host-hops.json');
const host = await startHost({ env: hostHopsEnv(hopsFile) });
const browser = await PlainChromium.launch();
const windows: HopWindow[] = [];
try {
  await seedRig(host);
  await seedEffects(host);
  const tab = await openWithHops(browser, host.url);
  for (const name of ['EFFECTS', 'Chase', 'Circle', 'PLAY']) await tab.clickButton(name);
  await tab.waitFor(
    `[...document.querySelectorAll('button')].some((b) => !b.closest('[inert]') && b.textContent.endsWith('STOP'))`,
  );
  windows.push(await measureWindow('visible', host, tab, SECONDS));
  await tab.hide();
  windows.push(await measureWindow('hidden', host, tab, SECONDS));
  await tab.show();
} finally {
  await browser.close();
  await host.stop();
}
const hostHops = JSON.parse(readFileSync(hopsFile, 'utf8')) as { read: number[]; sent: number[] };
rmSync(dir, { recursive: true, force: true });
for (const w of windows) for (const line of hostHopLines(hostHops, w)) console.log(line);
