// The FIXTURES page in a real browser against a host with the virtual node, from an empty data folder
// unless a test seeds one: every assertion about the lights is made on what the node received.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { boxOf } from './consolePage.ts';
import { FixturesPageObject, PERSONALITIES, withSeededHost } from './fixturesConsole.ts';
import { expect, test, type TestHost } from './harness.ts';

/**
 * Drives importing, patching, selecting, the colour and movement controls, LOCATE, reset and
 * deletion, checking the page's own messages and, where values are sent, the 512 outputs and
 * recorded frames of the virtual node. The import test uses the harness host with its empty
 * library; the others start a host of their own with personality files already in place. Outputs
 * are polled, since a value reaches the node some time after the gesture that sent it. Addresses
 * on the page count from 1 and array indexes from 0, so channel 10 is index 9.
 */
const RGBD = 'Tervalo RGB Dimmer'; // red 1, green 2, blue 3, dimmer 4; locate red 10, green 20, blue 30
const PAR = 'Tervalo Par RGBW 5ch'; // dimmer 1, red 2, green 3, blue 4, white 5

/**
 * Returns once the page has stopped gliding, which matters to the tests that measure a control's
 * box and then aim the mouse at it.
 */
async function openFixtures(page: Page, host: TestHost) {
  const app = new FixturesPageObject(page);
  await app.open(host.url);
  await app.show();
  return app;
}

for (const [width, height] of [
  [1340, 800],
  [800, 360],
] as const) {
  test.describe(`FIXTURES at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('imports an .r20 and a .json through the file chooser, and the library count follows', async ({
      page,
      host,
    }) => {
      const app = await openFixtures(page, host);
      await expect(app.libraryCount).toHaveText('0 personalities');
      await expect(
        app.region.getByText('No fixtures patched — import a personality with + then tap PATCH'),
      ).toBeVisible();
      await expect(app.button('ALL')).toBeDisabled();
      await expect(app.button('DEL')).toBeDisabled();
      await expect(app.button('LOCATE')).toBeDisabled();
      await app.importFiles([join(PERSONALITIES, 'rgbw-par.r20'), join(PERSONALITIES, 'rgb-dimmer.json')]);
      await expect(page.getByRole('status').filter({ hasText: 'Imported 2 personalities' })).toBeVisible();
      await expect(app.libraryCount).toHaveText('2 personalities');
      // The second path climbs from test/fixtures/personalities to the project's own package.json:
      // valid JSON that is no personality. One bad file must not stop the good one beside it, so
      // the count goes from 2 to 3.
      await app.importFiles([join(PERSONALITIES, 'wash.json'), join(PERSONALITIES, '../../../package.json')]);
      await expect(
        page
          .getByRole('status')
          .filter({ hasText: 'Imported 1, skipped 1 — package.json: unrecognised format' }),
      ).toBeVisible();
      await expect(app.libraryCount).toHaveText('3 personalities');
      await app.patch(PAR, '5');
      await expect(page.getByRole('status').filter({ hasText: `Patched ${PAR} 1 @ 5` })).toBeVisible();
      // A newly patched fixture starts unselected, which is why the tests below click a chip or
      // ALL before using the controls.
      await expect(app.chip(`${PAR} 1`)).toHaveAttribute('aria-pressed', 'false');
    });

    test('wheel to pure red and DIM to the top reach channels 10 to 13, and nothing else changes', async ({
      page,
    }) => {
      // The test does not ask for the harness's host fixture, so Playwright does not start one;
      // this host is the only one running.
      await withSeededHost(['rgb-dimmer.json'], async (host) => {
        const app = await openFixtures(page, host);
        await app.patch(RGBD, '10');
        await app.chip(`${RGBD} 1`).click();
        // Forgets what patching and selecting sent, so that the frame check at the end covers the
        // drags alone.
        await host.recorder.clear();
        // Across the wheel to just inside its rim on the right: hue 0, full saturation.
        const wheel = await boxOf(app.region.locator('.color-wheel-disc'));
        const cy = wheel.y + wheel.height / 2;
        await page.mouse.move(wheel.x + wheel.width / 2, cy);
        await page.mouse.down();
        await page.mouse.move(wheel.x + wheel.width * 0.8, cy + 20, { steps: 5 });
        // Stops 0.1 px short of the right edge, which still has to read as full saturation.
        await page.mouse.move(wheel.x + wheel.width - 0.1, cy, { steps: 5 });
        await page.mouse.up();
        await expect(app.region.getByRole('status', { name: 'Colour' })).toHaveText(
          'R:255  G:000  B:000  W:000',
        );
        const dim = await boxOf(app.control('DIM'));
        await page.mouse.move(dim.x + dim.width / 2, dim.y + dim.height - 5);
        await page.mouse.down();
        // Ends 40 px above the slider's top: a drag that overshoots must hold at 255.
        await page.mouse.move(dim.x + dim.width / 2, dim.y - 40, { steps: 8 });
        await page.mouse.up();
        await expect(app.control('DIM')).toHaveAttribute('aria-valuenow', '255');
        const expected = new Array<number>(512).fill(0);
        // Index 9 is channel 10, so these four values are red 255, green 0, blue 0 and dimmer 255
        // on channels 10 to 13.
        expected.splice(9, 4, 255, 0, 0, 255);
        await expect.poll(() => host.recorder.output()).toEqual(expected);
        // No frame of the drags touched a channel outside the fixture.
        for (const frame of await host.recorder.datagrams({ kind: 'D' })) {
          // The first byte of a frame is not a channel value. With it cut off, index i is channel
          // i + 1, and 9 to 12 are the fixture's channels 10 to 13. Spreading into a plain array
          // lets the result compare equal to [].
          const outside = [...frame.bytes.slice(1)].filter((v, i) => v !== 0 && (i < 9 || i > 12));
          expect(outside).toEqual([]);
        }
      });
    });
  });
}

test.describe('FIXTURES', () => {
  test.use({ viewport: { width: 1340, height: 800 } });

  test('two fixtures at one address both flag the clash; deleting one clears the other', async ({ page }) => {
    await withSeededHost(['rgb-dimmer.json'], async (host) => {
      const app = await openFixtures(page, host);
      // The dimmer personality takes four channels, so both fixtures cover 20-23 completely.
      await app.patch(RGBD, '20', 'Left');
      await app.patch(RGBD, '20', 'Right');
      for (const name of ['Left', 'Right']) {
        await expect(app.chip(name)).toHaveAccessibleDescription(`${RGBD} · 20-23 (address clash)`);
        await expect(app.chip(name)).toHaveCSS('border-top-color', 'rgb(255, 176, 32)');
      }
      // DEL acts on the selection, and only Right is selected here; Left has to survive.
      await app.chip('Right').click();
      await expect(app.chip('Right')).toHaveAttribute('aria-pressed', 'true');
      await expect(app.region.getByRole('status', { name: 'Selection' })).toHaveText('1 of 2 selected');
      await app.button('DEL').click();
      const confirm = page.getByRole('dialog', { name: 'Delete Fixtures' });
      await expect(confirm).toHaveAccessibleDescription('Delete Right?');
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Deleted 1 fixture' })).toBeVisible();
      await expect(app.chip('Right')).toHaveCount(0);
      await expect(app.chip('Left')).toHaveAccessibleDescription(`${RGBD} · 20-23`);
      await expect(app.chip('Left')).not.toHaveCSS('border-top-color', 'rgb(255, 176, 32)');
      // The preference is itself a JSON string inside preferences.json, so it needs a second parse
      // after the file's own.
      const stored = JSON.parse(String((await host.readPreferences()).patched_fixtures)) as {
        name: string;
      }[];
      expect(stored.map((f) => f.name)).toEqual(['Left']);
    });
  });

  test('LOCATE writes the locate values; reset zeroes all 512 channels at the node', async ({ page }) => {
    await withSeededHost(['rgb-dimmer.json', 'moving-head.r20'], async (host) => {
      const app = await openFixtures(page, host);
      // A FADERS value outside every fixture, which reset must clear too.
      await app.showPage('FADERS', page.getByRole('region', { name: 'FADERS' }));
      await app.fader(1).focus();
      await page.keyboard.press('End');
      await expect.poll(async () => (await host.recorder.output())[0]).toBe(255);
      await app.show();
      await app.patch(RGBD, '100');
      await app.patch('Tervalo Spot 12ch', '200');
      await app.button('ALL').click();
      // ALL gives way to NONE once every fixture is selected, so this waits for the selection
      // before LOCATE uses it.
      await expect(app.button('NONE')).toBeVisible();
      await app.button('LOCATE').click();
      await expect(page.getByRole('status').filter({ hasText: 'Located 2 fixtures' })).toBeVisible();
      await expect
        .poll(async () => {
          const out = await host.recorder.output();
          // Address 100 with 4 channels is indexes 99 to 102, and address 200 with 12 channels is
          // 199 to 210; the end of a slice is exclusive.
          return [out.slice(99, 103), out.slice(199, 211)];
        })
        // RGB Dimmer: its own locate values, then the default 255 for the dimmer. Spot: its file's values.
        .toEqual([
          [10, 20, 30, 255],
          [128, 0, 128, 0, 0, 0, 0, 0, 255, 255, 0, 0],
        ]);
      await app.region.getByRole('button', { name: 'Blackout & reset controls' }).click();
      await expect.poll(async () => (await host.recorder.output()).every((v) => v === 0)).toBe(true);
      // Checks the latest frame as well as the node's state: the zeroes must have been sent as
      // channel values.
      const last = (await host.recorder.datagrams({ kind: 'D' })).at(-1)!;
      expect(last.bytes.slice(1).every((v) => v === 0)).toBe(true);
    });
  });

  test('the joystick keeps the page while dragged sideways; knobs and faders answer the keyboard', async ({
    page,
  }) => {
    await withSeededHost(['moving-head.r20'], async (host) => {
      const app = await openFixtures(page, host);
      await app.patch('Tervalo Spot 12ch', '1');
      await app.button('ALL').click();
      const pad = await boxOf(app.control('PAN / TILT'));
      const cx = pad.x + pad.width / 2;
      const cy = pad.y + pad.height / 2;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + 100, cy - 50, { steps: 10 });
      // A sweep of 400 px to the left would be long enough to turn the page if the pager took the
      // drag instead of the joystick.
      await page.mouse.move(cx - 300, cy - 50, { steps: 10 });
      await page.mouse.up();
      // 1.2 steps per pixel: +120 then -360 (held at 0), tilt +60; and FIXTURES is still the page.
      await expect(app.region.getByText('PAN:0  TILT:60')).toBeVisible();
      await expect(app.railButton('FIXTURES')).toHaveAttribute('aria-current', 'page');
      await expect(app.region).toBeInViewport({ ratio: 0.95 });
      await app.control('GOBO').focus();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('PageUp');
      // The two key presses together bring GOBO to 17.
      await expect(app.control('GOBO')).toHaveAttribute('aria-valuenow', '17');
      await app.control('PAN / TILT').focus();
      await page.keyboard.press('ArrowRight');
      await expect(app.region.getByText('PAN:1  TILT:60')).toBeVisible();
      // With the head at address 1, pan 1 is on channel 1, tilt 60 on channel 3 and gobo 17 on
      // channel 7.
      await expect
        .poll(async () => (await host.recorder.output()).slice(0, 7))
        .toEqual([1, 0, 60, 0, 0, 0, 17]);
    });
  });

  test('the patched rig and its selection survive a reload', async ({ page }) => {
    await withSeededHost(['rgb-dimmer.json'], async (host) => {
      const app = await openFixtures(page, host);
      await app.patch(RGBD, '1', 'Front');
      await app.patch(RGBD, '5', 'Back');
      await app.button('ALL').click();
      await app.patch(RGBD, '9'); // saves the selection with the list
      await page.reload();
      // Waits for the reloaded console to have its link again before the page is used.
      await expect(app.linkIndicator).toHaveAccessibleName('Link UDP');
      await app.show();
      // The third fixture was patched after ALL and so is unselected: 2 of 3, not 3 of 3.
      await expect(app.region.getByRole('status', { name: 'Selection' })).toHaveText('2 of 3 selected');
      await expect(app.chip('Front')).toHaveAccessibleDescription(`${RGBD} · 1-4`);
      // The default name counts the fixtures already patched, named ones included, so the first
      // unnamed one here is number 3.
      await expect(app.chip(`${RGBD} 3`)).toHaveAttribute('aria-pressed', 'false');
      await expect(app.libraryCount).toHaveText('1 personality');
    });
  });
});
