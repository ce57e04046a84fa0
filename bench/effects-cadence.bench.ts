// Plays a colour chase and a circle on the EFFECTS page in Chromium against a host with the virtual node and
// prints the gaps between DMX frames as they arrive at the node, with the tab in view and then hidden (another
// tab in front, the browser throttling the hidden tab's own timers as it does for a user), and the same for
// each hop of the path (bench/frameHops.ts).
import { seedEffects, seedRig } from '../e2e/effectsRig.ts';
import { measureCadence } from './frameHops.ts';

const SECONDS = Number(process.env.CADENCE_SECONDS ?? 10);

await measureCadence(
  SECONDS,
  async (host) => {
    await seedRig(host);
    await seedEffects(host);
  },
  async (tab) => {
    for (const name of ['EFFECTS', 'Chase', 'Circle', 'PLAY']) await tab.clickButton(name);
    await tab.waitFor(
      `[...document.querySelectorAll('button')].some((b) => !b.closest('[inert]') && b.textContent.endsWith('STOP'))`,
    );
  },
);
