// Screenshots of the FADERS page for a person to look at (`npm run screenshots`); not part of the test run.
import { mkdir } from 'node:fs/promises';
import { test } from './harness.ts';
import { ConsolePage } from './consolePage.ts';

test.describe('screenshots', () => {
  for (const [width, height] of [
    [1340, 800],
    [800, 360],
  ] as const) {
    test(`the console at ${width} × ${height}`, async ({ page, host }) => {
      await page.setViewportSize({ width, height });
      const app = new ConsolePage(page);
      await app.open(host.url);
      await page.evaluate(() => document.fonts.ready);
      for (const [channel, to] of [
        [1, 0.35],
        [2, 0.7],
        [3, 1],
        [5, 0.5],
        [6, 0.15],
      ] as const) {
        const { x, box } = await app.pressFader(channel, 0);
        await page.mouse.move(x, box.y + box.height * (1 - to), { steps: 4 });
        await page.mouse.up();
      }
      await mkdir('e2e/screenshots', { recursive: true });
      await page.screenshot({ path: `e2e/screenshots/faders-${width}x${height}.png` });
      await page.getByRole('button', { name: /^Selected channel/ }).click();
      await page.getByRole('dialog', { name: 'Go To Channel' }).getByLabel('Channel 1-512').fill('600');
      await page.getByRole('button', { name: 'Go', exact: true }).click();
      await page.screenshot({ path: `e2e/screenshots/prompt-${width}x${height}.png` });
      await page.getByRole('button', { name: 'Cancel' }).click();
      await app.railButton('EFFECTS').click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screenshots/effects-${width}x${height}.png` });
    });
  }
});
