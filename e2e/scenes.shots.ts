// Screenshots of the full FADERS page with scenes and shortcuts stored (`npm run screenshots`, into
// e2e/screenshots/); not part of the test run.
import { mkdir } from 'node:fs/promises';
import { expect, test } from './harness.ts';
import { ConsolePage } from './consolePage.ts';

/**
 * Each pair goes into both the test title and the file names, so a repeated size would clash on
 * both.
 */
const SIZES = [
  [1340, 800],
  [800, 360],
  [640, 360],
  [480, 320],
] as const;

test.describe('scene screenshots', () => {
  // With recursive set, mkdir also succeeds when the folder is already there, so repeated runs
  // need no clean-up first.
  test.beforeAll(() => mkdir('e2e/screenshots', { recursive: true }));

  for (const [width, height] of SIZES) {
    const shot = (name: string) => `e2e/screenshots/${name}-${width}x${height}.png`;

    test(`scenes and shortcuts at ${width} × ${height}`, async ({ page, host, browser }) => {
      await page.setViewportSize({ width, height });
      const app = new ConsolePage(page);
      await app.open(host.url);
      // Waiting for the fonts keeps fallback lettering out of the pictures.
      await page.evaluate(() => document.fonts.ready);
      for (const [channel, to] of [
        [1, 0.35],
        [2, 0.7],
        [3, 1],
      ] as const) {
        const { x, box } = await app.pressFader(channel, 0);
        // Screen y grows downwards, so the level is inverted: 0.7 on a 200 px box lands 60 px
        // below its top, and 1 lands on the top edge.
        await page.mouse.move(x, box.y + box.height * (1 - to), { steps: 4 });
        await page.mouse.up();
      }
      // Scenes 1, 3 and 4 stored, 3 on the lights; shortcuts in C1 and C3, C3 the one last used.
      for (const n of [1, 4, 3]) {
        // Scene 3 is pressed last, out of number order, so that it ends as the active one.
        await app.longPress(app.sceneButton(n), () =>
          expect(app.sceneButton(n)).toHaveAttribute('data-look', 'active'),
        );
      }
      await app.longPress(app.shortcutSlot(1), () =>
        expect(app.shortcutSlot(1)).toHaveAttribute('data-look', 'selected'),
      );
      await app.fader(3).focus();
      await app.longPress(app.shortcutSlot(3), () =>
        expect(app.shortcutSlot(3)).toHaveAttribute('data-look', 'selected'),
      );
      await page.locator('body').click({ position: { x: 1, y: 1 } });
      // The toast would cover part of the page, so the shot waits up to five seconds for it to go.
      await expect(app.toast).toBeHidden({ timeout: 5000 });
      await page.screenshot({ path: shot('scenes') });

      await app.chaseButton('PLAY').click();
      await expect(app.chaseButton('STOP')).toBeVisible();
      await page.screenshot({ path: shot('scenes-chasing') });

      await page.getByRole('button', { name: 'Delete scene' }).click();
      await page.waitForTimeout(300); // the dialog's entrance
      await page.screenshot({ path: shot('delete-scene') });
      // Cancelling keeps the stored scene, which the magnified scene bar below still has to show.
      await page.getByRole('button', { name: 'Cancel' }).click();

      // The control bar's right end and the scene bar, magnified.
      const zoomed = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 3 });
      // This second page has its own context because the pixel ratio is fixed when a context is
      // created; at 480 × 320 the layout stays the same but is drawn at 1440 × 960.
      const near = await zoomed.newPage();
      await new ConsolePage(near).open(host.url);
      await near.locator('.control-fixed').screenshot({ path: shot('chase') });
      await near.locator('.scene-bar').screenshot({ path: shot('scene-bar') });
      await zoomed.close();
    });
  }
});
