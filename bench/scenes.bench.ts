// Times the scene buttons and PLAY in Chromium against a host with the virtual node: from the tap to
// the datagram the page hands to its link (a recall's DMX frame; PLAY's first scene store and its chase
// play), with ten scenes stored in the bank. Each file access is a request to the host, so these are the
// figures a user feels on a quiet machine; the load average is printed beside them.
import { loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { startHost } from '../e2e/harness.ts';
import { summarise } from '../test/stats.ts';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RECALLS = 30;
const PLAYS = 8;

const summary = (values: number[]) => summarise(values, { digits: 1, percentiles: [50, 95], min: true });

const host = await startHost();
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const page = await browser.newPage({ viewport: { width: 1340, height: 800 } });
  // As text: the bench runs through tsx, whose helpers do not exist inside the page.
  await page.addInitScript(`(() => {
    window.sends = [];
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (data instanceof Uint8Array) window.sends.push({ at: performance.now(), kind: data[0] });
      return send.call(this, data);
    };
  })()`);
  await page.goto(host.url);
  await page.getByRole('button', { name: 'Link UDP' }).waitFor();
  for (let n = 1; n <= 10; n++) {
    const button = page.getByRole('button', { name: `SC ${n}`, exact: true });
    await page.getByRole('slider', { name: 'CH 1', exact: true }).focus();
    await page.keyboard.press('ArrowUp');
    await button.focus();
    await page.keyboard.press('Shift+Enter');
    await page.locator(`.scene-button[aria-label="SC ${n}"][data-look="active"]`).waitFor();
  }
  /** Taps the named button inside the page; ms from the tap to the first datagram of each kind. */
  const tap = (label: string, kinds: number[]) =>
    page.evaluate<number[]>(`(async () => {
      const label = ${JSON.stringify(label)}, kinds = ${JSON.stringify(kinds)};
      window.sends.length = 0;
      const button = [...document.querySelectorAll('.faders-page button')].find(
        (b) => b.getAttribute('aria-label') === label || b.textContent.trim().endsWith(label));
      const t0 = performance.now();
      button.click();
      while (!kinds.every((k) => window.sends.some((s) => s.kind === k))) await new Promise((r) => setTimeout(r, 2));
      return kinds.map((k) => window.sends.find((s) => s.kind === k).at - t0);
    })()`);

  const recalls: number[] = [];
  for (let i = 0; i < RECALLS; i++) recalls.push((await tap(`SC ${1 + (i % 10)}`, [68]))[0]);
  const firstStore: number[] = [];
  const play: number[] = [];
  for (let i = 0; i < PLAYS; i++) {
    const [s, p] = await tap('PLAY', [83, 80]);
    firstStore.push(s);
    play.push(p);
    await tap('STOP', [84]);
  }
  console.log(`load average ${loadavg()[0].toFixed(1)}`);
  console.log(`recall, tap to DMX frame:           ${summary(recalls)}`);
  console.log(`PLAY, tap to first scene store:     ${summary(firstStore)}`);
  console.log(
    `PLAY, tap to chase play (10 scenes): ${summary(play)}  (pauses alone: 60 + 10 × 25 + 150 = 460 ms)`,
  );
} finally {
  await browser.close();
  await host.stop();
}
