// Plays a colour chase and a circle on the EFFECTS page in Chromium against a host with the virtual node and
// prints the gaps between DMX frames as they arrive at the node, with the tab in view and then hidden (another
// tab in front, the browser throttling the hidden tab's own timers as it does for a user).
import { percentile, seedEffects, seedRig, sortedGaps } from '../e2e/effectsRig.ts';
import { startHost } from '../e2e/harness.ts';
import { PlainChromium, type PlainTab } from '../e2e/plainChromium.ts';

const SECONDS = Number(process.env.CADENCE_SECONDS ?? 10);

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
      ` gaps p50 ${f(percentile(gaps, 50))} p99 ${f(percentile(gaps, 99))} max ${f(gaps.at(-1) ?? NaN)} ms;` +
      ` the page's own 25 ms timer ran ${f(pageTicks / SECONDS)}/s`,
  );
}

const host = await startHost();
const browser = await PlainChromium.launch();
try {
  await seedRig(host);
  await seedEffects(host);
  const tab = await browser.open(host.url);
  for (const name of ['EFFECTS', 'Chase', 'Circle', 'PLAY']) await tab.clickButton(name);
  await tab.waitFor(
    `[...document.querySelectorAll('button')].some((b) => !b.closest('[inert]') && b.textContent.endsWith('STOP'))`,
  );
  await tab.evaluate(`void setInterval(() => window.pageTicks++, 25)`);
  await measure('visible', host, tab);
  await tab.hide();
  await measure('hidden', host, tab);
  await tab.show();
} finally {
  await browser.close();
  await host.stop();
}
