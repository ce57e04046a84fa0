// Drags the FIXTURES colour wheel in Chromium against a host with the virtual node and prints how long a
// pointer event takes to arrive at the node as a DMX frame carrying its colour, and how evenly frames follow.
import { rm } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { seededDataDir } from '../e2e/fixturesConsole.ts';
import { startHost } from '../e2e/harness.ts';
import { hsvColor } from '../src/core/fixtures/color.ts';
import { wheelPick } from '../src/ui/widgets/wheelGeometry.ts';
import { sortedGaps } from '../test/stats.ts';
import { DRAGS, dragOnTime, printDragFigures } from './dragLatency.ts';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RED = 10; // the fixture's red channel; green and blue follow

interface PointerSample {
  t: number;
  x: number;
  y: number;
}

const dataDir = await seededDataDir(
  ['rgb-dimmer.json'],
  [{ id: '1_0', name: 'Wash', startAddress: RED, personalityName: 'Tervalo RGB Dimmer', selected: true }],
);
const host = await startHost({ dataDir });
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const page = await browser.newPage({ viewport: { width: 1340, height: 800 } });
  await page.goto(host.url);
  await page.getByRole('button', { name: 'Link UDP' }).waitFor();
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'FIXTURES' }).click();
  await page.getByRole('button', { name: 'Wash', exact: true }).waitFor();
  await page.waitForTimeout(500); // the pager's glide
  const disc = page.locator('.color-wheel-disc');
  const box = (await disc.boundingBox())!;
  // As text: the bench runs through tsx, whose helpers do not exist inside the page.
  await page.evaluate(`(() => {
    const w = window;
    w.pointerSamples = [];
    w.rafGaps = [];
    w.rafOn = false;
    const disc = document.querySelector('.color-wheel-disc');
    // Event times on the wall clock the host stamps arrivals with (the page's monotonic clock drifts from it).
    const record = (e) => {
      const wallOffset = Date.now() - performance.now();
      const r = disc.getBoundingClientRect();
      w.pointerSamples.push({ t: wallOffset + e.timeStamp, x: e.clientX - r.left, y: e.clientY - r.top });
    };
    window.addEventListener('pointermove', record, true);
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
  let unmatched = 0;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const radius = box.width * 0.45; // saturation 0.9
  for (let run = 0; run < DRAGS; run++) {
    await page.mouse.move(cx + radius, cy);
    await page.mouse.down();
    await host.recorder.clear();
    await page.evaluate(() => {
      const w = window as unknown as { pointerSamples: PointerSample[]; rafOn: boolean };
      w.pointerSamples.length = 0;
      w.rafOn = true;
    });
    const direction = run % 2 === 0 ? 1 : -1;
    // One turn around the wheel, so every move changes the colour.
    await dragOnTime(page, (f) => {
      const a = direction * 2 * Math.PI * f;
      return [cx + radius * Math.cos(a), cy + radius * Math.sin(a)];
    });
    await page.mouse.up();
    await new Promise((r) => setTimeout(r, 150));
    const samples = await page.evaluate(() => {
      const w = window as unknown as { pointerSamples: PointerSample[]; rafOn: boolean };
      w.rafOn = false;
      return w.pointerSamples.slice();
    });
    pointerGaps.push(...sortedGaps(samples.map((s) => s.t)));
    const colourOf = (s: PointerSample) => {
      const pick = wheelPick(s.x, s.y, box.width);
      if (!pick) return null;
      const c = hsvColor(pick.hue, pick.saturation, 1);
      return `${c.r8},${c.g8},${c.b8}`;
    };
    const frames = await host.recorder.datagrams({ kind: 'D' });
    console.log(`drag ${run + 1}: ${samples.length} pointer events, ${frames.length} frames`);
    frameGaps.push(...sortedGaps(frames.map((f) => f.at)));
    for (const frame of frames) {
      const bytes = `${frame.bytes[RED]},${frame.bytes[RED + 1]},${frame.bytes[RED + 2]}`;
      // The pointer event that set this colour: the last one before the frame arrived.
      const cause = samples.filter((s) => s.t <= frame.at && colourOf(s) === bytes).at(-1);
      if (cause) latencies.push(frame.at - cause.t);
      else unmatched++;
    }
  }
  await printDragFigures(
    page,
    `colour wheel drags: ${DRAGS} turns`,
    { pointerGaps, latencies, frameGaps },
    ` (${unmatched} frames unmatched)`,
  );
} finally {
  await browser.close();
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
}
