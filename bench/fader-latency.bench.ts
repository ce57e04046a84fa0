// Drives a fader in Chromium against a host with the virtual node and prints how long a pointer
// event takes to arrive at the node as a DMX frame, and how evenly frames follow each other.
import { chromium } from 'playwright-core';
import { startHost } from '../e2e/harness.ts';
import { sortedGaps } from '../test/stats.ts';
import { DRAGS, dragOnTime, printDragFigures } from './dragLatency.ts';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

interface PointerSample {
  t: number;
  y: number;
  /** The fader's box when the event came. */
  top: number;
  height: number;
}

const host = await startHost();
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const page = await browser.newPage({ viewport: { width: 1340, height: 800 } });
  await page.goto(host.url);
  await page.getByRole('button', { name: 'Link UDP' }).waitFor();
  // The readout font changes the height of the fader row when it arrives: measure after it.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(200);
  const slider = page.getByRole('slider', { name: 'CH 3', exact: true });
  const box = (await slider.boundingBox())!;
  // As text: the bench runs through tsx, whose helpers do not exist inside the page.
  await page.evaluate(`(() => {
    const w = window;
    w.pointerSamples = [];
    w.rafGaps = [];
    w.rafOn = false;
    // Event times on the wall clock the host stamps arrivals with (the page's monotonic clock drifts from it).
    // One offset for the events and the sends, so the two compare exactly.
    const wallOffset = Date.now() - performance.now();
    const record = (e) => {
      const r = document.querySelector('[role="slider"][aria-label="CH 3"]').getBoundingClientRect();
      w.pointerSamples.push({ t: wallOffset + e.timeStamp, y: e.clientY, top: r.top, height: r.height });
    };
    window.addEventListener('pointermove', record, true);
    window.addEventListener('pointerdown', record, true);
    // When the page hands each DMX frame to its link: the cause of a frame is the last pointer
    // event before it (a press that grabs the thumb keeps its offset, so values alone cannot tell).
    w.frameSends = [];
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (data instanceof Uint8Array && data.byteLength === 513) w.frameSends.push(wallOffset + performance.now());
      return send.call(this, data);
    };
    let last = 0;
    const tick = (now) => {
      if (w.rafOn && last) w.rafGaps.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);

  const latencies: number[] = [];
  const frameGaps: number[] = [];
  const pointerGaps: number[] = [];
  const x = box.x + box.width / 2;
  for (let run = 0; run < DRAGS; run++) {
    await host.recorder.clear();
    await page.evaluate(() => {
      const w = window as unknown as {
        pointerSamples: PointerSample[];
        frameSends: number[];
        rafOn: boolean;
      };
      w.pointerSamples.length = 0;
      w.frameSends.length = 0;
      w.rafOn = true;
    });
    const up = run % 2 === 0;
    const yAt = (f: number) => box.y + 2 + (box.height - 4) * (up ? 1 - f : f);
    await page.mouse.move(x, yAt(0));
    await page.mouse.down();
    await dragOnTime(page, (f) => [x, yAt(f)]);
    await page.mouse.up();
    await new Promise((r) => setTimeout(r, 150));
    const { samples, sends } = await page.evaluate(() => {
      const w = window as unknown as {
        pointerSamples: PointerSample[];
        frameSends: number[];
        rafOn: boolean;
      };
      w.rafOn = false;
      return { samples: w.pointerSamples.slice(), sends: w.frameSends.slice() };
    });
    pointerGaps.push(...sortedGaps(samples.map((s) => s.t)));
    const frames = (await host.recorder.datagrams({ kind: 'D' })).slice(0, -2); // without the release pair
    console.log(`drag ${run + 1}: ${samples.length} pointer events, ${frames.length} frames`);
    frameGaps.push(...sortedGaps(frames.map((f) => f.at)));
    frames.forEach((frame, i) => {
      // The pointer event that sent this frame: the last one the page saw before handing it over.
      const cause = samples.filter((s) => s.t <= sends[i]).at(-1);
      if (cause) latencies.push(frame.at - cause.t);
    });
  }
  await printDragFigures(page, `fader drags: ${DRAGS}`, { pointerGaps, latencies, frameGaps });
} finally {
  await browser.close();
  await host.stop();
}
