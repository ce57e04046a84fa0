// Screenshots of the FIXTURES page with a few fixtures patched, for a person to look at
// (`npm run screenshots`); not part of the test run.
import { mkdir } from 'node:fs/promises';
import { test } from './harness.ts';
import { FixturesPageObject, withSeededHost } from './fixturesConsole.ts';

/**
 * Opens the FIXTURES page on a stored rig of five fixtures at two window sizes and takes three
 * pictures: the page as loaded, the page with controls moved and the colour faders showing, and
 * the patch dialog after Add. The personality names must match those in the three files the host
 * is seeded with. The two pars are stored as selected, so the controls have fixtures to act on
 * without a chip being clicked.
 */
const RIG = [
  { id: '1_0', name: 'Par L', startAddress: 1, personalityName: 'Tervalo Par RGBW 5ch', selected: true },
  { id: '1_1', name: 'Par R', startAddress: 6, personalityName: 'Tervalo Par RGBW 5ch', selected: true },
  { id: '1_2', name: 'Wash', startAddress: 11, personalityName: 'Tervalo Wash', selected: false },
  { id: '1_3', name: 'Head 1', startAddress: 20, personalityName: 'Tervalo Spot 12ch', selected: false },
  { id: '1_4', name: 'Head 2', startAddress: 32, personalityName: 'Tervalo Spot 12ch', selected: false },
];

test.describe('screenshots', () => {
  for (const [width, height] of [
    [1340, 800],
    [800, 360],
  ] as const) {
    test(`the FIXTURES page at ${width} × ${height}`, async ({ page }) => {
      await withSeededHost(
        ['rgbw-par.r20', 'wash.json', 'moving-head.r20'],
        async (host) => {
          await page.setViewportSize({ width, height });
          const app = new FixturesPageObject(page);
          await app.open(host.url);
          await app.show();
          await page.evaluate(() => document.fonts.ready);
          await mkdir('e2e/screenshots', { recursive: true });
          const shot = (name: string) =>
            page.screenshot({ path: `e2e/screenshots/${name}-${width}x${height}.png` });
          await shot('fixtures');
          await app.control('DIM').focus();
          await page.keyboard.press('PageUp');
          await page.keyboard.press('PageUp');
          await app.control('GOBO').focus();
          await page.keyboard.press('End');
          await page.getByRole('button', { name: 'COLOR FADER' }).click();
          // Moves the pointer off the button just clicked, so no hover styling on it gets into the
          // picture.
          await page.mouse.move(0, 0);
          await shot('fixtures-faders');
          await app.button('PATCH').click();
          // Near the end of the 512 channels: a 5-channel par starting at 510 would need channels
          // up to 514. The dialog is filled by hand because app.patch() waits for it to close.
          await page.getByRole('dialog', { name: 'Patch Fixture' }).getByLabel('Start Address').fill('510');
          await page.getByRole('button', { name: 'Add' }).click();
          await shot('fixtures-patch');
        },
        RIG,
      );
    });
  }
});
