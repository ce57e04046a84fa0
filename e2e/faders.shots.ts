// Screenshots of the console for a person to look at (`npm run screenshots`, into e2e/screenshots/);
// not part of the test run. Phone sizes (800 × 360, 640 × 360, 480 × 320) and the tablet.
import { mkdir } from 'node:fs/promises';
import { test } from './harness.ts';
import { ConsolePage } from './consolePage.ts';

/**
 * Takes two sets of pictures at each of four window sizes. The first test sets some faders by
 * mouse, then goes on through keyboard focus, the Go To Channel dialog and the EFFECTS page in one
 * session, so each picture carries the state left by the steps before it. The second opens two
 * consoles on one host and pictures the first after the second has displaced it.
 */
const SIZES = [
  [1340, 800],
  [800, 360],
  [640, 360],
  [480, 320],
] as const;

test.describe('screenshots', () => {
  test.beforeAll(() => mkdir('e2e/screenshots', { recursive: true }));

  for (const [width, height] of SIZES) {
    const shot = (name: string) => `e2e/screenshots/${name}-${width}x${height}.png`;

    test(`the console at ${width} × ${height}`, async ({ page, host }) => {
      await page.setViewportSize({ width, height });
      const app = new ConsolePage(page);
      await app.open(host.url);
      await page.evaluate(() => document.fonts.ready);
      // The list below is cut to the channels on screen: with four faders shown, channels 5 and 6
      // are left out.
      const shown = (await app.visibleChannels).length;
      for (const [channel, to] of [
        [1, 0.35],
        [2, 0.7],
        [3, 1],
        [5, 0.5],
        [6, 0.15],
      ].filter(([channel]) => channel <= shown)) {
        const { x, box } = await app.pressFader(channel, 0);
        // Screen y grows downwards, so a level counts from the bottom: 0.35 puts the pointer 65%
        // of the way down the fader, and 1 puts it at the top edge.
        await page.mouse.move(x, box.y + box.height * (1 - to), { steps: 4 });
        await page.mouse.up();
      }
      await page.screenshot({ path: shot('faders') });

      // Keyboard focus on the selected fader, and on a rail button.
      await app.fader(Math.min(3, shown)).focus();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowDown');
      await page.screenshot({ path: shot('focus') });
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.screenshot({ path: shot('focus-label') });
      await page.locator('body').click({ position: { x: 1, y: 1 } });

      await page.getByRole('button', { name: /^Selected channel/ }).click();
      // 600 is outside 1-512, so Go is expected to leave the dialog open; the Cancel click after
      // the picture relies on that.
      await page.getByRole('dialog', { name: 'Go To Channel' }).getByLabel('Channel 1-512').fill('600');
      await page.getByRole('button', { name: 'Go', exact: true }).click();
      await page.screenshot({ path: shot('prompt') });
      await page.getByRole('button', { name: 'Cancel' }).click();

      await app.railButton('EFFECTS').click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot('effects') });
    });

    test(`another console took over, at ${width} × ${height}`, async ({ page, host, browser }) => {
      await page.setViewportSize({ width, height });
      const app = new ConsolePage(page);
      await app.open(host.url);
      // This page has to open second, because the notice appears on the console that was there
      // first.
      const other = await browser.newPage();
      await new ConsolePage(other).open(host.url);
      const notice = page.getByRole('alertdialog', { name: 'Another console took over the node' });
      await notice.waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: shot('taken-over') });
      await app.linkIndicator.hover();
      await page.getByRole('tooltip').filter({ hasText: 'Send failed' }).waitFor();
      await page.screenshot({ path: shot('taken-over-tooltip') });
      await other.close();
    });
  }
});
